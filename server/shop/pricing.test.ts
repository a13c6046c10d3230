// Checkout figures at each boundary, priced as place order asks for them (`cart.getlist` with the
// order's lines): freight at the free line, coupon thresholds and validity seconds, discount and
// money-off coupons, stacked coupons, points at their cap, order promotions, and the coupon the
// server picks by itself. Shop configuration as seeded: freight 10.00 below 99.00, points cover
// at most 10 % at 1.00 a point, 满 199 减 10.

import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { DemoServer } from '../app'
import { callMethod, testServer, userWithToken } from '../testing'

const T0 = 1_800_000_000
const DAY = 86400
let clock = T0
let server: DemoServer

beforeAll(async () => {
  server = await testServer({ now: () => clock })
})
afterAll(() => server.app.close())

interface CouponSpec {
  code: string
  min?: number
  off?: number
  /** percent paid: 90 is 9折 */
  zhe?: number
  exclusive?: boolean
  starts?: number
  ends?: number
  used?: boolean
}

/** a buyer of one unit of a product at `goodsCents`, holding these coupons (codes made unique) */
function buyer(goodsCents: number, coupons: CouponSpec[] = [], pointCents = 0) {
  const u = userWithToken(server, { point_cents: pointCents })
  const product = Number(
    server.db
      .prepare("INSERT INTO products (goods_id, sn, spec_values, spes_desc, price_cents, mktprice_cents, stock, is_default) VALUES (5, ?, '[]', '', ?, ?, 1000, 0)")
      .run(`T${u.id}`, goodsCents, goodsCents).lastInsertRowid,
  )
  const line = Number(
    server.db.prepare("INSERT INTO cart (user_id, product_id, nums, type, is_select, params, created_at) VALUES (?, ?, 1, 2, 1, '', ?)").run(u.id, product, T0).lastInsertRowid,
  )
  const code = (c: string) => `${c}${u.id}`
  for (const c of coupons) {
    const id = Number(
      server.db
        .prepare('INSERT INTO coupons (name, description, stock, starts_at, ends_at, min_cents, reduce_cents, discount, exclusive) VALUES (?, ?, NULL, ?, ?, ?, ?, ?, ?)')
        .run(c.code, '', c.starts ?? T0 - DAY, c.ends ?? T0 + DAY, c.min ?? 0, c.off ?? 0, c.zhe ?? 0, c.exclusive ? 1 : 0).lastInsertRowid,
    )
    server.db.prepare('INSERT INTO user_coupons (user_id, coupon_id, created_at, coupon_code, used_at) VALUES (?, ?, ?, ?, ?)').run(u.id, id, T0 - DAY, code(c.code), c.used ? T0 - 60 : null)
  }
  /** the order priced for delivery to Beijing; codes are the specs' own names */
  const price = async (codes?: string, point = 0) => {
    const coupon_code = codes === undefined ? {} : { coupon_code: codes.split(',').map((c) => (c ? code(c) : c)).join(',') }
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    return (await callMethod(server, 'cart.getlist', { ids: String(line), area_id: 110105, receipt_type: 1, point, ...coupon_code }, u.token)) as any
  }
  return { ...u, price, code }
}

interface Case {
  goods: number
  coupons?: CouponSpec[]
  /** coupon_code sent, by the specs' names; absent: no coupon */
  codes?: string
  point?: number
  pointCents?: number
  at?: number
  /** the figures place order shows, or the refusal */
  want: { order_pmt?: string; cost_freight?: string; point?: number; amount?: string; coupon?: string[] } | string
}

const OFF5 = { code: 'OFF5', min: 5000, off: 500 }
const ZHE9 = { code: 'ZHE9', zhe: 90 }

