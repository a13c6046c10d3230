// Limited stock under many buyers at once: goods units, activity quotas and team places are held
// when the order or submission is made, taken when it is paid and handed back once. Parallel
// cases go over real HTTP to a listening server.

import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { DemoServer } from '../app'
import { loadMigrations, migrate } from '../db'
import { releaseLapsed } from '../shop/stored-orders'
import { settingsFromEnv } from './settings'
import { testServer, userWithToken, type LooseReply, listenOnLoopback } from '../testing'
import { createUser } from './users'
import { issueToken } from './sessions'

type Reply = LooseReply

let server: DemoServer
let base = ''
let clock = 0
beforeEach(async () => {
  clock = Math.floor(Date.now() / 1000)
  server = await testServer({ now: () => clock })
  base = await listenOnLoopback(server)
})
afterEach(async () => {
  await server.app.close()
})

const db = () => server.db
async function call(method: string, data: Record<string, unknown>, token?: string): Promise<Reply> {
  const res = await fetch(base + 'api.html', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ method, ...data, ...(token ? { token } : {}) }),
  })
  return (await res.json()) as Reply
}
const pay = (token: string, type: number, ids: string) => call('user.pay', { payment_code: 'balancepay', payment_type: type, ids }, token)

function buyer() {
  const u = userWithToken(server, { balance_cents: 1_000_000 })
  const ship = Number(
    db()
      .prepare("INSERT INTO user_ship (user_id, name, mobile, area_id, address, is_def, created_at, updated_at) VALUES (?, '王五', '13800000000', 110105, '某路 1 号', 1, 0, 0)")
      .run(u.id).lastInsertRowid,
  )
  return { ...u, ship }
}
const buyers = (n: number) => Array.from({ length: n }, () => buyer())
const balance = (id: number) => (db().prepare('SELECT balance_cents AS b FROM users WHERE id = ?').get(id) as { b: number }).b
const productOf = (goodsId: number) => db().prepare('SELECT id, stock, freeze_stock FROM products WHERE goods_id = ? ORDER BY id LIMIT 1').get(goodsId) as { id: number; stock: number; freeze_stock: number }
const stockOf = (id: number) => db().prepare('SELECT stock, freeze_stock FROM products WHERE id = ?').get(id) as { stock: number; freeze_stock: number }
const goodsName = (goodsId: number) => (db().prepare('SELECT name FROM goods WHERE id = ?').get(goodsId) as { name: string }).name

/** a buy-now line through cart.add and its order, as place order makes it */
async function orderOf(u: ReturnType<typeof buyer>, add: Record<string, unknown>, params: Record<string, unknown> = {}) {
  const line = await call('cart.add', { nums: 1, type: 2, ...add }, u.token)
  if (!line.status) return line
  return call('order.create', { cart_ids: String(line.data), receipt_type: 1, uship_id: u.ship, params: Object.keys(params).length ? JSON.stringify(params) : '' }, u.token)
}

