/*
 * Drives the shop's order API end to end: each case sends method calls to a fresh demo server,
 * then checks the replies and, where a reply can't show the effect, the database rows. Time is a
 * variable the server reads through a callback, so a case moves the clock by assignment and the
 * next call meets due shipments, lapsed payments and failed teams. Most calls act as the demo
 * user; other users, store clerks and rows the API can't easily produce are added through helpers
 * or SQL. Steps inside a case depend on one another, while nothing carries over from one case to
 * the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { DemoServer } from '../app'
import { CLERK_MOBILE } from '../db/migrations/090_member_orders'
import { callMethod, testServer, userWithToken, type LooseReply } from '../testing'
import { chinaTime as trackTime } from '../core/china-time'
import { issueToken } from '../core/sessions'
import { decideAftersale } from './after-sales'
import { AUTO_SHIP_KEY, DEMO_TEAM_ORDER } from '../core/demo-orders'

/**
 * Counted in seconds, not milliseconds: later cases add 3 * 86400 for three days and 30 * 60 for
 * half an hour.
 */
const T0 = 1_800_000_000
/**
 * The server reads this variable through the closure handed over in beforeEach, so assigning to it
 * takes effect from the next call on. No timer has to fire.
 */
let clock = T0
let server: DemoServer
let demo: string

// the seeded orders of the demo account by what they show
const TO_PAY = '202612010900000001'
const TO_SHIP = '202611280900000002'
const TO_RECEIVE = '202611250900000003'
const OUT_FOR_DELIVERY = '202611240900000004'
const WITH_GIFT = '202611200900000005'
const CANCELLED = '202611100900000007'
const PARTLY_RETURNED = '202611050900000008'
const PICK_UP = '202612020900000009'

// The clock goes back to T0 first, because the session token issued two lines down is stamped with
// it, and a case may have left it days ahead.
beforeEach(async () => {
  clock = T0
  server = await testServer({ now: () => clock })
  demo = issueToken(server.db, 1, clock)
})
afterEach(async () => {
  await server.app.close()
})

type Reply = LooseReply
/**
 * The default parameter also applies when undefined is passed, so this helper can't make a call
 * without a session. Code that needs an anonymous call has to use callMethod directly.
 */
const call = async (method: string, data: Record<string, unknown> = {}, token = demo) => (await callMethod(server, method, data, token)) as Reply
const detail = async (no: string, token = demo) => (await call('order.details', { order_id: no }, token)).data
/**
 * Returns the order line as the details reply shows it. Its id is what review and after-sale
 * requests take as items[].id, and its product_id leads to the stock row.
 */
const lineOf = async (no: string, i = 0) => (await detail(no)).items[i]
/**
 * Reads the row rather than a reply, in whole cents: a refund shown as 129.00 appears here as a
 * rise of 12900.
 */
const balance = (id = 1) => (server.db.prepare('SELECT balance_cents FROM users WHERE id = ?').get(id) as { balance_cents: number }).balance_cents

/**
 * The clerk comes from the migration and is found by mobile, so no user id is fixed here. The
 * token carries the clock's value at the time of the call.
 */
function clerkToken(): string {
  const { id } = server.db.prepare('SELECT id FROM users WHERE mobile = ?').get(CLERK_MOBILE) as { id: number }
  return issueToken(server.db, id, clock)
}

