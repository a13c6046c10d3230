import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { DemoServer } from '../app'
import { seedQuickOrders } from '../db/migrations/050_zhichong'
import { callMethod, testServer, userWithToken, type LooseReply } from '../testing'

type Reply = LooseReply
const call = async (method: string, data: Record<string, unknown> = {}, token?: string) => (await callMethod(server, method, data, token)) as Reply

let server: DemoServer
beforeEach(async () => {
  server = await testServer()
})
afterEach(async () => {
  await server.app.close()
})

const points = (id: number) => (server.db.prepare('SELECT point_cents FROM users WHERE id = ?').get(id) as { point_cents: number }).point_cents

const payByBalance = (formId: number, token: string) =>
  call('user.pay', { payment_code: 'balancepay', payment_type: 6, ids: String(formId), params: { trade_type: 'APP', formid: formId } }, token)
const balance = (id: number) => (server.db.prepare('SELECT balance_cents FROM users WHERE id = ?').get(id) as { balance_cents: number }).balance_cents

async function firstTopup() {
  const info = await call('zhichong.index')
  const tile = (info.data.data as { list: { link: string }[] }[]).flatMap((s) => s.list).find((t) => t.link.includes('recharge'))!
  const id = Number(tile.link.split('hcid=')[1])
  return (await call('zhichong.det', { id })).data as {
    goods: { g_id: number }
    spec: { spec_name: string }[]
    spec_list: { id: number; price: string; jifen: string }[]
  }
}

async function couponProducts() {
  return (await call('zhichong.con', { type: 1, id: {} })).data.goods_list as { g_id: number; g_name: string }[]
}

describe('benefit catalogue', () => {
  it('lists sections with tiles linking to top-up and coupon screens, one catli entry per section', async () => {
    const r = await call('zhichong.index')
    expect(r.status).toBe(true)
    const sections = r.data.data as { title: string; list: { link: string; goods_name: string; goods_img: string }[] }[]
    expect(r.data.catli).toHaveLength(sections.length)
    const links = sections.flatMap((s) => s.list.map((t) => t.link))
    expect(links.some((l) => /^\/pages\/zhichong\/recharge\?hcid=\d+$/.test(l))).toBe(true)
    expect(links.some((l) => /^\/pages\/zhichong\/coupon\?hcid=\d+$/.test(l))).toBe(true)
  })

  it('gives a top-up product its groups and the first group options; other groups by index', async () => {
    const det = await firstTopup()
    expect(det.spec.length).toBeGreaterThan(1)
    expect(det.spec_list[0]).toMatchObject({ price: expect.stringMatching(/^\d+\.\d\d$/), jifen: expect.stringMatching(/^\d+\.\d\d$/) })
    const second = await call('zhichong.detsub', { id: det.goods.g_id, index: 1 })
    expect(second.status).toBe(true)
    expect((second.data as { id: number }[])[0].id).not.toBe(det.spec_list[0].id)
    expect(await call('zhichong.detsub', { id: det.goods.g_id, index: 9 })).toMatchObject({ status: false, msg: '规格不存在' })
  })

  it('refuses a coupon product asked for as a top-up, and unknown ids', async () => {
    const [coupon] = await couponProducts()
    expect(await call('zhichong.det', { id: coupon.g_id })).toMatchObject({ status: false, msg: '商品不存在' })
    expect(await call('zhichong.condet', { id: 99999 })).toMatchObject({ status: false })
    expect(await call('zhichong.det', { id: 'x' })).toMatchObject({ status: false, msg: '参数错误: id' })
  })

  it('has a sold-out coupon product with no options and others with priced options', async () => {
    const lists = await Promise.all((await couponProducts()).map((p) => call('zhichong.consub', { id: p.g_id, type: 1 })))
    const sizes = lists.map((l) => (l.data.guige_list as unknown[]).length)
    expect(sizes).toContain(0)
    expect(sizes.filter((n) => n > 0).length).toBeGreaterThan(1)
    const opt = lists.find((l) => l.data.guige_list.length)!.data.guige_list[0]
    const det = await call('zhichong.condet', { id: opt.spec_id })
    expect(det.data).toMatchObject({ title: opt.title, price: opt.price, jifen: opt.jifen, xuzhi: expect.any(String) })
  })
})