describe('an order form with goods fields', () => {
  // form 3 sells goods 4 in its field 22
  const submit = (u: { token: string }, productId: number, nums = 1) =>
    call('form.addsubmit', { id: 3, data: { 20: '张三', 21: '13800138000', '22_0': { key: 22, productId, goodsId: 4, nums } } }, u.token)

  it('lets exactly one of ten parallel buyers have the last unit, refused as a goods order is, and the payment takes it', async () => {
    const p = productOf(4)
    db().prepare('UPDATE products SET stock = 1, freeze_stock = 0 WHERE id = ?').run(p.id)
    const all = buyers(10)
    const replies = await Promise.all(all.map((u) => submit(u, p.id)))
    const won = replies.filter((r) => r.status)
    expect(won).toHaveLength(1)
    expect(stockOf(p.id)).toEqual({ stock: 1, freeze_stock: 1 })
    // refused with the goods order's own message for the same shortage
    const line = db().prepare("INSERT INTO cart (user_id, product_id, nums, type, is_select, params, created_at) VALUES (?, ?, 1, 2, 1, '', ?)").run(all[1].id, p.id, clock).lastInsertRowid
    const shortOrder = await call('order.create', { cart_ids: String(line), receipt_type: 1, uship_id: all[1].ship }, all[1].token)
    expect(shortOrder).toMatchObject({ status: false, msg: `${goodsName(4)}：商品已售罄` })
    expect(new Set(replies.filter((r) => !r.status).map((r) => r.msg))).toEqual(new Set([shortOrder.msg]))

    const winner = all[replies.indexOf(won[0])]
    const paid = await Promise.all([pay(winner.token, 6, String(won[0].data.id)), pay(winner.token, 6, String(won[0].data.id))])
    expect(paid.filter((r) => r.status)).toHaveLength(1)
    expect(stockOf(p.id)).toEqual({ stock: 0, freeze_stock: 0 })
  })

  it('hands the units back once when the submission lapses or is cancelled, and a lapsed one cannot be paid', async () => {
    const p = productOf(4)
    db().prepare('UPDATE products SET stock = 3, freeze_stock = 0 WHERE id = ?').run(p.id)
    const [a, b, c] = buyers(3)
    const lapsing = await submit(a, p.id, 2)
    expect(lapsing.status).toBe(true)
    expect((await submit(b, p.id, 2)).msg).toBe(`${goodsName(4)}：库存不足，最多可购买1件`)
    clock += 31 * 60
    // the next submission finds the lapsed units free again
    const second = await submit(b, p.id, 2)
    expect(second.status).toBe(true)
    expect(stockOf(p.id)).toEqual({ stock: 3, freeze_stock: 2 })
    expect(await pay(a.token, 6, String(lapsing.data.id))).toMatchObject({ status: false, msg: '订单已超时,请重新下单' })
    // cancelling the lapsed one gives nothing back a second time
    expect((await call('zhichong.cancelorder', { order_id: lapsing.data.id }, a.token)).status).toBe(true)
    expect(stockOf(p.id)).toEqual({ stock: 3, freeze_stock: 2 })

    expect((await call('zhichong.cancelorder', { order_id: second.data.id }, b.token)).status).toBe(true)
    expect(await call('zhichong.cancelorder', { order_id: second.data.id }, b.token)).toMatchObject({ status: false, msg: '订单已取消' })
    expect(stockOf(p.id)).toEqual({ stock: 3, freeze_stock: 0 })
    expect(await pay(b.token, 6, String(second.data.id))).toMatchObject({ status: false })
    expect((await submit(c, p.id, 3)).status).toBe(true)
  })
})

describe('flash-sale and group-buy quotas', () => {
  // activity 5: a running flash sale on goods 8 (49.00 less 20.00), 80 units offered
  const FLASH = 5
  const quota = () => db().prepare('SELECT max_goods_nums, sales_num, freeze_nums FROM group_activities WHERE id = ?').get(FLASH) as { max_goods_nums: number; sales_num: number; freeze_nums: number }
  const flashOrder = (u: ReturnType<typeof buyer>) => orderOf(u, { product_id: productOf(8).id, group_id: FLASH }, { group_id: FLASH })

  it('sells the last unit of the quota to one of ten parallel buyers, at the activity price', async () => {
    db().prepare('UPDATE group_activities SET sales_num = 79 WHERE id = ?').run(FLASH)
    const all = buyers(10)
    const outcomes = await Promise.all(
      all.map(async (u) => {
        const o = await flashOrder(u)
        return o.status ? pay(u.token, 1, o.data.order_id) : o
      }),
    )
    expect(outcomes.filter((r) => r.status)).toHaveLength(1)
    for (const r of outcomes.filter((x) => !x.status)) expect(r.msg).toMatch(/商品已售罄$/)
    expect(quota()).toEqual({ max_goods_nums: 80, sales_num: 80, freeze_nums: 0 })
    const paid = db().prepare('SELECT order_cents, freight_cents FROM orders WHERE pay_status = 2 AND order_type = 3 AND user_id IN (' + all.map((u) => u.id).join(',') + ')').all() as { order_cents: number; freight_cents: number }[]
    expect(paid.map((o) => o.order_cents - o.freight_cents)).toEqual([2900])
  })

  it('holds quota for an unpaid order until it lapses, hands it back once, and refuses to pay for quota that is gone', async () => {
    db().prepare('UPDATE group_activities SET sales_num = 79 WHERE id = ?').run(FLASH)
    const [a, b, c] = buyers(3)
    const held = await flashOrder(a)
    expect(held.status).toBe(true)
    expect(quota()).toMatchObject({ sales_num: 79, freeze_nums: 1 })
    expect((await flashOrder(b)).msg).toMatch(/商品已售罄$/)
    clock += 31 * 60
    const next = await flashOrder(b)
    expect(next.status).toBe(true)
    expect(quota()).toMatchObject({ sales_num: 79, freeze_nums: 1 })
    expect(await call('order.cancel', { order_id: held.data.order_id }, a.token)).toMatchObject({ status: false })
    expect(quota()).toMatchObject({ freeze_nums: 1 })

    // the quota went some other way meanwhile: the payment is refused and nothing is charged
    db().prepare('UPDATE group_activities SET sales_num = 80 WHERE id = ?').run(FLASH)
    const before = balance(b.id)
    const refused = await pay(b.token, 1, next.data.order_id)
    expect(refused.status).toBe(false)
    expect(refused.msg).toMatch(/^活动库存不足/)
    expect(balance(b.id)).toBe(before)
    expect(quota()).toMatchObject({ sales_num: 80, freeze_nums: 1 })
    expect(db().prepare('SELECT pay_status FROM orders WHERE order_no = ?').get(next.data.order_id)).toEqual({ pay_status: 1 })
    expect((await flashOrder(c)).msg).toMatch(/商品已售罄$/)
  })
})