describe('order lists and states', () => {
  it('lists each tab with its own orders and counts, newest first, in pages', async () => {
    const names: Record<number, string[]> = {}
    for (const status of [1, 2, 3, 4]) {
      const r = await call('order.getorderlist', { status, page: 1, limit: 20 })
      expect(r.status).toBe(true)
      // Holds only while a tab has at most 20 orders, the limit asked for above: count covers the
      // whole tab, the list just one page.
      expect(r.data.count).toBe(r.data.list.length)
      names[status] = r.data.list.map((o: { order_status_name: string }) => o.order_status_name)
    }
    // Comparing sets ignores how many orders a tab holds but still fails on an empty one, so the
    // seed must keep at least one order in each state.
    expect(new Set(names[1])).toEqual(new Set(['待付款']))
    // Orders waiting for a courier and orders waiting at a store share tab 2 under different
    // names.
    expect(new Set(names[2])).toEqual(new Set(['待发货', '待提货']))
    expect(new Set(names[3])).toEqual(new Set(['待收货']))
    expect(new Set(names[4])).toEqual(new Set(['待评价']))

    const all = await call('order.getorderlist', { status: 0, page: 1, limit: 5 })
    const page2 = await call('order.getorderlist', { status: 0, page: 2, limit: 5 })
    expect(all.data.list).toHaveLength(5)
    expect(all.data.count).toBeGreaterThan(10)
    const ids = [...all.data.list, ...page2.data.list].map((o: { order_id: string }) => o.order_id)
    // Two pages of five give ten distinct ids only if page 2 is full and repeats nothing from page
    // 1.
    expect(new Set(ids).size).toBe(10)
    expect((await call('order.getorderlist', { status: 9 })).status).toBe(false)
  })

  // Every operation here gives a stranger the same "not found" answer, so the reply doesn't reveal
  // that the order exists.
  it('keeps another user out of an order, whatever the operation', async () => {
    const other = userWithToken(server, { mobile: '13700001111' })
    for (const [method, data] of [
      ['order.details', { order_id: TO_RECEIVE }],
      ['order.cancel', { order_id: TO_PAY }],
      ['order.confirm', { order_id: TO_RECEIVE }],
      ['order.addaftersales', { order_id: OUT_FOR_DELIVERY, type: 1, items: [{ id: 1, nums: 1 }], refund: '1' }],
    ] as const) {
      const r = await call(method, data, other.token)
      // The method name sits on both sides of the comparison so that a failure says which
      // operation of the loop broke.
      expect([method, r.status, r.msg]).toEqual([method, false, '没有找到此订单'])
    }
    // The waybill number is read with the demo token, since the stranger can't open the order.
    // Even with a real number in hand, the stranger gets no tracking.
    const track = await call('order.logisticbyapi', { code: 'quenlo', no: (await detail(TO_RECEIVE)).delivery[0].logi_no }, other.token)
    expect(track.status).toBe(false)
    expect((await call('order.getorderlist', { status: 0 }, other.token)).data.count).toBe(0)
  })

  it('cancels an unpaid order once, giving back the held stock', async () => {
    const productId = (await lineOf(TO_PAY)).product_id
    const frozen = () => (server.db.prepare('SELECT freeze_stock FROM products WHERE id = ?').get(productId) as { freeze_stock: number }).freeze_stock
    const before = frozen()
    const r = await call('order.cancel', { order_id: TO_PAY })
    expect([r.status, r.msg]).toEqual([true, '订单已取消'])
    // The seeded order holds two units of this product, so exactly two must leave freeze_stock.
    expect(frozen()).toBe(before - 2)
    expect((await detail(TO_PAY)).text_status).toBe(6)
    expect((await call('order.cancel', { order_id: TO_PAY })).msg).toBe('订单已取消')
    // The second cancel answers with the same message as the first, so the message can't tell
    // whether stock was released again. This figure can: a repeated release would give before - 4.
    expect(frozen()).toBe(before - 2)
    expect((await call('order.cancel', { order_id: TO_SHIP })).status).toBe(false)
  })

  it('lets an unpaid order lapse when its time runs out, and the cashier then refuses it', async () => {
    clock = T0 + 3 * 86400
    // Nothing but the clock has changed since the seed: reading the order is enough to find it
    // lapsed. It then shows the same text_status, 6, as one the user cancelled.
    const d = await detail(TO_PAY)
    expect([d.status, d.text_status]).toEqual([3, 6])
    const check = await call('payments.checkpay', { ids: TO_PAY, payment_type: 1 })
    expect(check.status).toBe(false)
  })

  it('confirms receipt only of a shipped order, once', async () => {
    // Payment alone isn't enough to confirm receipt. This order is paid but not shipped, while the
    // next one isn't paid at all.
    expect((await call('order.confirm', { order_id: TO_SHIP })).msg).toBe('订单还未发货，不能确认收货')
    expect((await call('order.confirm', { order_id: TO_PAY })).status).toBe(false)
    const r = await call('order.confirm', { order_id: TO_RECEIVE })
    expect(r.status).toBe(true)
    const d = await detail(TO_RECEIVE)
    // Confirming moves the order to the review tab (text_status 4) and sets confirm to 2. A second
    // confirm is answered with a message of its own.
    expect([d.text_status, d.order_status_name, d.confirm]).toEqual([4, '待评价', 2])
    expect((await call('order.confirm', { order_id: TO_RECEIVE })).msg).toBe('订单已确认收货')
  })

  it('deletes only finished or cancelled orders, which then leave the list', async () => {
    expect((await call('order.del', { order_id: TO_SHIP })).status).toBe(false)
    expect((await call('order.del', { order_id: CANCELLED })).status).toBe(true)
    // After deletion the owner can't open the order by number either, so it is gone from more than
    // the list.
    expect((await call('order.details', { order_id: CANCELLED })).status).toBe(false)
    // The limit of 50 keeps the order's absence from being a mere effect of paging: the account
    // has more than ten orders.
    const all = await call('order.getorderlist', { status: 0, limit: 50 })
    expect(all.data.list.map((o: { order_id: string }) => o.order_id)).not.toContain(CANCELLED)
  })

  it('counts on the member home exactly what each tab lists, after a due shipment and a lapse', async () => {
    // The due time is written straight to the row, so shipment falls at T0 + 300 whatever the seed
    // put there.
    server.db.prepare('UPDATE orders SET auto_ship_at = ? WHERE order_no = ?').run(T0 + 300, TO_SHIP)
    const expiry = (server.db.prepare('SELECT expires_at FROM orders WHERE order_no = ?').get(TO_PAY) as { expires_at: number }).expires_at
    // The first moment is one second past the due shipment, the second is the exact second the
    // unpaid order expires. Each moves one order out of the tab it was seeded in, which is where
    // counters and lists could drift apart.
    for (const at of [T0 + 301, expiry]) {
      clock = at
      // the counters are read first, as the me tab does, before any list could refresh the orders
      const sums = (await call('order.getorderstatusnum', { ids: '1,2,3,4', isAfterSale: true })).data
      const counts: Record<number, number> = {}
      for (const tab of [1, 2, 3, 4]) counts[tab] = (await call('order.getorderlist', { status: tab, limit: 50 })).data.count
      // A partial match, because the reply also carries isAfterSale. The numeric keys 1 to 4
      // become the strings used in the reply.
      expect(sums).toMatchObject(counts)
    }
    expect((await detail(TO_SHIP)).text_status).toBe(3)
    expect((await detail(TO_PAY)).text_status).toBe(6)
  })

  it('ships a paid courier order after the demo delay and tracks it from collection', async () => {
    server.db.prepare('UPDATE orders SET auto_ship_at = ? WHERE order_no = ?').run(T0 + 300, TO_SHIP)
    expect((await detail(TO_SHIP)).text_status).toBe(2)
    clock = T0 + 301
    const d = await detail(TO_SHIP)
    expect(d.text_status).toBe(3)
    // The shipment covers the whole line at once: as many units sent as ordered.
    expect(d.items[0].sendnums).toBe(d.items[0].nums)
    const track = await call('order.logisticbyapi', { code: d.delivery[0].logi_code, no: d.delivery[0].logi_no })
    // One second after the due time the parcel has a single event, its collection. Later stages
    // must not show before their time.
    expect(track.data.data).toHaveLength(1)
    expect(track.data.data[0].context).toMatch(/^已揽收-/)
    // The delay is stored as text, in seconds. It is the same figure the next case steps around
    // with 299 and 300, so changing it means changing that case too.
    expect(server.db.prepare('SELECT value FROM kv WHERE key = ?').get(AUTO_SHIP_KEY)).toEqual({ value: '300' })
  })
})

