import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createDb } from '../common/db'
import { createFakePlatform, fakeImage, type FakePlatform } from '../platform/fake'
import { catalogue } from './catalogue'
import { createApi, createApiService, NETWORK_ERROR_TEXT } from './client'

interface Seen {
  verb: string
  path: string
  contentType: string
  raw: Buffer
  json?: Record<string, unknown>
}

let server: Server
let base = ''
let seen: Seen[] = []
let respond: (req: Seen, res: ServerResponse) => void

function sendJson(res: ServerResponse, body: unknown, code = 200) {
  res.writeHead(code, { 'Content-Type': 'application/json' }).end(JSON.stringify(body))
}

beforeAll(async () => {
  server = createServer((req: IncomingMessage, res) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => {
      const raw = Buffer.concat(chunks)
      const contentType = req.headers['content-type'] ?? ''
      const s: Seen = { verb: req.method ?? '', path: req.url ?? '', contentType, raw }
      if (contentType.startsWith('application/json')) s.json = JSON.parse(raw.toString())
      seen.push(s)
      respond(s, res)
    })
  })
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`
})

afterAll(() => {
  server.closeAllConnections()
  return new Promise<void>((r) => server.close(() => r()))
})

beforeEach(() => {
  seen = []
  respond = (s, res) => sendJson(res, { status: true, msg: 'ok', data: { path: s.path } })
})

// the reply checker arrives by dynamic import, which a loaded machine can take well over a second to finish
const WAIT = { timeout: 10_000 }

function client(opts: { token?: string; baseUrl?: string; timeoutMs?: number; platform?: FakePlatform } = {}) {
  const platform = opts.platform ?? createFakePlatform()
  const db = createDb(platform.storage)
  if (opts.token) db.set('userToken', opts.token)
  const api = createApi({ config: { apiBaseUrl: opts.baseUrl ?? base, pageSuffix: '.html' }, db, platform, timeoutMs: opts.timeoutMs })
  return { api, platform }
}

describe('wire form', () => {
  it('sends method, plugin and empty-data operations as JSON posts with their wire strings', async () => {
    const { api } = client()
    await api.login({ mobile: '13800138000', password: 'x' })
    await api.getGasList({ page: 2 })
    await api.myInvite()
    await api.getGroup({ page: 1 })
    await api.activityList({})
    await api.forgotPwd({})
    await api.userForgetpwd({})
    await api.saveUserShip({})
    await api.saveUserShipWx({})
    expect(seen.map((s) => [s.verb, s.path, s.contentType, s.json])).toEqual([
      ['POST', '/api.html', 'application/json', { method: 'user.login', mobile: '13800138000', password: 'x' }],
      ['POST', '/plugins/gas-api-gaslist.html', 'application/json', { page: 2 }],
      ['POST', '/api.html', 'application/json', { method: 'user.myinvite' }],
      ['POST', '/api.html', 'application/json', { method: 'group.getlist', page: 1 }],
      ['POST', '/api.html', 'application/json', { method: 'group.getlist' }],
      ['POST', '/api.html', 'application/json', { method: 'user.forgotpwd' }],
      ['POST', '/api.html', 'application/json', { method: 'user.forgetpwd' }],
      ['POST', '/api.html', 'application/json', { method: 'user.dorvsaveusership' }],
      ['POST', '/api.html', 'application/json', { method: 'user.saveusership' }],
    ])
  })

  it('adds the stored token to method and plugin bodies, and no request field replaces the method', async () => {
    const { api } = client({ token: 'tok-1' })
    await api.userInfo({ method: 'user.logout' })
    await api.getOilOrder({ order_id: 5 })
    expect(seen.map((s) => s.json)).toEqual([
      { method: 'user.info', token: 'tok-1' },
      { token: 'tok-1', order_id: 5 },
    ])
  })

  it('hands GET bodies over unchanged, without an envelope; plugin paths get the suffix', async () => {
    respond = (s, res) => sendJson(res, s.path === '/api/common/tarloconf' ? { goods_show_word: ['正品'], shop_name: 'Q' } : { city: '北京' })
    const { api } = client({ token: 'tok-1' })
    const got: unknown[] = []
    const cfg = await api.shopConfig((body) => got.push(body))
    await api.getH5location((body) => got.push(body))
    expect(cfg?.goods_show_word).toEqual(['正品'])
    expect(got).toEqual([{ goods_show_word: ['正品'], shop_name: 'Q' }, { city: '北京' }])
    // the token never goes into an address
    expect(seen.map((s) => [s.verb, s.path])).toEqual([
      ['GET', '/api/common/tarloconf'],
      ['GET', '/plugins/gas-api-geth5location.html'],
    ])
  })

  it('passes a refusal to the reply callback and still completes once', async () => {
    respond = (_s, res) => sendJson(res, { status: false, msg: '密码错误', data: '11027', token: 't' })
    const { api, platform } = client()
    const reply = vi.fn()
    const complete = vi.fn()
    const r = await api.login({}, reply, complete)
    expect(reply).toHaveBeenCalledExactlyOnceWith({ status: false, msg: '密码错误', data: '11027', token: 't' })
    expect(r?.status).toBe(false)
    expect(complete).toHaveBeenCalledTimes(1)
    expect(platform.ui.toasts).toEqual([])
  })

  it('drops a stored token the server refuses as signed out, and only then', async () => {
    for (const [data, kept] of [[14007, null], ['11027', 'dead'], [null, 'dead']] as const) {
      respond = (_s, res) => sendJson(res, { status: false, msg: '请先登录', data })
      const { api, platform } = client({ token: 'dead' })
      let seenByReply: unknown = 'unset'
      await api.userInfo({}, (r) => (seenByReply = r.msg && createDb(platform.storage).get('userToken')))
      expect(createDb(platform.storage).get('userToken') ?? null).toBe(kept)
      expect(seenByReply ?? null).toBe(kept)
    }
  })

  it('runs callbacks only after the call has returned', async () => {
    const { api } = client()
    const order: string[] = []
    const p = api.userInfo({}, () => order.push('reply'), () => order.push('complete'))
    order.push('returned')
    await p
    expect(order).toEqual(['returned', 'reply', 'complete'])
  })
})

describe('replies against the contract (development builds)', () => {
  const station = (prices: Record<string, unknown>[]) => ({
    gas_id: 1, name: '中石化', logo_small: '', logo_big: '', address: '建国路', distance: 1.2, lng: 116.39, lat: 39.9, prices,
  })
  const price = { oilNo: '92', oilName: '92#', priceYfq: '6.90', priceGun: '7.20', priceOfficial: '7.50' }
  const renamed = { oilNo: '92', oilName: '92#', price_yfq: '6.90', priceGun: '7.20', priceOfficial: '7.50' }
  // a goods reply the contract refuses, sent last: once it is told, every earlier reply has been checked
  const sentinel = { status: true, msg: '', data: { goods_show_word: 'one text' } }

  function watched(platform = createFakePlatform()) {
    const warned: string[] = []
    const api = createApi({
      config: { apiBaseUrl: base, pageSuffix: '.html' },
      db: createDb(platform.storage),
      platform,
      watchReplies: { warn: (m) => warned.push(m) },
    })
    const settled = () => vi.waitFor(() => expect(warned.at(-1)).toContain('goodsDetail'), WAIT)
    return { api, warned, settled }
  }

  it('tells a renamed field once per operation and field, naming both, and hands the reply on as it came', async () => {
    respond = (s, res) =>
      sendJson(res, s.json?.method === 'goods.getdetial' ? sentinel : { status: true, msg: '', data: { data: [station([renamed]), station([renamed, price])], count: 2 } })
    const { api, warned } = watched()
    const r = await api.getGasList({ page: 1 })
    await api.getGasList({ page: 2 })
    await vi.waitFor(() => expect(warned).toHaveLength(1), WAIT)
    expect(warned[0]).toMatch(/getGasList.*data\.data\[\]\.prices\[\]\.priceYfq/)
    expect(r?.data.data[0].prices[0]).toEqual(renamed)
  })

  it('stays quiet on replies that keep the contract, on refusals and on replies the contract leaves open', async () => {
    respond = (s, res) => {
      const method = s.json?.method
      if (method === 'user.login') return sendJson(res, { status: false, msg: '密码错误', data: 10012 })
      if (method === 'advert.getAdvertList') return sendJson(res, { status: true, msg: '', data: [{ anything: 1 }] })
      if (method === 'goods.getdetial') return sendJson(res, sentinel)
      sendJson(res, { status: true, msg: '', data: { data: [station([price])], count: 1 } })
    }
    const { api, warned, settled } = watched()
    await api.getGasList({})
    await api.login({ mobile: '13800138000', password: 'x' })
    await api.slider({})
    await api.goodsDetail({ id: 'sentinel' })
    await settled()
    expect(warned.filter((m) => !m.includes('goodsDetail:'))).toEqual([])
  })

  it('checks GET bodies and uploads too', async () => {
    respond = (s, res) =>
      sendJson(res, s.path === '/api/common/tarloconf' ? { goods_show_word: '正品' } : { status: true, msg: '', data: { url: '/uploads/a.png' } })
    const { api, warned } = watched(createFakePlatform({ images: [fakeImage('a.png')] }))
    await api.shopConfig()
    await api.uploadFiles(() => undefined)
    await vi.waitFor(() => expect(warned).toHaveLength(2), WAIT)
    expect(warned[0]).toContain('shopConfig: reply does not match the contract at goods_show_word')
    expect(warned[1]).toContain('uploadFiles: reply does not match the contract at data.image_id')
  })
})

describe('no usable reply', () => {
  let closedPort = ''
  beforeAll(async () => {
    const s = createServer()
    await new Promise<void>((r) => s.listen(0, '127.0.0.1', r))
    closedPort = `http://127.0.0.1:${(s.address() as AddressInfo).port}/`
    await new Promise<void>((r) => s.close(() => r()))
  })

  const cases: [string, (res: ServerResponse) => void, { baseUrl?: () => string; timeoutMs?: number }][] = [
    ['HTTP 500', (res) => sendJson(res, { status: false, msg: 'boom', data: null }, 500), {}],
    ['a body that is not JSON', (res) => res.writeHead(200, { 'Content-Type': 'text/html' }).end('<html>oops</html>'), {}],
    ['JSON that is not a reply', (res) => sendJson(res, 'hello'), {}],
    ['no answer before the time-out', () => undefined, { timeoutMs: 80 }],
    ['network down', () => undefined, { baseUrl: () => closedPort }],
  ]

  it.each(cases)('%s: one toast, complete once, no reply, promise undefined', async (_name, handler, opts) => {
    respond = (_s, res) => handler(res)
    const { api, platform } = client({ baseUrl: opts.baseUrl?.(), timeoutMs: opts.timeoutMs })
    const reply = vi.fn()
    const complete = vi.fn()
    const r = await api.addOilOrder({ gas_id: 1 }, reply, complete)
    expect(r).toBeUndefined()
    expect(reply).not.toHaveBeenCalled()
    expect(complete).toHaveBeenCalledTimes(1)
    expect(platform.ui.toasts).toEqual([{ message: NETWORK_ERROR_TEXT, icon: 'error' }])
  })

  it('a GET that fails tells the user once and hands nothing over', async () => {
    respond = (_s, res) => res.writeHead(502).end()
    const { api, platform } = client()
    const reply = vi.fn()
    expect(await api.shopConfig(reply)).toBeUndefined()
    expect(reply).not.toHaveBeenCalled()
    expect(platform.ui.toasts).toHaveLength(1)
  })

  it('a throwing reply callback still completes once', async () => {
    const { api } = client()
    const complete = vi.fn()
    await expect(
      api.userInfo(
        {},
        () => {
          throw new Error('screen bug')
        },
        complete,
      ),
    ).rejects.toThrow('screen bug')
    expect(complete).toHaveBeenCalledTimes(1)
  })
})