describe('buying a benefit', () => {
  it('takes the set-off from the gift card at once when it covers it, else charges the full price', async () => {
    const det = await firstTopup()
    const opt = det.spec_list[0]
    const rich = userWithToken(server, { mobile: '13612340001', point_cents: 10000 })
    const poor = userWithToken(server, { mobile: '13612340002', point_cents: 50 })
    const a = await call('zhichong.pay', { data: { spec_id: opt.id, account: '13612340001', type: 0 } }, rich.token)
    expect(a).toMatchObject({ status: true, msg: '提交成功' })
    const priceCents = Math.round(Number(opt.price) * 100)
    const jifenCents = Math.round(Number(opt.jifen) * 100)
    expect(Math.round(Number(a.data.money) * 100)).toBe(priceCents - jifenCents)
    expect(points(rich.id)).toBe(10000 - jifenCents)

    const b = await call('zhichong.pay', { data: { spec_id: opt.id, account: '13612340002', type: 0 } }, poor.token)
    expect(Math.round(Number(b.data.money) * 100)).toBe(priceCents)
    expect(points(poor.id)).toBe(50)
  })

  it.each([
    ['no account', { account: '' }, '请填写充值帐号'],
    ['an account with odd characters', { account: "1' OR 1=1" }, '充值帐号格式错误'],
    ['a coupon option sent as a top-up', { coupon: true }, '请选择充值规格'],
    ['no data record', { noData: true }, '参数错误: data'],
  ])('refuses %s and takes nothing', async (_name, c: { account?: string; coupon?: boolean; noData?: boolean }, msg) => {
    const u = userWithToken(server, { mobile: '13612340003', point_cents: 10000 })
    let specId = (await firstTopup()).spec_list[0].id
    if (c.coupon) {
      const withOptions = (await couponProducts())[0]
      specId = (await call('zhichong.consub', { id: withOptions.g_id })).data.guige_list[0].spec_id
    }
    const body = c.noData ? { spec_id: specId, type: 0 } : { data: { spec_id: specId, account: c.account ?? '13612340003', type: 0 } }
    expect(await call('zhichong.pay', body, u.token)).toMatchObject({ status: false, msg })
    expect(points(u.id)).toBe(10000)
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM form_orders WHERE user_id = ?').get(u.id)).toEqual({ n: 0 })
  })

  it('refuses guests', async () => {
    const opt = (await firstTopup()).spec_list[0]
    expect(await call('zhichong.pay', { data: { spec_id: opt.id, account: '1', type: 0 } })).toMatchObject({ status: false, msg: '请先登录' })
  })
})