describe('a new order', () => {
  it('moves from paid to shipped after the demo delay, and then to received on confirmation', async () => {
    const product = server.db.prepare('SELECT id FROM products WHERE goods_id = 4 ORDER BY id LIMIT 1').get() as { id: number }
    // The reply's data is the id of the cart line. It goes into order.create as the string
    // cart_ids.
    const cart = await call('cart.add', { product_id: product.id, nums: 1, type: 2 })
    const ship = server.db.prepare('SELECT id, area_id FROM user_ship WHERE user_id = 1 AND is_def = 1').get() as { id: number; area_id: number }
    const created = await call('order.create', { cart_ids: String(cart.data), receipt_type: 1, uship_id: ship.id, area_id: ship.area_id, tax_type: 1, source: 5 })
    const no = created.data.order_id as string
    expect((await detail(no)).text_status).toBe(1)
    expect((await call('user.pay', { payment_code: 'balancepay', payment_type: 1, ids: no })).status).toBe(true)
    expect((await detail(no)).text_status).toBe(2)
    // Paid at T0, the order must still wait at 299 seconds and be shipped at 300, so the due
    // second itself counts as due.
    clock = T0 + 299
    expect((await detail(no)).text_status).toBe(2)
    clock = T0 + 300
    // This read is what brings the shipment about or makes it visible: no call asks for it, and
    // the order comes back with one parcel.
    const shipped = await detail(no)
    expect([shipped.text_status, shipped.delivery.length]).toEqual([3, 1])
    expect((await call('order.confirm', { order_id: no })).status).toBe(true)
    expect((await detail(no)).text_status).toBe(4)
    // paying twice is refused by the cashier
    expect((await call('payments.checkpay', { ids: no, payment_type: 1 })).msg).toBe('订单已支付')
  })
})

describe('the time to pay', () => {
  // 30 minutes from creation (order_cancel_minutes): the order lapses at exactly that second
  it.each([
    [30 * 60 - 1, true],
    [30 * 60, false],
  ])('%i seconds after creation the order can be paid: %s', async (after, payable) => {
    // Stock is read before the cart and the order touch it, so these figures are the baseline for
    // the comparison at the end of the case.
    const product = server.db.prepare('SELECT id, stock, freeze_stock FROM products WHERE goods_id = 4 ORDER BY id LIMIT 1').get() as { id: number; stock: number; freeze_stock: number }
    const cart = await call('cart.add', { product_id: product.id, nums: 1, type: 2 })
    const ship = server.db.prepare('SELECT id, area_id FROM user_ship WHERE user_id = 1 AND is_def = 1').get() as { id: number; area_id: number }
    const no = (await call('order.create', { cart_ids: String(cart.data), receipt_type: 1, uship_id: ship.id, area_id: ship.area_id, tax_type: 1, source: 5 })).data.order_id as string
    // Gives T0 + 1799, the last second that can be paid, or T0 + 1800, the first that can't.
    clock = T0 + after
    // Looks the order up in the to-pay tab, so the list is held to the same second as the cashier.
    const tabOf = async () => ((await call('order.getorderlist', { status: 1, limit: 50 })).data.list as { order_id: string }[]).some((o) => o.order_id === no)
    const check = await call('payments.checkpay', { ids: no, payment_type: 1 })
    // On success the message is replaced by an empty string, which leaves the success wording out
    // of the test while the refusal text is still compared.
    expect([check.status, check.status ? '' : check.msg]).toEqual(payable ? [true, ''] : [false, '订单已超时,请重新下单'])
    expect(await tabOf()).toBe(payable)
    // The payment is tried even after the cashier's check has refused, because user.pay has to
    // enforce the limit itself: a client could skip the check.
    const pay = await call('user.pay', { payment_code: 'balancepay', payment_type: 1, ids: no })
    expect(pay.status).toBe(payable)
    const held = server.db.prepare('SELECT stock, freeze_stock FROM products WHERE id = ?').get(product.id)
    // paid: the unit is sold; lapsed: it is back on the shelf
    expect(held).toEqual(payable ? { stock: product.stock - 1, freeze_stock: product.freeze_stock } : { stock: product.stock, freeze_stock: product.freeze_stock })
    // A paid order waits for shipment (2), a lapsed one reads as cancelled (6).
    expect((await detail(no)).text_status).toBe(payable ? 2 : 6)
  })
})

