// The seeded commissions were paid before the balance statement existed (its table comes later
// in the order of migrations): give each its statement row, so "我的佣金" lists them. Each row's
// balance after is counted back from the balance the earner holds now.

import { BALANCE } from '../../core/ledger'
import type { Migration } from '../index'

export const migration: Migration = {
  version: 122,
  name: 'commission_logs',
  up() {},
  seed(db) {
    const rows = db
      .prepare(
        `SELECT c.id, c.user_id, c.commission_cents, c.title, c.created_at, u.balance_cents
         FROM commissions c JOIN users u ON u.id = c.user_id
         WHERE c.commission_cents > 0
           AND NOT EXISTS (SELECT 1 FROM balance_logs b WHERE b.source = 'commission:' || c.id)
         ORDER BY c.user_id, c.created_at DESC, c.id DESC`,
      )
      .all() as { id: number; user_id: number; commission_cents: number; title: string; created_at: number; balance_cents: number }[]
    const add = db.prepare('INSERT INTO balance_logs (user_id, type, money_cents, balance_cents, memo, source, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
    let user = 0
    let after = 0
    for (const r of rows) {
      if (r.user_id !== user) {
        user = r.user_id
        after = r.balance_cents
      }
      add.run(r.user_id, BALANCE.commission, r.commission_cents, Math.max(0, after), `推广佣金 ${r.title}`.slice(0, 100), 'commission:' + r.id, r.created_at)
      after -= r.commission_cents
    }
  },
}
