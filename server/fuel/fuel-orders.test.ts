/*
 * Runs fuel orders end to end against a test server: placing an order, turning it into a
 * submission that takes points from the gift card, and then paying it, cancelling it or letting it
 * lapse. Requests go through the same plugin and method calls a client uses, while balances and
 * rows are read straight from the database. Time comes from the shared `clock`, which tests move
 * forward by hand to reach the 15 minute limit. Each test starts its own server, which is closed
 * afterwards. Much of the checking is that points are taken once and come back at most once.
 */
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import type { DemoServer } from '../app'
import { formOrderPaidHook } from '../core/payables'
import { plansOf } from '../query-plans'
import { callMethod as rawMethod, callPlugin as rawPlugin, testServer, userWithToken, type LooseReply } from '../testing'
import { closeOilOrderOf, releaseLapsedFuel, settle } from './fuel-orders'

type Reply = LooseReply
/**
 * The wrappers only give the replies a loose type, so tests can read nested data without a cast at
 * each call.
 */
const callPlugin = (...a: Parameters<typeof rawPlugin>) => rawPlugin(...a) as Promise<Reply>
const callMethod = (...a: Parameters<typeof rawMethod>) => rawMethod(...a) as Promise<Reply>

/**
 * Close enough to station 1 to pass the distance check; the refusal cases replace it to fail that
 * check.
 */
const HOME = { longitude: 116.39, latitude: 39.9 }
let server: DemoServer | undefined
/**
 * Seconds, not milliseconds. The server reads this variable on each call of `now`, so adding to it
 * moves the server's time at once.
 */
let clock = 1_800_000_000

afterEach(async () => {
  await server?.app.close()
  // Cleared so that a following test that fails before its server is up does not close this one a
  // second time.
  server = undefined
})

async function start() {
  // Set back before the server starts, because registration already reads the time and an earlier
  // test may have moved it.
  clock = 1_800_000_000
  server = await testServer({ now: () => clock })
  return server
}

/**
 * Reads the gun numbers from the station's own reply instead of fixing them here. It needs station
 * 1 to sell grade 92 and at least one other grade, each with a gun.
 */
async function station1(s: DemoServer) {
  const r = await callPlugin(s, 'gas-api-gasstation', { gas_id: 1, ...HOME })
  const prices = r.data.prices as { oilNo: string; gunNos: { gunNo: string }[] }[]
  const g92 = prices.find((p) => p.oilNo === '92')!
  const other = prices.find((p) => p.oilNo !== '92')!
  return { gun92: g92.gunNos[0].gunNo, otherGun: other.gunNos[0].gunNo }
}

describe('indexes', () => {
  it("lapsed set-offs and a cancelled submission's oil order are found through indexes", async () => {
    const s = await start()
    // `plansOf` gathers the query plans of the statements matching the pattern while the callback
    // runs. No orders are needed, since only the plan is looked at.
    const lapsed = await plansOf(s.db, /FROM form_orders f/, () => releaseLapsedFuel(s.db, clock))
    expect(lapsed).toHaveLength(1)
    expect(lapsed[0].plan).toMatch(/USING INDEX form_orders_lapsing/)
    // This index serves the EXISTS part, which asks whether an oil order links to the submission.
    expect(lapsed[0].plan).toMatch(/oil_orders_form/)
    // The id 5 need not belong to a submission; the update may change nothing and its plan is
    // still captured.
    const closing = await plansOf(s.db, /UPDATE oil_orders/, () => closeOilOrderOf(s.db, 5))
    expect(closing).toHaveLength(1)
    expect(closing[0].plan).toMatch(/USING INDEX oil_orders_form/)
  })
})

