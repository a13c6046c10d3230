import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { DemoServer } from '../app'
import { releaseOrder } from './stored-orders'
import { callMethod, testServer, userWithToken } from '../testing'
import { issueToken } from '../core/sessions'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Reply = { status: boolean; msg: string; data: any; [k: string]: any }
const call = async (method: string, data: Record<string, unknown> = {}, token?: string) => (await callMethod(server, method, data, token)) as Reply

let server: DemoServer
let clock = 0
beforeEach(async () => {
  clock = Math.floor(Date.now() / 1000)
  server = await testServer({ now: () => clock })
})
afterEach(async () => {
  await server.app.close()
})

const db = () => server.db
const productOf = (goodsId: number) => db().prepare('SELECT * FROM products WHERE goods_id = ? ORDER BY id LIMIT 1').get(goodsId) as { id: number; stock: number; freeze_stock: number; price_cents: number }
const product = (id: number) => db().prepare('SELECT stock, freeze_stock FROM products WHERE id = ?').get(id) as { stock: number; freeze_stock: number }
const points = (userId: number) => (db().prepare('SELECT point_cents FROM users WHERE id = ?').get(userId) as { point_cents: number }).point_cents

function cartLine(userId: number, productId: number, nums: number, type = 1): number {
  return Number(
    db().prepare('INSERT INTO cart (user_id, product_id, nums, type, is_select, params, created_at) VALUES (?, ?, ?, ?, 1, ?, ?)').run(userId, productId, nums, type, '', clock).lastInsertRowid,
  )
}

function address(userId: number, areaId = 110105): number {
  return Number(
    db().prepare("INSERT INTO user_ship (user_id, name, mobile, area_id, address, is_def, created_at, updated_at) VALUES (?, '王五', '13800000000', ?, '某路 1 号', 2, 0, 0)").run(userId, areaId)
      .lastInsertRowid,
  )
}

function coupon(userId: number, couponId: number, code: string) {
  db().prepare('INSERT INTO user_coupons (user_id, coupon_id, created_at, coupon_code) VALUES (?, ?, ?, ?)').run(userId, couponId, clock, code)
}

// goods 4: 16.90 a pack, stock 1000; goods 5: 35.00, stock 400
function buyer(pointCents = 0) {
  const u = userWithToken(server, { balance_cents: 1_000_000, point_cents: pointCents })
  const p4 = productOf(4)
  const p5 = productOf(5)
  return { ...u, p4, p5, ship: address(u.id) }
}

