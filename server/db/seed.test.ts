// The whole seed, as a fresh database holds it: every balance and point figure is the sum of its
// statement, every transfer has both sides, and every statement row that names a record has it.

import type { Database } from 'better-sqlite3'
import { afterEach, describe, expect, it } from 'vitest'
import type { DemoServer } from '../app'
import { BALANCE } from '../core/ledger'
import { priceOrder, type CartRow } from '../shop/pricing'
import { testServer } from '../testing'
import { DEMO_TEAM_ORDER } from '../core/demo-orders'
import { makeStatementsWhole } from './migrations/142_consistent_statements'
import { migration as seededOrderFigures, repriceSeededTeamOrder } from './migrations/145_seeded_order_figures'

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

interface SeededOrder {
  id: number
  order_no: string
  user_id: number
  goods_cents: number
  goods_pmt_cents: number
  order_pmt_cents: number
  freight_cents: number
  point: number
  order_cents: number
  paid_cents: number
  pay_status: number
  order_type: number
  receipt_type: number
  ship_area_id: number | null
  promotion_list: string
  coupons: string
  created_at: number
}

/**
 * What checkout gives for an order's lines (with the promotions the lines name), under the order
 * promotions the order names and none other, beside what the order holds: one line per fault.
 */
function pricingFaults(db: Database, o: SeededOrder): string[] {
  const items = db.prepare('SELECT id, product_id, nums, price_cents, amount_cents, is_gift, params FROM order_items WHERE order_id = ? ORDER BY id').all(o.id) as {
    id: number
    product_id: number
    nums: number
    price_cents: number
    amount_cents: number
    is_gift: number
    params: string
  }[]
  const named = JSON.parse(o.promotion_list) as string[]
  db.prepare('UPDATE order_promotions SET status = CASE WHEN name IN (SELECT value FROM json_each(?)) THEN 1 ELSE 0 END').run(JSON.stringify(named))
  const lines: CartRow[] = items
    .filter((i) => !i.is_gift)
    .map((i) => ({ id: i.id, user_id: o.user_id, product_id: i.product_id, nums: i.nums, type: 1, is_select: 1, params: i.params, created_at: o.created_at }))
  const codes = Object.keys(JSON.parse(o.coupons) as Record<string, string>).join(',')
  const priced = priceOrder(
    db,
    o.user_id,
    { lines, coupon_code: codes || undefined, point: o.point, area_id: o.ship_area_id ?? 0, receipt_type: o.receipt_type },
    server.settings.now(),
  )
  const faults: string[] = []
  const said = { goods: o.goods_cents, goods_pmt: o.goods_pmt_cents, order_pmt: o.order_pmt_cents, freight: o.freight_cents, total: o.order_cents, type: o.order_type }
  const priced1 = {
    goods: priced.goods_cents,
    goods_pmt: priced.goods_pmt_cents,
    order_pmt: priced.promo_cents + priced.coupon_cents,
    freight: priced.freight_cents,
    total: priced.order_cents,
    type: priced.order_type,
  }
  if (JSON.stringify(said) !== JSON.stringify(priced1)) faults.push(`${o.order_no} holds ${JSON.stringify(said)}, checkout gives ${JSON.stringify(priced1)}`)
  const lineOf = (l: { product_id: number; nums: number; price_cents: number }, gift: boolean) => `${l.product_id}×${l.nums}@${l.price_cents}${gift ? ' gift' : ''}`
  const heldLines = items.map((i) => lineOf(i, i.is_gift === 1)).join(', ')
  const pricedLines = priced.lines.filter((l) => l.is_select).map((l) => lineOf(l, l.type === 7)).join(', ')
  if (heldLines !== pricedLines) faults.push(`${o.order_no} has the lines ${heldLines}, checkout gives ${pricedLines}`)
  for (const i of items) if (i.amount_cents !== i.price_cents * i.nums) faults.push(`${o.order_no} line ${i.id} comes to ${i.amount_cents}`)
  if (o.pay_status >= 2 && o.paid_cents !== o.order_cents) faults.push(`${o.order_no} was paid ${o.paid_cents} of ${o.order_cents}`)
  return faults
}

describe("the seed's goods orders", () => {
  it('hold what checkout gives for their lines, within the promotions they name', async () => {
    server = await testServer()
    const db = server.db
    const orders = db.prepare('SELECT * FROM orders ORDER BY id').all() as SeededOrder[]
    expect(orders.length).toBeGreaterThan(10)
    // a team buy among them, and an order with a gift
    expect(orders.some((o) => o.order_type === 2)).toBe(true)
    expect(db.prepare('SELECT COUNT(*) FROM order_items WHERE is_gift = 1').pluck().get()).toBeGreaterThan(0)
    expect(orders.flatMap((o) => pricingFaults(db, o))).toEqual([])
  })
})

describe('a database seeded before', () => {
  /** the order and its line as the older seed left them: the single-buy price */
  function asSeededBefore(db: Database) {
    const id = db.prepare('SELECT id FROM orders WHERE order_no = ?').pluck().get(DEMO_TEAM_ORDER) as number
    db.prepare("UPDATE order_items SET price_cents = 8900, amount_cents = 8900, params = '', promotion_list = '[]' WHERE order_id = ?").run(id)
    db.prepare('UPDATE orders SET goods_cents = 8900, goods_pmt_cents = 0, order_cents = 9900, paid_cents = 9900 WHERE id = ?').run(id)
    return id
  }
  const figures = (db: Database, id: number) =>
    db
      .prepare('SELECT o.goods_cents, o.goods_pmt_cents, o.freight_cents, o.order_cents, o.paid_cents, i.price_cents, i.params FROM orders o JOIN order_items i ON i.order_id = o.id WHERE o.id = ?')
      .get(id)

  it("gets the demo user's team order at the team price once, and the sold-out flash sale its sales, as a fresh seed holds them", async () => {
    server = await testServer()
    const db = server.db
    const id = db.prepare('SELECT id FROM orders WHERE order_no = ?').pluck().get(DEMO_TEAM_ORDER) as number
    const fresh = figures(db, id)
    expect(fresh).toEqual({ goods_cents: 6900, goods_pmt_cents: 2000, freight_cents: 1000, order_cents: 7900, paid_cents: 7900, price_cents: 6900, params: '{"order_type":2,"rule_id":2}' })
    asSeededBefore(db)
    // and the sold-out flash sale as it read: nothing sold of its quota
    db.prepare('UPDATE group_activities SET sales_num = 0 WHERE id = 8').run()
    seededOrderFigures.seed!(db, server.settings)
    expect(figures(db, id)).toEqual(fresh)
    expect(db.prepare('SELECT sales_num FROM group_activities WHERE id = 8').pluck().get()).toBe(50)
    expect(repriceSeededTeamOrder(db)).toBe(false)
    expect(statementFaults(db)).toEqual([])
  })

  it('keeps a team order that is no longer the one the seed made', async () => {
    server = await testServer()
    const db = server.db
    const id = asSeededBefore(db)
    // refunded already (its team failed): the refund was of what it was charged
    db.prepare('UPDATE orders SET status = 3, pay_status = 4, refunded_cents = 9900 WHERE id = ?').run(id)
    const before = figures(db, id)
    expect(repriceSeededTeamOrder(db)).toBe(false)
    expect(figures(db, id)).toEqual(before)
  })
})
