// A refund takes back what its payment earned the buyer's inviters: in the share refunded, once,
// inside the refund; what an inviter already spent stays owed and comes off their next
// commissions. The buyer here is invited by the demo promoter (5 %), whose inviter is the demo
// agent (2 %).

import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { DemoServer } from '../app'
import { PROGRAMME_USERS as U } from '../db/migrations/100_distribution'
import { releaseLapsed } from '../shop/stored-orders'
import { callMethod, callPlugin, testServer, userWithToken, type LooseReply } from '../testing'
import { issueToken } from '../core/sessions'
import { decideAftersale } from '../shop/after-sales'

type Reply = LooseReply

let server: DemoServer
let clock = 0
/** the last statement row of the seed */
let seeded = 0
const dirs: string[] = []
beforeEach(async () => {
  clock = Math.floor(Date.now() / 1000)
  server = await testServer({ now: () => clock })
  seeded = server.db.prepare('SELECT MAX(id) FROM balance_logs').pluck().get() as number
})
afterEach(async () => {
  await server.app.close()
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true })
})

const db = () => server.db
const idOf = (mobile: string) => db().prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(mobile) as number
const balance = (id: number) => db().prepare('SELECT balance_cents FROM users WHERE id = ?').pluck().get(id) as number
const setBalance = (id: number, cents: number) => db().prepare('UPDATE users SET balance_cents = ? WHERE id = ?').run(cents, id)
const call = (method: string, data: Record<string, unknown>, token: string) => callMethod(server, method, data, token) as Promise<Reply>
const tokenOf = (mobile: string) => issueToken(db(), idOf(mobile), clock)
const commissionRows = (userId: number) =>
  db().prepare('SELECT money_cents AS cents, memo FROM balance_logs WHERE user_id = ? AND type = 5 AND id > ? ORDER BY id').all(userId, seeded) as {
    cents: number
    memo: string
  }[]

function invitedBuyer(inviter = idOf(U.promoter)) {
  const u = userWithToken(server, { balance_cents: 1_000_000, inviter_id: inviter })
  const ship = db()
    .prepare("INSERT INTO user_ship (user_id, name, mobile, area_id, address, is_def, created_at, updated_at) VALUES (?, '王五', '13800000000', 110105, '某路 1 号', 1, 0, 0)")
    .run(u.id).lastInsertRowid
  return { ...u, ship: Number(ship) }
}
type Buyer = ReturnType<typeof invitedBuyer>

/** a paid order of one unit of `goodsId`, bought now (a team buy with `order_type` 2) */
async function paidOrder(u: Buyer, goodsId: number, add: Record<string, unknown> = {}): Promise<{ no: string; paid: number }> {
  const product = db().prepare('SELECT id FROM products WHERE goods_id = ? ORDER BY id LIMIT 1').pluck().get(goodsId) as number
  const line = await call('cart.add', { product_id: product, nums: 1, type: 2, ...add }, u.token)
  expect(line.status).toBe(true)
  const made = await call('order.create', { cart_ids: String(line.data), receipt_type: 1, uship_id: u.ship }, u.token)
  expect(made.status).toBe(true)
  expect(await call('user.pay', { payment_code: 'balancepay', payment_type: 1, ids: made.data.order_id }, u.token)).toMatchObject({ status: true })
  const paid = db().prepare('SELECT paid_cents FROM orders WHERE order_no = ?').pluck().get(made.data.order_id) as number
  return { no: made.data.order_id, paid }
}

const earners = () => ({ promoter: idOf(U.promoter), agent: idOf(U.agent) })
const centre = async (mobile: string) => (await callPlugin(server, 'distribution_center-api-info', {}, tokenOf(mobile))).data as Record<string, unknown>
const promotionOrder = async (mobile: string, orderNo: string) =>
  ((await callPlugin(server, 'distribution_center-api-myorder', { page: 1, limit: 50 }, tokenOf(mobile))).data as { list: Record<string, unknown>[] }).list.find(
    (o) => o.order_sn === orderNo,
  )