describe('pricing an order', () => {
  it('prices goods, order promotions with a gift line, freight by area and the free-freight line', async () => {
    const u = buyer()
    const small = cartLine(u.id, u.p4.id, 2) // 33.80
    const r = await call('cart.getlist', { ids: String(small), area_id: 110105, receipt_type: 1, point: 0, type: 1, params: '' }, u.token)
    expect(r.status).toBe(true)
    expect(r.data).toMatchObject({ goods_amount: '33.80', order_pmt: '0.00', cost_freight: '10.00', amount: '43.80', coupon: [] })
    const big = cartLine(u.id, u.p5.id, 6) // 210.00
    const r2 = await call('cart.getlist', { ids: `${small},${big}`, area_id: 110105 }, u.token)
    // 243.80 - 10 (满 199 减 10) and a free pack of tissues; no freight above 99
    expect(r2.data).toMatchObject({ goods_amount: '243.80', order_pmt: '10.00', cost_freight: '0.00', amount: '233.80' })
    const gift = r2.data.list.find((l: { type: number }) => l.type === 7)
    expect(gift).toMatchObject({ nums: 1, is_select: true, products: { price: '0.00' } })
    expect(Object.values(r2.data.promotion_list)).toEqual(['满 199 减 10', '满 99 赠车用抽纸'])
  })

  it('refuses an area outside delivery, another user\u2019s line, and ids that are not ids', async () => {
    const u = buyer()
    const other = buyer()
    const line = cartLine(u.id, u.p4.id, 1)
    expect(await call('cart.getlist', { ids: String(line), area_id: 540102 }, u.token)).toMatchObject({ status: false, msg: '该地区暂不支持配送' })
    expect(await call('cart.getlist', { ids: String(line) }, other.token)).toMatchObject({ status: false, msg: '购物车数据不存在，请重新下单' })
    for (const ids of ['', '1;2', '-3', '1,,2', '0']) {
      expect((await call('cart.getlist', { ids }, u.token)).msg).toBe('请选择要购买的商品')
    }
  })

  it('applies coupons by code with their thresholds, refuses expired, foreign and unknown codes, and reports an exclusive conflict', async () => {
    const u = buyer()
    const other = buyer()
    const line = cartLine(u.id, u.p5.id, 2) // 70.00
    coupon(u.id, 11, 'T5050') // 满 50 减 5
    coupon(u.id, 12, 'T50060') // 满 500 减 60
    coupon(u.id, 13, 'TOLD') // expired
    coupon(u.id, 14, 'T90') // 9 折, exclusive
    coupon(u.id, 15, 'T2Y') // 2 元无门槛
    coupon(other.id, 11, 'OTHER')
    const price = (coupon_code?: string) => call('cart.getlist', { ids: String(line), ...(coupon_code === undefined ? {} : { coupon_code }) }, u.token)
    expect((await price('T5050,T2Y')).data).toMatchObject({ order_pmt: '7.00', amount: '63.00', coupon: { T5050: '商城满 50 减 5', T2Y: '商城无门槛 2 元券' } })
    expect(await price('T50060')).toMatchObject({ status: false, msg: '订单满500.00元才可使用该优惠券' })
    expect(await price('TOLD')).toMatchObject({ status: false, msg: '优惠券已过期' })
    expect(await price('OTHER')).toMatchObject({ status: false, msg: '优惠券 OTHER 不存在' })
    expect(await price('NOPE')).toMatchObject({ status: false, msg: '优惠券 NOPE 不存在' })
    const conflict = await price('T5050,T90')
    expect(conflict).toMatchObject({ status: false, data: 15030, exclusive_code: 'T90', exclusive_arr: [{ code: 'T5050', name: '商城满 50 减 5' }] })
    // "" lets the server choose: the 9 折 coupon takes the most off 70.00
    expect((await price('')).data.coupon).toEqual({ T90: '商城 9 折券' })
    expect((await price()).data.coupon).toEqual([])
  })

  it('sets points off within the share of the order, refusing more than the user has', async () => {
    const u = buyer(50_00) // 50 points
    const line = cartLine(u.id, u.p5.id, 4) // 140.00, free freight; 10% is 14 points
    const usable = await call('user.getuserpoint', { order_money: '140.00' }, u.token)
    expect(usable).toMatchObject({ status: true, data: 50, available_point: 14, point_rmb: '14.00' })
    expect((await call('cart.getlist', { ids: String(line), point: 14 }, u.token)).data).toMatchObject({ point: 14, point_money: '14.00', amount: '126.00' })
    // a cap lowered by a later discount: what the order still allows
    expect((await call('cart.getlist', { ids: String(line), point: 30 }, u.token)).data).toMatchObject({ point: 14 })
    expect(await call('cart.getlist', { ids: String(line), point: 51 }, u.token)).toMatchObject({ status: false, msg: '积分不足' })
  })
})

