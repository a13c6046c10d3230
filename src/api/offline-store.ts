// The store of the last replies of the `keepLast` reads (see offline.ts), in the device's
// storage. Replies are kept per operation and request fields, for one user at a time: the store
// is tagged with its owner (a hash of the server's address and the sign-in token, never the token
// itself) and emptied whenever someone else asks. A live reply replaces the kept one; a refusal
// drops it; a first page that changed drops the later pages kept with it, which belong to the
// old list.

import type { KeyValueStorage } from '../platform/types'
import { asKept, ENTRY_PREFIX, forgetKept, INDEX_KEY } from './offline'
import type { ApiReply, RequestData } from './types'

/** the oldest go first beyond this many */
export const MAX_KEPT = 40
/** a reply longer than this (as JSON) is not kept: local storage is small and shared */
export const MAX_KEPT_CHARS = 200_000

interface Index {
  owner: string
  /** storage keys, least recently written first */
  keys: string[]
}

interface Entry {
  /** operation and request fields, to tell a hash collision from a hit */
  request: string
  /** the same without the page: the list the page belongs to */
  list: string
  page: number
  /** Unix seconds */
  savedAt: number
  reply: string
}

/** 106 bits of two 53-bit string hashes, as hex */
export function hashText(text: string): string {
  const h53 = (seed: number) => {
    let h1 = 0xdeadbeef ^ seed
    let h2 = 0x41c6ce57 ^ seed
    for (let i = 0; i < text.length; i++) {
      const c = text.charCodeAt(i)
      h1 = Math.imul(h1 ^ c, 2654435761)
      h2 = Math.imul(h2 ^ c, 1597334677)
    }
    h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909)
    h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909)
    return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(16).padStart(14, '0')
  }
  return h53(1) + h53(2)
}

/** the owner tag of a server address and sign-in token (empty for a guest) */
export function ownerOf(apiBaseUrl: string, token: string | undefined): string {
  return hashText(apiBaseUrl + '\n' + (token ?? ''))
}

/** JSON with keys in order, so that the same fields in another order are the same request */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return '[' + value.map(canonical).join(',') + ']'
  if (value !== null && typeof value === 'object') {
    const rec = value as Record<string, unknown>
    const keys = Object.keys(rec)
      .filter((k) => rec[k] !== undefined)
      .sort()
    return '{' + keys.map((k) => JSON.stringify(k) + ':' + canonical(rec[k])).join(',') + '}'
  }
  return JSON.stringify(value) ?? 'null'
}

function describe(operation: string, fields: RequestData) {
  // the user is the store's owner: the token is not part of the request's identity
  const { token: _token, ...rest } = fields
  const { page, ...list } = rest
  const request = operation + '\n' + canonical(rest)
  const n = Number(page)
  return { request, list: operation + '\n' + canonical(list), page: Number.isFinite(n) ? n : 0, key: ENTRY_PREFIX + hashText(request) }
}

export interface ReplyCache {
  /** the kept reply of this request for `owner`, marked for `cachedAt`; undefined when none */
  recall(owner: string, operation: string, fields: RequestData): ApiReply | undefined
  /**
   * A live reply for `owner`: kept when it succeeded, the kept one dropped when it was refused.
   * `ok` tells a success (default: the envelope's `status`; GET bodies have none).
   */
  keep(owner: string, operation: string, fields: RequestData, reply: ApiReply, ok?: boolean): void
  /** every kept reply, whoever it was for */
  clear(): void
}

export interface ReplyCacheOptions {
  now?: () => number
  /**
   * Runs the writes later: a reply arrives while its screen is being drawn, and reading and
   * writing local storage then would hold up the frame. Default: when the page is idle.
   */
  defer?: (work: () => void) => void
  /** calls `flush` when the page goes away, so that writes still waiting are made (default: on pagehide) */
  onLeave?: (flush: () => void) => void
  /** the owner of now: a write still waiting for someone who has signed out since is not made */
  currentOwner?: () => string
}

function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 2000 })
  else setTimeout(work, 0)
}

function onPageLeave(flush: () => void): void {
  if (typeof window === 'undefined' || typeof document === 'undefined') return
  window.addEventListener('pagehide', flush)
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') flush()
  })
}