describe('uploads', () => {
  beforeEach(() => {
    let n = 0
    respond = (_s, res) => {
      n++
      sendJson(res, { status: true, msg: '', data: { url: `http://x/img\\${n}.png`, image_id: n } })
    }
  })

  async function formOf(s: Seen) {
    return new Request('http://x/', { method: 'POST', headers: { 'content-type': s.contentType }, body: new Uint8Array(s.raw) }).formData()
  }

  it('uploads each chosen image as multipart and replies once per image, in order', async () => {
    const platform = createFakePlatform({ images: [fakeImage('a.png'), fakeImage('b.png'), fakeImage('c.png'), fakeImage('d.png')] })
    const { api } = client({ token: 'tok-9', platform })
    const replies: unknown[] = []
    await api.uploadImage(3, (r) => replies.push(r.data.image_id))
    expect(platform.media.chooserCounts).toEqual([3])
    expect(replies).toEqual([1, 2, 3])
    expect(seen.map((s) => [s.verb, s.path])).toEqual(Array(3).fill(['POST', '/api.html']))
    const form = await formOf(seen[0])
    expect(form.get('method')).toBe('images.upload')
    expect(form.get('token')).toBe('tok-9')
    const file = form.get('upfile') as File
    expect(file.name).toBe('a.png')
    expect(await file.text()).toBe('fake image a.png')
  })

  it('uploadFiles takes one image; a cancelled chooser sends nothing and replies nothing', async () => {
    const platform = createFakePlatform({ images: [fakeImage('a.png'), fakeImage('b.png')] })
    const { api } = client({ platform })
    const reply = vi.fn()
    await api.uploadFiles(reply)
    expect(platform.media.chooserCounts).toEqual([1])
    expect(reply).toHaveBeenCalledTimes(1)
    expect((await formOf(seen[0])).has('token')).toBe(false)

    platform.media.setImages([])
    await api.uploadImage(5, reply)
    await api.uploadImage(0, reply)
    expect(reply).toHaveBeenCalledTimes(1)
    expect(seen).toHaveLength(1)
  })

  it('a failed upload tells the user and skips only that image', async () => {
    let n = 0
    respond = (_s, res) => (++n === 1 ? res.writeHead(500).end() : sendJson(res, { status: true, msg: '', data: { url: 'u', image_id: n } }))
    const platform = createFakePlatform({ images: [fakeImage('a.png'), fakeImage('b.png')] })
    const { api } = client({ platform })
    const ids: unknown[] = []
    await api.uploadImage(2, (r) => ids.push(r.data.image_id))
    expect(ids).toEqual([2])
    expect(platform.ui.toasts).toEqual([{ message: NETWORK_ERROR_TEXT, icon: 'error' }])
  })
})