describe('benefit orders', () => {
  async function buyCoupon(token: string) {
    const product = (await couponProducts())[0]
    const opt = (await call('zhichong.consub', { id: product.g_id, type: 1 })).data.guige_list[0]
    return call('zhichong.pay', { data: { spec_id: opt.spec_id, type: 1 } }, token)
  }

  it('lists a coupon order with its numbered fields, gives it a card once paid, and shows paid state', async () => {
    const u = userWithToken(server, { mobile: '13612340004', point_cents: 10000, balance_cents: 100000 })
    const bought = await buyCoupon(u.token)
    const list = await call('form.getorder', { type: 3, page: 1, limit: 5 }, u.token)
    expect(list.data.count).toBe(1)
    const rec = list.data.list[0]
    expect(rec).toMatchObject({ id: bought.data.id, status: 2, pay_status: 2 })
    expect(rec.detail).toMatchObject({ '18': bought.data.order_sn, '24': bought.data.money, '23': 1 })
    expect(Number(rec.detail['25'])).toBeGreaterThan(0)
    expect(rec.detail.card_no).toBeUndefined()

    expect(await payByBalance(bought.data.id, u.token)).toMatchObject({ status: true })
    expect(balance(u.id)).toBe(100000 - Math.round(Number(bought.data.money) * 100))
    expect(await payByBalance(bought.data.id, u.token)).toMatchObject({ status: false, msg: '订单已支付' })
    const after = (await call('form.getorder', { type: 3 }, u.token)).data.list[0]
    expect(after).toMatchObject({ status: 1, pay_status: 1 })
    expect(after.detail.card_no).toMatch(/^QL\d{14}$/)
    const det = await call('zhichong.details', { order_id: bought.data.order_sn, type: 3 }, u.token)
    expect(det.data).toMatchObject({ status_name: '已支付', pay_status: 1, submit_id: bought.data.id, money: bought.data.money })
    expect(det.data.utime).toEqual(expect.any(Number))
    expect(det.data.items[0]).toMatchObject({ card_no: after.detail.card_no, card_key: after.detail.card_key, nums: 1 })
    expect(await call('zhichong.cancelorder', { order_id: bought.data.id }, u.token)).toMatchObject({ status: false, msg: '订单已支付,无法取消' })
    expect(points(u.id)).toBe(10000 - Math.round(Number(rec.detail['25']) * 100))
  })

  it('credits a paid top-up and keeps a cancelled order from being paid', async () => {
    const u = userWithToken(server, { mobile: '13700000011', point_cents: 0, balance_cents: 100000 })
    const opt = (await firstTopup()).spec_list[0]
    const a = await call('zhichong.pay', { data: { spec_id: opt.id, account: '13700000011', type: 0 } }, u.token)
    const b = await call('zhichong.pay', { data: { spec_id: opt.id, account: '13700000011', type: 0 } }, u.token)
    expect(await payByBalance(a.data.id, u.token)).toMatchObject({ status: true })
    const det = await call('zhichong.details', { order_id: a.data.order_sn, type: 2 }, u.token)
    expect(det.data).toMatchObject({ status_name: '已支付', items: [{ guige: expect.any(String), addon: '充值号码：13700000011', nums: 1 }] })
    await call('zhichong.cancelorder', { order_id: b.data.id }, u.token)
    expect(await payByBalance(b.data.id, u.token)).toMatchObject({ status: false, msg: '订单已取消' })
    expect(balance(u.id)).toBe(100000 - Math.round(Number(a.data.money) * 100))
  })

  it('cancels an unpaid order once, giving the points back exactly once', async () => {
    const u = userWithToken(server, { mobile: '13612340005', point_cents: 10000 })
    const bought = await buyCoupon(u.token)
    const held = points(u.id)
    expect(held).toBeLessThan(10000)
    expect(await call('zhichong.cancelorder', { order_id: bought.data.id }, u.token)).toMatchObject({ status: true, msg: '取消成功' })
    expect(points(u.id)).toBe(10000)
    expect(await call('zhichong.cancelorder', { order_id: bought.data.id }, u.token)).toMatchObject({ status: false, msg: '订单已取消' })
    expect(points(u.id)).toBe(10000)
    const det = await call('zhichong.details', { order_id: bought.data.order_sn, type: 3 }, u.token)
    expect(det.data).toMatchObject({ status_name: '已取消', pay_status: 3 })
    expect(det.data.utime).toEqual(expect.any(Number))
  })

  it('keeps orders to their owner', async () => {
    const owner = userWithToken(server, { mobile: '13612340006', point_cents: 10000 })
    const other = userWithToken(server, { mobile: '13612340007', point_cents: 0 })
    const bought = await buyCoupon(owner.token)
    expect(await call('zhichong.cancelorder', { order_id: bought.data.id }, other.token)).toMatchObject({ status: false, msg: '订单不存在' })
    expect(await call('zhichong.details', { order_id: bought.data.order_sn, type: 3 }, other.token)).toMatchObject({ status: false })
    expect((await call('form.getorder', { type: 3 }, other.token)).data.count).toBe(0)
    expect(points(other.id)).toBe(0)
  })

  it('pages the list newest first and refuses unknown kinds', async () => {
    const u = userWithToken(server, { mobile: '13612340008', point_cents: 0 })
    const ids: number[] = []
    for (let i = 0; i < 7; i++) ids.push((await buyCoupon(u.token)).data.id)
    const p1 = await call('form.getorder', { type: 3, page: 1, limit: 5 }, u.token)
    const p2 = await call('form.getorder', { type: 3, page: 2, limit: 5 }, u.token)
    expect(p1.data.count).toBe(7)
    expect([...p1.data.list, ...p2.data.list].map((r: { id: number }) => r.id)).toEqual([...ids].reverse())
    expect(await call('form.getorder', { type: 9 }, u.token)).toMatchObject({ status: false })
  })

  it('shows fuel orders past their time limit as timed out and no longer open', async () => {
    const u = userWithToken(server, { mobile: '13612340009' })
    const now = server.settings.now()
    const detail = { gas_name: '示例加油站', gas_logo: '/x.png', oil_name: '92#', gun_id: 3, units: '10.00' }
    const add = server.db.prepare(
      'INSERT INTO form_orders (user_id, kind, title, order_sn, money_cents, point_cents, pay_status, detail, created_at, expires_at) VALUES (?, 4, ?, ?, 18120, 2000, 1, ?, ?, ?)',
    )
    add.run(u.id, 'fuel', 'G1', JSON.stringify(detail), now, now - 1)
    add.run(u.id, 'fuel', 'G2', JSON.stringify(detail), now, now + 600)
    const list = (await call('form.getorder', { type: 4 }, u.token)).data.list
    const [open, late] = list
    expect(late).toMatchObject({ status: 1, pay_status: 2, detail: { '28': 'G1', '47': '181.20', '48': '20.00', over_seconds: 0 } })
    expect(open.status).toBe(2)
    expect(open.detail.over_seconds).toBeGreaterThan(500)
    const det = await call('zhichong.details', { order_id: 'G1', type: 4 }, u.token)
    expect(det.data).toMatchObject({ status_name: '已超时', items: [{ oil_name: '92#', gun_id: '3', over_seconds: 0 }] })
  })

  it('lists seeded quick orders with their lines, detail by submission id', async () => {
    const { id, token } = userWithToken(server, { mobile: '13700000010' })
    seedQuickOrders(server.db, server.settings.now(), id)
    const list = (await call('form.getorder', { type: 5, page: 1, limit: 5 }, token)).data.list
    expect(list).toHaveLength(3)
    expect(list.map((o: { pay_status: number; status: number }) => [o.pay_status, o.status])).toEqual([[1, 1], [2, 2], [2, 2]])
    const two = list.find((o: { detail: { shopli: unknown[] } }) => o.detail.shopli.length === 2)
    const det = await call('zhichong.details', { order_id: String(two.id), type: 5 }, token)
    expect(det.data.items).toHaveLength(2)
    expect(det.data.items[0]).toMatchObject({ name: expect.any(String), nums: expect.any(Number) })
  })
})