describe('creating and paying an order', () => {
  const order = (u: ReturnType<typeof buyer>, ids: string, extra: Record<string, unknown> = {}) =>
    call('order.create', { cart_ids: ids, receipt_type: 1, uship_id: u.ship, area_id: 110105, tax_type: 1, tax_name: '不开发票', tax_code: '', source: 5, ...extra }, u.token)

  it('holds stock, spends points and coupons, files the invoice, empties the lines and is paid once by balance', async () => {
    const u = buyer(50_00)
    coupon(u.id, 11, 'T5050')
    const line = cartLine(u.id, u.p5.id, 4) // 140.00 - 5 = 135.00; points cap 13
    const before = product(u.p5.id)
    const r = await order(u, String(line), { coupon_code: 'T5050', point: 13, tax_type: 3, tax_name: '北京蓝湖科技有限公司', tax_code: '91110105MA01ABCD1X', memo: '请尽快发货' })
    expect(r).toMatchObject({ status: true, data: { pay_status: '1' } })
    const no = r.data.order_id as string
    const row = db().prepare('SELECT * FROM orders WHERE order_no = ?').get(no) as Record<string, number | string>
    expect(row).toMatchObject({ order_cents: 12200, point: 13, coupon_pmt_cents: 500, ship_area_name: '北京市 北京市 朝阳区', memo: '请尽快发货', tax_type: 3 })
    expect(product(u.p5.id)).toEqual({ stock: before.stock, freeze_stock: before.freeze_stock + 4 })
    expect(points(u.id)).toBe(50_00 - 13_00)
    expect(db().prepare('SELECT used_at FROM user_coupons WHERE coupon_code = ?').get('T5050')).toEqual({ used_at: clock })
    expect(db().prepare('SELECT COUNT(*) AS n FROM cart WHERE id = ?').get(line)).toEqual({ n: 0 })
    expect((await call('user.myinvoicelist', {}, u.token)).data.list[0]).toMatchObject({ order_id: no, title: '北京蓝湖科技有限公司', amount: '122.00', status_name: '订单未支付' })

    const pay = () => call('user.pay', { payment_code: 'balancepay', payment_type: 1, ids: no }, u.token)
    const replies = await Promise.all([pay(), pay()])
    expect(replies.filter((x) => x.status)).toHaveLength(1)
    expect(product(u.p5.id)).toEqual({ stock: before.stock - 4, freeze_stock: before.freeze_stock })
    expect(db().prepare('SELECT pay_status, paid_cents FROM orders WHERE order_no = ?').get(no)).toEqual({ pay_status: 2, paid_cents: 12200 })
    expect(await pay()).toMatchObject({ status: false, msg: '订单已支付' })
  })

  it('creates one order for a double submission, and refuses what is not the user\u2019s', async () => {
    const u = buyer()
    const other = buyer()
    const line = cartLine(u.id, u.p4.id, 1)
    const [a, b] = await Promise.all([order(u, String(line)), order(u, String(line))])
    expect([a.status, b.status].sort()).toEqual([false, true])
    expect(db().prepare('SELECT COUNT(*) AS n FROM orders WHERE user_id = ?').get(u.id)).toEqual({ n: 1 })
    const line2 = cartLine(u.id, u.p4.id, 1)
    expect(await order(u, String(line2), { uship_id: other.ship })).toMatchObject({ status: false, msg: '收货地址不存在' })
    expect(await order(other, String(line2))).toMatchObject({ status: false, msg: '购物车数据不存在，请重新下单' })
    expect(await order(u, String(line2), { uship_id: undefined })).toMatchObject({ status: false, msg: '请选择收货地址' })
    const noNo = await call('user.pay', { payment_code: 'balancepay', payment_type: 1, ids: a.status ? a.data.order_id : b.data.order_id }, other.token)
    expect(noNo).toMatchObject({ status: false, msg: '订单不存在' })
  })

  it('refuses a line whose stock ran out after pricing, and pick-up without its contact', async () => {
    const u = buyer()
    const line = cartLine(u.id, u.p4.id, 3)
    db().prepare('UPDATE products SET freeze_stock = stock - 2 WHERE id = ?').run(u.p4.id)
    expect((await order(u, String(line))).msg).toMatch(/库存不足/)
    db().prepare('UPDATE products SET freeze_stock = 0 WHERE id = ?').run(u.p4.id)
    const pick = { receipt_type: 2, uship_id: undefined, store_id: 1 }
    expect(await order(u, String(line), { ...pick, lading_name: '' })).toMatchObject({ msg: '请输入提货人姓名' })
    expect(await order(u, String(line), { ...pick, lading_name: '张三', lading_mobile: '12345678901' })).toMatchObject({ msg: '提货人电话格式不正确' })
    const ok = await order(u, String(line), { ...pick, lading_name: '张三', lading_mobile: '13800138000' })
    expect(ok.status).toBe(true)
    expect(db().prepare('SELECT lading_code, freight_cents FROM orders WHERE order_no = ?').get(ok.data.order_id)).toMatchObject({ lading_code: expect.stringMatching(/^\d{8}$/), freight_cents: 0 })
  })

  it('releases an unpaid order once when it lapses: stock, points and coupons come back, the cashier refuses it', async () => {
    const u = buyer(50_00)
    coupon(u.id, 15, 'T2Y')
    const line = cartLine(u.id, u.p5.id, 1) // 35 + 10 freight - 2 = 43; 4 points
    const before = product(u.p5.id)
    const r = await order(u, String(line), { coupon_code: 'T2Y', point: 4 })
    expect(r.status).toBe(true)
    const id = (db().prepare('SELECT id FROM orders WHERE order_no = ?').get(r.data.order_id) as { id: number }).id
    clock += 31 * 60
    expect(await call('user.pay', { payment_code: 'balancepay', payment_type: 1, ids: r.data.order_id }, u.token)).toMatchObject({ msg: '订单已超时,请重新下单' })
    // the next read of the user's orders or coupons lets the lapsed order go
    await call('coupon.usercoupon', { display: 'no_used' }, u.token)
    expect(product(u.p5.id)).toEqual(before)
    expect(points(u.id)).toBe(50_00)
    expect(db().prepare('SELECT used_at FROM user_coupons WHERE coupon_code = ?').get('T2Y')).toEqual({ used_at: null })
    expect(releaseOrder(db(), id, clock)).toBe(false)
    expect(points(u.id)).toBe(50_00)
    expect(db().prepare('SELECT status FROM orders WHERE id = ?').get(id)).toEqual({ status: 3 })
  })

  it('marks an order the discounts cover in full as paid at once', async () => {
    const u = buyer(10_000_00)
    // 100 % points share for this check
    const cfg = JSON.parse((db().prepare("SELECT value FROM kv WHERE key = 'shop_config'").get() as { value: string }).value)
    db().prepare("UPDATE kv SET value = ? WHERE key = 'shop_config'").run(JSON.stringify({ ...cfg, orders_point_proportion: 100 }))
    const line = cartLine(u.id, u.p5.id, 3) // 105.00
    const r = await order(u, String(line), { point: 105 })
    expect(r).toMatchObject({ status: true, data: { pay_status: '2' } })
  })
})

