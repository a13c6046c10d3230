import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { DemoServer } from '../app'
import { DEMO_MERCHANT_MOBILE } from '../db/migrations/060_stores'
import { plansOf } from '../query-plans'
import { callMethod, callPlugin, testServer, userWithToken } from '../testing'
import { STORE_PAY_SECONDS } from './store-pay'
import { distanceText } from './store-records'
import { issueToken } from '../core/sessions'
import { distanceKm } from '../core/nearest'

// GCJ-02 of the default position
const AT = { longitude: 116.39624, latitude: 39.9014 }
let clock = 1_800_000_000
let server: DemoServer

beforeAll(async () => {
  server = await testServer({ now: () => clock })
})
afterAll(async () => {
  await server.app.close()
})

type Row = Record<string, unknown>
const list = async (data: Record<string, unknown>) => {
  const r = await callMethod(server, 'fujin.getstorelistmap', { ...AT, ish5: 0, catid: 0, limit: 15, page: 1, ordertype: 0, ...data })
  expect(r.status, r.msg).toBe(true)
  return r.data as Row[]
}
const points = (id: number) => (server.db.prepare('SELECT point_cents AS p FROM users WHERE id = ?').get(id) as { p: number }).p
const merchant = () => server.db.prepare('SELECT id FROM users WHERE mobile = ?').get(DEMO_MERCHANT_MOBILE) as { id: number }
const signIn = (userId: number) => issueToken(server.db, userId, clock)