describe('catalogue', () => {
  it('has 183 operations with unique names, each built by the client', () => {
    expect(catalogue).toHaveLength(183)
    expect(new Set(catalogue.map((r) => r.name)).size).toBe(183)
    const { api } = client()
    for (const row of catalogue) expect(typeof (api as unknown as Record<string, unknown>)[row.name], row.name).toBe('function')
  })

  it.each([
    ['getGroup', 'group.getlist'],
    ['activityList', 'group.getlist'],
    ['groupInfo', 'group.getgoodsdetial'],
    ['activityDetail', 'group.getgoodsdetial'],
    ['forgotPwd', 'user.forgotpwd'],
    ['userForgetpwd', 'user.forgetpwd'],
    ['saveUserShip', 'user.dorvsaveusership'],
    ['saveUserShipWx', 'user.saveusership'],
  ])('%s sends "%s"', (name, wire) => {
    expect(catalogue.find((r) => r.name === name)).toMatchObject({ wire, transport: 'method' })
  })

  it('answers setSubscriptionStatus locally', async () => {
    const { api } = client()
    const reply = vi.fn()
    const complete = vi.fn()
    await api.setSubscriptionStatus({ tmpl: 1 }, reply, complete)
    expect(reply).toHaveBeenCalledWith({ status: true, msg: '', data: null })
    expect(complete).toHaveBeenCalledTimes(1)
    expect(seen).toEqual([])
  })
})