describe('the cart', () => {
  it('says what an order promotion takes off the ticked lines', async () => {
    const u = buyer()
    const big = cartLine(u.id, u.p5.id, 6) // 210.00
    const ticked = await call('cart.getlist', { display: 'all', ids: String(big) }, u.token)
    expect(ticked.data).toMatchObject({ goods_amount: '210.00', order_pmt: '10.00', amount: '200.00' })
    const none = await call('cart.getlist', { display: 'all', ids: '' }, u.token)
    expect(none.data).toMatchObject({ order_pmt: '0.00', amount: '0.00' })
  })

  it('keeps ticks on the server, totals the ticked lines, flags stock and changes and deletes only own lines', async () => {
    const u = buyer()
    const other = buyer()
    const a = cartLine(u.id, u.p4.id, 2)
    const b = cartLine(u.id, u.p5.id, 1)
    cartLine(u.id, u.p5.id, 1, 2) // a buy-now line is not in the cart
    const list = await call('cart.getlist', { display: 'all', ids: String(a) }, u.token)
    expect(list.data.list.map((l: { id: number; is_select: boolean }) => [l.id, l.is_select])).toEqual([
      [b, false],
      [a, true],
    ])
    expect(list.data.amount).toBe('33.80')
    db().prepare('UPDATE products SET freeze_stock = stock - 1 WHERE id = ?').run(u.p4.id)
    const flagged = (await call('cart.getlist', { display: 'all' }, u.token)).data.list.find((l: { id: number }) => l.id === a)
    expect(flagged).toMatchObject({ stockNo: true, is_select: false, maxStock: 1 })
    db().prepare('UPDATE products SET freeze_stock = 0 WHERE id = ?').run(u.p4.id)
    expect(await call('cart.setnums', { id: a, nums: 5 }, u.token)).toMatchObject({ status: true })
    expect(await call('cart.setnums', { id: a, nums: 0 }, u.token)).toMatchObject({ status: false, msg: '请选择购买数量' })
    expect(await call('cart.setnums', { id: a, nums: 3 }, other.token)).toMatchObject({ status: false })
    expect(await call('cart.del', { ids: `${a},${b}` }, other.token)).toMatchObject({ status: false })
    expect(await call('cart.del', { ids: `${a},${b}` }, u.token)).toMatchObject({ status: true })
    expect((await call('cart.getlist', { display: 'all' }, u.token)).data.list).toEqual([])
  })
})