describe('per-user limits of an activity', () => {
  // activity 5: the flash sale on goods 8, at most 2 units per user
  const FLASH = 5
  const limitMsg = (left: number, max = 2, goodsId = 8) => `${goodsName(goodsId)}：超出限购数量，每人限购${max}件，还可购买${left}件`
  const line = (u: { id: number }, params: Record<string, number>, nums = 1, productId = productOf(8).id) =>
    Number(
      db()
        .prepare('INSERT INTO cart (user_id, product_id, nums, type, is_select, params, created_at) VALUES (?, ?, ?, 2, 1, ?, ?)')
        .run(u.id, productId, nums, JSON.stringify(params), clock).lastInsertRowid,
    )
  const create = (u: ReturnType<typeof buyer>, cartId: number, params: Record<string, number> = {}) =>
    call('order.create', { cart_ids: String(cartId), receipt_type: 1, uship_id: u.ship, params: JSON.stringify(params) }, u.token)
  const flash = (u: ReturnType<typeof buyer>, nums = 1) => create(u, line(u, { group_id: FLASH }, nums), { group_id: FLASH })
  /** units of the activity in the user's orders that are not cancelled, by pay state */
  const unitsOf = (userId: number) =>
    db()
      .prepare(
        `SELECT o.pay_status, SUM(i.nums) AS n FROM orders o JOIN order_items i ON i.order_id = o.id
         WHERE o.user_id = ? AND o.status != 3 AND json_extract(i.params, '$.group_id') = ? GROUP BY o.pay_status ORDER BY o.pay_status`,
      )
      .all(userId, FLASH)

  it('lets one user hold and pay at most the limit over ten parallel orders', async () => {
    const u = buyer()
    const outcomes = await Promise.all(
      Array.from({ length: 10 }, async () => {
        const o = await flash(u)
        return o.status ? pay(u.token, 1, o.data.order_id) : o
      }),
    )
    expect(outcomes.filter((r) => r.status)).toHaveLength(2)
    expect(new Set(outcomes.filter((r) => !r.status).map((r) => r.msg))).toEqual(new Set([limitMsg(0)]))
    expect(unitsOf(u.id)).toEqual([{ pay_status: 2, n: 2 }])
    // the limit is the user's: another buyer still gets the activity price
    expect((await flash(buyer(), 2)).status).toBe(true)
  })

  it('counts unpaid orders until they are cancelled or lapse, when adding to the cart, pricing and ordering', async () => {
    const u = buyer()
    const first = await flash(u)
    expect(first.status).toBe(true)
    const product = productOf(8).id
    expect(await call('cart.add', { product_id: product, group_id: FLASH, nums: 2 }, u.token)).toMatchObject({
      status: false,
      msg: '超出限购数量，每人限购2件，还可购买1件',
    })
    const second = await flash(u)
    expect(second.status).toBe(true)
    // a line priced now says why it cannot be bought
    const third = line(u, { group_id: FLASH })
    expect(await call('cart.setnums', { id: third, nums: 1 }, u.token)).toMatchObject({ status: false, msg: '超出限购数量，每人限购2件，还可购买0件' })
    expect(await create(u, third, { group_id: FLASH })).toMatchObject({ status: false, msg: limitMsg(0) })
    expect(unitsOf(u.id)).toEqual([{ pay_status: 1, n: 2 }])

    expect((await call('order.cancel', { order_id: first.data.order_id }, u.token)).status).toBe(true)
    expect((await flash(u, 2)).msg).toBe(limitMsg(1))
    expect((await flash(u)).status).toBe(true)
    clock += 31 * 60
    // both unpaid orders lapsed: the whole limit is free again
    expect((await flash(u, 2)).status).toBe(true)
  })

  it('refuses a payment past the limit and charges nothing; one order of two lines keeps the limit too', async () => {
    const u = buyer()
    // two unpaid orders of 2 units, made while the limit allowed both
    db().prepare('UPDATE group_activities SET max_nums = 4 WHERE id = ?').run(FLASH)
    const a = await flash(u, 2)
    const b = await flash(u, 2)
    expect([a.status, b.status]).toEqual([true, true])
    db().prepare('UPDATE group_activities SET max_nums = 2 WHERE id = ?').run(FLASH)
    expect((await pay(u.token, 1, a.data.order_id)).status).toBe(true)
    const before = balance(u.id)
    expect(await pay(u.token, 1, b.data.order_id)).toMatchObject({ status: false, msg: `${limitMsg(0)}，支付未完成` })
    expect(balance(u.id)).toBe(before)
    expect(unitsOf(u.id)).toEqual([{ pay_status: 1, n: 2 }, { pay_status: 2, n: 2 }])

    // two lines of the same activity in one order, each within the limit alone, 3 units together
    const v = buyer()
    const p = productOf(8).id
    const both = await call('order.create', { cart_ids: `${line(v, { group_id: FLASH }, 1, p)},${line(v, { group_id: FLASH }, 2, p)}`, receipt_type: 1, uship_id: v.ship }, v.token)
    expect(both).toMatchObject({ status: false, msg: limitMsg(2) })
  })

  it('sells a bargain once per user: one bought or held by an unpaid order is not started again, nor another of the user\u2019s bought', async () => {
    const u = buyer()
    const start = () => call('bargain.add', { id: 2 }, u.token)
    const refused = { status: false, msg: '超出限购数量，每人限购1件，还可购买0件' }
    const started = await start()
    expect(started.status).toBe(true)
    const b = db().prepare('SELECT product_id FROM bargains WHERE id = 2').get() as { product_id: number }
    const order = async (recordId: number) => create(u, line(u, { bargain_id: 2, record_id: recordId }, 1, b.product_id), { bargain_id: 2, record_id: recordId })
    // an unpaid order holds the one unit; once it is cancelled the same bargain goes on
    const held = await order(started.data.record_id)
    expect(held.status).toBe(true)
    expect(await start()).toMatchObject(refused)
    expect((await call('order.cancel', { order_id: held.data.order_id }, u.token)).status).toBe(true)
    expect((await start()).data).toEqual({ record_id: started.data.record_id })
    const bought = await order(started.data.record_id)
    expect((await pay(u.token, 1, bought.data.order_id)).status).toBe(true)
    expect(await start()).toMatchObject(refused)
    expect(db().prepare('SELECT COUNT(*) AS n FROM bargain_records WHERE user_id = ?').get(u.id)).toEqual({ n: 1 })
    // a second bargain of the user's on the activity (one started before this rule) cannot be bought either
    const second = Number(
      db()
        .prepare('INSERT INTO bargain_records (bargain_id, user_id, start_price_cents, end_price_cents, price_cents, status, close_time, created_at) SELECT id, ?, start_price_cents, end_price_cents, start_price_cents, 1, ?, ? FROM bargains WHERE id = 2')
        .run(u.id, clock + 3600, clock).lastInsertRowid,
    )
    expect(await order(second)).toMatchObject({ status: false, msg: limitMsg(0, 1, 20) })
    // the limit is the user's own
    expect((await call('bargain.add', { id: 2 }, buyer().token)).status).toBe(true)
  })
})

