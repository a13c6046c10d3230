import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { DemoServer } from '../app'
import { cutAmount } from './bargains'
import { linePrice, loadProduct } from './line-pricing'
import { orderOwner, takeHolds, tryHold } from '../core/stock-holds'
import { plansOf } from '../query-plans'
import { callMethod, testServer, userWithToken } from '../testing'

const NOW = 1_800_000_000
let server: DemoServer
let buyer: { id: number; token: string }
let friend: { id: number; token: string }
let other: { id: number; token: string }

beforeAll(async () => {
  server = await testServer({ now: () => NOW })
  buyer = userWithToken(server, { mobile: '13570719001' })
  friend = userWithToken(server, { mobile: '13570719002' })
  other = userWithToken(server, { mobile: '13570719003' })
})
afterAll(() => server.app.close())

type Grid = Record<string, Record<string, { product_id?: number; is_default?: boolean }>>
// eslint-disable-next-line @typescript-eslint/no-explicit-any
const call = async (method: string, data: Record<string, unknown> = {}, token?: string): Promise<{ status: boolean; msg: string; data: any }> =>
  callMethod(server, method, data, token)

describe('goods detail and grid', () => {
  it('names for every value the product it leads to, keeping the other values', async () => {
    const r = await call('goods.getdetial', { id: 1 })
    expect(r.status).toBe(true)
    const p = r.data.product as { id: number; price: string; spes_desc: string; default_spes_desc: Grid }
    expect([p.price, p.spes_desc, r.data.isfav]).toEqual(['239.00', '粘度:5W-30,容量:4L', 'false'])
    const grid = p.default_spes_desc
    expect(Object.keys(grid)).toEqual(['粘度', '容量'])
    expect(grid['粘度']['5W-30']).toEqual({ product_id: p.id, is_default: true })
    // 0W-20 with 4L exists; 4.5L with 5W-30 exists; the chosen value leads back to itself
    expect(grid['粘度']['0W-20'].product_id).toBeGreaterThan(0)
    expect(grid['容量']['4.5L'].product_id).toBeGreaterThan(0)
    // from 0W-20 4L, the combination 0W-20 4.5L is not offered
    const other = await call('goods.getproductinfo', { id: grid['粘度']['0W-20'].product_id })
    expect(other.data.spes_desc).toBe('粘度:0W-20,容量:4L')
    expect((other.data.default_spes_desc as Grid)['容量']['4.5L']).toEqual({})
  })

  it.each([
    [{ id: 0 }, '商品不存在或已下架'],
    [{ id: 999 }, '商品不存在或已下架'],
    [{ id: 'abc' }, '参数错误: id'],
    [{}, '参数错误: id'],
  ])('refuses goods %j', async (body, msg) => {
    const r = await call('goods.getdetial', body)
    expect([r.status, r.msg]).toEqual([false, msg])
  })

  it('pages comments five at a time, newest first, with pictures and shop replies', async () => {
    const pages = await Promise.all([1, 2, 3].map((page) => call('goods.getgoodscomment', { goods_id: 1, page, limit: 5 })))
    expect(pages.map((p) => p.data.list.length)).toEqual([5, 5, 2])
    expect(pages[0].data.count).toBe(12)
    const first = pages[0].data.list[0]
    expect(first.images_url[0]).toMatch(/^http:\/\/localhost:80\/static\//)
    expect(pages.flatMap((p) => p.data.list).some((c: { seller_content: string }) => c.seller_content)).toBe(true)
    // a user without a nickname comes with the masked number
    const anon = pages.flatMap((p) => p.data.list).find((c: { user: { nickname: string } }) => !c.user.nickname)
    expect(anon.user.mobile).toMatch(/^135\*{4}\d{4}$/)
  })
})

describe('goods lists', () => {
  it('filters by parent category, store and keyword (wildcards taken literally), sorts and pages', async () => {
    const cat = await call('goods.getlist', { where: JSON.stringify({ cat_id: 1 }), limit: 50 })
    expect(cat.data.count).toBe(cat.data.list.length)
    expect(cat.data.count).toBeGreaterThan(5)
    const store = await call('goods.getlist', { store: 1, page: 1, limit: 10 })
    expect(store.data.list.map((g: { id: number }) => g.id)).toEqual([7, 8])
    const kw = await call('goods.getlist', { keyword: '机油' })
    expect(kw.data.list.map((g: { id: number }) => g.id)).toEqual([1])
    expect((await call('goods.getlist', { keyword: '%' })).data.count).toBe(0)
    const asc = await call('goods.getlist', { order: 'price asc', limit: 50 })
    const prices = asc.data.list.map((g: { price: string }) => Number(g.price))
    expect(prices).toEqual([...prices].sort((a, b) => a - b))
    const sales = await call('goods.getlist', { order: 'sales desc', limit: 3 })
    expect(sales.data.list[0].name).toBe('原木抽纸 24 包')
    const page2 = await call('goods.getlist', { page: 2, limit: 10 })
    expect(page2.data.list[0].id).toBe(11)
    expect((await call('goods.getlist', { order: 'price; DROP TABLE goods' })).msg).toBe('参数错误: order')
  })

  it('lists categories in two levels', async () => {
    const r = await call('categories.getallcat')
    expect(r.data.slice(0, 4).map((c: { name: string }) => c.name)).toEqual(['汽车用品', '数码配件', '休闲食品', '家居日用'])
    expect(r.data[0].child.map((c: { name: string }) => c.name)).toEqual(['机油养护', '清洁美容', '内饰用品'])
  })
})

describe('cart', () => {
  it('adds up normal lines, keeps buy-now lines out of the count, and checks stock', async () => {
    const u = userWithToken(server, { mobile: '13570719010' })
    expect((await call('cart.add', { product_id: 8, nums: 2 }, u.token)).msg).toBe('加入购物车成功')
    await call('cart.add', { product_id: 8, nums: 1 }, u.token)
    const now = await call('cart.add', { product_id: 8, nums: 1, type: 2 }, u.token)
    expect(typeof now.data).toBe('number')
    expect((await call('cart.getnumber', {}, u.token)).data).toBe(3)
    // product 7 of goods 1 has one unit
    const one = await call('cart.add', { product_id: 7, nums: 2 }, u.token)
    expect([one.status, one.msg]).toEqual([false, '库存不足，最多可购买1件'])
    expect((await call('cart.add', { product_id: 5, nums: 1 }, u.token)).msg).toBe('商品已售罄')
    expect((await call('cart.add', { product_id: 8, nums: 0 }, u.token)).msg).toBe('请选择购买数量')
    expect((await call('cart.add', { product_id: 99999, nums: 1 }, u.token)).msg).toBe('商品不存在或已下架')
    expect((await call('cart.add', { product_id: 8, nums: 1 })).msg).toBe('请先登录')
    expect((await call('cart.getnumber', {}, u.token)).data).toBe(3)
  })
})

describe('favourites and browsing', () => {
  it('toggles a favourite, shows it on the detail, lists and deletes history', async () => {
    const u = userWithToken(server, { mobile: '13570719011' })
    expect((await call('user.goodscollection', { goods_id: 4 }, u.token)).msg).toBe('收藏成功')
    expect((await call('goods.getdetial', { id: 4 }, u.token)).data.isfav).toBe('true')
    expect((await call('user.goodscollectionlist', {}, u.token)).data.list.map((f: { goods_id: number }) => f.goods_id)).toEqual([4])
    expect((await call('user.goodscollection', { goods_id: 4 }, u.token)).msg).toBe('取消收藏成功')
    await call('user.addgoodsbrowsing', { goods_id: 3 }, u.token)
    await call('user.addgoodsbrowsing', { goods_id: 5 }, u.token)
    await call('user.addgoodsbrowsing', { goods_id: 3 }, u.token)
    expect((await call('user.goodsbrowsing', {}, u.token)).data.count).toBe(2)
    expect((await call('user.delgoodsbrowsing', { goods_ids: '3,5' }, u.token)).msg).toBe('删除成功')
    expect((await call('user.goodsbrowsing', {}, u.token)).data.count).toBe(0)
    expect((await call('user.delgoodsbrowsing', { goods_ids: '3 OR 1=1' }, u.token)).msg).toBe('参数错误: goods_ids')
  })
})

describe('server pricing of a line', () => {
  it.each([
    ['normal', {}, '89.00'],
    ['team', { order_type: 2 }, '69.00'],
    ['team alone', { order_type: 1 }, '89.00'],
  ])('%s', (_n, params, price) => {
    const p = loadProduct(server.db, (server.db.prepare('SELECT id FROM products WHERE goods_id = 12').get() as { id: number }).id)!
    expect((linePrice(server.db, p, params, buyer.id, NOW).price_cents / 100).toFixed(2)).toBe(price)
  })

  it('prices group buys and flash sales only while they run', async () => {
    const pid = (g: number) => (server.db.prepare('SELECT id FROM products WHERE goods_id = ?').get(g) as { id: number }).id
    const at = (g: number, group_id: number) => {
      try {
        return (linePrice(server.db, loadProduct(server.db, pid(g))!, { group_id }, buyer.id, NOW).price_cents / 100).toFixed(2)
      } catch (e) {
        return (e as Error).message
      }
    }
    expect([at(2, 1), at(18, 3), at(21, 4), at(5, 1)]).toEqual(['19.90', '活动尚未开始', '活动已结束', '活动不存在'])
    const detail = await call('group.getgoodsdetial', { id: 18, group_id: 3 })
    expect([detail.data.activity_status, detail.data.lasttime]).toEqual(['1', { day: 1, hour: 0, minute: 0, second: 0 }])
    const ended = await call('group.getgoodsdetial', { id: 21, group_id: 4 })
    expect([ended.data.activity_status, ended.data.lasttime]).toEqual(['3', { day: 0, hour: 0, minute: 0, second: 0 }])
    const list = await call('group.getlist', { type: 4, page: 1, limit: 10 })
    expect(list.data.list.map((a: { id: number }) => a.id).sort()).toEqual([5, 8])
  })
})

describe('team buys', () => {
  it('lists open teams and refuses joining a full, closed or own team', async () => {
    const info = await call('pintuan.goodsinfo', { id: 7 })
    expect(info.data.pintuan_record_nums).toBe(5)
    expect(info.data.pintuan_rule.discount_amount).toBe('10.00')
    const teams = (server.db.prepare('SELECT id, status, close_time FROM pintuan_teams WHERE goods_id = 12 ORDER BY id').all() as { id: number }[]).map((t) => t.id)
    const [full, closed, open] = teams
    const p = loadProduct(server.db, (server.db.prepare('SELECT id FROM products WHERE goods_id = 12').get() as { id: number }).id)!
    const join = (team_id: number, userId: number) => {
      try {
        linePrice(server.db, p, { order_type: 2, team_id }, userId, NOW)
        return 'ok'
      } catch (e) {
        return (e as Error).message
      }
    }
    expect([join(full, buyer.id), join(closed, buyer.id), join(open, buyer.id)]).toEqual(['该团已满员', '该团已结束', 'ok'])
    expect((await call('pintuan.pintuanteam', { team_id: closed })).data.status).toBe(3)

    // a place held by an unpaid order: the holder is in, everyone else finds it full
    expect(server.db.transaction(() => tryHold(server.db, orderOwner(1), buyer.id, 'team', open, 1, '', NOW))()).toBe(true)
    expect([join(open, buyer.id), join(open, friend.id)]).toEqual(['您已在该团中', '该团已满员'])
    // paying seats the buyer and fills the two-person team
    server.db.transaction(() => takeHolds(server.db, orderOwner(1), NOW))()
    expect((await call('pintuan.pintuanteam', { team_id: open })).data).toMatchObject({ status: 2, team_nums: 0 })
    expect(join(open, friend.id)).toBe('该团已满员')
    const mine = Number(
      server.db
        .prepare('INSERT INTO pintuan_teams (rule_id, goods_id, user_id, people_number, status, close_time, created_at) VALUES (2, 12, ?, 2, 1, ?, ?)')
        .run(friend.id, NOW + 3600, NOW).lastInsertRowid,
    )
    server.db.prepare('INSERT INTO pintuan_members (team_id, user_id, created_at) VALUES (?, ?, ?)').run(mine, friend.id, NOW)
    expect(join(mine, friend.id)).toBe('您已在该团中')
    expect(join(mine, other.id)).toBe('ok')
  })
})

describe('bargains', () => {
  it('cuts within the range, the last allowed cut to the floor, never below it', () => {
    const b = { cut_min_cents: 500, cut_max_cents: 3000, total_times: 3 }
    expect(cutAmount(b, 10000, 9000, 0, () => 2500)).toBe(1000)
    expect(cutAmount(b, 10000, 1000, 0, () => 2500)).toBe(2500)
    expect(cutAmount(b, 10000, 1000, 2, () => 2500)).toBe(9000)
    expect(cutAmount(b, 1000, 1000, 0, () => 2500)).toBe(0)
  })

  it('starts once, takes one cut per friend, none from the starter or after the time', async () => {
    const started = await call('bargain.add', { id: 2 }, buyer.token)
    const record_id = started.data.record_id as number
    expect((await call('bargain.add', { id: 2 }, buyer.token)).data.record_id).toBe(record_id)
    expect((await call('bargain.dobargain', { record_id }, buyer.token)).msg).toBe('不能给自己砍价哦')
    const cut = await call('bargain.dobargain', { record_id }, friend.token)
    expect(cut.status).toBe(true)
    expect(Number(cut.data.bargain_price)).toBeGreaterThanOrEqual(8)
    expect((await call('bargain.dobargain', { record_id }, friend.token)).msg).toBe('您已经帮TA砍过啦')
    expect((await call('bargain.dobargain', { record_id })).msg).toBe('请先登录')

    const asFriend = await call('bargain.goodsinfo', { record_id }, friend.token)
    expect(asFriend.data).toMatchObject({ type: 2, has_cut: true, status_progress: 1, record_id })
    expect(asFriend.data.friends_record.list).toHaveLength(1)
    const asStarter = await call('bargain.goodsinfo', { id: 2 }, buyer.token)
    expect(asStarter.data).toMatchObject({ type: 1, record_id })

    // past its time the bargain has ended: no cuts, no purchase
    server.db.prepare('UPDATE bargain_records SET close_time = ? WHERE id = ?').run(NOW - 1, record_id)
    expect((await call('bargain.dobargain', { record_id }, other.token)).msg).toBe('砍价已结束')
    expect((await call('bargain.goodsinfo', { record_id }, other.token)).data.status_progress).toBe(3)
    const p = loadProduct(server.db, (server.db.prepare('SELECT product_id FROM bargains WHERE id = 2').get() as { product_id: number }).product_id)!
    expect(() => linePrice(server.db, p, { bargain_id: 2, record_id }, buyer.id, NOW)).toThrow('砍价已结束')
  })

  it('sells at the reached price to the starter only, once', async () => {
    const { record_id } = (await call('bargain.add', { id: 4 }, friend.token)).data as { record_id: number }
    await call('bargain.dobargain', { record_id }, buyer.token)
    const r = server.db.prepare('SELECT price_cents, product_id FROM bargain_records JOIN bargains b ON b.id = bargain_id WHERE bargain_records.id = ?').get(record_id) as { price_cents: number; product_id: number }
    const p = loadProduct(server.db, r.product_id)!
    expect(linePrice(server.db, p, { bargain_id: 4, record_id }, friend.id, NOW)).toMatchObject({ kind: 'bargain', price_cents: r.price_cents, max_nums: 1 })
    expect(() => linePrice(server.db, p, { bargain_id: 4, record_id }, buyer.id, NOW)).toThrow('砍价记录不存在')
    // ordered: the record is the order's
    server.db.prepare('UPDATE bargain_records SET order_id = 77 WHERE id = ?').run(record_id)
    expect((await call('bargain.canclebargain', { record_id }, friend.token)).msg).toBe('砍价已结束，无法取消')
    const log = await call('bargain.getuserbargainlog', {}, friend.token)
    expect(log.data.list[0]).toMatchObject({ id: record_id, status_progress: 3, ordered: true })
  })
})

describe('list queries read through an index, with no sort of the whole table', () => {
  const page = /ORDER BY[\s\S]*LIMIT/
  it.each([
    ['goods of a store', 'goods.getlist', { store_id: 1 }, /FROM goods g WHERE[\s\S]*LIMIT/, 'goods_store'],
    ['goods by price', 'goods.getlist', { order: 'price asc' }, /FROM goods g WHERE[\s\S]*LIMIT/, 'goods_price'],
    ['goods by sales', 'goods.getlist', { order: 'sales desc' }, /FROM goods g WHERE[\s\S]*LIMIT/, 'goods_sales'],
    ['comments', 'goods.getgoodscomment', { goods_id: 1 }, /FROM goods_comments c/, 'goods_comments_goods'],
    ['favourites', 'user.goodscollectionlist', {}, /FROM goods_favourites t/, 'goods_favourites_user'],
    ['history', 'user.goodsbrowsing', {}, /FROM goods_browsing t/, 'goods_browsing_user'],
    ['my bargains', 'bargain.getuserbargainlog', {}, /FROM bargain_records r/, 'bargain_records_user'],
    ['cart count', 'cart.getnumber', {}, /SUM\(nums\)/, 'cart_user'],
  ])('%s', async (_n, method, data, pattern, index) => {
    const ran = await plansOf(server.db, pattern, async () => expect((await call(method, { page: 1, limit: 10, ...data }, buyer.token)).status).toBe(true))
    expect(ran).toHaveLength(1)
    expect(ran[0].plan).toContain(index)
    // the index gives the order; at most ties are sorted
    if (page.test(ran[0].sql)) expect(ran[0].plan).not.toMatch(/TEMP B-TREE FOR ORDER BY/)
  })
})
