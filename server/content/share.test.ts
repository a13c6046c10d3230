import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { DemoServer } from '../app'
import { callMethod as rawCall, testServer, userWithToken } from '../testing'
import { landingRoute } from './share'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
const callMethod = async (...args: Parameters<typeof rawCall>): Promise<{ status: boolean; msg: string; data: any }> => rawCall(...args)

let server: DemoServer
beforeAll(async () => {
  server = await testServer({ now: () => 1_800_000_000 })
})
afterAll(() => server.app.close())

const home = { client: 2, url: '/pages/share/jump', type: 1, page: 1 }
const web = 'http://localhost:80/wap/pages/share/jump'
const inviteOf = (id: number) => (server.db.prepare('SELECT invite_code FROM users WHERE id = ?').get(id) as { invite_code: string }).invite_code

describe('share links', () => {
  it('builds the link for a guest and ties it to a signed-in user by invitation code, never the token', async () => {
    expect((await callMethod(server, 'user.share', home)).data).toBe('/pages/share/jump?page=1')
    const u = userWithToken(server, { mobile: '13570729001' })
    const r = await callMethod(server, 'user.share', { ...home, page: 10, params: { id: 2, record_id: 9 } }, u.token)
    expect(r.data).toBe(`/pages/share/jump?page=10&id=2&record_id=9&invitecode=${inviteOf(u.id)}`)
    expect(r.data).not.toContain(u.token)
  })

  it.each([
    [{ ...home, url: 'https://evil.example/pages/share/jump' }, '参数错误: url'],
    [{ ...home, client: 1, url: 'https://evil.example/wap/pages/share/jump' }, '参数错误: url'],
    [{ ...home, page: 4 }, '参数错误: page'],
    [{ ...home, params: { 'a&b': 1 } }, '参数错误: params'],
    [{ ...home, params: '[1]' }, '参数错误: params'],
    [{ ...home, type: 2 }, '参数错误: type'],
    [{ ...home, client: undefined }, '参数错误: client'],
    [{ client: 1, url: web, type: 3, page: 2, params: { goods_id: 999 } }, '商品不存在或已下架'],
    [{ client: 1, url: web, type: 3, page: 9, params: { goods_id: 2, group_id: 5 } }, '活动不存在'],
    [{ client: 1, url: web, type: 3, page: 7, params: { store: 'nope' } }, '店铺不存在'],
    [{ client: 1, url: web, type: 3, page: 1 }, '请先登录'],
  ])('refuses %j', async (body, msg) => {
    const r = await callMethod(server, 'user.share', body)
    expect([r.status, r.msg]).toEqual([false, msg])
  })
})

describe('posters', () => {
  it('draws a PNG of the goods under uploads, once for the same content', async () => {
    const u = userWithToken(server, { mobile: '13570729002', nickname: '分享者' })
    const body = { client: 1, url: web, type: 3, page: 2, params: { goods_id: 1 } }
    const r = await callMethod(server, 'user.share', body, u.token)
    expect(r.status).toBe(true)
    expect(r.data).toMatch(/^http:\/\/localhost:80\/uploads\/poster-[0-9a-f]{24}\.png$/)
    const file = path.join(server.uploads, path.basename(r.data))
    const png = fs.readFileSync(file)
    expect(png.subarray(1, 4).toString()).toBe('PNG')
    expect(png.length).toBeGreaterThan(20000)
    expect((await callMethod(server, 'user.share', body, u.token)).data).toBe(r.data)
    const served = await server.app.inject({ method: 'GET', url: '/uploads/' + path.basename(r.data) })
    expect([served.statusCode, served.headers['content-type']]).toEqual([200, 'image/png'])
  })

  it.each([
    ['team-buy goods', { page: 3, params: { goods_id: 7 } }],
    ['a team', { page: 6, params: { goods_id: 7, group_id: 0, team_id: 1 } }],
    ['group-buy goods', { page: 9, params: { goods_id: 2, group_id: 1 } }],
    ['a bargain', { page: 10, params: { record_id: 1 } }],
    ['an article', { page: 5, params: { article_id: 10, article_type: 1 } }],
  ])('draws %s', async (_n, body) => {
    const r = await callMethod(server, 'user.share', { client: 1, url: web, type: 3, ...body })
    expect([r.status, r.msg]).toEqual([true, ''])
  })

  it('draws the store poster by store code and the member invitation', async () => {
    const store = server.db.prepare('SELECT code FROM stores ORDER BY id LIMIT 1').get() as { code: string } | undefined
    if (store) expect((await callMethod(server, 'user.share', { client: 1, url: web, type: 3, page: 7, params: { store: store.code } })).status).toBe(true)
    const u = userWithToken(server, { mobile: '13570729003' })
    expect((await callMethod(server, 'user.share', { client: 1, url: web, type: 3, page: 1 }, u.token)).status).toBe(true)
  })
})