describe('team buys', () => {
  // rule 2: the two-person team on the nuts (goods 12); rule 1: the three-person phone holder (goods 7)
  const teamOf = (ruleId: number, leader: number, people: number, closeIn = 3600) => {
    const rule = db().prepare('SELECT goods_id FROM pintuan_rules WHERE id = ?').get(ruleId) as { goods_id: number }
    const id = Number(
      db()
        .prepare('INSERT INTO pintuan_teams (rule_id, goods_id, user_id, people_number, status, close_time, created_at) VALUES (?, ?, ?, ?, 1, ?, ?)')
        .run(ruleId, rule.goods_id, leader, people, clock + closeIn, clock).lastInsertRowid,
    )
    db().prepare('INSERT INTO pintuan_members (team_id, user_id, created_at) VALUES (?, ?, ?)').run(id, leader, clock)
    return { id, goodsId: rule.goods_id }
  }
  const members = (teamId: number) => (db().prepare('SELECT user_id FROM pintuan_members WHERE team_id = ? ORDER BY id').all(teamId) as { user_id: number }[]).map((m) => m.user_id)
  const teamStatus = (teamId: number) => (db().prepare('SELECT status FROM pintuan_teams WHERE id = ?').get(teamId) as { status: number }).status
  const teamsLedBy = (userId: number) => (db().prepare('SELECT COUNT(*) AS n FROM pintuan_teams WHERE user_id = ?').get(userId) as { n: number }).n
  const join = (u: ReturnType<typeof buyer>, team: { id: number; goodsId: number }, viaCart = true) =>
    orderOf(u, { product_id: productOf(team.goodsId).id, order_type: 2, ...(viaCart ? { team_id: team.id } : {}) }, { team_id: team.id })

  it('seats the buyer in the team the order was opened for, whether the team came with the cart line or the order', async () => {
    const [leader, a, b] = buyers(3)
    const team = teamOf(1, leader.id, 3)
    for (const [u, viaCart] of [[a, true], [b, false]] as const) {
      const o = await join(u, team, viaCart)
      expect(o.status).toBe(true)
      expect((await pay(u.token, 1, o.data.order_id)).status).toBe(true)
    }
    expect(members(team.id)).toEqual([leader.id, a.id, b.id])
    expect(teamStatus(team.id)).toBe(2)
    expect(teamsLedBy(a.id) + teamsLedBy(b.id)).toBe(0)
    const detail = await call('pintuan.pintuanteam', { team_id: team.id }, a.token)
    expect(detail.data).toMatchObject({ status: 2, team_nums: 0 })
  })

  it('lets one of ten parallel buyers take the last place; the others are refused and the team never grows past its size', async () => {
    const [leader, second] = buyers(2)
    const team = teamOf(1, leader.id, 3)
    db().prepare('INSERT INTO pintuan_members (team_id, user_id, created_at) VALUES (?, ?, ?)').run(team.id, second.id, clock)
    const all = buyers(10)
    const outcomes = await Promise.all(
      all.map(async (u) => {
        const o = await join(u, team)
        return o.status ? pay(u.token, 1, o.data.order_id) : o
      }),
    )
    expect(outcomes.filter((r) => r.status)).toHaveLength(1)
    for (const r of outcomes.filter((x) => !x.status)) expect(r.msg).toMatch(/该团已满员$/)
    expect(members(team.id)).toHaveLength(3)
    expect(teamStatus(team.id)).toBe(2)
    expect(all.reduce((n, u) => n + teamsLedBy(u.id), 0)).toBe(0)
  })

  it('a team that closes while the buyer pays takes no member and charges nothing; a lapsed place frees up', async () => {
    const [leader, a, b] = buyers(3)
    const team = teamOf(2, leader.id, 2, 600)
    const o = await join(a, team)
    expect(o.status).toBe(true)
    // the unpaid order holds the one free place
    expect((await join(b, team)).msg).toMatch(/该团已满员$/)
    clock += 601
    const before = balance(a.id)
    expect((await pay(a.token, 1, o.data.order_id)).status).toBe(false)
    expect(balance(a.id)).toBe(before)
    expect(members(team.id)).toEqual([leader.id])
    expect(teamsLedBy(a.id)).toBe(0)

    const open = teamOf(2, leader.id, 2)
    const late = await join(a, open)
    expect(late.status).toBe(true)
    clock += 31 * 60
    const mine = await join(b, open)
    expect(mine.status).toBe(true)
    expect((await pay(b.token, 1, mine.data.order_id)).status).toBe(true)
    expect(members(open.id)).toEqual([leader.id, b.id])
  })
})