describe('a refund takes back the commissions of its payment', () => {
  it('a failed team refunds the invited member and takes back the inviter\u2019s and the agent\u2019s commission in full', async () => {
    const { promoter, agent } = earners()
    const before = { promoter: balance(promoter), agent: balance(agent), centre: await centre(U.promoter) }
    const u = invitedBuyer()
    // the three-person team on the phone holder: 59.00 less 10.00, 10.00 freight
    const order = await paidOrder(u, 7, { order_type: 2 })
    expect(order.paid).toBe(5900)
    expect([balance(promoter) - before.promoter, balance(agent) - before.agent]).toEqual([295, 118])
    expect(await centre(U.promoter)).toMatchObject({ total_settlement_amount: (Number(before.centre.total_settlement_amount) + 2.95).toFixed(2) })

    clock = db().prepare('SELECT close_time FROM pintuan_teams WHERE user_id = ?').pluck().get(u.id) as number
    releaseLapsed(db(), clock)
    expect(balance(u.id)).toBe(1_000_000)
    expect([balance(promoter), balance(agent)]).toEqual([before.promoter, before.agent])
    expect(commissionRows(promoter)).toEqual([
      { cents: 295, memo: `推广佣金 ${order.no}` },
      { cents: -295, memo: `佣金退回 ${order.no}` },
    ])
    expect(commissionRows(agent).map((r) => r.cents)).toEqual([118, -118])
    // the centre counts it no more, and the promotion order says it was taken back
    expect(await centre(U.promoter)).toMatchObject({ total_settlement_amount: before.centre.total_settlement_amount, owed_amount: '0.00' })
    expect(await promotionOrder(U.promoter, order.no)).toMatchObject({ commission: '0.00', reversed: '2.95', status: 3, status_name: '已退回' })
  })

  it('an after-sale refund of half the payment takes back half; the rest of the payment the rest, and a refused request nothing', async () => {
    const { promoter, agent } = earners()
    const u = invitedBuyer()
    // 239.00 less the shop's 10.00 off above 199.00
    const order = await paidOrder(u, 1)
    expect(order.paid).toBe(22900)
    const earned = { promoter: balance(promoter), agent: balance(agent) }
    const today = Number((await centre(U.promoter)).today_freeze_amount)
    const orderId = db().prepare('SELECT id FROM orders WHERE order_no = ?').pluck().get(order.no) as number
    const line = db().prepare('SELECT id FROM order_items WHERE order_id = ?').pluck().get(orderId) as number
    const request = async (refund: string) => {
      const r = await call('order.addaftersales', { order_id: order.no, type: 1, items: [{ id: line, nums: 1 }], refund, reason: '' }, u.token)
      expect(r.status).toBe(true)
      return db().prepare('SELECT id FROM after_sales WHERE aftersales_no = ?').pluck().get(r.data) as number
    }
    decideAftersale(db(), await request('50.00'), false, '不同意', clock)
    expect([balance(promoter), balance(agent)]).toEqual([earned.promoter, earned.agent])

    // 114.50 of 229.00: half of 11.45 and of 4.58, rounded down
    decideAftersale(db(), await request('114.50'), true, '同意', clock)
    expect([earned.promoter - balance(promoter), earned.agent - balance(agent)]).toEqual([572, 229])
    expect(await promotionOrder(U.promoter, order.no)).toMatchObject({ commission: '5.73', reversed: '5.72', status: 2, status_name: '部分退回' })
    expect((await centre(U.promoter)).today_freeze_amount).toBe(((Math.round(today * 100) - 572) / 100).toFixed(2))
    db().prepare('UPDATE order_items SET returned_nums = 0 WHERE id = ?').run(line)
    decideAftersale(db(), await request('114.50'), true, '同意', clock)
    expect([earned.promoter - balance(promoter), earned.agent - balance(agent)]).toEqual([1145, 458])
    expect(commissionRows(promoter).map((r) => r.cents)).toEqual([1145, -572, -573])
    expect(await promotionOrder(U.promoter, order.no)).toMatchObject({ commission: '0.00', status_name: '已退回' })
  })

  it('an inviter who spent the commission owes it: the refund still goes through, and the next commissions pay it off', async () => {
    const { promoter } = earners()
    const u = invitedBuyer()
    const team = await paidOrder(u, 7, { order_type: 2 })
    // the promoter spent everything but 1.00
    setBalance(promoter, 100)
    clock = db().prepare('SELECT close_time FROM pintuan_teams WHERE user_id = ?').pluck().get(u.id) as number
    releaseLapsed(db(), clock)
    expect(balance(u.id)).toBe(1_000_000)
    expect(balance(promoter)).toBe(0)
    expect(await centre(U.promoter)).toMatchObject({ owed_amount: '1.95' })

    // a 35.80 order (25.80 and the freight) earns 1.79, all of it set off; a 229.00 one earns 11.45, of which 0.16 is set off
    const small = await paidOrder(invitedBuyer(), 2)
    expect(small.paid).toBe(2580 + 1000)
    expect(balance(promoter)).toBe(0)
    expect(await centre(U.promoter)).toMatchObject({ owed_amount: '0.16' })
    const big = await paidOrder(invitedBuyer(), 1)
    expect(balance(promoter)).toBe(1145 - 16)
    expect(await centre(U.promoter)).toMatchObject({ owed_amount: '0.00' })
    expect(commissionRows(promoter)).toEqual([
      { cents: 295, memo: `推广佣金 ${team.no}` },
      { cents: -100, memo: `佣金退回 ${team.no}` },
      { cents: 179, memo: `推广佣金 ${small.no}` },
      { cents: -179, memo: `佣金退回 ${team.no}（从新佣金抵扣）` },
      { cents: 1145, memo: `推广佣金 ${big.no}` },
      { cents: -16, memo: `佣金退回 ${team.no}（从新佣金抵扣）` },
    ])
    // the statement adds up to the balance
    const rows = db().prepare('SELECT money_cents, balance_cents FROM balance_logs WHERE user_id = ? ORDER BY id DESC LIMIT 1').get(promoter)
    expect(rows).toEqual({ money_cents: -16, balance_cents: balance(promoter) })
  })
})