describe('fuel orders', () => {
  it('creates an order with litres, member estimate and 15 minutes to pay', async () => {
    const s = await start()
    const u = userWithToken(s, { mobile: '13612340001' })
    const { gun92 } = await station1(s)
    const r = await callPlugin(s, 'gas-api-addoilorder', { ...HOME, gas_id: 1, oilno: '92', oilgun: gun92, price: '200' }, u.token)
    expect(r.status).toBe(true)
    clock += 60
    const o = await callPlugin(s, 'gas-api-getoilorder', { order_id: r.data.id }, u.token)
    // The figures fit a pump price of 7.80 and a member price of 7.02: 20000 * 100 / 780 rounds to
    // 2564 hundredths of a litre, and 20000 * 702 / 780 is 18000 cents. One minute of the 900
    // seconds has passed, which leaves 840.
    expect(o.data).toMatchObject({ oil_name: '92#', gun_id: gun92, units: '25.64', origin_price: '200.00', price: '180.00', service_bl: '0.06', over_seconds: 840 })
    expect(o.data.gas_id.name).toBeTruthy()
    // Now 960 seconds after the order, so the remaining time would be -60 and is held at 0.
    clock += 900
    expect((await callPlugin(s, 'gas-api-getoilorder', { order_id: r.data.id }, u.token)).data.over_seconds).toBe(0)
  })

  // Each row gives a name, the fields that differ from a valid order, whether the user is signed
  // in, and the expected message. Only one thing is wrong per row, so the message shows which
  // check refused it.
  it.each([
    ['a guest', {}, false, '请先登录'],
    ['an unknown grade', { oilno: '93' }, true, '该油站没有此油号'],
    ['a gun of another grade', { oilgun: 'OTHER' }, true, '请选择正确的枪号'],
    ['less than 10 yuan', { price: '9.99' }, true, '最低10元起!'],
    ['an amount that is not a number', { price: '12a' }, true, '参数错误: price'],
    ['no amount', { price: '' }, true, '参数错误: price'],
    ['more than 100000.00', { price: '999999999999.99' }, true, '金额不能超过100000.00元'],
    ['no position', { longitude: '', latitude: '' }, true, '参数错误: longitude'],
    // Tianjin is about 120 km from the station
    ['a position more than 60 km away', { longitude: 117.2, latitude: 39.12 }, true, '系统显示您未在油站附近,请到达油站后再支付!'],
  ])('refuses %s', async (_name, change, signedIn, msg) => {
    const s = await start()
    const u = userWithToken(s, { mobile: '13612340001' })
    const { gun92, otherGun } = await station1(s)
    const data: Record<string, unknown> = { ...HOME, gas_id: 1, oilno: '92', oilgun: gun92, price: '200', ...change }
    // The real gun number is known only once the server has answered, so the table holds a marker
    // that is replaced here. The gun exists at the station but belongs to another grade.
    if (data.oilgun === 'OTHER') data.oilgun = otherGun
    const r = await callPlugin(s, 'gas-api-addoilorder', data, signedIn ? u.token : undefined)
    expect(r).toMatchObject({ status: false, msg })
    // A refusal must leave no order behind, whichever check it came from.
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM oil_orders').get()).toEqual({ n: 0 })
  })

  it('shows an order to its owner only', async () => {
    const s = await start()
    const a = userWithToken(s, { mobile: '13612340001' })
    const b = userWithToken(s, { mobile: '13612340002' })
    const { gun92 } = await station1(s)
    const r = await callPlugin(s, 'gas-api-addoilorder', { ...HOME, gas_id: 1, oilno: '92', oilgun: gun92, price: '200' }, a.token)
    // Reading and paying both look the order up by id and user together, so another user's order
    // gets the same answer as one that does not exist.
    expect(await callPlugin(s, 'gas-api-getoilorder', { order_id: r.data.id }, b.token)).toMatchObject({ status: false, msg: '订单不存在' })
    expect(await callMethod(s, 'gas.pay', { order_id: r.data.id }, b.token)).toMatchObject({ status: false, msg: '订单不存在' })
  })
})