describe('seeded benefit orders', () => {
  it('the demo user finds top-up and coupon orders, one coupon still to pay', async () => {
    const token = (await call('user.login', { mobile: '13800138000', password: 'quenlo123' })).data as string
    const listOf = async (type: number) => (await call('form.getorder', { type, page: 1, limit: 10 }, token)).data.list as { pay_status: number }[]
    expect(await listOf(2)).toHaveLength(1)
    const coupons = await listOf(3)
    expect(coupons).toHaveLength(2)
    expect(new Set(coupons.map((o) => o.pay_status)).size).toBe(2)
  })
})

describe('seeded fuel orders', () => {
  it('show every state, and the payable one gets its time to pay again at each start', async () => {
    const { token } = await (async () => {
      const r = await call('user.login', { mobile: '13800138000', password: 'quenlo123' })
      return { token: r.data as string }
    })()
    const list = (await call('form.getorder', { type: 4, page: 1, limit: 10 }, token)).data.list as { order_sn?: string; status_name?: string; pay_status: number }[]
    expect(list.length).toBeGreaterThanOrEqual(4)
    expect(new Set(list.map((o) => o.pay_status))).toEqual(new Set([1, 2, 3]))
    // each names the station it was for, the payable one too (it read 测试订单)
    const names = (list as { detail?: { gas_name?: string } }[]).map((o) => o.detail?.gas_name)
    expect(new Set(names)).toEqual(new Set(['中国石化东城东四北大街加油站']))
    const titles = server.db.prepare("SELECT DISTINCT title FROM form_orders WHERE kind = 4 AND order_sn LIKE 'DEMO%'").all()
    expect(titles).toEqual([{ title: '中国石化东城东四北大街加油站' }])
    const { renewDemoOrder, DEMO_FUEL_ORDER } = await import('../fuel/fuel-orders')
    const later = server.settings.now() + 86400
    renewDemoOrder(server.db, later)
    const row = server.db.prepare('SELECT expires_at FROM form_orders WHERE order_sn = ?').get(DEMO_FUEL_ORDER) as { expires_at: number }
    expect(row.expires_at).toBe(later + 15 * 60)
    // the timed-out one stays timed out
    const old = server.db.prepare("SELECT expires_at FROM form_orders WHERE order_sn = 'DEMO0000000004'").get() as { expires_at: number }
    expect(old.expires_at).toBeLessThan(later)
  })
})