describe('a team that closes short of its size', () => {
  // rule 1: the three-person team on the phone holder (goods 7), 89.00 less 10.00
  const product = () => productOf(7)
  const start = async (u: ReturnType<typeof buyer>) => {
    const o = await orderOf(u, { product_id: product().id, order_type: 2 })
    expect((await pay(u.token, 1, o.data.order_id)).status).toBe(true)
    const team = db().prepare('SELECT id, close_time FROM pintuan_teams WHERE user_id = ? ORDER BY id DESC LIMIT 1').get(u.id) as { id: number; close_time: number }
    return { order: o.data.order_id as string, team }
  }
  const join = (u: ReturnType<typeof buyer>, teamId: number) => orderOf(u, { product_id: product().id, order_type: 2, team_id: teamId }, { team_id: teamId })
  const payByAlipay = async (u: ReturnType<typeof buyer>, orderNo: string) => {
    const started = await call('user.pay', { payment_code: 'alipay', payment_type: 1, ids: orderNo }, u.token)
    const res = await fetch(base + 'sandbox/alipay', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ order: started.data.data, action: 'pay' }) })
    return (await res.json()) as Reply
  }
  const orderRow = (no: string) =>
    db().prepare('SELECT status, pay_status, paid_cents, refunded_cents, auto_ship_at, ship_status FROM orders WHERE order_no = ?').get(no) as {
      status: number
      pay_status: number
      paid_cents: number
      refunded_cents: number
      auto_ship_at: number | null
      ship_status: number
    }
  const refundRows = (userId: number) => db().prepare('SELECT money_cents, memo FROM balance_logs WHERE user_id = ? AND type = 2').all(userId) as { money_cents: number; memo: string }[]
  const teamStatus = (id: number) => (db().prepare('SELECT status FROM pintuan_teams WHERE id = ?').get(id) as { status: number }).status

  it('refunds every paid member once, however many sweeps, reads and a late payment meet the close', async () => {
    const [leader, friend, late] = buyers(3)
    const stockBefore = product()
    const start0 = [balance(leader.id), balance(friend.id), balance(late.id)]
    const { order: leaderOrder, team } = await start(leader)
    const joined = await join(friend, team.id)
    // the sandbox payment is refunded to the balance as well
    expect((await payByAlipay(friend, joined.data.order_id)).status).toBe(true)
    const lateOrder = await join(late, team.id)
    expect(lateOrder.status).toBe(true)
    // past the demo's time to ship: a team not yet full ships nothing
    clock += 600
    expect((await call('order.getorderlist', {}, leader.token)).status).toBe(true)
    expect(orderRow(leaderOrder)).toMatchObject({ ship_status: 1, auto_ship_at: null })

    clock = team.close_time
    const replies = await Promise.all([
      pay(late.token, 1, lateOrder.data.order_id),
      ...[leader, friend, late].map((u) => call('order.getorderlist', {}, u.token)),
      call('order.details', { order_id: leaderOrder }, leader.token),
      call('order.details', { order_id: joined.data.order_id }, friend.token),
      ...Array.from({ length: 4 }, () => call('pintuan.pintuanteam', { team_id: team.id })),
      Promise.resolve().then(() => releaseLapsed(db(), clock)),
      Promise.resolve().then(() => releaseLapsed(db(), clock)),
    ])
    expect(replies[0]).toMatchObject({ status: false })
    expect(teamStatus(team.id)).toBe(3)
    expect([balance(leader.id), balance(friend.id), balance(late.id)]).toEqual([start0[0], start0[1] + orderRow(joined.data.order_id).paid_cents, start0[2]])
    for (const [u, no] of [[leader, leaderOrder], [friend, joined.data.order_id]] as const) {
      const row = orderRow(no)
      expect(row).toMatchObject({ status: 3, pay_status: 4, refunded_cents: row.paid_cents })
      expect(refundRows(u.id)).toEqual([{ money_cents: row.paid_cents, memo: `拼团失败退款 订单 ${no}` }])
      const detail = await call('order.details', { order_id: no }, u.token)
      expect(detail.data).toMatchObject({ order_status_name: '拼团失败，已退款', refunded: (row.paid_cents / 100).toFixed(2) })
    }
    expect(refundRows(late.id)).toEqual([])
    expect(orderRow(lateOrder.data.order_id)).toMatchObject({ status: 3, pay_status: 1 })
    // the units the two payments took are back, and nothing is held any more
    expect(stockOf(stockBefore.id)).toEqual({ stock: stockBefore.stock, freeze_stock: stockBefore.freeze_stock })
    expect((await call('pintuan.pintuanteam', { team_id: team.id })).data).toMatchObject({ status: 3, team_nums: 1 })
    // later rounds find nothing left to do
    expect(releaseLapsed(db(), clock + 60)).toBe(0)
    expect(refundRows(leader.id)).toHaveLength(1)
  })

  it('a payment that fills the team before the close keeps it: nobody is refunded and every member ships', async () => {
    const [leader, friend, third] = buyers(3)
    const { order: leaderOrder, team } = await start(leader)
    const a = await join(friend, team.id)
    expect((await pay(friend.token, 1, a.data.order_id)).status).toBe(true)
    clock = team.close_time - 60
    const b = await join(third, team.id)
    clock = team.close_time - 1
    const [paid] = await Promise.all([pay(third.token, 1, b.data.order_id), Promise.resolve().then(() => releaseLapsed(db(), clock))])
    expect(paid.status).toBe(true)
    clock = team.close_time + 1
    releaseLapsed(db(), clock)
    expect(teamStatus(team.id)).toBe(2)
    expect([leader, friend, third].flatMap((u) => refundRows(u.id))).toEqual([])
    clock += 600
    for (const [u, no] of [[leader, leaderOrder], [friend, a.data.order_id], [third, b.data.order_id]] as const) {
      const detail = await call('order.details', { order_id: no }, u.token)
      expect(detail.data).toMatchObject({ order_status_name: '待收货', pay_status: 2 })
    }
  })

  it('refunds what was left after a partial refund, gives the points back and closes an open request', async () => {
    const leader = buyer()
    db().prepare('UPDATE users SET point_cents = 5000 WHERE id = ?').run(leader.id)
    const line = await call('cart.add', { nums: 1, type: 2, product_id: product().id, order_type: 2 }, leader.token)
    const made = await call('order.create', { cart_ids: String(line.data), receipt_type: 1, uship_id: leader.ship, point: 5 }, leader.token)
    expect(made.status).toBe(true)
    expect((await pay(leader.token, 1, made.data.order_id)).status).toBe(true)
    const o = db().prepare('SELECT id, paid_cents, point FROM orders WHERE order_no = ?').get(made.data.order_id) as { id: number; paid_cents: number; point: number }
    expect(o.point).toBe(5)
    // 10.00 already refunded by the shop, and a request still waiting
    db().prepare('UPDATE orders SET refunded_cents = 1000, pay_status = 3 WHERE id = ?').run(o.id)
    db().prepare("INSERT INTO after_sales (aftersales_no, user_id, order_id, type, refund_cents, reason, status, created_at) VALUES ('AS1', ?, ?, 1, 500, '不想要了', 1, ?)").run(leader.id, o.id, clock)
    const team = db().prepare('SELECT close_time FROM pintuan_teams WHERE user_id = ?').get(leader.id) as { close_time: number }
    const before = balance(leader.id)
    clock = team.close_time
    releaseLapsed(db(), clock)
    expect(balance(leader.id)).toBe(before + o.paid_cents - 1000)
    expect((db().prepare('SELECT point_cents FROM users WHERE id = ?').get(leader.id) as { point_cents: number }).point_cents).toBe(5000)
    expect(db().prepare("SELECT status FROM after_sales WHERE aftersales_no = 'AS1'").get()).toEqual({ status: 3 })
    expect(orderRow(made.data.order_id)).toMatchObject({ status: 3, pay_status: 4, refunded_cents: o.paid_cents })
  })
})

