// Absolute addresses in replies: built at reply time on the public base, never on what a client's
// headers claim; stored uploads are paths.

import fs from 'node:fs'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import type { DemoServer } from './app'
import { migration as uploadPaths } from './db/migrations/140_upload_paths'
import { DEMO_PASSWORD } from './db/migrations/002_accounts'
import type { Settings } from './core/settings'
import { publicUrlOf, trustProxyOf } from './core/settings'
import { callMethod, testServer, listenOnLoopback } from './testing'

const PNG = fs.readFileSync(path.resolve('public/static/image/logo.png'))
const OUT_FOR_DELIVERY = '202611240900000004'
const FORGED = { 'x-forwarded-host': 'evil.example', 'x-forwarded-proto': 'https' }

let server: DemoServer
afterEach(async () => {
  await server.app.close()
})

/** the server on a real port; calls may carry forwarded headers */
async function start(overrides: Partial<Settings>) {
  server = await testServer({ publicUrl: null, ...overrides })
  const origin = new URL(await listenOnLoopback(server)).origin
  const post = async (body: BodyInit, headers: Record<string, string>) =>
    (await (await fetch(origin + '/api.html', { method: 'POST', body, headers })).json()) as { status: boolean; msg: string; data: any } // eslint-disable-line @typescript-eslint/no-explicit-any
  const call = (method: string, data: Record<string, unknown>, headers: Record<string, string> = {}) =>
    post(JSON.stringify({ method, ...data }), { 'content-type': 'application/json', ...headers })
  const upload = (token: string, headers: Record<string, string> = {}) => {
    const form = new FormData()
    form.set('method', 'images.upload')
    form.set('token', token)
    form.set('upfile', new Blob([PNG], { type: 'image/png' }), 'a.png')
    return post(form, headers)
  }
  const token = (await call('user.login', { mobile: '13800138000', password: DEMO_PASSWORD })).data as string
  return { origin, call, upload, token }
}

/** uploads an avatar and a review picture with `headers`, and reads them back with no forged header */
async function storeAndRead(s: Awaited<ReturnType<typeof start>>, headers: Record<string, string>) {
  const { call, upload, token } = s
  const avatar = await upload(token, headers)
  await call('user.changeavatar', { token, avatar: avatar.data.url }, headers)
  const picture = await upload(token, headers)
  await call('order.confirm', { token, order_id: OUT_FOR_DELIVERY })
  const order = (await call('order.details', { token, order_id: OUT_FOR_DELIVERY })).data
  const line = order.items.find((i: { is_gift?: boolean }) => !i.is_gift)
  const goodsId = line.goods_id
  const reviewed = await call('user.orderevaluate', { token, order_id: OUT_FOR_DELIVERY, items: [{ id: line.id, score: 5, textarea: '好', images: [picture.data.image_id] }] }, headers)
  expect(reviewed.status).toBe(true)
  const comments = (await call('goods.getgoodscomment', { goods_id: goodsId, page: 1, limit: 5 })).data
  const mine = comments.list.find((c: { content: string }) => c.content === '好')
  return {
    uploadUrl: avatar.data.url as string,
    storedAvatar: server.db.prepare('SELECT avatar FROM users WHERE id = 1').pluck().get() as string,
    storedReview: JSON.parse(server.db.prepare('SELECT images FROM goods_comments WHERE goods_id = ? AND content = ?').pluck().get(goodsId, '好') as string) as string[],
    shownAvatar: (await call('user.info', { token })).data.avatar as string,
    shownReview: mine.images_url[0] as string,
    commenterAvatar: mine.user.avatar as string,
  }
}