describe('the address book', () => {
  it('adds, edits, keeps one default, and refuses bad input and foreign addresses', async () => {
    const u = userWithToken(server)
    const other = userWithToken(server)
    const add = (f: Record<string, unknown>) => call('user.editship', { name: '赵六', mobile: '13811112222', area_id: 110101, address: '东长安街 1 号', is_def: 1, ...f }, u.token)
    expect(await add({})).toMatchObject({ status: true, msg: '添加成功' })
    expect(await add({ name: '钱七' })).toMatchObject({ status: true })
    const list = (await call('user.getusership', {}, u.token)).data as { id: number; name: string; is_def: number; area_name: string }[]
    expect(list.map((s) => [s.name, s.is_def])).toEqual([
      ['钱七', 1],
      ['赵六', 2],
    ])
    expect(list[0].area_name).toBe('北京市 北京市 东城区')
    expect((await call('user.getuserdefaultship', {}, u.token)).data.name).toBe('钱七')
    await call('user.setdefship', { id: list[1].id }, u.token)
    expect((await call('user.getuserdefaultship', {}, u.token)).data.name).toBe('赵六')
    for (const [patch, msg] of [
      [{ mobile: '1381111222' }, '收货人手机号格式不正确'],
      [{ mobile: '12811112222' }, '收货人手机号格式不正确'],
      [{ area_id: 110100 }, '请选择地区信息'],
      [{ name: ' ' }, '请输入收货人姓名'],
      [{ address: '' }, '请输入收货地址详细信息'],
    ] as const) {
      expect((await add(patch)).msg).toBe(msg)
    }
    expect(await call('user.getshipdetail', { id: list[0].id }, other.token)).toMatchObject({ status: false, msg: '收货地址不存在' })
    expect(await call('user.removeship', { id: list[0].id }, other.token)).toMatchObject({ status: false })
    expect(await call('user.editship', { id: list[0].id, name: 'x', mobile: '13811112222', area_id: 110101, address: 'y' }, other.token)).toMatchObject({ status: false })
    expect((await call('user.getuserdefaultship', {}, other.token)).data).toEqual({})
  })
})

describe('coupon lists, stores and invoice titles', () => {
  it('lists the demo account\u2019s coupons by display', async () => {
    const login = await call('user.login', { mobile: '13800138000', password: 'quenlo123' })
    const token = login.data as string
    const names = async (display: string) => ((await call('coupon.usercoupon', { display }, token)).data.list as { name: string }[]).map((c) => c.name)
    expect(await names('no_used')).toContain('商城满 50 减 5')
    expect(await names('no_used')).not.toContain('双十一商城券')
    expect(await names('invalid')).toEqual(['双十一商城券'])
    expect(await names('yes_used')).toEqual([])
  })

  it('looks titles up by name with wildcards taken literally, and lists pick-up stores nearest first', async () => {
    const u = userWithToken(server)
    expect(((await call('order.gettaxcode', { name: '蓝' }, u.token)).data as { name: string }[]).map((t) => t.name).sort()).toEqual(['北京蓝天能源有限公司', '北京蓝湖科技有限公司'].sort())
    expect((await call('order.gettaxcode', { name: '%' }, u.token)).data).toEqual([])
    const stores = await call('store.getstorelist', { latitude: 39.98, longitude: 116.32 })
    expect(stores.data.list[0].store_name).toBe('Quenlo 中关村自提点')
    expect((await call('store.getdefaultstore')).data).toMatchObject({ id: 1, store_name: 'Quenlo 王府井自提点', all_address: '北京市 北京市 东城区 王府井大街 88 号' })
  })
})