describe('share landing', () => {
  it.each([
    [2, { goods_id: '5' }, '/pages/goods/index/index?id=5'],
    [3, { goods_id: '7', team_id: '2' }, '/pages/goods/index/pintuan?id=7&team_id=2'],
    [9, { goods_id: '2', group_id: '1' }, '/pages/goods/index/group?id=2&group_id=1'],
    [10, { id: '2', record_id: '4' }, '/pages/bargain/index?record_id=4&id=2'],
    [7, { store: 'S0001' }, '/pages/member/distribution/my_store?store=S0001'],
    [1, {}, '/pages/index/index'],
    [2, { goods_id: '1 OR 1' }, ''],
    [7, { store: '../x' }, undefined],
    [4, {}, undefined],
  ])('page %i with %j opens %s', (page, q, route) => {
    expect(landingRoute(page, q)).toBe(route)
  })

  it('offers a red packet for a friend link once, and a coupon once', async () => {
    const sharer = userWithToken(server, { mobile: '13570729004' })
    const visitor = userWithToken(server, { mobile: '13570729005', inviter_id: sharer.id })
    const q = { page: 2, goods_id: 5, invitecode: inviteOf(sharer.id) }
    const guest = await callMethod(server, 'user.deshare', q)
    expect(guest.data).toMatchObject({ route: '/pages/goods/index/index?id=5', hb: true, coupon: true })
    expect((await callMethod(server, 'user.deshare', q, sharer.token)).data.hb).toBe(false)
    expect((await callMethod(server, 'user.deshare', q, visitor.token)).data.hb).toBe(true)
    const before = (server.db.prepare('SELECT balance_cents FROM users WHERE id = ?').get(visitor.id) as { balance_cents: number }).balance_cents
    const hb = await callMethod(server, 'api.hb.WelfarePro', { invitecode: q.invitecode }, visitor.token)
    expect(hb.status).toBe(true)
    const after = (server.db.prepare('SELECT balance_cents FROM users WHERE id = ?').get(visitor.id) as { balance_cents: number }).balance_cents
    expect(after - before).toBe(Math.round(Number(hb.data.money) * 100))
    expect((await callMethod(server, 'api.hb.WelfarePro', { invitecode: q.invitecode }, visitor.token)).msg).toBe('您已领取过红包')
    expect((await callMethod(server, 'api.coupon.WelfarePro', {}, visitor.token)).status).toBe(true)
    expect((await callMethod(server, 'api.coupon.WelfarePro', {}, visitor.token)).msg).toBe('您已领取过该优惠券')
    expect((await callMethod(server, 'user.deshare', q, visitor.token)).data).toMatchObject({ hb: false, coupon: false })
    expect((await callMethod(server, 'user.deshare', { page: 99 })).msg).toBe('分享链接已失效')
  })
})

describe('the red packet', () => {
  it.each([
    ['invited by the sharer', (sharer: number) => ({ inviter_id: sharer }), 'own', true],
    ['invited by someone else', () => ({ inviter_id: 1 }), 'own', false],
    ['with no inviter', () => ({}), 'own', false],
    ['on their own link', () => ({}), 'self', false],
    ['with a code nobody has', (sharer: number) => ({ inviter_id: sharer }), 'NOBODY1', false],
  ] as const)('a member %s: the landing and the claim say the same', async (_n, who, link, offered) => {
    const sharer = userWithToken(server)
    const viewer = userWithToken(server, who(sharer.id))
    const invitecode = link === 'own' ? inviteOf(sharer.id) : link === 'self' ? inviteOf(viewer.id) : link
    const landing = await callMethod(server, 'user.deshare', { page: 1, invitecode }, viewer.token)
    expect(landing.data.hb).toBe(offered)
    const claim = await callMethod(server, 'api.hb.WelfarePro', { invitecode }, viewer.token)
    expect([claim.status, claim.status ? '' : claim.msg]).toEqual([offered, offered ? '' : '红包仅限好友邀请领取'])
  })

  it('scripted sign-ups calling the claim straight away get nothing; an invited one gets it once however often it asks', async () => {
    const s = await testServer({ now: () => 1_800_000_000, smsCode: '123456' })
    await s.app.listen({ port: 0, host: '127.0.0.1' })
    const address = s.app.server.address() as { port: number }
    const post = async (body: Record<string, unknown>) => {
      const res = await fetch(`http://127.0.0.1:${address.port}/api.html`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
      return (await res.json()) as { status: boolean; msg: string; data: unknown }
    }
    const signUp = async (mobile: string, invitecode?: string) => {
      await post({ method: 'user.sms', mobile, code: 'login' })
      const r = await post({ method: 'user.smslogin', mobile, code: '123456', ...(invitecode ? { invitecode } : {}) })
      return r.data as string
    }
    try {
      const money = () => (s.db.prepare('SELECT SUM(balance_cents) AS b FROM users').get() as { b: number }).b
      const before = money()
      const tokens = await Promise.all(Array.from({ length: 10 }, (_, i) => signUp(`1357080${String(i).padStart(4, '0')}`)))
      // without a link, and with the demo user's code, which anyone can read off a shared link
      const claims = await Promise.all(tokens.flatMap((token) => [post({ method: 'api.hb.WelfarePro', token }), post({ method: 'api.hb.WelfarePro', token, invitecode: '100001' })]))
      expect(claims.map((c) => c.msg)).toEqual(Array(20).fill('红包仅限好友邀请领取'))
      expect(money()).toBe(before)

      const friend = await signUp('13570819999', '100001')
      const again = await Promise.all(Array.from({ length: 8 }, () => post({ method: 'api.hb.WelfarePro', token: friend, invitecode: '100001' })))
      expect(again.filter((c) => c.status)).toHaveLength(1)
      expect(s.db.prepare('SELECT COUNT(*) AS n FROM welfare_claims WHERE kind = 1').get()).toEqual({ n: 1 })
      const { amount } = s.db.prepare('SELECT amount_cents AS amount FROM welfare_claims WHERE kind = 1').get() as { amount: number }
      expect(money()).toBe(before + amount)
    } finally {
      await s.app.close()
    }
  })
})
