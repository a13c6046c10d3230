import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { DemoServer } from '../app'
import { callMethod, testServer, userWithToken } from '../testing'

let server: DemoServer
let clock = 1_800_000_000
beforeAll(async () => {
  server = await testServer({ now: () => clock })
})
afterAll(() => server.app.close())

describe('page-builder pages', () => {
  it('serves the home page with every widget kind and absolute picture addresses', async () => {
    const r = await callMethod(server, 'pages.gethomepageconfig')
    expect(r.status).toBe(true)
    const items = (r.data as { items: { type: string; params: Record<string, unknown> }[] }).items
    expect(new Set(items.map((i) => i.type))).toEqual(
      new Set(['search', 'imgSlide', 'navBar', 'imgSingle', 'tabbar', 'imgWindow', 'blank', 'groupPurchase', 'goods', 'adpop']),
    )
    const slide = items.find((i) => i.type === 'imgSlide')!.params.list as { image: string; linkValue: string }[]
    expect(slide[0].image).toBe('http://localhost:80/static/image/home/banner1.jpg')
    // the web link is this server's own page, with its own query and fragment
    expect(slide[2].linkValue).toBe('http://localhost:80/wap/kefu.html?from=banner&utm=home#service')
    const group = items.find((i) => i.type === 'groupPurchase')!.params.list as { end_time: number }[]
    expect(group[0].end_time).toBe(1_800_000_000 + 3 * 86400)
    // the "外卖红包" tile leads to the food coupons, not to customer service
    const tiles = items.filter((i) => i.type === 'imgWindow').flatMap((i) => i.params.list as { image: string; linkValue: string }[])
    expect(tiles.find((t) => t.image.endsWith('window-b.jpg'))?.linkValue).toBe('/pages/zhichong/coupon')
    // the "礼品卡" entry opens the gift-card form itself: without its id the form reads 路径错误
    const nav = items.find((i) => i.type === 'navBar')!.params.list as { text: string; linkValue: string }[]
    expect(nav.find((n) => n.text === '礼品卡')?.linkValue).toBe('/pages/member/distribution/buy_oilcard?id=5')
  })

  it("keeps an activity's end time as seeded: its countdown runs down", async () => {
    clock = 1_800_000_000 + 3600
    try {
      const r = await callMethod(server, 'pages.gethomepageconfig')
      const items = (r.data as { items: { type: string; params: { list?: { end_time?: number }[] } }[] }).items
      expect(items.find((i) => i.type === 'groupPurchase')!.params.list![0].end_time).toBe(1_800_000_000 + 3 * 86400)
    } finally {
      clock = 1_800_000_000
    }
  })

  it.each([
    ['gas_home', true, ''],
    ['weekend', true, ''],
    ['nope', false, '页面不存在'],
    ["x' OR '1'='1", false, '页面不存在'],
    ['', false, '参数错误: code'],
  ])('page code %j', async (code, status, msg) => {
    const r = await callMethod(server, 'pages.getpageconfig', { code })
    expect(r.status).toBe(status)
    if (status) expect((r.data as { items: unknown[] }).items.length).toBeGreaterThan(0)
    else expect(r.msg).toBe(msg)
  })
})

describe('share links', () => {
  const home = { client: 2, url: '/pages/share/jump', type: 1, page: 1 }

  it('builds the link for a guest and ties it to a signed-in user', async () => {
    expect((await callMethod(server, 'user.share', home)).data).toBe('/pages/share/jump?page=1')
    const u = userWithToken(server, { mobile: '13612340001' })
    const code = (server.db.prepare('SELECT invite_code FROM users WHERE id = ?').get(u.id) as { invite_code: string }).invite_code
    const r = await callMethod(server, 'user.share', { ...home, page: 5, params: { article_id: 8, article_type: 1 } }, u.token)
    expect(r.data).toBe(`/pages/share/jump?page=5&article_id=8&article_type=1&invitecode=${code}`)
  })

  it.each([
    [{ ...home, url: 'https://evil.example/pages/share/jump' }, '参数错误: url'],
    [{ ...home, client: 1, url: 'https://evil.example/wap/pages/share/jump' }, '参数错误: url'],
    [{ ...home, page: 4 }, '参数错误: page'],
    [{ ...home, params: { 'a&b': 1 } }, '参数错误: params'],
    [{ ...home, params: '[1]' }, '参数错误: params'],
    // a guest has no invitation to draw
    [{ ...home, type: 3 }, '请先登录'],
    [{ ...home, client: undefined }, '参数错误: client'],
  ])('refuses %j', async (body, msg) => {
    const r = await callMethod(server, 'user.share', body)
    expect([r.status, r.msg]).toEqual([false, msg])
  })

  it('accepts the web version address of this server', async () => {
    const r = await callMethod(server, 'user.share', { ...home, client: 1, url: 'http://localhost:80/wap/pages/share/jump' })
    expect(r.data).toBe('http://localhost:80/wap/pages/share/jump?page=1')
  })
})
