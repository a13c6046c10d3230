import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { DemoServer } from '../app'
import { BALANCE, moveBalance, movePoints, POINTS } from './ledger'
import { Refusal } from './protocol'
import { testServer, userWithToken } from '../testing'

let server: DemoServer
beforeEach(async () => {
  server = await testServer({ now: () => 1_800_000_000 })
})
afterEach(async () => {
  await server.app.close()
})

const figures = (id: number) => server.db.prepare('SELECT balance_cents, point_cents FROM users WHERE id = ?').get(id) as { balance_cents: number; point_cents: number }

describe('the ledger', () => {
  it('moves the balance and records the figure after each movement', () => {
    const { id } = userWithToken(server, { balance_cents: 1000 })
    expect(moveBalance(server.db, id, 550, BALANCE.recharge, '余额充值', 10)).toBe(1550)
    expect(moveBalance(server.db, id, -1550, BALANCE.spend, '订单支付', 11, { source: 'order:1' })).toBe(0)
    const rows = server.db.prepare('SELECT type, money_cents, balance_cents, memo, source, created_at FROM balance_logs WHERE user_id = ? ORDER BY id').all(id)
    expect(rows).toEqual([
      { type: 3, money_cents: 550, balance_cents: 1550, memo: '余额充值', source: null, created_at: 10 },
      { type: 1, money_cents: -1550, balance_cents: 0, memo: '订单支付', source: 'order:1', created_at: 11 },
    ])
  })

  it('refuses to go below zero and leaves nothing behind, also inside a caller transaction', () => {
    const { id } = userWithToken(server, { balance_cents: 100, point_cents: 100 })
    expect(() => moveBalance(server.db, id, -101, BALANCE.spend, 'x', 1)).toThrow(new Refusal('余额不足'))
    expect(() => movePoints(server.db, id, -101, POINTS.fuel, 'x', 1)).toThrow(new Refusal('礼品卡余额不足'))
    // the caller's earlier move is undone with it
    expect(() =>
      server.db.transaction(() => {
        moveBalance(server.db, id, -60, BALANCE.spend, 'a', 1)
        movePoints(server.db, id, -200, POINTS.fuel, 'b', 1)
      })(),
    ).toThrow(Refusal)
    expect(figures(id)).toEqual({ balance_cents: 100, point_cents: 100 })
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM balance_logs WHERE user_id = ?').get(id)).toEqual({ n: 0 })
  })

  it('rejects amounts that are not whole cents and unknown types as programming errors', () => {
    const { id } = userWithToken(server, { balance_cents: 100 })
    expect(() => moveBalance(server.db, id, 1.5, BALANCE.spend, 'x', 1)).toThrow(/whole cents/)
    expect(() => moveBalance(server.db, id, 1, 6 as never, 'x', 1)).toThrow(/unknown balance type/)
    expect(() => moveBalance(server.db, 99999, 1, BALANCE.adjust, 'x', 1)).toThrow(new Refusal('用户不存在'))
  })
})

describe('the wallet seed', () => {
  it('ends the demo history at the seeded balance and points, with every statement type', () => {
    const last = server.db.prepare('SELECT balance_cents FROM balance_logs WHERE user_id = 1 ORDER BY id DESC LIMIT 1').get() as { balance_cents: number }
    const lastPoint = server.db.prepare('SELECT balance_cents FROM point_logs WHERE user_id = 1 ORDER BY id DESC LIMIT 1').get() as { balance_cents: number }
    expect(last.balance_cents).toBe(figures(1).balance_cents)
    expect(lastPoint.balance_cents).toBe(figures(1).point_cents)
    const types = (server.db.prepare('SELECT DISTINCT type FROM balance_logs WHERE user_id = 1 ORDER BY type').all() as { type: number }[]).map((r) => r.type)
    expect(types).toEqual([1, 2, 3, 4, 5, 7, 9, 10, 15])
    // each row's figure follows from the one before
    const rows = server.db.prepare('SELECT money_cents, balance_cents FROM balance_logs WHERE user_id = 1 ORDER BY id').all() as { money_cents: number; balance_cents: number }[]
    rows.reduce((before, r) => {
      expect(before + r.money_cents).toBe(r.balance_cents)
      return r.balance_cents
    }, 0)
  })
})