export function createReplyCache(storage: KeyValueStorage, options: ReplyCacheOptions = {}): ReplyCache {
  const now = options.now ?? (() => Date.now())
  const defer = options.defer ?? whenIdle
  /** writes not yet made, by storage key, in arrival order */
  const pending = new Map<string, { owner: string; operation: string; fields: RequestData; text: string | undefined }>()
  let flushing = false
  const onLeave = options.onLeave ?? onPageLeave
  onLeave(flush)

  function readIndex(): Index {
    const v = storage.get(INDEX_KEY) as Partial<Index> | undefined
    return v && typeof v.owner === 'string' && Array.isArray(v.keys) ? { owner: v.owner, keys: v.keys.filter((k) => typeof k === 'string') } : { owner: '', keys: [] }
  }

  const wipe = () => forgetKept(storage)

  /** the index for `owner`; another owner's replies are dropped first */
  function indexFor(owner: string): Index {
    const index = readIndex()
    if (index.owner === owner) return index
    wipe()
    return { owner, keys: [] }
  }

  function readEntry(key: string): Entry | undefined {
    const e = storage.get(key) as Partial<Entry> | undefined
    if (!e || typeof e.request !== 'string' || typeof e.reply !== 'string' || typeof e.list !== 'string') return undefined
    return e as Entry
  }

  /** `text`: the reply as JSON, or undefined for a refusal */
  function write(owner: string, operation: string, fields: RequestData, text: string | undefined) {
    const index = indexFor(owner)
    const d = describe(operation, fields)
    const drop = (key: string) => {
      storage.remove(key)
      index.keys = index.keys.filter((k) => k !== key)
    }
    const before = readEntry(d.key)
    if (!text || text.length > MAX_KEPT_CHARS) {
      drop(d.key)
    } else {
      if (before && before.request === d.request && before.reply !== text) {
        // the list moved on: later pages kept from before would mix two versions of it
        for (const key of [...index.keys]) {
          const e = key === d.key ? undefined : readEntry(key)
          if (e && e.list === d.list && e.page > d.page) drop(key)
        }
      }
      const entry: Entry = { request: d.request, list: d.list, page: d.page, savedAt: Math.floor(now() / 1000), reply: text }
      storage.set(d.key, entry)
      index.keys = [...index.keys.filter((k) => k !== d.key), d.key]
      while (index.keys.length > MAX_KEPT) storage.remove(index.keys.shift()!)
    }
    storage.set(INDEX_KEY, index)
  }

  function flush() {
    flushing = false
    const work = [...pending.values()]
    pending.clear()
    for (const w of work) {
      if (options.currentOwner && options.currentOwner() !== w.owner) continue
      try {
        write(w.owner, w.operation, w.fields, w.text)
      } catch {
        // storage refused: the reply is simply not kept
      }
    }
  }

  return {
    recall(owner, operation, fields) {
      const d = describe(operation, fields)
      const waiting = pending.get(d.key)
      let text: string | undefined
      let savedAt = Math.floor(now() / 1000)
      if (waiting && waiting.owner === owner && describe(waiting.operation, waiting.fields).request === d.request) {
        text = waiting.text
      } else {
        // someone else uses the app now: the last user's replies go
        if (readIndex().owner !== owner) {
          wipe()
          return undefined
        }
        const e = readEntry(d.key)
        if (!e || e.request !== d.request) return undefined
        text = e.reply
        savedAt = e.savedAt
      }
      if (text === undefined) return undefined
      let reply: ApiReply
      try {
        reply = JSON.parse(text) as ApiReply
      } catch {
        return undefined
      }
      if (reply === null || typeof reply !== 'object') return undefined
      return asKept(reply, savedAt)
    },
    keep(owner, operation, fields, reply, ok = !!reply?.status) {
      const d = describe(operation, fields)
      pending.delete(d.key)
      // as it came: the screen that shows it may change the objects before the write is made
      pending.set(d.key, { owner, operation, fields, text: ok ? JSON.stringify(reply) : undefined })
      if (!flushing) {
        flushing = true
        defer(flush)
      }
    },
    clear() {
      pending.clear()
      wipe()
    },
  }
}