describe('categories and nearby lists', () => {
  it('lists the tabs with "全部" first and the sub-categories of each', async () => {
    const r = await callMethod(server, 'fujin.getstorecat')
    const cats = r.data as { id: number; name: string; sid: number; sub: { id: number; name: string; icon: string }[] }[]
    expect(cats[0]).toEqual({ id: 0, name: '全部', sid: 0, sub: [] })
    const food = cats.find((c) => c.name === '美食')!
    expect(food.sub.map((s) => s.name)).toEqual(['火锅', '快餐', '甜品', '咖啡'])
    expect(food.sub[0].icon).toMatch(/^http:\/\/.+\/static\/image\/store\/cat\/hotpot\.png$/)
  })

  it('sorts by distance, popularity or discount and leaves far-away stores out', async () => {
    const near = await list({ limit: 50 })
    const km = (d: unknown) => (String(d).endsWith('km') ? parseFloat(String(d)) : parseFloat(String(d)) / 1000)
    const distances = near.map((s) => km(s.distance))
    expect(distances).toEqual([...distances].sort((a, b) => a - b))
    expect(near[0]).toMatchObject({ store: 'S10001', store_name: '老北京涮肉馆', youhui_type: 1, youhui: 90 })
    expect(near.map((s) => s.store_name)).not.toContain('上海本帮菜馆')
    expect(near.map((s) => s.store_name)).not.toContain('天津狗不理包子')

    const discount = await list({ ordertype: 2, limit: 50 })
    const type1 = discount.filter((s) => s.youhui_type === 1).map((s) => Number(s.youhui))
    expect(type1).toEqual([...type1].sort((a, b) => a - b))
    // threshold offers after the percentages, as a text
    expect(discount[discount.length - 1].youhui_type).toBe(2)
    expect(discount.find((s) => s.youhui_type === 2)!.youhui).toMatch(/^\d+减\d+$/)

    const popular = await list({ ordertype: 1, limit: 3 })
    expect(popular[0].store_name).toBe('海底捞火锅(前门店)')
  })

  it('filters by a tab or a sub-category and pages without repeats', async () => {
    const food = await list({ catid: 1, limit: 50 })
    expect(food.length).toBeGreaterThan(5)
    const hotpot = await list({ catid: 101, limit: 50 })
    expect(hotpot.every((s) => s.cat_name === '火锅')).toBe(true)
    expect(hotpot.length).toBeLessThan(food.length)
    const p1 = await list({ catid: 1, limit: 4, page: 1 })
    const p2 = await list({ catid: 1, limit: 4, page: 2 })
    expect(p1.map((s) => s.id).filter((id) => p2.some((t) => t.id === id))).toEqual([])
    expect(await list({ catid: 1, limit: 15, page: 99 })).toEqual([])
  })

  it('a keyword matches names and descriptions; LIKE wildcards match only themselves', async () => {
    expect((await list({ key: '涮肉' })).map((s) => s.store_name)).toEqual(['老北京涮肉馆'])
    expect(await list({ key: '%' })).toEqual([])
    expect(await list({ key: '_' })).toEqual([])
    expect((await list({ key: '手冲' })).map((s) => s.store_name)).toEqual(['转角咖啡'])
  })

  it('among thousands of stores gives every order, filter and page as ranking every store within 50 km would', async () => {
    const dense = await testServer({ now: () => clock })
    try {
      let seed = 5
      const r = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646
      const owner = dense.db.prepare("INSERT INTO users (nickname, invite_code, created_at) VALUES ('店主', ?, 0)")
      const add = dense.db.prepare(
        `INSERT INTO stores (code, user_id, name, description, youhui, youhui_type, threshold_cents, cat_id, sub_cat_id, longitude, latitude, popularity, created_at)
         VALUES (?, ?, ?, '', ?, ?, ?, ?, ?, ?, ?, ?, 0)`,
      )
      dense.db.transaction(() => {
        for (let i = 0; i < 1500; i++) {
          const user = Number(owner.run(`bench${i}`).lastInsertRowid)
          const [cat, sub] = [[1, 101], [1, 102], [2, 0], [3, 0]][i % 4]
          // most within a few km, a tail out past the 50 km limit
          const spread = i % 10 === 0 ? 0.8 : 0.05
          const type = i % 7 === 0 ? 2 : 1
          add.run(`D${i}`, user, i % 3 ? `小店${i}` : `茶馆${i}`, [100, 95, 90, 85][i % 4], type, type === 2 ? 10000 : null, cat, sub,
            AT.longitude + (r() - 0.5) * spread, AT.latitude + (r() - 0.5) * spread, i % 5)
        }
        // the most popular two, due north just inside and just outside the limit
        const kmPerDegree = (6371.0088 * Math.PI) / 180
        for (const km of [49.97, 50.03]) {
          const user = Number(owner.run(`edge${km}`).lastInsertRowid)
          add.run(`E${km}`, user, `边${km}`, 100, 1, null, 1, 101, AT.longitude, AT.latitude + km / kmPerDegree, 100)
        }
      })()
      const all = dense.db
        .prepare(
          `SELECT s.id, s.cat_id, s.sub_cat_id, s.name, s.description, s.youhui, s.youhui_type, s.longitude, s.latitude,
             s.popularity + (SELECT COUNT(*) FROM store_collections k WHERE k.store_id = s.id) AS score FROM stores s`,
        )
        .all() as { id: number; cat_id: number; sub_cat_id: number; name: string; description: string; youhui: number; youhui_type: number; longitude: number; latitude: number; score: number }[]
      const rank = (x: (typeof all)[number]) => (x.youhui_type === 2 ? 1000 : x.youhui)
      const expected = (ordertype: number, catid: number, key: string, page: number) => {
        const rows = all
          .filter((x) => catid === 0 || x.cat_id === catid || x.sub_cat_id === catid)
          .filter((x) => !key || x.name.includes(key) || x.description.includes(key))
          .map((x) => ({ x, km: distanceKm(AT.longitude, AT.latitude, x.longitude, x.latitude) }))
          .filter((e) => e.km <= 50)
        const near = (a: (typeof rows)[number], b: (typeof rows)[number]) => a.km - b.km || a.x.id - b.x.id
        rows.sort(ordertype === 1 ? (a, b) => b.x.score - a.x.score || near(a, b) : ordertype === 2 ? (a, b) => rank(a.x) - rank(b.x) || near(a, b) : near)
        return rows.slice((page - 1) * 15, page * 15).map((e) => [e.x.id, distanceText(e.km)])
      }
      for (const ordertype of [0, 1, 2])
        for (const catid of [0, 1, 101, 3])
          for (const key of ['', '茶馆'])
            for (const page of [1, 3, 40]) {
              const reply = await callMethod(dense, 'fujin.getstorelistmap', { ...AT, ish5: 0, catid, limit: 15, page, ordertype, key })
              const got = (reply.data as Row[]).map((x) => [x.id, x.distance])
              expect([ordertype, catid, key, page, got]).toEqual([ordertype, catid, key, page, expected(ordertype, catid, key, page)])
            }
    } finally {
      await dense.app.close()
    }
  })

  it('refuses a position of 0,0 or out of range', async () => {
    for (const at of [{ longitude: 0, latitude: 0 }, { longitude: 200, latitude: 39 }, { longitude: 'x', latitude: 39 }]) {
      const r = await callMethod(server, 'fujin.getstorelistmap', { ...at, catid: 0 })
      expect(r.status).toBe(false)
    }
  })
})

