// The `api` service: one function per catalogue row, each sending its wire string over its
// transport. Callers get the reply through the callback and the promise; `complete` runs exactly
// once per call whatever happens. When no usable reply arrives the transport tells the user
// itself (one toast) so screens only ever deal with real replies.

import type { AppConfig } from '../app/config'
import type { Db } from '../common/types'
import { USER_TOKEN } from '../common/keys'
import type { Platform } from '../platform/types'
import type { Api } from './api-type'
import { catalogue, type CatalogueRow, type OperationName } from './catalogue'
import { cachedAt, forgetKept } from './offline'
import type { ReplyCache } from './offline-store'
import type { ReplyWatch } from './schemas/watch'
import type { ApiReply, CompleteCallback, ReplyCallback, RequestData, UploadedImage } from './types'

export const NETWORK_ERROR_TEXT = '网络连接失败,请稍后再试'
/** the device says it is offline: what a failed call, or a refused money move, tells the user */
export const OFFLINE_TEXT = '网络不可用，请联网后再试'
export const REQUEST_TIMEOUT_MS = 60000
const UPLOAD_METHOD = 'images.upload'

export interface ApiDeps {
  config: Pick<AppConfig, 'apiBaseUrl' | 'pageSuffix'>
  db: Db
  platform: Pick<Platform, 'ui' | 'media' | 'storage'>
  fetch?: typeof fetch
  timeoutMs?: number
  /** false while the device is known to be offline (default: the browser's `navigator.onLine`) */
  online?: () => boolean
  /** where the last replies of `keepLast` reads are kept (default: in the platform's storage) */
  replyCache?: ReplyCache
  /** check every reply against the contract and warn on a mismatch (default: development builds, not tests) */
  watchReplies?: boolean | { warn: (message: string) => void }
}

/** a reply arrives while its screen is drawn: what is done only to keep it waits for an idle moment */
function whenIdle(work: () => unknown): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => void work(), { timeout: 2000 })
  else setTimeout(() => void work(), 0)
}

interface KeptStore {
  replies: ReplyCache
  /** the owner tag of a sign-in token on this server */
  ownerOf(token: string | undefined): string
}

/** false while the browser knows it is offline; true where it cannot tell */
export function browserOnline(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false
}

/** a transport failure: nothing usable came back */
class NoReply extends Error {}

/** the reply code of an operation that needs a signed-in user but got no live token */
const SIGNED_OUT = 14007

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

export function createApi(deps: ApiDeps): Api {
  return createApiService(deps).api
}

export interface ApiService {
  api: Api
  startAhead(name: OperationName, data?: RequestData): void
}