describe('settling', () => {
  // In the first row the gap of 2000 between amount and member price is the most that can be set
  // off, and 5000 points cover it. The fee is 6% of 2000, so 120, and the total is 20000 - 2000 +
  // 120 = 18120. With 800 points the fee is 48 and the total 19248.
  it.each([
    // origin, member price, points: max, set-off, fee, total (cents)
    [20000, 18000, 5000, 2000, 2000, 120, 18120],
    [20000, 18000, 800, 2000, 800, 48, 19248],
    [20000, 18000, 0, 2000, 0, 0, 20000],
    // a member estimate above the amount entered never turns into a negative set-off
    [20000, 20500, 5000, 0, 0, 0, 20000],
  ])('%i at %i with %i points', (origin, price, points, max, dikou, fee, pay) => {
    expect(settle(origin, price, '0.06', points)).toEqual({ maxCents: max, dikouCents: dikou, feeCents: fee, payCents: pay })
  })

  // Places the 200 yuan order most tests here start from, for a user with the given points. It
  // does not submit it, so no points have been taken yet.
  async function orderFor(s: DemoServer, pointCents: number) {
    const u = userWithToken(s, { mobile: '13612340001', point_cents: pointCents })
    const { gun92 } = await station1(s)
    const r = await callPlugin(s, 'gas-api-addoilorder', { ...HOME, gas_id: 1, oilno: '92', oilgun: gun92, price: '200.00' }, u.token)
    return { u, orderId: r.data.id as number }
  }
  // Reads the balance from the table and not through a request, because the order requests release
  // lapsed submissions and could change what is being measured.
  const points = (s: DemoServer, id: number) => (s.db.prepare('SELECT point_cents FROM users WHERE id = ?').get(id) as { point_cents: number }).point_cents

  it('takes the set-off from the gift card at once and creates a fuel submission, only once', async () => {
    const s = await start()
    const { u, orderId } = await orderFor(s, 5000)
    const r = await callMethod(s, 'gas.pay', { order_id: orderId }, u.token)
    expect(r.status).toBe(true)
    // 5000 points less the set-off of 2000, gone before anything is paid.
    expect(points(s, u.id)).toBe(3000)
    const form = s.db.prepare('SELECT * FROM form_orders WHERE id = ?').get(r.data.id) as Record<string, unknown>
    // The submission is still unpaid, and `source_id` leads back to the oil order it came from.
    expect(form).toMatchObject({ user_id: u.id, kind: 4, money_cents: 18120, point_cents: 2000, fee_cents: 120, pay_status: 1, source_id: orderId })
    expect(JSON.parse(form.detail as string)).toMatchObject({ '47': '181.20', '48': '20.00', oil_name: '92#', units: '25.64' })
    // the take is on the user's point history
    expect(s.db.prepare('SELECT type, num_cents, balance_cents FROM point_logs WHERE user_id = ?').all(u.id)).toEqual([{ type: 2, num_cents: -2000, balance_cents: 3000 }])

    // The order is already marked as submitted, so the second call is refused before points are
    // moved or a row is inserted.
    const again = await callMethod(s, 'gas.pay', { order_id: orderId }, u.token)
    expect(again.status).toBe(false)
    expect(points(s, u.id)).toBe(3000)
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM form_orders WHERE user_id = ?').get(u.id)).toEqual({ n: 1 })

    // Calls the paid hook for kind 4 directly in place of a payment at the cashier. The hook is
    // there because the fuel module registers it when the server starts.
    formOrderPaidHook(4)!(s.db, r.data.id, clock)
    const paid = await callPlugin(s, 'gas-api-getoilorder', { order_id: orderId }, u.token)
    // The clock has not moved, so the 0 seconds come from the paid state and not from the time
    // running out.
    expect(paid.data).toMatchObject({ status: 3, over_seconds: 0 })
  })

  it('asks no set-off of an empty gift card', async () => {
    const s = await start()
    const { u, orderId } = await orderFor(s, 0)
    const r = await callMethod(s, 'gas.pay', { order_id: orderId }, u.token)
    expect(r.status).toBe(true)
    // With nothing to set off there is no fee either, and the full 200 yuan are due.
    expect(s.db.prepare('SELECT money_cents, point_cents, fee_cents FROM form_orders WHERE user_id = ?').get(u.id)).toEqual({ money_cents: 20000, point_cents: 0, fee_cents: 0 })
  })

  it('refuses an expired order and keeps the points', async () => {
    const s = await start()
    const { u, orderId } = await orderFor(s, 5000)
    // Exactly the moment of expiry. The order may be paid only before it, so this boundary already
    // counts as expired.
    clock += 15 * 60
    expect(await callMethod(s, 'gas.pay', { order_id: orderId }, u.token)).toMatchObject({ status: false, msg: '订单已过期' })
    expect(points(s, u.id)).toBe(5000)
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM form_orders WHERE user_id = ?').get(u.id)).toEqual({ n: 0 })
  })
})