describe('a database from before holds', () => {
  it('gives unpaid orders and submissions the holds of what they bought, so paying and cancelling them settle it', async () => {
    await server.app.close()
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenlo-holds-'))
    const settings = { ...settingsFromEnv({}), dataDir: dir, quiet: true, now: () => clock }
    const old = new BetterSqlite3(path.join(dir, 'demo.sqlite'))
    migrate(old, (await loadMigrations()).filter((m) => m.version < 125), settings)
    const product = (goodsId: number) => old.prepare('SELECT id, stock, freeze_stock FROM products WHERE goods_id = ? ORDER BY id LIMIT 1').get(goodsId) as { id: number; stock: number; freeze_stock: number }
    const [p8, p12, p4] = [product(8), product(12), product(4)]
    const team = (old.prepare('SELECT id FROM pintuan_teams WHERE goods_id = 12 AND status = 1 AND user_id != 1 ORDER BY id LIMIT 1').get() as { id: number }).id
    const users = [1, 2, 3].map(() => createUser(old, { balance_cents: 100_000 }, clock))
    // what the old code left: unpaid orders that froze their units only, a submission that held nothing
    const legacyOrder = (userId: number, productId: number, lineParams: object, orderParams: object) => {
      const no = '2026120109' + String(userId).padStart(8, '0')
      const id = Number(
        old
          .prepare("INSERT INTO orders (order_no, user_id, goods_cents, order_cents, params, created_at, expires_at, receipt_type, order_type) VALUES (?, ?, 100, 100, ?, ?, ?, 1, 3)")
          .run(no, userId, JSON.stringify(orderParams), clock, clock + 1800).lastInsertRowid,
      )
      old.prepare("INSERT INTO order_items (order_id, goods_id, product_id, name, price_cents, nums, amount_cents, params) VALUES (?, 0, ?, 'x', 100, 1, 100, ?)").run(id, productId, JSON.stringify(lineParams))
      old.prepare('UPDATE products SET freeze_stock = freeze_stock + 1 WHERE id = ?').run(productId)
      return no
    }
    const flash = legacyOrder(users[0], p8.id, { group_id: 5 }, { group_id: 5 })
    const joining = legacyOrder(users[1], p12.id, { order_type: 2, rule_id: 2 }, { team_id: team })
    const form = Number(
      old
        .prepare("INSERT INTO form_orders (user_id, kind, title, order_sn, money_cents, pay_status, source_id, detail, created_at, expires_at) VALUES (?, 5, '企业团购下单', 'F1', 3380, 1, 3, ?, ?, ?)")
        .run(users[2], JSON.stringify({ form_id: 3, goods: [{ product_id: p4.id, nums: 2, price: '16.90' }] }), clock, clock + 1800).lastInsertRowid,
    )
    old.close()

    server = await testServer({ dataDir: dir, now: () => clock })
    const token = (id: number) => issueToken(db(), id, clock)
    const freezeOf = (table: string, id: number, col = 'freeze_nums') => (db().prepare(`SELECT ${col} AS n FROM ${table} WHERE id = ?`).get(id) as { n: number }).n
    expect([freezeOf('group_activities', 5), freezeOf('pintuan_teams', team, 'held_places'), stockOf(p4.id).freeze_stock]).toEqual([1, 1, p4.freeze_stock + 2])

    const cancel = await server.app.inject({ method: 'POST', url: '/api.html', payload: { method: 'order.cancel', order_id: flash, token: token(users[0]) } })
    expect(cancel.json()).toMatchObject({ status: true })
    expect([freezeOf('group_activities', 5), stockOf(p8.id).freeze_stock]).toEqual([0, p8.freeze_stock])
    const payVia = (userId: number, type: number, ids: string) =>
      server.app.inject({ method: 'POST', url: '/api.html', payload: { method: 'user.pay', payment_code: 'balancepay', payment_type: type, ids, token: token(userId) } }).then((r) => r.json() as Reply)
    expect((await payVia(users[2], 6, String(form))).status).toBe(true)
    expect(stockOf(p4.id)).toEqual({ stock: p4.stock - 2, freeze_stock: p4.freeze_stock })
    expect((await payVia(users[1], 1, joining)).status).toBe(true)
    expect(db().prepare('SELECT user_id FROM pintuan_members WHERE team_id = ? ORDER BY id').all(team)).toHaveLength(2)
    await server.app.close()
    fs.rmSync(dir, { recursive: true, force: true })
    // the suite's own server for afterEach to close
    server = await testServer()
  })
})