describe('addresses of uploads', () => {
  it('ignore forwarded headers: stored as paths, shown on the listening address', async () => {
    const s = await start({})
    const r = await storeAndRead(s, FORGED)
    expect(r.storedAvatar).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/)
    expect(r.storedReview).toEqual([expect.stringMatching(/^\/uploads\/[0-9a-f]{32}\.png$/)])
    for (const shown of [r.uploadUrl, r.shownAvatar, r.shownReview, r.commenterAvatar]) expect(shown.startsWith(s.origin + '/uploads/')).toBe(true)
    expect(r.shownAvatar).toBe(s.origin + r.storedAvatar)
  })

  it('use PUBLIC_URL when it is set', async () => {
    const s = await start({ publicUrl: 'https://shop.example/' })
    const r = await storeAndRead(s, FORGED)
    expect(r.storedAvatar).toMatch(/^\/uploads\//)
    for (const shown of [r.uploadUrl, r.shownAvatar, r.shownReview]) expect(shown).toMatch(/^https:\/\/shop\.example\/uploads\/[0-9a-f]{32}\.png$/)
  })

  it('follow a trusted proxy, still storing paths', async () => {
    const s = await start({ trustProxy: true })
    const r = await storeAndRead(s, { 'x-forwarded-host': 'shop.example', 'x-forwarded-proto': 'https' })
    expect(r.storedAvatar).toMatch(/^\/uploads\//)
    expect(r.uploadUrl).toMatch(/^https:\/\/shop\.example\/uploads\//)
    // the next reply follows the proxy's headers of its own request
    expect((await s.call('user.info', { token: s.token })).data.avatar).toBe(s.origin + r.storedAvatar)
  })

  it('share links name the public base whichever of its names the page was opened under', async () => {
    server = await testServer({ publicUrl: null, host: '127.0.0.1', port: 8080 })
    const share = async (url: string, host: string) =>
      (await server.app.inject({ method: 'POST', url: '/api.html', headers: { host }, payload: { method: 'user.share', client: 1, url, type: 1, page: 1 } })).json() as { data: unknown; msg: string }
    expect((await share('http://localhost:8080/wap/pages/share/jump', 'localhost:8080')).data).toBe('http://127.0.0.1:8080/wap/pages/share/jump?page=1')
    expect((await share('https://evil.example/wap/pages/share/jump', 'evil.example')).data).toBe('http://127.0.0.1:8080/wap/pages/share/jump?page=1')
    expect((await share('https://evil.example/wap/pages/share/jump', 'localhost:8080')).msg).toBe('参数错误: url')
  })

  it('stored whole by an older server are read back on the public base', async () => {
    server = await testServer({ publicUrl: 'https://shop.example/' })
    const file = 'ab'.repeat(16) + '.png'
    server.db.prepare('UPDATE users SET avatar = ? WHERE id = 1').run(`http://evil.example/uploads/${file}`)
    const comment = server.db
      .prepare("INSERT INTO goods_comments (goods_id, product_id, user_id, order_id, score, content, images, addon, created_at) VALUES (1, 1, 1, 0, 5, 'x', ?, '', 0)")
      .run(JSON.stringify([`http://127.0.0.1:8080/uploads/${file}`, 'https://cdn.example/other.png'])).lastInsertRowid
    uploadPaths.up(server.db)
    expect(server.db.prepare('SELECT avatar FROM users WHERE id = 1').pluck().get()).toBe(`/uploads/${file}`)
    expect(JSON.parse(server.db.prepare('SELECT images FROM goods_comments WHERE id = ?').pluck().get(comment) as string)).toEqual([`/uploads/${file}`, 'https://cdn.example/other.png'])
    const token = (await callMethod(server, 'user.login', { mobile: '13800138000', password: DEMO_PASSWORD })).data as string
    expect((await callMethod(server, 'user.info', {}, token)).data).toMatchObject({ avatar: `https://shop.example/uploads/${file}` })
  })
})

describe('address settings', () => {
  it.each([
    [undefined, null],
    ['', null],
    ['https://shop.example', 'https://shop.example/'],
    ['http://10.0.2.2:8080/', 'http://10.0.2.2:8080/'],
    ['https://shop.example/quenlo', 'https://shop.example/quenlo/'],
  ])('PUBLIC_URL %j is %j', (value, want) => {
    expect(publicUrlOf(value)).toBe(want)
  })

  it.each(['shop.example', 'ftp://shop.example/', 'https://shop.example/?a=1', 'https://user:pw@shop.example/'])('PUBLIC_URL %j stops the start', (value) => {
    expect(() => publicUrlOf(value)).toThrow(/PUBLIC_URL/)
  })

  it.each([
    [undefined, false],
    ['0', false],
    ['1', true],
    ['true', true],
    ['127.0.0.1, 10.0.0.0/8', ['127.0.0.1', '10.0.0.0/8']],
  ])('TRUST_PROXY %j is %j', (value, want) => {
    expect(trustProxyOf(value)).toEqual(want)
  })
})