describe('requests sent ahead of their screen', () => {
  function service(token?: string) {
    const platform = createFakePlatform()
    const db = createDb(platform.storage)
    if (token) db.set('userToken', token)
    return createApiService({ config: { apiBaseUrl: base, pageSuffix: '.html' }, db, platform })
  }

  it('the first call with the same data takes the reply of the request sent ahead; later calls ask again', async () => {
    const { api, startAhead } = service('tk')
    startAhead('getHomePageConfig', { token: 'tk' })
    await vi.waitFor(() => expect(seen).toHaveLength(1), WAIT)
    expect(seen[0].json).toEqual({ token: 'tk', method: 'pages.gethomepageconfig' })
    const reply = vi.fn()
    const complete = vi.fn()
    const r = await api.getHomePageConfig({ token: 'tk' }, reply, complete)
    expect(r?.status).toBe(true)
    expect(reply).toHaveBeenCalledTimes(1)
    expect(complete).toHaveBeenCalledTimes(1)
    expect(seen).toHaveLength(1)
    await api.getHomePageConfig({ token: 'tk' })
    expect(seen).toHaveLength(2)
  })

  it('a call asking something else sends its own request', async () => {
    const { api, startAhead } = service()
    startAhead('getHomePageConfig', {})
    await api.getHomePageConfig({ page: 2 })
    expect(seen.map((s) => s.json)).toEqual([{ method: 'pages.gethomepageconfig' }, { page: 2, method: 'pages.gethomepageconfig' }])
  })

  it('nothing is sent ahead of an operation already called, so no later call takes an old reply', async () => {
    const platform = createFakePlatform()
    const sent = vi.fn((input: RequestInfo | URL, init?: RequestInit) => fetch(input, init))
    const { api, startAhead } = createApiService({ config: { apiBaseUrl: base, pageSuffix: '.html' }, db: createDb(platform.storage), platform, fetch: sent })
    await api.getHomePageConfig({})
    startAhead('getHomePageConfig', {})
    expect(sent).toHaveBeenCalledTimes(1)
    await api.getHomePageConfig({})
    expect(sent).toHaveBeenCalledTimes(2)
  })

  it('a failed request sent ahead is told once and leaves the caller without a reply, as any failure does', async () => {
    const platform = createFakePlatform()
    const { api, startAhead } = createApiService({ config: { apiBaseUrl: 'http://127.0.0.1:9/', pageSuffix: '.html' }, db: createDb(platform.storage), platform })
    startAhead('getHomePageConfig', {})
    const reply = vi.fn()
    const complete = vi.fn()
    expect(await api.getHomePageConfig({}, reply, complete)).toBeUndefined()
    expect(reply).not.toHaveBeenCalled()
    expect(complete).toHaveBeenCalledTimes(1)
    expect(platform.ui.toasts.filter((t) => t.message === NETWORK_ERROR_TEXT)).toHaveLength(1)
  })
})