describe('tracking', () => {
  it('answers the seeded history newest first in China time, and needs a waybill number', async () => {
    const w = (await detail(TO_RECEIVE)).delivery[0]
    const r = await call('order.logisticbyapi', { code: w.logi_code, no: w.logi_no })
    expect(r.data.status).toBe(2)
    // Each context starts with the stage name before a hyphen. Newest first puts the collection,
    // the oldest event, at the end.
    expect(r.data.data.map((e: { context: string }) => e.context.split('-')[0])).toEqual(['运输中', '运输中', '已揽收'])
    expect(r.data.data[0].time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect((await call('order.logisticbyapi', { code: w.logi_code })).msg).toBe('缺少物流查询参数')
    // A genuine waybill number under the wrong carrier code is refused: the two must belong
    // together.
    expect((await call('order.logisticbyapi', { code: 'other', no: w.logi_no })).status).toBe(false)
    // 2024-03-05 01:07:55 UTC is 09:07:55 in China
    expect(trackTime(1709600875)).toBe('2024-03-05 09:07:55')
  })
})

describe('reviews', () => {
  it('reviews a received order once, with the user’s own photos, and lists it on the goods', async () => {
    // The row is inserted without an upload. Its id is what a review sends, and its user_id of 1
    // makes it the demo user's own photo.
    const mine = server.db.prepare("INSERT INTO images (user_id, file, mime, size, created_at) VALUES (1, 'mine.png', 'image/png', 10, ?)").run(T0).lastInsertRowid
    const theirs = userWithToken(server, { mobile: '13700002222' })
    const foreign = server.db.prepare("INSERT INTO images (user_id, file, mime, size, created_at) VALUES (?, 'x.png', 'image/png', 10, ?)").run(theirs.id, T0).lastInsertRowid
    // Receipt has to come first, because an order still under way can't be reviewed, as the last
    // case of this group shows.
    await call('order.confirm', { order_id: OUT_FOR_DELIVERY })
    const line = await lineOf(OUT_FOR_DELIVERY)
    const review = (images: unknown[], score: unknown = 4) => call('user.orderevaluate', { order_id: OUT_FOR_DELIVERY, items: [{ id: line.id, score, textarea: '很好用', images }] })

    // Another user's photo gets an answer that speaks of a missing image, not of a foreign one.
    expect((await review([foreign])).msg).toBe('图片不存在，请重新上传')
    expect((await review([mine], 6)).status).toBe(false)
    // Six ids break the limit of five, and the answer names that limit rather than the images
    // themselves.
    expect((await review([1, 2, 3, 4, 5, 6])).msg).toBe('最多上传5张图片')
    // This can succeed only if the three refused attempts left the order unreviewed, since a
    // second review is turned away below.
    const r = await review([mine])
    expect(r.status).toBe(true)
    expect((await detail(OUT_FOR_DELIVERY)).is_comment).toBe(2)
    expect((await review([mine])).msg).toBe('订单已评价')
    const c = server.db.prepare('SELECT score, content, images FROM goods_comments WHERE order_id = (SELECT id FROM orders WHERE order_no = ?)').get(OUT_FOR_DELIVERY) as {
      score: number
      content: string
      images: string
    }
    expect([c.score, c.content]).toEqual([4, '很好用'])
    // The review stores image addresses as a JSON array, not the ids that were sent: the row with
    // file mine.png became a path ending in uploads/mine.png.
    expect(JSON.parse(c.images)[0]).toMatch(/uploads\/mine\.png$/)
  })

  it('refuses a review before receipt', async () => {
    const line = await lineOf(TO_RECEIVE)
    const r = await call('user.orderevaluate', { order_id: TO_RECEIVE, items: [{ id: line.id, score: 5 }] })
    expect([r.status, r.msg]).toEqual([false, '订单还不能评价'])
  })
})

describe('after-sale', () => {
  it('offers what is left of a partly returned order and refuses more', async () => {
    const d = await detail(PARTLY_RETURNED)
    // Three pieces cost 149.70, or 49.90 each. One has come back, which leaves two pieces and
    // 99.80 for the requests below.
    expect([d.items[0].nums, d.items[0].reship_nums, d.order_amount, d.refunded]).toEqual([3, 1, '149.70', '49.90'])
    const apply = (nums: unknown, refund: unknown) => call('order.addaftersales', { order_id: PARTLY_RETURNED, type: 2, items: [{ id: d.items[0].id, nums }], refund, reason: '' })
    expect((await apply(3, '10')).msg).toBe(`${d.items[0].name}最多可退2件`)
    expect((await apply(0, '10')).status).toBe(false)
    expect((await apply(1.5, '10')).status).toBe(false)
    // The cap is what remains of the order, 149.70 - 49.90 = 99.80, not the price of the pieces
    // named: a single piece is tested against the same 99.80.
    expect((await apply(1, '99.81')).msg).toBe('退款金额不能超过￥99.80')
    // A third decimal is refused rather than rounded, so an amount can't turn into something the
    // user didn't type.
    expect((await apply(1, '10.005')).msg).toBe('退款金额不正确，最多两位小数')
    expect((await apply(1, '-1')).status).toBe(false)
    expect((await apply(1, '')).msg).toBe('请填写退款金额')
    // Both limits are inclusive: two pieces and 99.80 take exactly what is left.
    const r = await apply(2, '99.80')
    expect(r.status).toBe(true)
    // one open request per line
    expect((await apply(1, '1')).msg).toBe(`${d.items[0].name}已有售后申请在处理中`)
  })

  it('refuses orders in the wrong state, a return of unshipped goods and an empty request', async () => {
    const ship = await lineOf(TO_SHIP)
    // The items are empty here too, yet the answer is about the order's state, so the state is
    // checked before the items.
    expect((await call('order.addaftersales', { order_id: TO_PAY, type: 1, items: [], refund: '1' })).msg).toBe('订单不可以进行售后')
    expect((await call('order.addaftersales', { order_id: CANCELLED, type: 1, items: [], refund: '1' })).msg).toBe('订单不可以进行售后')
    // Type 2 asks for goods back, which makes no sense before shipment. The same order with type 1
    // gets past this check and fails on its empty items instead.
    expect((await call('order.addaftersales', { order_id: TO_SHIP, type: 2, items: [{ id: ship.id, nums: 1 }], refund: '1' })).msg).toBe('订单还未发货，请选择未发货')
    expect((await call('order.addaftersales', { order_id: TO_SHIP, type: 1, items: [], refund: '1' })).msg).toBe('请选择要售后的商品')
    const foreignLine = await lineOf(TO_RECEIVE)
    // The line belongs to the same user but to another order. Owning it isn't enough; it must be
    // part of the order named.
    expect((await call('order.addaftersales', { order_id: TO_SHIP, type: 1, items: [{ id: foreignLine.id, nums: 1 }], refund: '1' })).msg).toBe('售后商品不在此订单中')
  })

  it('keeps two open requests on one order within what was paid', async () => {
    const d = await detail(WITH_GIFT)
    const ask = (i: number, refund: string) => call('order.addaftersales', { order_id: WITH_GIFT, type: 2, items: [{ id: d.items[i].id, nums: 1 }], refund })
    // This request stays undecided, yet its 100.00 already counts against what the next one may
    // ask. Otherwise two requests together could exceed the payment.
    expect((await ask(0, '100.00')).status).toBe(true)
    const left = (Number(d.payed) * 100 - 10000) / 100
    // Asks on the second line, since the first has an open request and would be refused for that
    // reason. One cent over is rejected, and the exact remainder is accepted next.
    expect((await ask(1, (left + 0.01).toFixed(2))).msg).toBe(`退款金额不能超过￥${left.toFixed(2)}`)
    expect((await ask(1, left.toFixed(2))).status).toBe(true)
  })

  it('tells the form what a new request may take: open requests are off the amount, and their lines wait', async () => {
    const d = await detail(WITH_GIFT)
    expect(d.refundable).toBe(d.payed)
    // The mapped list equals a list of true values only if each line can still be returned in
    // full.
    expect(d.items.map((l: { returnable_nums: number; nums: number }) => l.returnable_nums === l.nums)).toEqual(d.items.map(() => true))
    expect((await call('order.addaftersales', { order_id: WITH_GIFT, type: 2, items: [{ id: d.items[0].id, nums: 1 }], refund: '99.00' })).status).toBe(true)
    const after = await detail(WITH_GIFT)
    // Rounding to whole cents before subtracting avoids floating-point drift: 1.15 * 100, for
    // instance, gives 114.99999999999999.
    const left = ((Math.round(Number(d.payed) * 100) - 9900) / 100).toFixed(2)
    expect(after.refundable).toBe(left)
    // An open request blocks its whole line, so returnable_nums is 0 until a decision, while the
    // other line keeps its full number.
    expect([after.items[0].aftersale_open, after.items[0].returnable_nums]).toEqual([true, 0])
    expect([after.items[1].aftersale_open, after.items[1].returnable_nums]).toEqual([false, after.items[1].nums])
    // the figure offered is the one the server holds to
    const ask = (refund: string) => call('order.addaftersales', { order_id: WITH_GIFT, type: 2, items: [{ id: d.items[1].id, nums: 1 }], refund })
    expect((await ask((Number(left) + 0.01).toFixed(2))).msg).toBe(`退款金额不能超过￥${left}`)
    // Nothing has been paid, so there is nothing to refund, although the order has an amount.
    expect((await detail(TO_PAY)).refundable).toBe('0.00')
  })

  it('lists and shows the user’s requests; an approval refunds the balance once and counts the pieces', async () => {
    const line = await lineOf(OUT_FOR_DELIVERY)
    const img = server.db.prepare("INSERT INTO images (user_id, file, mime, size, created_at) VALUES (1, 'proof.png', 'image/png', 10, ?)").run(T0).lastInsertRowid
    const r = await call('order.addaftersales', { order_id: OUT_FOR_DELIVERY, type: 2, items: [{ id: line.id, nums: 1 }], images: [img], refund: '129', reason: '<b>坏了</b>' })
    const list = await call('order.aftersaleslist', { page: 1, limit: 10 })
    // The newest request comes first, and the amount sent as 129 comes back with two decimals.
    expect(list.data.list[0]).toMatchObject({ aftersales_id: r.data, status: 1, status_name: '待审核', refund: '129.00' })
    // One request was there before this case. The counter below gives 1, so that older one isn't
    // waiting for review.
    expect(list.data.count).toBe(2)
    // the me tab counts the requests waiting for review
    expect((await call('order.getorderstatusnum', { ids: '1,2,3,4', isAfterSale: true })).data.isAfterSale).toBe(1)
    const info = await call('order.aftersalesinfo', { aftersales_id: r.data })
    // The reason comes back character for character, tags included.
    expect(info.data.reason).toBe('<b>坏了</b>')
    expect(info.data.images[0].url).toMatch(/uploads\/proof\.png$/)
    expect((await call('order.aftersalesinfo', { aftersales_id: r.data }, userWithToken(server, { mobile: '13700003333' }).token)).status).toBe(false)

    const before = balance()
    // The API hands out the request's number, but decideAftersale takes the row id, so it is
    // looked up here.
    const id = (server.db.prepare('SELECT id FROM after_sales WHERE aftersales_no = ?').get(r.data) as { id: number }).id
    decideAftersale(server.db, id, true, '同意退款', clock)
    // A decided request can't be decided again. The balance is read after both attempts, so a
    // second refund would show as 25800 instead of 12900.
    expect(() => decideAftersale(server.db, id, true, '', clock)).toThrow()
    expect(balance()).toBe(before + 12900)
    const d = await detail(OUT_FOR_DELIVERY)
    // Once the refund is approved the order is closed (text_status 7) and accepts no further
    // request, as the next line checks.
    expect([d.refunded, d.items[0].reship_nums, d.text_status, d.order_status_name]).toEqual(['129.00', 1, 7, '已关闭'])
    expect((await call('order.addaftersales', { order_id: OUT_FOR_DELIVERY, type: 1, items: [{ id: line.id, nums: 1 }], refund: '1' })).msg).toBe('订单不可以进行售后')
  })
})

describe('pick-up', () => {
  it('lets only the store’s clerk hand a code over, once', async () => {
    const pickUp = await detail(PICK_UP)
    const code = pickUp.lading_code
    expect(code).toBe('66880001')
    // the store's address reads as a delivery address does
    expect(pickUp.store).toMatchObject({ area_name: '北京市 北京市 东城区', all_address: '北京市 北京市 东城区 王府井大街 88 号' })
    const clerk = clerkToken()
    expect((await call('store.isclerk', {}, clerk)).data).toMatchObject({ store_id: 1 })
    // For someone who isn't a clerk the data is plain false, not an object, and the call itself
    // isn't an error.
    expect((await call('store.isclerk', {})).data).toBe(false)
    expect((await call('store.ladinginfo', { lading_code: code })).msg).toBe('您不是门店店员，无权操作')
    expect((await call('store.lading', { lading_code: code })).status).toBe(false)

    const waiting = await call('store.storeladinglist', { status: 1 }, clerk)
    // Checks that both seeded codes are present without ruling out other waiting orders.
    expect(waiting.data.list.map((o: { lading_code: string }) => o.lading_code)).toEqual(expect.arrayContaining(['66880001', '66880002']))
    expect((await call('store.ladinginfo', { lading_code: code }, clerk)).data).toMatchObject({ order_id: PICK_UP, status: 1 })
    expect((await call('store.lading', { lading_code: code }, clerk)).status).toBe(true)
    expect((await call('store.lading', { lading_code: code }, clerk)).msg).toBe('该提货码已使用')
    // The clerk's hand-over counts as receipt: the order goes straight to text_status 4 with no
    // order.confirm from the customer.
    const d = await detail(PICK_UP)
    expect([d.lading_status, d.text_status]).toEqual([2, 4])
    expect((await call('store.ladinginfo', { lading_code: '12345678' }, clerk)).msg).toBe('提货码不存在')

    // a clerk of another store reads the code as unknown
    const other = userWithToken(server, { mobile: '13700004444' })
    // This clerk belongs to store 2, while the code belongs to an order for store 1. Being a clerk
    // somewhere doesn't open every code.
    server.db.prepare('INSERT INTO store_clerks (user_id, store_id, created_at) VALUES (?, 2, ?)').run(other.id, clock)
    expect((await call('store.ladinginfo', { lading_code: '66880002' }, other.token)).msg).toBe('提货码不存在')
  })

  it('holds the hand-over while a refund request on the order is open; a refused one lets it go on, a full refund ends it', async () => {
    const clerk = clerkToken()
    // Files a request for money only (type 1), as the goods are still at the store, and returns
    // the row id that decideAftersale needs.
    const request = async (no: string, refund: string) => {
      const d = await detail(no)
      const r = await call('order.addaftersales', { order_id: no, type: 1, items: [{ id: d.items[0].id, nums: 1 }], refund })
      expect(r.status).toBe(true)
      return (server.db.prepare('SELECT id FROM after_sales WHERE aftersales_no = ?').get(r.data) as { id: number }).id
    }
    const first = await request(PICK_UP, '1.00')
    // The status stays 1, still waiting for pick-up. Just its name tells the clerk that a request
    // is holding it up.
    expect((await call('store.ladinginfo', { lading_code: '66880001' }, clerk)).data).toMatchObject({ status: 1, status_name: '售后处理中' })
    expect(await call('store.lading', { lading_code: '66880001' }, clerk)).toMatchObject({ status: false, msg: '该订单有售后申请在处理中，暂不能提货' })
    expect((await detail(PICK_UP)).lading_status).toBe(1)
    // A refused request releases the hold, and the hand-over on the next line goes through.
    decideAftersale(server.db, first, false, '商品完好', clock)
    expect((await call('store.lading', { lading_code: '66880001' }, clerk)).status).toBe(true)

    const second = await call('order.details', { order_id: (server.db.prepare("SELECT order_no FROM orders WHERE lading_code = '66880002'").get() as { order_no: string }).order_no })
    // Asks for everything paid, so the approval below ends the order, unlike the 1.00 asked for
    // earlier.
    const all = await request(second.data.order_id, second.data.payed)
    decideAftersale(server.db, all, true, '同意退款', clock)
    expect((await call('store.lading', { lading_code: '66880002' }, clerk)).msg).toBe('订单已退款，不能提货')
  })

  it('hands a team order over only once its team is full; a team that fails refunds it and the code is refused', async () => {
    const clerk = clerkToken()
    // a pick-up team buy on the two-person nuts team: paid, its team waiting for a second member
    const teamOrder = async (token: string, teamId?: number) => {
      const product = server.db.prepare('SELECT id FROM products WHERE goods_id = 12 ORDER BY id LIMIT 1').pluck().get() as number
      // The team id is spread in only when joining. Without one the order starts a new team, and
      // the same choice is repeated in params when the order is made.
      const line = await call('cart.add', { product_id: product, nums: 1, type: 2, order_type: 2, ...(teamId ? { team_id: teamId } : {}) }, token)
      const made = await call(
        'order.create',
        { cart_ids: String(line.data), receipt_type: 2, store_id: 1, lading_name: '张三', lading_mobile: '13800138000', ...(teamId ? { params: JSON.stringify({ team_id: teamId }) } : {}) },
        token,
      )
      expect(made.status).toBe(true)
      expect((await call('user.pay', { payment_code: 'balancepay', payment_type: 1, ids: made.data.order_id }, token)).status).toBe(true)
      const o = server.db.prepare('SELECT id, lading_code FROM orders WHERE order_no = ?').get(made.data.order_id) as { id: number; lading_code: string }
      // No reply here is used for the team id; it is found through the membership row tied to the
      // order, which exists for a starter as well as a joiner.
      const team = server.db.prepare('SELECT team_id FROM pintuan_members WHERE order_id = ?').pluck().get(o.id) as number
      return { no: made.data.order_id as string, code: o.lading_code, team }
    }
    const waiting = { status: false, msg: '拼团未成功，暂不能提货' }

    const open = await teamOrder(demo)
    expect((await call('store.ladinginfo', { lading_code: open.code }, clerk)).data).toMatchObject({ status: 1, status_name: '拼团中', wait_reason: waiting.msg })
    const listed = (await call('store.storeladinglist', { status: 1 }, clerk)).data.list.find((o: { lading_code: string }) => o.lading_code === open.code)
    expect(listed).toMatchObject({ status_name: '拼团中', wait_reason: waiting.msg })
    // The look-up above succeeds and merely explains the wait; the hand-over itself is refused,
    // and the order stays uncollected.
    expect(await call('store.lading', { lading_code: open.code }, clerk)).toMatchObject(waiting)
    expect((await detail(open.no)).lading_status).toBe(1)
    // a friend fills the team: the order goes
    const friend = userWithToken(server, { mobile: '13700005555', balance_cents: 100000 })
    await teamOrder(friend.token, open.team)
    // The friend's payment changed the demo user's order too: wait_reason is now empty and the
    // code can be handed over.
    expect((await call('store.ladinginfo', { lading_code: open.code }, clerk)).data).toMatchObject({ status_name: '待提货', wait_reason: '' })
    expect((await call('store.lading', { lading_code: open.code }, clerk)).status).toBe(true)

    // nobody joins this one; the clerk's look-up past its closing time fails the team and refunds it
    const lone = await teamOrder(demo)
    expect(await call('store.lading', { lading_code: lone.code }, clerk)).toMatchObject(waiting)
    // Read after the order was paid, so the refund must raise it by exactly the amount paid.
    const before = balance()
    // The exact closing second already counts as closed; no extra second is needed.
    clock = server.db.prepare('SELECT close_time FROM pintuan_teams WHERE id = ?').pluck().get(lone.team) as number
    expect(await call('store.ladinginfo', { lading_code: lone.code }, clerk)).toMatchObject({ status: false, msg: '拼团失败，订单已退款，不能提货' })
    expect(balance()).toBe(before + (server.db.prepare('SELECT paid_cents FROM orders WHERE order_no = ?').pluck().get(lone.no) as number))
    // The repeated call finds the failure already recorded and gives the same answer as the
    // look-up that caused it.
    expect(await call('store.lading', { lading_code: lone.code }, clerk)).toMatchObject({ status: false, msg: '拼团失败，订单已退款，不能提货' })
  })
})

describe('a team as its members see it', () => {
  it("the starter's order invites while the team has a place, and stops once a friend fills it; the team lists as the viewer's own", async () => {
    const friend = userWithToken(server, { mobile: '13700005556', balance_cents: 100000 })
    const team = server.db
      .prepare('SELECT m.team_id FROM pintuan_members m JOIN orders o ON o.id = m.order_id WHERE o.order_no = ?')
      .pluck()
      .get(DEMO_TEAM_ORDER) as number
    // Goes through callMethod because the undefined viewer must stay anonymous; the call helper
    // would put in the demo token.
    const listed = async (token?: string) =>
      ((await callMethod(server, 'pintuan.goodsinfo', { id: 12 }, token)).data as { pintuan_record: { team_id: number; is_mine: boolean; order_id?: string }[] }).pintuan_record.find(
        (t) => t.team_id === team,
      )
    const invitation = async (token: string) => (await call('pintuan.pintuanteam', { team_id: team }, token)).data

    expect((await detail(DEMO_TEAM_ORDER)).team_status).toBe(1)
    expect(await listed(demo)).toMatchObject({ is_mine: true, order_id: DEMO_TEAM_ORDER })
    for (const viewer of [friend.token, undefined]) {
      const other = await listed(viewer)
      expect(other).toMatchObject({ is_mine: false })
      // Someone else's team must not carry the order number at all, not even as an empty field.
      expect(other).not.toHaveProperty('order_id')
    }
    expect(await invitation(demo)).toMatchObject({ status: 1, is_mine: true })
    expect(await invitation(friend.token)).toMatchObject({ status: 1, is_mine: false })

    // the friend's unpaid order holds the last place: the team is theirs too, and no longer listed
    const product = server.db.prepare('SELECT id FROM products WHERE goods_id = 12 ORDER BY id LIMIT 1').pluck().get() as number
    const line = await call('cart.add', { product_id: product, nums: 1, type: 2, order_type: 2, team_id: team }, friend.token)
    const made = await call(
      'order.create',
      { cart_ids: String(line.data), receipt_type: 2, store_id: 1, lading_name: '李四', lading_mobile: '13700005556', params: JSON.stringify({ team_id: team }) },
      friend.token,
    )
    expect(made.status).toBe(true)
    expect(await invitation(friend.token)).toMatchObject({ is_mine: true })
    // The team is full as soon as the place is taken, before payment, so it drops out of the goods
    // page even for the member who took it.
    expect(await listed(friend.token)).toBeUndefined()

    expect((await call('user.pay', { payment_code: 'balancepay', payment_type: 1, ids: made.data.order_id }, friend.token)).status).toBe(true)
    expect((await detail(DEMO_TEAM_ORDER)).team_status).toBe(2)
    // Both members' orders must show the full team, not just the one whose payment completed it.
    expect((await detail(made.data.order_id, friend.token)).team_status).toBe(2)
    // a plain order has no team to speak of
    expect(await detail(TO_SHIP)).not.toHaveProperty('team_status')
  })
})

describe('the user record', () => {
  it('says who is a pick-up store\u2019s clerk', async () => {
    expect((await call('user.info', {}, clerkToken())).data).toMatchObject({ is_clerk: true })
    expect((await call('user.info', {})).data).toMatchObject({ is_clerk: false })
  })
})

describe('order centre counters', () => {
  it('counts the caller\'s goods orders by state and the after-sale cases waiting for review', async () => {
    const a = userWithToken(server)
    const b = userWithToken(server)
    // Inserts an order directly, since reaching each state through the API would take many calls.
    // Unnamed fields fall back to 1, null or 0, which describes an unpaid, undeleted order without
    // expiry, and the random number keeps order numbers apart.
    const order = (userId: number, f: Record<string, number | null>) =>
      Number(
        server.db
          .prepare(
            `INSERT INTO orders (order_no, user_id, status, pay_status, ship_status, confirm, is_comment, goods_cents, order_cents, created_at, expires_at, deleted)
             VALUES (?, ?, ?, ?, ?, ?, ?, 100, 100, ?, ?, ?)`,
          )
          .run('W' + Math.random().toString(36).slice(2), userId, f.status ?? 1, f.pay ?? 1, f.ship ?? 1, f.confirm ?? 1, f.comment ?? 1, clock, f.expires ?? null, f.deleted ?? 0)
          .lastInsertRowid,
      )
    order(a.id, {}) // to pay
    order(a.id, { expires: clock - 1 }) // lapsed: no longer to pay
    // Apart from the deleted flag this is an order to pay, so counting it would make the first
    // figure 2.
    order(a.id, { deleted: 1 })
    order(a.id, { pay: 2 }) // to ship
    order(a.id, { pay: 2 })
    const shipped = order(a.id, { pay: 2, ship: 3 }) // to receive
    order(a.id, { pay: 2, ship: 3, confirm: 2 }) // to review
    order(a.id, { pay: 2, ship: 3, confirm: 2, comment: 2 }) // done
    order(a.id, { status: 3 })
    // Belongs to the other user: if counts weren't kept per user, the to-ship figure would be 3
    // instead of 2.
    order(b.id, { pay: 2 })
    const afterSale = server.db.prepare(
      "INSERT INTO after_sales (aftersales_no, user_id, order_id, type, refund_cents, status, created_at) VALUES (?, ?, ?, 2, 100, ?, 0)",
    )
    afterSale.run('AS1', a.id, shipped, 1)
    // Already past review with status 3, so it stays out of the after-sale count although it sits
    // on the same order.
    afterSale.run('AS2', a.id, shipped, 3)
    const r = await callMethod(server, 'order.getorderstatusnum', { ids: '1,2,3,4', isAfterSale: true }, a.token)
    // The nine orders of user a reduce to five counted ones: one to pay, two to ship, one to
    // receive, one to review. The lapsed, deleted, reviewed and status 3 rows appear nowhere.
    expect(r.data).toEqual({ 1: 1, 2: 2, 3: 1, 4: 1, isAfterSale: 1 })
  })

  it('answers the four states and the after-sale count for a user without orders', async () => {
    const a = userWithToken(server)
    const r = await callMethod(server, 'order.getorderstatusnum', { ids: '1,2,3,4', isAfterSale: true }, a.token)
    // Every requested state must be present as 0. An exact comparison fails if an empty state is
    // left out of the reply.
    expect(r.data).toEqual({ 1: 0, 2: 0, 3: 0, 4: 0, isAfterSale: 0 })
  })
})
