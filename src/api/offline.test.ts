import { createServer, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createDb } from '../common/db'
import { createFakePlatform } from '../platform/fake'
import { catalogue, type CatalogueRow } from './catalogue'
import { createApiService, NETWORK_ERROR_TEXT, OFFLINE_TEXT } from './client'
import { cachedAt } from './offline'
import { createReplyCache, MAX_KEPT, MAX_KEPT_CHARS, ownerOf } from './offline-store'

// A real local server that can be taken "off the network": its connections are then cut
// before any reply, as a dead link does.

let server: Server
let base = ''
let seen: Record<string, unknown>[] = []
let down = false
let answer: (body: Record<string, unknown>) => unknown

beforeAll(async () => {
  server = createServer((req, res: ServerResponse) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => {
      if (down) {
        res.socket?.destroy()
        return
      }
      const body = JSON.parse(Buffer.concat(chunks).toString() || '{}') as Record<string, unknown>
      seen.push({ path: req.url, ...body })
      res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(answer(body)))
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
  down = false
  answer = (b) => ({ status: true, msg: '', data: { items: [{ type: 'search', asked: b.page ?? null }] } })
})

/** a client whose stored replies are written at once, on a platform the test can look into */
function setup(opts: { token?: string; online?: () => boolean; fetch?: typeof fetch } = {}) {
  const platform = createFakePlatform()
  const db = createDb(platform.storage)
  if (opts.token) db.set('userToken', opts.token)
  const replyCache = createReplyCache(platform.storage, { defer: (work) => work() })
  const { api } = createApiService({ config: { apiBaseUrl: base, pageSuffix: '.html' }, db, platform, replyCache, online: opts.online, fetch: opts.fetch })
  const kept = () => platform.storage.keys().filter((k) => k.startsWith('apiLast'))
  return { api, db, platform, kept }
}

/** the client hands replies to its store once that is loaded: let it have them */
async function settle() {
  await import('./offline-store')
  await new Promise((r) => setTimeout(r, 0))
}

describe('last replies of the kept reads', () => {
  it('answers a read that gets no reply with the last one, marked, without the failure toast', async () => {
    const { api, platform } = setup({ token: 'tk-a' })
    const live = await api.getHomePageConfig({ token: 'tk-a' })
    expect(cachedAt(live)).toBeUndefined()

    down = true
    const reply = vi.fn()
    const complete = vi.fn()
    // the same request in another field order is the same request
    const r = await api.getHomePageConfig({ token: 'tk-a' }, reply, complete)
    expect(r?.data).toEqual(live?.data)
    expect(cachedAt(r)).toBeGreaterThan(0)
    expect(reply).toHaveBeenCalledWith(r)
    expect(complete).toHaveBeenCalledTimes(1)
    expect(platform.ui.toasts).toEqual([])

    // the shop configuration, a GET without an envelope, likewise
    down = false
    const config = await api.shopConfig()
    down = true
    const got = vi.fn()
    expect(await api.shopConfig(got)).toEqual(config)
    expect(got).toHaveBeenCalledWith(config)
    expect(platform.ui.toasts).toEqual([])

    // nothing kept for this request: the transport tells the user as before
    expect(await api.getPageConfig({ code: 'gas_home' })).toBeUndefined()
    expect(platform.ui.toasts.map((t) => t.message)).toEqual([NETWORK_ERROR_TEXT])
  })

  it('keeps a reply as it came, whatever the screen does with it afterwards', async () => {
    const { api } = setup()
    for (const page of [1, 2]) {
      const r = await api.orderList({ status: 0, page })
      ;(r!.data as unknown as { items: unknown[] }).items.push('changed by the screen')
      await settle()
    }
    down = true
    for (const page of [1, 2]) expect((await api.orderList({ status: 0, page }))?.data).toEqual({ items: [{ type: 'search', asked: page }] })
  })

  it('keeps only the marked reads: any other read that fails is not answered from storage', async () => {
    const { api, kept } = setup()
    await api.userInfo({})
    await api.orderDetail({ order_id: '1' })
    await settle()
    expect(kept()).toEqual([])
    down = true
    expect(await api.userInfo({})).toBeUndefined()
  })

  it('the station list kept at one position answers at another, or with no city named, but not for another grade', async () => {
    const { api } = setup()
    await api.getGasList({ longitude: 116.39, latitude: 39.9, page: 1, limit: 20, where_oil: '92', where_city: '北京市', where_province: '北京市' })
    await settle()
    down = true
    const moved = await api.getGasList({ longitude: 116.4012, latitude: 39.9105, page: 1, limit: 20, where_oil: '92', where_city: '', where_province: '' })
    expect(cachedAt(moved)).toBeGreaterThan(0)
    expect(await api.getGasList({ longitude: 116.39, latitude: 39.9, page: 1, limit: 20, where_oil: '95', where_city: '北京市', where_province: '北京市' })).toBeUndefined()
  })

  it('a refusal drops the kept reply; a changed first page drops the later pages of that list only', async () => {
    const { api } = setup({ token: 'tk-a' })
    await api.orderList({ status: 0, page: 1, limit: 10 })
    await api.orderList({ status: 0, page: 2, limit: 10 })
    await api.orderList({ status: 1, page: 2, limit: 10 })
    await api.getPageConfig({ code: 'gas_home' })
    answer = (b) => (b.method === 'pages.getpageconfig' ? { status: false, msg: '页面不存在', data: null } : { status: true, msg: '', data: { list: ['new'] } })
    await api.getPageConfig({ code: 'gas_home' })
    await api.orderList({ status: 0, page: 1, limit: 10 })

    down = true
    const page1 = await api.orderList({ status: 0, page: 1, limit: 10 })
    expect(page1?.data).toEqual({ list: ['new'] })
    expect(await api.orderList({ status: 0, page: 2, limit: 10 })).toBeUndefined()
    expect(cachedAt(await api.orderList({ status: 1, page: 2, limit: 10 }))).toBeGreaterThan(0)
    expect(await api.getPageConfig({ code: 'gas_home' })).toBeUndefined()
  })

  it('is one user\'s: another user or a guest gets none of it, and signing out forgets it', async () => {
    const a = setup({ token: 'tk-a' })
    await a.api.orderList({ status: 0, page: 1 })
    await a.api.getHomePageConfig({})
    await settle()
    expect(a.kept().length).toBeGreaterThan(1)
    // the token itself is not written beside the replies
    expect(JSON.stringify(a.kept().map((k) => a.platform.storage.get(k)))).not.toContain('tk-a')

    down = true
    a.db.set('userToken', 'tk-b')
    expect(await a.api.orderList({ status: 0, page: 1 })).toBeUndefined()
    a.db.del('userToken')
    expect(await a.api.getHomePageConfig({})).toBeUndefined()
    await settle()
    expect(a.kept()).toEqual([])

    // signing out clears at once, whatever the server says to the logout
    const b = setup({ token: 'tk-b' })
    down = false
    await b.api.getHomePageConfig({})
    await settle()
    expect(b.kept().length).toBeGreaterThan(0)
    down = true
    await b.api.logout({})
    await settle()
    expect(b.kept()).toEqual([])
  })

  it('a token the server has dropped takes the kept replies with it', async () => {
    const { api, db, kept } = setup({ token: 'tk-a' })
    await api.getHomePageConfig({})
    await settle()
    expect(kept().length).toBeGreaterThan(0)
    answer = () => ({ status: false, msg: '请先登录', data: 14007 })
    await api.userInfo({})
    await settle()
    expect(db.get('userToken')).toBeUndefined()
    expect(kept()).toEqual([])
  })

  it('a reply that arrives for a user who has signed out meanwhile is not kept', async () => {
    let release: () => void = () => undefined
    const held = new Promise<void>((r) => (release = r))
    const { api, db, kept } = setup({ token: 'tk-a', fetch: (input, init) => held.then(() => fetch(input, init)) })
    const pending = api.orderList({ status: 0, page: 1 })
    db.del('userToken')
    release()
    expect((await pending)?.status).toBe(true)
    await settle()
    expect(kept()).toEqual([])
    // the same reply for the user still signed in is kept
    db.set('userToken', 'tk-a')
    await api.orderList({ status: 0, page: 1 })
    await settle()
    expect(kept().length).toBeGreaterThan(0)
  })
})

describe('what needs the network', () => {
  const liveOnly = (catalogue as readonly CatalogueRow[]).filter((r) => r.money || r.signIn)

  it('marks the money moves and sign-ins, none of which is ever a kept read', () => {
    const names = liveOnly.map((r) => r.name)
    for (const n of ['pay', 'createOrder', 'userTransfer', 'userToCash', 'addOilOrder', 'addOilOrderSub', 'addStorePay', 'addZhichongPay', 'login', 'smsLogin', 'appTrustLogin']) {
      expect(names).toContain(n)
    }
    expect(liveOnly.filter((r) => r.keepLast)).toEqual([])
  })

  it('offline, every one of them is refused without a request: the user is told the network is needed', async () => {
    const { api, platform } = setup({ token: 'tk-a', online: () => false })
    const call = api as unknown as Record<string, (d: object, r: () => void, c: () => void) => Promise<unknown>>
    for (const row of liveOnly) {
      const reply = vi.fn()
      const complete = vi.fn()
      expect(await call[row.name]({ ids: '1' }, reply, complete)).toBeUndefined()
      expect(reply, row.name).not.toHaveBeenCalled()
      expect(complete, row.name).toHaveBeenCalledTimes(1)
    }
    expect(seen).toEqual([])
    expect(platform.ui.toasts.map((t) => t.message)).toEqual(liveOnly.map(() => OFFLINE_TEXT))
  })

  it('offline, reads still ask the server (the device may be wrong) and fall back to what was kept', async () => {
    let isOnline = true
    const { api, platform } = setup({ online: () => isOnline })
    await api.getGasList({ page: 1, limit: 20 })
    isOnline = false
    expect(cachedAt(await api.getGasList({ page: 1, limit: 20 }))).toBeUndefined()
    expect(seen).toHaveLength(2)
    down = true
    expect(cachedAt(await api.getGasList({ page: 1, limit: 20 }))).toBeGreaterThan(0)
    // one with nothing kept says what is wrong
    expect(await api.userInfo({})).toBeUndefined()
    expect(platform.ui.toasts.map((t) => t.message)).toEqual([OFFLINE_TEXT])
  })
})

describe('the store of last replies', () => {
  const owner = ownerOf('http://x/', 't')
  const ok = (data: unknown) => ({ status: true, msg: '', data })

  it('keeps the most recent ones up to its bound, and no reply too long for local storage', () => {
    const platform = createFakePlatform()
    const cache = createReplyCache(platform.storage, { defer: (w) => w() })
    for (let i = 0; i <= MAX_KEPT; i++) cache.keep(owner, 'orderList', { page: i + 1 }, ok(i))
    expect(cache.recall(owner, 'orderList', { page: 1 })).toBeUndefined()
    expect(cache.recall(owner, 'orderList', { page: 2 })?.data).toBe(1)
    expect(cache.recall(owner, 'orderList', { page: MAX_KEPT + 1 })?.data).toBe(MAX_KEPT)

    cache.keep(owner, 'orderList', { page: 2 }, ok('x'.repeat(MAX_KEPT_CHARS)))
    expect(cache.recall(owner, 'orderList', { page: 2 })).toBeUndefined()
  })

  it('writes when the page is idle, and a recall before that already sees the reply', () => {
    const platform = createFakePlatform()
    const later: (() => void)[] = []
    const cache = createReplyCache(platform.storage, { defer: (w) => later.push(w) })
    cache.keep(owner, 'getHomePageConfig', {}, ok({ items: [1] }))
    expect(platform.storage.keys().filter((k) => k.startsWith('apiLast'))).toEqual([])
    expect(cache.recall(owner, 'getHomePageConfig', {})?.data).toEqual({ items: [1] })
    later.forEach((w) => w())
    expect(createReplyCache(platform.storage).recall(owner, 'getHomePageConfig', {})?.data).toEqual({ items: [1] })
  })

  it('a write still waiting for someone who has signed out since is not made', () => {
    const platform = createFakePlatform()
    const later: (() => void)[] = []
    let current = owner
    const cache = createReplyCache(platform.storage, { defer: (w) => later.push(w), currentOwner: () => current })
    cache.keep(owner, 'orderList', { page: 1 }, ok({ list: ['mine'] }))
    current = ownerOf('http://x/', undefined)
    later.forEach((w) => w())
    expect(platform.storage.keys().filter((k) => k.startsWith('apiLast'))).toEqual([])
  })

  it('a page that goes away before it was idle still writes what it received', () => {
    const platform = createFakePlatform()
    let leave: () => void = () => undefined
    const cache = createReplyCache(platform.storage, { defer: () => undefined, onLeave: (flush) => (leave = flush) })
    cache.keep(owner, 'getGasList', { page: 1 }, ok({ data: [1] }))
    leave()
    expect(createReplyCache(platform.storage).recall(owner, 'getGasList', { page: 1 })?.data).toEqual({ data: [1] })
  })
})