describe('the store record and favourites', () => {
  it('finds a store by code and says whether the caller owns it', async () => {
    const guest = await callPlugin(server, 'distribution_center-api-getstoreinfo', { store: 'S10001' })
    expect(guest.data).toMatchObject({ store: 'S10001', store_name: '老北京涮肉馆', youhui: 90, is_self: false })
    const owner = await callPlugin(server, 'distribution_center-api-getstoreinfo', { store: 'S10001' }, signIn(merchant().id))
    expect(owner.data).toMatchObject({ is_self: true })
    for (const store of ['S99999', '', "S1' OR 1=1 --", { x: 1 }]) {
      const r = await callPlugin(server, 'distribution_center-api-getstoreinfo', { store })
      expect(r).toMatchObject({ status: false, msg: '店铺不存在' })
    }
  })

  it('marks, lists and unmarks favourites; a second removal finds nothing to do', async () => {
    const u = userWithToken(server)
    for (let i = 1; i <= 12; i++) await callMethod(server, 'user.storecollection', { store: 'S' + (10000 + i), is_collection: 1 }, u.token)
    // marking twice keeps one
    await callMethod(server, 'user.storecollection', { store: 'S10001', is_collection: 1 }, u.token)
    const first = await callMethod(server, 'user.storecollectionlist', { page: 1, limit: 10 }, u.token)
    const data = first.data as { list: { id: number; store_id: { store: string; area_id: string } }[]; count: number }
    expect(data.count).toBe(12)
    expect(data.list[0].store_id).toMatchObject({ store: 'S10012' })
    expect(data.list[0].store_id.area_id).toMatch(/^北京市/)
    expect((await callMethod(server, 'user.getstoreiscollection', { store: 'S10005' }, u.token)).data).toEqual({ is_collection: 1 })

    // a removal between pages: the next page after the last one listed skips nothing
    const gone = await callMethod(server, 'user.storecollection', { store: 'S10011', is_collection: 0 }, u.token)
    expect(gone).toMatchObject({ status: true, msg: '已取消' })
    expect((await callMethod(server, 'user.storecollection', { store: 'S10011', is_collection: 0 }, u.token)).status).toBe(true)
    const next = await callMethod(server, 'user.storecollectionlist', { page: 2, limit: 10, last_id: data.list[9].id }, u.token)
    const rest = next.data as { list: { store_id: { store: string } }[]; count: number }
    expect(rest.list.map((f) => f.store_id.store)).toEqual(['S10002', 'S10001'])
    expect(rest.count).toBe(11)
    expect((await callMethod(server, 'user.getstoreiscollection', { store: 'S10011' }, u.token)).data).toEqual({ is_collection: 0 })
  })

  it('favourites need a signed-in user and a known store', async () => {
    expect((await callMethod(server, 'user.storecollectionlist', { page: 1 })).status).toBe(false)
    const u = userWithToken(server)
    expect(await callMethod(server, 'user.storecollection', { store: 'NOPE', is_collection: 1 }, u.token)).toMatchObject({ status: false, msg: '店铺不存在' })
    expect((await callMethod(server, 'user.storecollection', { store: 'S10001', is_collection: 5 }, u.token)).status).toBe(false)
  })
})