describe('orders under promotions', () => {
  const paramsLine = (userId: number, productId: number, params: Record<string, number>) =>
    Number(
      db()
        .prepare('INSERT INTO cart (user_id, product_id, nums, type, is_select, params, created_at) VALUES (?, ?, 1, 2, 1, ?, ?)')
        .run(userId, productId, JSON.stringify(params), clock).lastInsertRowid,
    )
  const create = (u: ReturnType<typeof buyer>, line: number, params = '') =>
    call('order.create', { cart_ids: String(line), receipt_type: 1, uship_id: u.ship, params }, u.token)
  const pay = (u: ReturnType<typeof buyer>, no: string) => call('user.pay', { payment_code: 'balancepay', payment_type: 1, ids: no }, u.token)

  it('a paid team-buy order starts a team with the buyer in it, and a second buyer joining fills a two-person team', async () => {
    const rule = db().prepare('SELECT * FROM pintuan_rules WHERE status = 1 AND stime <= ? AND etime > ? ORDER BY id LIMIT 1').get(clock, clock) as { id: number; goods_id: number; people_number: number }
    db().prepare('UPDATE pintuan_rules SET people_number = 2 WHERE id = ?').run(rule.id)
    const product = db().prepare('SELECT id FROM products WHERE goods_id = ? AND stock > 0 ORDER BY id LIMIT 1').get(rule.goods_id) as { id: number }
    db().prepare('UPDATE products SET stock = 50 WHERE id = ?').run(product.id)
    const a = buyer()
    const r = await create(a, paramsLine(a.id, product.id, { order_type: 2, rule_id: rule.id }))
    expect(r.status).toBe(true)
    expect((await pay(a, r.data.order_id)).status).toBe(true)
    const team = db().prepare('SELECT * FROM pintuan_teams WHERE user_id = ? ORDER BY id DESC LIMIT 1').get(a.id) as { id: number; status: number }
    expect(team.status).toBe(1)
    const b = buyer()
    const r2 = await create(b, paramsLine(b.id, product.id, { order_type: 2, rule_id: rule.id, team_id: team.id }), JSON.stringify({ team_id: team.id }))
    expect(r2.status).toBe(true)
    await pay(b, r2.data.order_id)
    expect(db().prepare('SELECT status FROM pintuan_teams WHERE id = ?').get(team.id)).toEqual({ status: 2 })
    expect(db().prepare('SELECT COUNT(*) AS n FROM pintuan_members WHERE team_id = ?').get(team.id)).toEqual({ n: 2 })
  })

  it('a bargain is ordered once at its reached price; a released order frees it again', async () => {
    const bargain = db().prepare('SELECT * FROM bargains ORDER BY id LIMIT 1').get() as { id: number; product_id: number; end_price_cents: number; start_price_cents: number }
    db().prepare('UPDATE bargains SET stime = ?, etime = ?, status = 1 WHERE id = ?').run(clock - 10, clock + 86400, bargain.id)
    db().prepare('UPDATE products SET stock = 50 WHERE id = ?').run(bargain.product_id)
    const u = buyer()
    const record = Number(
      db()
        .prepare('INSERT INTO bargain_records (bargain_id, user_id, start_price_cents, end_price_cents, price_cents, status, close_time, created_at) VALUES (?, ?, ?, ?, ?, 2, ?, ?)')
        .run(bargain.id, u.id, bargain.start_price_cents, bargain.end_price_cents, bargain.end_price_cents, clock + 3600, clock).lastInsertRowid,
    )
    const params = { bargain_id: bargain.id, record_id: record }
    const first = await create(u, paramsLine(u.id, bargain.product_id, params), JSON.stringify(params))
    expect(first.status).toBe(true)
    const order = db().prepare('SELECT id, goods_cents FROM orders WHERE order_no = ?').get(first.data.order_id) as { id: number; goods_cents: number }
    expect(order.goods_cents).toBe(bargain.end_price_cents)
    const again = await create(u, paramsLine(u.id, bargain.product_id, params), JSON.stringify(params))
    expect(again).toMatchObject({ status: false })
    expect(releaseOrder(db(), order.id, clock)).toBe(true)
    expect((await create(u, paramsLine(u.id, bargain.product_id, params), JSON.stringify(params))).status).toBe(true)
  })
})

describe('seeded invoices', () => {
  it('the demo user finds the invoices of the seeded orders that asked for one', async () => {
    const demo = server.db.prepare('SELECT id FROM users WHERE mobile = ?').get('13800138000') as { id: number }
    const token = issueToken(server.db, demo.id, server.settings.now())
    const list = (await call('user.myinvoicelist', {}, token)).data.list as { title: string; status_name: string }[]
    expect(list.length).toBeGreaterThan(0)
    expect(list).toContainEqual(expect.objectContaining({ title: '北京蓝湖科技有限公司' }))
  })
})
