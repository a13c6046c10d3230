// The whole seed, as a fresh database holds it: every balance and point figure is the sum of its
// statement, every transfer has both sides, and every statement row that names a record has it.

import type { Database } from 'better-sqlite3'
import { afterEach, describe, expect, it } from 'vitest'
import type { DemoServer } from '../app'
import { BALANCE } from '../core/ledger'
import { testServer } from '../testing'
import { makeStatementsWhole } from './migrations/142_consistent_statements'

let server: DemoServer
afterEach(async () => {
  await server.app.close()
})

interface Row {
  id: number
  user_id: number
  type: number
  cents: number
  after: number
  source: string | null
  created_at: number
}

const LEDGERS = [
  { name: 'balance', table: 'balance_logs', figure: 'balance_cents', amount: 'money_cents' },
  { name: 'points', table: 'point_logs', figure: 'point_cents', amount: 'num_cents' },
] as const

/** what is wrong with the statements of `db`, one line per fault (empty when whole) */
function statementFaults(db: Database): string[] {
  const faults: string[] = []
  const users = db.prepare('SELECT id, mobile, balance_cents, point_cents FROM users').all() as { id: number; mobile: string | null; balance_cents: number; point_cents: number }[]
  for (const l of LEDGERS) {
    const rows = db.prepare(`SELECT id, user_id, ${l.amount} AS cents, balance_cents AS after FROM ${l.table} WHERE user_id = ? ORDER BY created_at, id`)
    for (const u of users) {
      let sum = 0
      for (const r of rows.all(u.id) as Row[]) {
        sum += r.cents
        if (r.after !== sum) faults.push(`${l.name} row ${r.id} of user ${u.id} says ${r.after} after it, the rows before add up to ${sum}`)
      }
      if (sum !== u[l.figure]) faults.push(`user ${u.id} (${u.mobile}) holds ${u[l.figure]} ${l.name}, the statement adds up to ${sum}`)
    }
  }
  const logs = db.prepare('SELECT id, user_id, type, money_cents AS cents, source, created_at FROM balance_logs WHERE source IS NOT NULL').all() as Row[]
  for (const r of logs) {
    const [kind, ref] = r.source!.split(':')
    const id = Number(ref)
    if (kind === 'transfer') {
      const other = db
        .prepare('SELECT 1 FROM balance_logs WHERE user_id = ? AND type = ? AND money_cents = ? AND created_at = ? AND source = ?')
        .get(id, BALANCE.transferOut + BALANCE.transferIn - r.type, -r.cents, r.created_at, `transfer:${r.user_id}`)
      if (!other) faults.push(`transfer row ${r.id} of user ${r.user_id} has no other side at user ${id}`)
    } else if (kind === 'cash') {
      const w = db.prepare('SELECT money_cents, status FROM withdrawals WHERE id = ? AND user_id = ?').get(id, r.user_id) as { money_cents: number; status: number } | undefined
      if (!w || (r.cents !== -w.money_cents && !(w.status === 3 && r.cents === w.money_cents))) faults.push(`withdrawal row ${r.id} names no withdrawal of its amount`)
    } else if (kind === 'commission') {
      const c = db.prepare('SELECT commission_cents FROM commissions WHERE id = ? AND user_id = ?').get(id, r.user_id) as { commission_cents: number } | undefined
      if (!c || c.commission_cents !== r.cents) faults.push(`commission row ${r.id} names no commission of its amount`)
    }
  }
  for (const w of db.prepare('SELECT id, user_id FROM withdrawals').all() as { id: number; user_id: number }[]) {
    if (!db.prepare("SELECT 1 FROM balance_logs WHERE user_id = ? AND source = ? AND type = ? AND money_cents < 0").get(w.user_id, `cash:${w.id}`, BALANCE.withdraw)) faults.push(`withdrawal ${w.id} took no money`)
  }
  for (const c of db.prepare('SELECT id, user_id FROM commissions WHERE commission_cents > 0').all() as { id: number; user_id: number }[]) {
    if (!db.prepare('SELECT 1 FROM balance_logs WHERE user_id = ? AND source = ?').get(c.user_id, `commission:${c.id}`)) faults.push(`commission ${c.id} was never paid in`)
  }
  return faults
}

const idOf = (mobile: string) => server.db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(mobile) as number

describe('the seed', () => {
  it('has whole statements: figures, both sides of each transfer, the records rows name', async () => {
    server = await testServer()
    expect(statementFaults(server.db)).toEqual([])
  })

  it("gives the main demo user's transfers to and from 13900139000 their other side", async () => {
    server = await testServer()
    const [demo, other] = [idOf('13800138000'), idOf('13900139000')]
    const sides = (a: number, b: number) =>
      server.db.prepare('SELECT type, money_cents, memo FROM balance_logs WHERE user_id = ? AND source = ? ORDER BY created_at').all(a, `transfer:${b}`)
    expect(sides(demo, other)).toEqual([
      { type: BALANCE.transferOut, money_cents: -20000, memo: '转账给新用户' },
      { type: BALANCE.transferIn, money_cents: 10000, memo: '收到新用户转账' },
    ])
    expect(sides(other, demo)).toEqual([
      { type: BALANCE.transferIn, money_cents: 20000, memo: '收到演示用户转账' },
      { type: BALANCE.transferOut, money_cents: -10000, memo: '转账给演示用户' },
    ])
    expect(server.db.prepare('SELECT balance_cents FROM users WHERE id = ?').pluck().get(other)).toBe(10000)
  })

  it('makes the statements of a database seeded before whole, once', async () => {
    server = await testServer()
    const db = server.db
    // as an older seed left it: no other side, no opening rows
    db.prepare("DELETE FROM balance_logs WHERE user_id = ? OR memo = '期初余额'").run(idOf('13900139000'))
    db.prepare("DELETE FROM point_logs WHERE remarks = '期初余额'").run()
    db.prepare('UPDATE users SET balance_cents = 0 WHERE id = ?').run(idOf('13900139000'))
    expect(statementFaults(db).length).toBeGreaterThan(2)
    makeStatementsWhole(db)
    expect(statementFaults(db)).toEqual([])
    const rows = () => db.prepare('SELECT COUNT(*) FROM balance_logs').pluck().get()
    const before = rows()
    makeStatementsWhole(db)
    expect(rows()).toBe(before)
  })
})