export function createApiService(deps: ApiDeps): ApiService {
  const doFetch = deps.fetch ?? ((input, init) => globalThis.fetch(input, init))
  const timeoutMs = deps.timeoutMs ?? REQUEST_TIMEOUT_MS
  const base = deps.config.apiBaseUrl
  const suffix = deps.config.pageSuffix
  const online = deps.online ?? browserOnline

  // The store of kept replies (offline-store.ts) is loaded with its first use, not with the
  // first screen; a load that failed is tried again next time.
  let store: Promise<KeptStore | undefined> | undefined
  let loaded: KeptStore | undefined
  function keptStore(): Promise<KeptStore | undefined> {
    return (store ??= import('./offline-store').then(
      (m) =>
        (loaded = {
          replies: deps.replyCache ?? m.createReplyCache(deps.platform.storage, { currentOwner: () => m.ownerOf(base, token()) }),
          ownerOf: (t: string | undefined) => m.ownerOf(base, t),
        }),
      () => {
        store = undefined
        return undefined
      },
    ))
  }
  /**
   * Hands a live reply to the store: at once when it is loaded (it writes when idle itself),
   * else a copy of it as it came once the page is idle (the screen may change the reply meanwhile).
   */
  function keep(t: string | undefined, operation: string, fields: RequestData, reply: ApiReply, ok?: boolean) {
    const give = (k: KeptStore | undefined, r: ApiReply) => {
      if (k && token() === t) k.replies.keep(k.ownerOf(t), operation, fields, r, ok)
    }
    if (loaded) return give(loaded, reply)
    const copy = JSON.parse(JSON.stringify(reply)) as ApiReply
    whenIdle(() => keptStore().then((k) => give(k, copy)))
  }

  /** sign-out: what is stored goes at once, writes still waiting with it */
  function forgetAll() {
    forgetKept(deps.platform.storage)
    if (store) void store.then((k) => k?.replies.clear())
  }

  // the schemas are loaded only here and only in development: production builds drop the import
  let watch: Promise<ReplyWatch> | undefined
  if (import.meta.env.DEV && (deps.watchReplies ?? import.meta.env.MODE !== 'test')) {
    const sink = typeof deps.watchReplies === 'object' ? deps.watchReplies : console
    watch = import('./schemas/watch').then((m) => m.createReplyWatch((message) => sink.warn(message)))
  }
  function look(name: string, body: unknown): void {
    if (watch) void watch.then((w) => w(name as OperationName, body)).catch(() => undefined)
  }
  function lookingAt<T>(name: string, reply: ReplyCallback<T> | undefined): ReplyCallback<T> {
    return (r) => {
      look(name, r)
      reply?.(r)
    }
  }

  function token(): string | undefined {
    const t = deps.db.get<unknown>(USER_TOKEN)
    return typeof t === 'string' && t !== '' ? t : undefined
  }

  /** the parsed JSON body, or NoReply on a network error, time-out, HTTP error or bad body */
  async function request(url: string, init: RequestInit): Promise<unknown> {
    const abort = new AbortController()
    const timer = setTimeout(() => abort.abort(), timeoutMs)
    try {
      const res = await doFetch(url, { ...init, signal: abort.signal })
      if (!res.ok) throw new NoReply(`HTTP ${res.status}`)
      const text = await res.text()
      try {
        return JSON.parse(text) as unknown
      } catch {
        throw new NoReply('body is not JSON')
      }
    } catch (e) {
      throw e instanceof NoReply ? e : new NoReply(String(e))
    } finally {
      clearTimeout(timer)
    }
  }

  function tellUser(): void {
    void deps.platform.ui.toast(online() ? NETWORK_ERROR_TEXT : OFFLINE_TEXT, 'error').catch(() => undefined)
  }

  /**
   * An envelope reply; when none came, what `standIn` offers (a kept reply), else undefined
   * after telling the user.
   */
  async function envelope(url: string, init: RequestInit, standIn?: () => Promise<ApiReply | undefined>): Promise<ApiReply | undefined> {
    try {
      const body = await request(url, init)
      if (!isRecord(body) || !('status' in body)) throw new NoReply('not a reply envelope')
      return body as ApiReply
    } catch (e) {
      if (!(e instanceof NoReply)) throw e
      const kept = await standIn?.()
      if (kept) return kept
      tellUser()
      return undefined
    }
  }

  function postJson(body: RequestData): RequestInit {
    return { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) }
  }

  async function deliver(
    send: () => Promise<ApiReply | undefined>,
    reply: ReplyCallback | undefined,
    complete: CompleteCallback | undefined,
  ): Promise<ApiReply | undefined> {
    let r: ApiReply | undefined
    try {
      r = await send()
      if (r) reply?.(r)
      return r
    } finally {
      complete?.()
    }
  }

  /** requests started ahead of their caller, by operation: used by the first call alike */
  const started = new Map<string, { body: string; reply: Promise<ApiReply | undefined> }>()
  /** operations called already: a request sent ahead of them would be nobody's */
  const called = new Set<string>()

  function methodRequest(row: CatalogueRow, data: RequestData | undefined): { body: string; send: () => Promise<ApiReply | undefined> } {
    const t = token()
    const fields = isRecord(data) ? data : {}
    const url = row.transport === 'plugin' ? `${base}plugins/${row.wire}${suffix}` : `${base}api${suffix}`
    const init =
      row.transport === 'plugin'
        ? postJson({ ...(t ? { token: t } : {}), ...fields })
        : // the wire method comes last: a request field must never redirect the call
          postJson({ ...(t ? { token: t } : {}), ...fields, method: row.wire })
    const asked = row.varies ? Object.fromEntries(Object.entries(fields).filter(([k]) => !row.varies!.includes(k))) : fields
    const standIn = row.keepLast ? () => keptStore().then((k) => k?.replies.recall(k.ownerOf(t), row.name, asked)) : undefined
    const send = () => {
      // nothing that moves money or signs in waits for a network or stands in for one
      if ((row.money || row.signIn) && !online()) {
        tellUser()
        return Promise.resolve(undefined)
      }
      if (row.name === 'logout') forgetAll()
      return envelope(url, init, standIn).then((r) => {
        if (import.meta.env.DEV && r && !cachedAt(r)) look(row.name, r)
        // a token the server no longer knows (expired while the app was closed) is dropped
        // before the screen sees the refusal, so nothing takes the user for signed in
        if (t && r && !r.status && r.data === SIGNED_OUT && token() === t) {
          deps.db.del(USER_TOKEN)
          forgetAll()
        }
        // a live reply for the user still signed in replaces the kept one
        if (row.keepLast && r && !cachedAt(r) && token() === t) keep(t, row.name, asked, r)
        return r
      })
    }
    return { body: init.body as string, send }
  }

  function methodOperation(row: CatalogueRow) {
    const call = (data: RequestData | undefined, reply?: ReplyCallback, complete?: CompleteCallback) => {
      const req = methodRequest(row, data)
      called.add(row.name)
      const ahead = started.get(row.name)
      started.delete(row.name)
      // the request sent ahead answers only a call that asks exactly the same
      const send = ahead && ahead.body === req.body ? () => ahead.reply : req.send
      return deliver(send, reply, complete)
    }
    if (row.empty) return (reply?: ReplyCallback, complete?: CompleteCallback) => call({}, reply, complete)
    return call
  }

  /**
   * Sends a request before the screen that needs it exists (the first screen's data, while the
   * app is still starting); the screen's own first call with the same data takes its reply.
   * Once the operation has been called it is too late: nothing is sent, since a reply kept for
   * a later call would be stale by then.
   */
  function startAhead(name: OperationName, data: RequestData = {}): void {
    const row = (catalogue as readonly CatalogueRow[]).find((r) => r.name === name)
    if (!row || (row.transport !== 'method' && row.transport !== 'plugin') || called.has(row.name)) return
    const req = methodRequest(row, data)
    started.set(row.name, { body: req.body, reply: req.send() })
  }

  function getOperation(row: CatalogueRow) {
    // plugin actions fetched by GET carry the page suffix; plain paths do not
    const url = base + row.wire + (row.wire.startsWith('plugins/') ? suffix : '')
    return async (reply?: (body: unknown) => void) => {
      const t = token()
      let body: unknown
      try {
        body = await request(url, { method: 'GET' })
        if (row.keepLast && token() === t) keep(t, row.name, {}, body as ApiReply, isRecord(body))
      } catch (e) {
        if (!(e instanceof NoReply)) throw e
        body = row.keepLast ? await keptStore().then((k) => k?.replies.recall(k.ownerOf(t), row.name, {})) : undefined
        if (body === undefined) {
          tellUser()
          return undefined
        }
      }
      if (import.meta.env.DEV) look(row.name, body)
      reply?.(body)
      return body
    }
  }

  async function uploadOne(image: { file: Blob; name: string }): Promise<ApiReply<UploadedImage> | undefined> {
    const url = `${base}api${suffix}`
    const form = new FormData()
    form.append('method', UPLOAD_METHOD)
    const t = token()
    if (t) form.append('token', t)
    form.append('upfile', image.file, image.name)
    return envelope(url, { method: 'POST', body: form })
  }

  async function uploadImages(count: number, reply: ReplyCallback<UploadedImage> | undefined): Promise<void> {
    const n = Math.floor(Number(count))
    if (!(n > 0)) return
    let chosen: Awaited<ReturnType<Platform['media']['chooseImages']>>
    try {
      chosen = await deps.platform.media.chooseImages(n)
    } catch {
      return // the chooser was closed or refused: same as cancelling
    }
    // one after another, so replies arrive in the order the images were chosen
    for (const image of chosen.slice(0, n)) {
      const r = await uploadOne(image)
      if (r) reply?.(r)
    }
  }

  const api: Record<string, unknown> = {}
  for (const row of catalogue as readonly CatalogueRow[]) {
    switch (row.transport) {
      case 'method':
      case 'plugin':
        api[row.name] = methodOperation(row)
        break
      case 'get':
        api[row.name] = getOperation(row)
        break
      case 'upload':
        // development builds look at each uploaded image's reply on its way to the caller
        api[row.name] =
          row.name === 'uploadFiles'
            ? (reply?: ReplyCallback<UploadedImage>) => uploadImages(1, import.meta.env.DEV ? lookingAt(row.name, reply) : reply)
            : (count: number, reply?: ReplyCallback<UploadedImage>) =>
                uploadImages(count, import.meta.env.DEV ? lookingAt(row.name, reply) : reply)
        break
      case 'none':
        // message subscriptions do not exist outside WeChat's mini programs: answer here
        api[row.name] = (_data?: RequestData, reply?: ReplyCallback, complete?: CompleteCallback) =>
          deliver(() => Promise.resolve({ status: true, msg: '', data: null }), reply, complete)
        break
    }
  }
  return { api: api as unknown as Api, startAhead }
}
