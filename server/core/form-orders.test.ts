// A fuel submission or a store payment takes its gift-card set-off when it is made; left unpaid
// past its time, it gives the points back exactly once, with a statement row, however many reads,
// sweeps, payments and cancellations reach it together. The parallel requests go over real HTTP.

import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { DemoServer } from '../app'
import { releaseLapsedFuel } from '../fuel/fuel-orders'
import { releaseLapsedStorePays, STORE_PAY_SECONDS } from '../stores/store-pay'
import { testServer, userWithToken, type LooseReply, listenOnLoopback } from '../testing'
import { POINTS } from './ledger'

type Reply = LooseReply

const HOME = { longitude: 116.39, latitude: 39.9 }
let server: DemoServer
let base = ''
let clock = 0
beforeEach(async () => {
  clock = 1_800_000_000
  server = await testServer({ now: () => clock })
  base = await listenOnLoopback(server)
})
afterEach(async () => {
  await server.app.close()
})

async function post(path: string, data: Record<string, unknown>, token: string): Promise<Reply> {
  const res = await fetch(base + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ ...data, token }) })
  return (await res.json()) as Reply
}
const method = (name: string, data: Record<string, unknown>, token: string) => post('api.html', { method: name, ...data }, token)
const plugin = (action: string, data: Record<string, unknown>, token: string) => post(`plugins/${action}.html`, data, token)

interface Submitted {
  formId: number
  /** a read the user makes that looks for lapsed set-offs first */
  read: () => Promise<unknown>
}

const KINDS: { name: string; memo: string; seconds: number; sweep: (now: number) => number; submit: (token: string) => Promise<Submitted> }[] = [
  {
    name: 'a fuel submission',
    memo: '加油订单超时,抵扣退回',
    seconds: 15 * 60,
    sweep: (now) => releaseLapsedFuel(server.db, now),
    async submit(token) {
      const gun = server.db.prepare("SELECT g.gun_no FROM gas_guns g JOIN gas_prices p ON p.id = g.price_id WHERE p.gas_id = 1 AND p.oil_no = '92' LIMIT 1").pluck().get()
      const o = await plugin('gas-api-addoilorder', { ...HOME, gas_id: 1, oilno: '92', oilgun: gun, price: '200.00' }, token)
      const sub = await method('gas.pay', { order_id: o.data.id }, token)
      expect(sub.status, sub.msg).toBe(true)
      return { formId: sub.data.id, read: () => plugin('gas-api-getoilorder', { order_id: o.data.id }, token) }
    },
  },
  {
    name: 'a store payment',
    memo: '商家付款超时,抵扣退回',
    seconds: STORE_PAY_SECONDS,
    sweep: (now) => releaseLapsedStorePays(server.db, now),
    async submit(token) {
      const r = await method('user.storepay', { store: 'S10001', price: '100' }, token)
      expect(r.status, r.msg).toBe(true)
      // paying a store without a discount sets nothing off, and looks for the user's lapsed ones first
      const plain = server.db.prepare('SELECT code FROM stores WHERE youhui = 100 ORDER BY id LIMIT 1').pluck().get()
      let cents = 100
      return { formId: r.data.id, read: () => method('user.storepay', { store: plain, price: fromCents(cents++) }, token) }
    },
  },
]
const fromCents = (c: number) => (c / 100).toFixed(2)

describe('a set-off left unpaid', () => {
  it.each(KINDS)('$name gives its points back exactly once when its time runs out, with a statement row', async (kind) => {
    const u = userWithToken(server, { mobile: '13612340009', point_cents: 5000, balance_cents: 100000 })
    const points = () => server.db.prepare('SELECT point_cents FROM users WHERE id = ?').pluck().get(u.id) as number
    const { formId, read } = await kind.submit(u.token)
    const taken = 5000 - points()
    expect(taken).toBeGreaterThan(0)
    const returns = () =>
      server.db.prepare('SELECT type, num_cents, remarks FROM point_logs WHERE user_id = ? AND source = ?').all(u.id, `form_order:${formId}`)

    // a second before its time nothing comes back
    clock += kind.seconds - 1
    await read()
    expect(kind.sweep(clock)).toBe(0)
    expect(points()).toBe(5000 - taken)

    clock += 1
    const pay = () => method('user.pay', { payment_code: 'balancepay', payment_type: 6, ids: String(formId) }, u.token)
    const cancel = () => method('zhichong.cancelorder', { order_id: formId }, u.token)
    const sweep = async () => kind.sweep(clock)
    const [payments] = await Promise.all([Promise.all([pay(), pay(), pay()]), read(), sweep(), read(), cancel(), sweep(), read(), cancel(), read()])
    // the cashier takes it no more
    expect(payments.map((r) => r.status)).toEqual([false, false, false])

    expect(points()).toBe(5000)
    // once: the return, or a cancellation that found the points still held, never both
    const rows = returns()
    expect(rows).toHaveLength(1)
    expect(rows[0]).toMatchObject({ type: POINTS.returned, num_cents: taken })
    expect([kind.memo, '订单取消,抵扣退回']).toContain((rows[0] as { remarks: string }).remarks)
    // and the statement moved by the set-off and back, ending at the figure
    const statement = server.db.prepare('SELECT num_cents, balance_cents FROM point_logs WHERE user_id = ? ORDER BY id').all(u.id)
    expect(statement).toEqual([
      { num_cents: -taken, balance_cents: 5000 - taken },
      { num_cents: taken, balance_cents: 5000 },
    ])

    // later sweeps, reads and cancellations find nothing more to give
    clock += 3600
    await Promise.all([read(), sweep(), cancel(), read()])
    expect([points(), returns()]).toEqual([5000, rows])
  })
})