const cases: [string, Case][] = [
  ['freight: goods exactly at the free line ship free', { goods: 9900, want: { cost_freight: '0.00', amount: '99.00' } }],
  ['freight: a cent below the free line pays it', { goods: 9899, want: { cost_freight: '10.00', amount: '108.99' } }],
  ['freight: the line is measured after coupons', { goods: 10000, coupons: [OFF5], codes: 'OFF5', want: { order_pmt: '5.00', cost_freight: '10.00', amount: '105.00' } }],
  ['freight: a coupon that keeps the order at the line still ships free', { goods: 10400, coupons: [OFF5], codes: 'OFF5', want: { cost_freight: '0.00', amount: '99.00' } }],
  ['threshold: a coupon applies at exactly its minimum', { goods: 5000, coupons: [OFF5], codes: 'OFF5', want: { order_pmt: '5.00', amount: '55.00' } }],
  ['threshold: a cent below it is refused', { goods: 4999, coupons: [OFF5], codes: 'OFF5', want: '订单满50.00元才可使用该优惠券' }],
  ['validity: usable in its last second', { goods: 5000, coupons: [{ ...OFF5, ends: T0 + 60 }], codes: 'OFF5', at: T0 + 59, want: { order_pmt: '5.00' } }],
  ['validity: expired at its expiry second', { goods: 5000, coupons: [{ ...OFF5, ends: T0 + 60 }], codes: 'OFF5', at: T0 + 60, want: '优惠券已过期' }],
  ['validity: usable from its first second', { goods: 5000, coupons: [{ ...OFF5, starts: T0 + 60 }], codes: 'OFF5', at: T0 + 60, want: { order_pmt: '5.00' } }],
  ['validity: not yet a second before', { goods: 5000, coupons: [{ ...OFF5, starts: T0 + 60 }], codes: 'OFF5', at: T0 + 59, want: '优惠券尚未到使用时间' }],
  ['discount: 9折 on 70.00 takes 7.00', { goods: 7000, coupons: [ZHE9], codes: 'ZHE9', want: { order_pmt: '7.00', amount: '73.00' } }],
  ['discount: 8.8折 on 33.33 takes 4.00 (3.9996 to the cent)', { goods: 3333, coupons: [{ code: 'ZHE88', zhe: 88 }], codes: 'ZHE88', want: { order_pmt: '4.00', amount: '39.33' } }],
  ['money off: never more than the goods', { goods: 300, coupons: [{ code: 'OFF5ANY', off: 500 }], codes: 'OFF5ANY', want: { order_pmt: '3.00', amount: '10.00' } }],
  [
    'stacked: each minimum is read on the order before coupons',
    { goods: 5200, coupons: [OFF5, { code: 'OFF3', min: 5000, off: 300 }], codes: 'OFF5,OFF3', want: { order_pmt: '8.00', amount: '54.00', coupon: ['OFF5', 'OFF3'] } },
  ],
  ['points: exactly the cap of 10 %', { goods: 14000, point: 14, pointCents: 100_00, want: { point: 14, amount: '126.00' } }],
  ['points: more than the cap spend the cap', { goods: 14000, point: 15, pointCents: 100_00, want: { point: 14, amount: '126.00' } }],
  ['points: a cent below a whole point of cap', { goods: 13999, point: 14, pointCents: 100_00, want: { point: 13, amount: '126.99' } }],
  ['points: the cap counts the freight in', { goods: 9000, point: 10, pointCents: 100_00, want: { cost_freight: '10.00', point: 10, amount: '90.00' } }],
  ['points: not more than the user has', { goods: 14000, point: 14, pointCents: 13_00, want: '积分不足' }],
  ['order promotion: 满 199 减 10 at exactly 199.00', { goods: 19900, want: { order_pmt: '10.00', amount: '189.00' } }],
  ['order promotion: not at 198.99', { goods: 19899, want: { order_pmt: '0.00', amount: '198.99' } }],
  ['automatic: no coupon when it would cost the free freight', { goods: 9900, coupons: [ZHE9], codes: '', want: { coupon: [], cost_freight: '0.00', amount: '99.00' } }],
  ['automatic: a coupon that lowers the total', { goods: 12000, coupons: [ZHE9], codes: '', want: { coupon: ['ZHE9'], amount: '108.00' } }],
  [
    'automatic: the lowest total, not the largest discount',
    { goods: 10500, coupons: [{ code: 'OFF10', off: 1000 }, { code: 'OFF6', off: 600 }], codes: '', want: { coupon: ['OFF6'], amount: '99.00' } },
  ],
  ['automatic: points counted in the total it compares (a cent off would cost a point)', { goods: 10000, coupons: [{ code: 'OFF001', off: 1 }], codes: '', point: 10, pointCents: 100_00, want: { coupon: [], point: 10, amount: '90.00' } }],
  ['automatic: on equal totals the coupon that takes less off', { goods: 10400, coupons: [{ code: 'OFF15', off: 1500 }, { code: 'OFF5B', off: 500 }], codes: '', want: { coupon: ['OFF5B'], amount: '99.00' } }],
  ['automatic: no coupon when it leaves the total as it is', { goods: 10500, coupons: [{ code: 'OFF10', off: 1000 }], codes: '', want: { coupon: [], amount: '105.00' } }],
  ['automatic: money off never more than the goods', { goods: 300, coupons: [{ code: 'OFF5ANY', off: 500 }], codes: '', want: { coupon: ['OFF5ANY'], order_pmt: '3.00', amount: '10.00' } }],
  ['automatic: never a used coupon', { goods: 12000, coupons: [{ ...ZHE9, used: true }], codes: '', want: { coupon: [], amount: '120.00' } }],
  ['picked: a coupon the user picks may cost freight', { goods: 9900, coupons: [ZHE9], codes: 'ZHE9', want: { order_pmt: '9.90', cost_freight: '10.00', amount: '99.10' } }],
]