describe('a fuel submission that is not paid', () => {
  // Goes one step further than `orderFor`: the order is submitted, so 2000 of the 5000 points are
  // held by the unpaid submission.
  async function submitted(s: DemoServer) {
    const u = userWithToken(s, { mobile: '13612340001', point_cents: 5000 })
    const { gun92 } = await station1(s)
    const o = await callPlugin(s, 'gas-api-addoilorder', { ...HOME, gas_id: 1, oilno: '92', oilgun: gun92, price: '200.00' }, u.token)
    const sub = await callMethod(s, 'gas.pay', { order_id: o.data.id }, u.token)
    expect(sub.status).toBe(true)
    return { u, orderId: o.data.id as number, formId: sub.data.id as number }
  }
  const points = (s: DemoServer, id: number) => (s.db.prepare('SELECT point_cents FROM users WHERE id = ?').get(id) as { point_cents: number }).point_cents
  const form = (s: DemoServer, id: number) => s.db.prepare('SELECT pay_status, point_cents, detail FROM form_orders WHERE id = ?').get(id) as { pay_status: number; point_cents: number; detail: string }

  it('gives the set-off back once when its time runs out, and the cashier no longer takes it', async () => {
    const s = await start()
    const { u, orderId, formId } = await submitted(s)
    expect(points(s, u.id)).toBe(3000)
    // One second before expiry. Looking at the order also runs the release for this user, so the
    // unchanged 3000 shows that it does not act early.
    clock += 15 * 60 - 1
    await callPlugin(s, 'gas-api-getoilorder', { order_id: orderId }, u.token)
    expect(points(s, u.id)).toBe(3000)

    clock += 1
    const o = await callPlugin(s, 'gas-api-getoilorder', { order_id: orderId }, u.token)
    expect(o.data.over_seconds).toBe(0)
    expect(points(s, u.id)).toBe(5000)
    // The submission stays unpaid, but its points are down to 0. That 0 is what keeps a later
    // release or cancellation from giving them back again.
    expect(form(s, formId)).toMatchObject({ pay_status: 1, point_cents: 0 })
    expect(JSON.parse(form(s, formId).detail)).toMatchObject({ point_returned: '20.00', point_return_time: clock })
    // The expiry check comes before the one for submitted orders, so the message changes from
    // submitted to expired once the time is up.
    expect(await callMethod(s, 'gas.pay', { order_id: orderId }, u.token)).toMatchObject({ status: false, msg: '订单已过期' })
    expect(await callMethod(s, 'payments.checkpay', { ids: String(formId), payment_type: 6 }, u.token)).toMatchObject({ status: false })

    // neither a second look nor cancelling it afterwards gives anything twice
    await callPlugin(s, 'gas-api-getoilorder', { order_id: orderId }, u.token)
    // Cancelling still succeeds on a lapsed submission, but there are no points left in it to
    // return.
    expect(await callMethod(s, 'zhichong.cancelorder', { order_id: formId }, u.token)).toMatchObject({ status: true })
    expect(points(s, u.id)).toBe(5000)
  })

  it('is swept for every user without anyone asking, and leaves paid submissions alone', async () => {
    // only the module's own timer is faked: the requests still run on real ones
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    // Registered before anything can fail, so the real timers come back even when an expectation
    // below throws.
    onTestFinished(() => {
      vi.useRealTimers()
    })
    // The server has to start after the timers are faked, because the sweep sets its interval
    // during registration.
    const s = await start()
    const a = await submitted(s)
    // The balance of 100000 cents lets this user pay the submission in full, so it is the paid
    // case beside the lapsed one of the first user.
    const b = userWithToken(s, { mobile: '13612340002', point_cents: 5000, balance_cents: 100000 })
    const { gun92 } = await station1(s)
    const bo = await callPlugin(s, 'gas-api-addoilorder', { ...HOME, gas_id: 1, oilno: '92', oilgun: gun92, price: '200.00' }, b.token)
    const bs = await callMethod(s, 'gas.pay', { order_id: bo.data.id }, b.token)
    expect(await callMethod(s, 'user.pay', { payment_code: 'balancepay', payment_type: 6, ids: String(bs.data.id) }, b.token)).toMatchObject({ status: true })
    // a submission some other way, not linked from an oil order, holds points this module never took
    const other = s.db
      .prepare("INSERT INTO form_orders (user_id, kind, title, order_sn, money_cents, point_cents, pay_status, created_at, expires_at) VALUES (?, 4, 'x', 'X1', 100, 700, 1, ?, ?)")
      .run(b.id, clock, clock + 60).lastInsertRowid
    // Sixteen minutes, one more than a submission may wait, so the first user's submission has
    // lapsed and the unlinked one has too.
    clock += 16 * 60
    // One full sweep interval, enough for the timer to fire without any request being made.
    vi.advanceTimersByTime(60_000)
    expect(points(s, a.u.id)).toBe(5000)
    // Kept although it is unpaid, lapsed and of kind 4, because no oil order links to it.
    expect(form(s, Number(other))).toMatchObject({ point_cents: 700 })
    // The sweep has already returned what there was, so a release by hand finds nothing more.
    expect(releaseLapsedFuel(s.db, clock)).toBe(0)
    expect(points(s, b.id)).toBe(3000)
    expect(form(s, bs.data.id)).toMatchObject({ pay_status: 2, point_cents: 2000 })
  })

  it('closes the oil order when its submission is cancelled, after the points came back once', async () => {
    const s = await start()
    const { u, orderId, formId } = await submitted(s)
    // Still within the time limit, so the refusal is the one for an order already submitted.
    expect(await callMethod(s, 'gas.pay', { order_id: orderId }, u.token)).toMatchObject({ status: false, msg: '订单已提交,请在加油订单中支付' })
    expect(await callMethod(s, 'zhichong.cancelorder', { order_id: formId }, u.token)).toMatchObject({ status: true })
    expect(points(s, u.id)).toBe(5000)
    const o = await callPlugin(s, 'gas-api-getoilorder', { order_id: orderId }, u.token)
    // Cancelling the submission also closed the oil order, so no time is left although the 15
    // minutes are not over.
    expect(o.data).toMatchObject({ status: 4, over_seconds: 0 })
    expect(await callMethod(s, 'gas.pay', { order_id: orderId }, u.token)).toMatchObject({ status: false, msg: '订单已取消,请重新下单' })
    clock += 16 * 60
    // After the time limit the cancelled submission is not released a second time, and the balance
    // stays at 5000.
    expect(releaseLapsedFuel(s.db, clock)).toBe(0)
    expect(points(s, u.id)).toBe(5000)
  })
})