describe('paying a store', () => {
  it.each(['Infinity', '0x10', '10.005', '0', '-1', '100000.01', 'abc', ''])('refuses the amount "%s"', async (amount) => {
    const u = userWithToken(server, { point_cents: 1000 })
    expect(await callMethod(server, 'store.payinfo', { store: 'S10001', amount }, u.token)).toMatchObject({ status: false, msg: '金额不正确' })
    expect(await callMethod(server, 'user.storepay', { store: 'S10001', price: amount }, u.token)).toMatchObject({ status: false, msg: '金额不正确' })
  })

  it('gives the terms of a bill', async () => {
    const u = userWithToken(server)
    const r = await callMethod(server, 'store.payinfo', { store: 'S10001', amount: 10.05 }, u.token)
    expect(r.data).toMatchObject({ price: '10.05', fuwufei_bl: '0.06' })
    // what the confirmation shows and pays with, and nothing of the owner's account
    expect((r.data as { store: unknown }).store).toEqual({ store: 'S10001', store_name: '老北京涮肉馆', store_logo: expect.stringMatching(/^http:\/\/localhost:80\//), youhui_type: 1, youhui: 90 })
  })

  it('records the payment, takes the points in one step, and the cashier collects the rest', async () => {
    const u = userWithToken(server, { point_cents: 2500, balance_cents: 50000 })
    const r = await callMethod(server, 'user.storepay', { store: 'S10001', price: '100', remark: '靠窗' }, u.token)
    expect(r).toMatchObject({ status: true, msg: '提交成功' })
    const id = (r.data as { id: number }).id
    const row = server.db.prepare('SELECT * FROM form_orders WHERE id = ?').get(id) as Row
    expect(row).toMatchObject({ kind: 1, user_id: u.id, source_id: 1, money_cents: 9060, point_cents: 1000, fee_cents: 60, pay_status: 1 })
    expect(points(u.id)).toBe(1500)

    const due = await callMethod(server, 'payments.checkpay', { ids: String(id), payment_type: 6 }, u.token)
    expect(due.data).toMatchObject({ money: '90.60' })
    const paid = await callMethod(server, 'user.pay', { payment_code: 'balancepay', payment_type: 6, ids: String(id) }, u.token)
    expect(paid.status, paid.msg).toBe(true)

    // the customer's "付款商家" tab
    const mine = await callMethod(server, 'form.getorder', { type: 1, page: 1, limit: 10 }, u.token)
    const card = (mine.data as { list: { pay_status: number; detail: Row }[] }).list[0]
    expect(card.pay_status).toBe(1)
    expect(card.detail).toMatchObject({ '1': '90.60', '27': '10.00', remark: '靠窗', store: { store: 'S10001', store_name: '老北京涮肉馆' } })
    expect(String(card.detail['17'])).toBe(row.order_sn)

    // the merchant's store payments
    const orders = await callMethod(server, 'user.storeorder', { page: 1, limit: 10 }, signIn(merchant().id))
    const o = (orders.data as { list: Row[]; count: number }).list[0]
    expect(o).toMatchObject({ pay_status: 1, payinfo: '已支付', pay_price: '90.60', remark: '靠窗', orderno: row.order_sn })
    expect(o.buy_user).not.toBe('')
    clock += 60
  })

  it('reckons the cover in cents with the app: 10.05 at 90 sets off 1.01 and charges 0.06', async () => {
    const u = userWithToken(server, { point_cents: 5000 })
    const r = await callMethod(server, 'user.storepay', { store: 'S10001', price: '10.05' }, u.token)
    const row = server.db.prepare('SELECT money_cents, point_cents, fee_cents FROM form_orders WHERE id = ?').get((r.data as { id: number }).id)
    expect(row).toEqual({ money_cents: 910, point_cents: 101, fee_cents: 6 })
  })

  it('refuses a second identical payment within 10 s, not after', async () => {
    const u = userWithToken(server, { point_cents: 0 })
    const pay = () => callMethod(server, 'user.storepay', { store: 'S10002', price: '50' }, u.token)
    expect((await pay()).status).toBe(true)
    expect(await pay()).toMatchObject({ status: false, msg: '请勿重复提交' })
    // another amount is another payment
    expect((await callMethod(server, 'user.storepay', { store: 'S10002', price: '51' }, u.token)).status).toBe(true)
    clock += 11
    expect((await pay()).status).toBe(true)
  })

  it("refuses paying one's own store and a guest", async () => {
    const own = signIn(merchant().id)
    expect(await callMethod(server, 'user.storepay', { store: 'S10001', price: '10' }, own)).toMatchObject({ status: false, msg: '不能向自己的店铺付款' })
    expect(await callMethod(server, 'store.payinfo', { store: 'S10001', amount: '10' }, own)).toMatchObject({ status: false, msg: '不能向自己的店铺付款' })
    expect((await callMethod(server, 'user.storepay', { store: 'S10001', price: '10' })).status).toBe(false)
  })

  it('an unpaid payment lapses and gives its points back, once', async () => {
    const u = userWithToken(server, { point_cents: 500 })
    const r = await callMethod(server, 'user.storepay', { store: 'S10003', price: '100' }, u.token)
    const id = (r.data as { id: number }).id
    expect(points(u.id)).toBe(0)
    clock += STORE_PAY_SECONDS + 1
    const late = await callMethod(server, 'user.pay', { payment_code: 'balancepay', payment_type: 6, ids: String(id) }, u.token)
    expect(late.status).toBe(false)
    // the next submission sweeps it
    await callMethod(server, 'user.storepay', { store: 'S10004', price: '1' }, u.token)
    expect(points(u.id)).toBeGreaterThanOrEqual(0)
    const row = server.db.prepare('SELECT point_cents FROM form_orders WHERE id = ?').get(id) as { point_cents: number }
    expect(row.point_cents).toBe(0)
    const total = points(u.id) + (server.db.prepare('SELECT COALESCE(SUM(point_cents), 0) AS n FROM form_orders WHERE user_id = ?').get(u.id) as { n: number }).n
    expect(total).toBe(500)
  })

  it('a note longer than 100 characters is refused', async () => {
    const u = userWithToken(server)
    const r = await callMethod(server, 'user.storepay', { store: 'S10005', price: '10', remark: '字'.repeat(101) }, u.token)
    expect(r).toMatchObject({ status: false, msg: '备注最多100字' })
  })
})

describe("the merchant's side", () => {
  it('store payments belong to the signed-in merchant; others have no store', async () => {
    const u = userWithToken(server)
    expect(await callMethod(server, 'user.storeorder', { page: 1 }, u.token)).toMatchObject({ status: false, msg: '您还没有店铺' })
    const seeded = await callMethod(server, 'user.storeorder', { page: 1, limit: 2 }, signIn(merchant().id))
    const data = seeded.data as { list: Row[]; count: number }
    expect(data.list).toHaveLength(2)
    expect(data.count).toBeGreaterThanOrEqual(4)
    for (const o of data.list) expect(String(o.buy_user)).toMatch(/\*/)
  })

  it("settings change the signed-in merchant's own store only, within the allowed values", async () => {
    const token = signIn(merchant().id)
    const other = server.db.prepare('SELECT id FROM users WHERE id != ? LIMIT 1').get(merchant().id) as { id: number }
    const img = (userId: number) =>
      Number(server.db.prepare('INSERT INTO images (user_id, file, mime, size, created_at) VALUES (?, ?, ?, ?, ?)').run(userId, `f${Math.random()}.png`, 'image/png', 1, clock).lastInsertRowid)
    const logo = img(merchant().id)
    const banner = img(merchant().id)
    const foreign = img(other.id)
    const base = { store_name: '老北京涮肉馆', store_logo: logo, store_banner: banner, store_desc: '铜锅', youhui: 88, store_tel: '010-65001237' }
    const set = (patch: Record<string, unknown>) => callPlugin(server, 'distribution_center-api-setstore', { ...base, ...patch }, token)

    // the seeded store's drawn pictures are no upload: sent back empty, they stay
    expect(await set({ store_logo: '', store_banner: '', youhui: 85 })).toMatchObject({ status: true, msg: '保存成功' })
    expect(server.db.prepare("SELECT youhui, logo, banner, logo_image_id, banner_image_id FROM stores WHERE code = 'S10001'").get()).toEqual({
      youhui: 85,
      logo: expect.stringMatching(/\/static\/image\/store\/logo\//),
      banner: expect.stringMatching(/\/static\/image\/store\/banner\//),
      logo_image_id: null,
      banner_image_id: null,
    })
    const drawn = server.db.prepare("SELECT banner FROM stores WHERE code = 'S10001'").get() as { banner: string }
    server.db.prepare("UPDATE stores SET banner = '' WHERE code = 'S10001'").run()
    expect(await set({ youhui: 97 })).toMatchObject({ status: false, msg: '优惠折扣不正确' })
    expect(await set({ store_logo: foreign })).toMatchObject({ status: false, msg: '图片不存在' })
    // a store without a sign must be given one
    expect(await set({ store_banner: '' })).toMatchObject({ status: false, msg: '请上传店招' })
    server.db.prepare("UPDATE stores SET banner = ? WHERE code = 'S10001'").run(drawn.banner)
    expect(await set({ store_name: '名'.repeat(31) })).toMatchObject({ status: false })
    expect(await set({ store_desc: '字'.repeat(201) })).toMatchObject({ status: false })
    expect(await set({ store_tel: '<b>' })).toMatchObject({ status: false })
    expect(await set({})).toMatchObject({ status: true, msg: '保存成功' })
    const row = server.db.prepare('SELECT name, youhui, logo_image_id, banner_image_id, tel FROM stores WHERE code = ?').get('S10001')
    expect(row).toEqual({ name: '老北京涮肉馆', youhui: 88, logo_image_id: logo, banner_image_id: banner, tel: '010-65001237' })
    // the current value is accepted even when it is no choice of the list
    server.db.prepare("UPDATE stores SET youhui = 97 WHERE code = 'S10001'").run()
    expect((await set({ youhui: 97 })).status).toBe(true)
    // a customer has no store to set
    expect(await callPlugin(server, 'distribution_center-api-setstore', base, userWithToken(server).token)).toMatchObject({ status: false, msg: '您还没有店铺' })
    server.db.prepare("UPDATE stores SET youhui = 90 WHERE code = 'S10001'").run()
  })
})

describe('indexes', () => {
  it('a nearby page reads the rings around the position through the spatial index, and the stores of the page by id', async () => {
    const ran = await plansOf(server.db, /FROM stores/, () => list({ catid: 1, key: '店' }))
    const rings = ran.filter((q) => q.sql.includes('stores_rtree'))
    expect(rings.length).toBeGreaterThan(0)
    for (const q of rings) {
      expect(q.plan).toMatch(/VIRTUAL TABLE INDEX/)
      expect(q.plan).not.toMatch(/SCAN s\b/)
    }
    const page = ran.filter((q) => !q.sql.includes('stores_rtree'))
    expect(page).toHaveLength(1)
    expect(page[0].plan).toMatch(/SEARCH s USING INTEGER PRIMARY KEY/)
    expect(page[0].plan).not.toMatch(/SCAN (s|k)\b/)
  })

  it('favourites and store payments read their own rows through indexes', async () => {
    const u = userWithToken(server)
    const favourites = await plansOf(server.db, /FROM store_collections WHERE/, () => callMethod(server, 'user.storecollectionlist', { page: 1, limit: 10 }, u.token))
    expect(favourites.length).toBeGreaterThan(1)
    for (const q of favourites) expect(q.plan, q.sql).toMatch(/USING (COVERING )?INDEX store_collections_user/)
    const orders = await plansOf(server.db, /FROM form_orders f/, () => callMethod(server, 'user.storeorder', { page: 1, limit: 10 }, signIn(merchant().id)))
    expect(orders).toHaveLength(1)
    expect(orders[0].plan).toMatch(/USING INDEX form_orders_kind_source/)
    expect(orders[0].plan).not.toMatch(/TEMP B-TREE/)
  })

  it('moving a store moves it in the position index', async () => {
    server.db.prepare("UPDATE stores SET longitude = 121.48, latitude = 31.23 WHERE code = 'S10040'").run()
    const near = await callMethod(server, 'fujin.getstorelistmap', { longitude: 121.48, latitude: 31.23, catid: 0, page: 1, limit: 15 })
    expect((near.data as { store: string }[]).map((s) => s.store)).toContain('S10040')
  })
})