describe('sweeps that meet', () => {
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')
  /** another process on the same data: it builds the server (so every module's hooks are there), then sweeps on "go" */
  function sweeper(dataDir: string, now: number) {
    const script = path.join(dataDir, 'sweep.mts')
    fs.writeFileSync(
      script,
      [
        `import { buildServer } from ${JSON.stringify(path.join(root, 'server/app.ts'))}`,
        `import { releaseLapsed } from ${JSON.stringify(path.join(root, 'server/shop/stored-orders.ts'))}`,
        `import { settingsFromEnv } from ${JSON.stringify(path.join(root, 'server/core/settings.ts'))}`,
        `const server = await buildServer({ ...settingsFromEnv({}), dataDir: ${JSON.stringify(dataDir)}, quiet: true, now: () => ${now} })`,
        `console.log('ready')`,
        `process.stdin.once('data', () => { releaseLapsed(server.db, ${now}); console.log('done'); void server.app.close().then(() => process.exit(0)) })`,
      ].join('\n'),
    )
    const child = spawn(path.join(root, 'node_modules/.bin/tsx'), [script], { cwd: root, stdio: ['pipe', 'pipe', 'inherit'] })
    let out = ''
    const saw = (word: string) =>
      new Promise<void>((resolve, reject) => {
        const check = () => out.includes(word) && resolve()
        child.stdout.on('data', (d: Buffer) => {
          out += d.toString()
          check()
        })
        child.on('exit', (code) => (out.includes(word) ? resolve() : reject(new Error(`sweeper exited ${code}: ${out}`))))
        check()
      })
    const ready = saw('ready')
    return { ready, go: () => (child.stdin.write('go\n'), saw('done')) }
  }

  it('take each commission back exactly once when two processes and the buyers\u2019 reads close the same lapsed teams together', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenlo-sweeps-'))
    dirs.push(dataDir)
    await server.app.close()
    server = await testServer({ now: () => clock, dataDir })
    const { promoter, agent } = earners()
    const before = { promoter: balance(promoter), agent: balance(agent) }
    const buyers = Array.from({ length: 24 }, () => invitedBuyer())
    for (const u of buyers) await paidOrder(u, 7, { order_type: 2 })
    expect(balance(promoter) - before.promoter).toBe(24 * 295)
    clock = db().prepare('SELECT MAX(close_time) FROM pintuan_teams').pluck().get() as number

    const sweepers = [sweeper(dataDir, clock), sweeper(dataDir, clock)]
    await Promise.all(sweepers.map((s) => s.ready))
    await Promise.all([...sweepers.map((s) => s.go()), ...buyers.map((u) => call('order.getorderlist', {}, u.token))])

    expect(buyers.map((u) => balance(u.id))).toEqual(buyers.map(() => 1_000_000))
    expect([balance(promoter), balance(agent)]).toEqual([before.promoter, before.agent])
    const reversals = db()
      .prepare("SELECT r.commission_id, COUNT(*) AS n, SUM(r.cents) AS cents FROM commission_reversals r GROUP BY r.commission_id")
      .all() as { commission_id: number; n: number; cents: number }[]
    expect(reversals).toHaveLength(48)
    expect(reversals.every((r) => r.n === 1)).toBe(true)
    expect(commissionRows(promoter).filter((r) => r.cents < 0)).toHaveLength(24)
    expect(db().prepare('SELECT COUNT(*) FROM commissions WHERE payment_id IS NOT NULL AND status != 3').pluck().get()).toBe(0)
  }, 60_000)
})