describe('checkout figures at their boundaries', () => {
  it.each(cases)('%s', async (_name, c) => {
    clock = c.at ?? T0
    const u = buyer(c.goods, c.coupons, c.pointCents)
    const r = await u.price(c.codes, c.point)
    if (typeof c.want === 'string') {
      expect([r.status, r.msg]).toEqual([false, c.want])
      return
    }
    expect(r.status).toBe(true)
    const { coupon, ...figures } = c.want
    expect(r.data).toMatchObject(figures)
    if (coupon) expect(Array.isArray(r.data.coupon) ? [] : Object.keys(r.data.coupon)).toEqual(coupon.map(u.code))
  })
})

describe('coupons that cannot be used', () => {
  it.each([
    ['a used one', { code: 'USED', off: 200, used: true }, '优惠券已使用'],
    ['an expired one', { code: 'OLD', off: 200, ends: T0 - 1 }, '优惠券已过期'],
    ['one above its threshold', { code: 'BIG', min: 50000, off: 6000 }, '订单满500.00元才可使用该优惠券'],
  ])('typed beside an exclusive coupon in use, %s is refused for itself, not as a conflict', async (_n, spec, msg) => {
    clock = T0
    const u = buyer(7000, [{ ...ZHE9, exclusive: true }, spec])
    for (const codes of [`ZHE9,${spec.code}`, `${spec.code},ZHE9`]) {
      const r = await u.price(codes)
      expect([r.status, r.msg, r.data]).toEqual([false, msg, null])
    }
  })

  it('two usable coupons of which one is exclusive still conflict', async () => {
    clock = T0
    const u = buyer(7000, [{ ...ZHE9, exclusive: true }, OFF5])
    const r = await u.price('ZHE9,OFF5')
    expect(r).toMatchObject({ status: false, data: 15030, exclusive_code: u.code('ZHE9'), exclusive_arr: [{ code: u.code('OFF5') }] })
  })
})

describe('a delivery priced before an address is chosen', () => {
  /** a buyer of 50.00 of goods (so courier freight applies), with a default address in `area` */
  function withDefault(area: number | null) {
    clock = T0
    const u = buyer(5000)
    const ship =
      area === null
        ? null
        : Number(
            server.db
              .prepare("INSERT INTO user_ship (user_id, name, mobile, area_id, address, is_def, created_at, updated_at) VALUES (?, '张三', '13800138000', ?, '建国路 88 号', 1, ?, ?)")
              .run(u.id, area, T0, T0).lastInsertRowid,
          )
    const line = (server.db.prepare('SELECT id FROM cart WHERE user_id = ?').get(u.id) as { id: number }).id
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    const price = async (fields: Record<string, unknown>) => (await callMethod(server, 'cart.getlist', { ids: String(line), ...fields }, u.token)) as any
    return { price, ship }
  }
  const tibet = () => (server.db.prepare('SELECT id FROM areas WHERE level = 3 AND id BETWEEN 540000 AND 549999 ORDER BY id LIMIT 1').get() as { id: number }).id

  it.each([
    ['area 0', { area_id: 0, receipt_type: 1 }],
    ['no area at all', { receipt_type: 1 }],
  ])('with %s is priced for the default address, which the reply names', async (_label, fields) => {
    const { price, ship } = withDefault(110105)
    const r = await price(fields)
    expect(r.status).toBe(true)
    expect(r.data).toMatchObject({ cost_freight: '10.00', amount: '60.00', area_id: 110105, uship_id: ship })
  })

  it('an area the request names is priced as it is, and no default is named', async () => {
    const { price } = withDefault(110105)
    const r = await price({ area_id: 310101, receipt_type: 1 })
    expect(r.data).toMatchObject({ cost_freight: '10.00', area_id: 310101 })
    expect(r.data).not.toHaveProperty('uship_id')
  })

  it.each([
    ['a pick-up order', 110105, { area_id: 0, receipt_type: 2 }],
    ['a buyer without a default address', null, { area_id: 0, receipt_type: 1 }],
  ])('%s pays no freight and names no address', async (_label, area, fields) => {
    const { price } = withDefault(area)
    const r = await price(fields)
    expect(r.data).toMatchObject({ cost_freight: '0.00', amount: '50.00', area_id: 0 })
    expect(r.data).not.toHaveProperty('uship_id')
  })

  it('a default address the shop does not deliver to leaves the order priced without one; choosing it is refused', async () => {
    const area = tibet()
    const { price } = withDefault(area)
    const first = await price({ area_id: 0, receipt_type: 1 })
    expect(first.status).toBe(true)
    expect(first.data).toMatchObject({ cost_freight: '0.00', area_id: 0 })
    expect(first.data).not.toHaveProperty('uship_id')
    expect(await price({ area_id: area, receipt_type: 1 })).toMatchObject({ status: false, msg: '该地区暂不支持配送' })
  })
})
