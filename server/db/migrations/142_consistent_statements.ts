// The seeded statements made whole. The demo user's transfers to and from 13900139000 had no
// rows on the other side, and some seeded accounts held a balance or points with no statement
// behind them (or only the commissions). Each transfer gets its other side (and the other user
// the money), every account whose figure differs from its statement opens with a row for the
// difference, and the figures after each row are counted again.

import type { Database } from 'better-sqlite3'
import { BALANCE, POINTS } from '../../core/ledger'
import type { Migration } from '../index'

interface LogRow {
  id: number
  user_id: number
  type: number
  cents: number
  memo: string
  source: string | null
  created_at: number
}

const nameOf = (u: { nickname: string; mobile: string | null } | undefined) =>
  u?.nickname || (u?.mobile ? u.mobile.slice(0, 3) + '****' + u.mobile.slice(7) : '用户')

/** the other side of every transfer row that has none; the users whose statement changed */
function mirrorTransfers(db: Database): Set<number> {
  const touched = new Set<number>()
  const rows = db
    .prepare(
      `SELECT id, user_id, type, money_cents AS cents, memo, source, created_at FROM balance_logs a
       WHERE a.type IN (${BALANCE.transferOut}, ${BALANCE.transferIn}) AND a.source LIKE 'transfer:%'
         AND NOT EXISTS (SELECT 1 FROM balance_logs b WHERE b.user_id = CAST(substr(a.source, 10) AS INTEGER)
           AND b.type = ${BALANCE.transferOut + BALANCE.transferIn} - a.type AND b.money_cents = -a.money_cents
           AND b.created_at = a.created_at AND b.source = 'transfer:' || a.user_id)
       ORDER BY created_at, id`,
    )
    .all() as LogRow[]
  const user = db.prepare('SELECT nickname, mobile FROM users WHERE id = ?')
  const insert = db.prepare('INSERT INTO balance_logs (user_id, type, money_cents, balance_cents, memo, source, created_at) VALUES (?, ?, ?, 0, ?, ?, ?)')
  for (const r of rows) {
    const other = Number(r.source!.slice('transfer:'.length))
    if (!user.get(other)) continue
    const self = nameOf(user.get(r.user_id) as { nickname: string; mobile: string | null } | undefined)
    const out = r.type === BALANCE.transferIn
    insert.run(other, out ? BALANCE.transferOut : BALANCE.transferIn, -r.cents, out ? `转账给${self}` : `收到${self}转账`, `transfer:${r.user_id}`, r.created_at)
    db.prepare('UPDATE users SET balance_cents = balance_cents + ? WHERE id = ?').run(-r.cents, other)
    touched.add(other)
  }
  return touched
}

interface Ledger {
  table: 'balance_logs' | 'point_logs'
  figure: 'balance_cents' | 'point_cents'
  amount: 'money_cents' | 'num_cents'
  memo: 'memo' | 'remarks'
  opening: number
}

const LEDGERS: Ledger[] = [
  { table: 'balance_logs', figure: 'balance_cents', amount: 'money_cents', memo: 'memo', opening: BALANCE.adjust },
  { table: 'point_logs', figure: 'point_cents', amount: 'num_cents', memo: 'remarks', opening: POINTS.adjust },
]

/** an opening row for each account whose figure its statement does not add up to, then the figures after each row */
function openAndRecount(db: Database, l: Ledger, touched: Set<number>): void {
  const off = db
    .prepare(
      `SELECT u.id, u.${l.figure} - COALESCE((SELECT SUM(${l.amount}) FROM ${l.table} x WHERE x.user_id = u.id), 0) AS diff,
         MIN(u.created_at, COALESCE((SELECT MIN(created_at) FROM ${l.table} x WHERE x.user_id = u.id) - 1, u.created_at)) AS opened_at
       FROM users u WHERE diff != 0`,
    )
    .all() as { id: number; diff: number; opened_at: number }[]
  const open = db.prepare(`INSERT INTO ${l.table} (user_id, type, ${l.amount}, balance_cents, ${l.memo}, source, created_at) VALUES (?, ?, ?, 0, '期初余额', NULL, ?)`)
  for (const u of off) {
    open.run(u.id, l.opening, u.diff, u.opened_at)
    touched.add(u.id)
  }
  const rows = db.prepare(`SELECT id, ${l.amount} AS cents FROM ${l.table} WHERE user_id = ? ORDER BY created_at, id`)
  const set = db.prepare(`UPDATE ${l.table} SET balance_cents = ? WHERE id = ?`)
  for (const id of touched) {
    let after = 0
    for (const r of rows.all(id) as { id: number; cents: number }[]) {
      after += r.cents
      set.run(after, r.id)
    }
  }
}

export function makeStatementsWhole(db: Database): void {
  const touched = mirrorTransfers(db)
  openAndRecount(db, LEDGERS[0], touched)
  openAndRecount(db, LEDGERS[1], new Set())
}

export const migration: Migration = {
  version: 142,
  name: 'consistent_statements',
  up(db) {
    makeStatementsWhole(db)
  },
}
