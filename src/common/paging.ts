// One paging part for every list screen: page advances only on success, a reply asked for
// before the last reload never lands in the new list, and a failed page can be asked again.
// A list ends where the server says: on an empty page, or once the total it gives is listed. A
// short page is no end, since a server may cap its pages below the size asked for.

import { NETWORK_ERROR_TEXT } from '@/api/client'
import type { ApiReply } from '@/api/types'
import type { LoadStatus } from './types'

/** what a failed page says when the server gave no message of its own */
export const LOAD_FAILED_TEXT = '加载失败'

/** why a load failed, to keep on screen: the server's message, or the transport's when no reply came */
export function failureText(reply?: Pick<ApiReply, 'msg'> | null): string {
  if (!reply) return NETWORK_ERROR_TEXT
  return String(reply.msg ?? '') || LOAD_FAILED_TEXT
}

export interface PageState<T> {
  list: T[]
  page: number
  limit: number
  loadStatus: LoadStatus
  /** the last page request failed: the list offers a retry instead of waiting on */
  loadFailed: boolean
  /** why it failed, kept on the screen beside the retry after the toast has gone */
  loadError: string
}

/** what a list's footer reads of its paging; a list that never fails may leave out the failure */
export interface ListPaging {
  readonly list: readonly unknown[]
  readonly loadStatus: LoadStatus
  readonly loadFailed?: boolean
  readonly loadError?: string
}

/** a list that comes whole, in the footer's terms: on its way, or all there */
export function wholeList(list: readonly unknown[], loading: boolean, failed = false, error = ''): ListPaging {
  return { list, loadStatus: loading ? 'loading' : 'noMore', loadFailed: failed, loadError: error }
}

/** the paging fields a list screen starts with, to spread into its reactive state */
export function firstPage<T>(limit = 10): PageState<T> {
  return { list: [], page: 1, limit, loadStatus: 'more', loadFailed: false, loadError: '' }
}

export interface PageRows<T> {
  rows: T[]
  /** total rows on the server; when absent only an empty page ends the list */
  count?: number
}

export interface PagingOptions<T> {
  /** sends the request of one page; resolves `undefined` when no usable reply arrived */
  request: (page: number, limit: number) => Promise<ApiReply | undefined>
  /** the rows and total of a successful reply (default: `data.list` and `data.count`) */
  pick?: (reply: ApiReply) => PageRows<T>
  /** a refused page (default: nothing; screens usually pass `common.errorToShow`) */
  onError?: (reply: ApiReply) => void
  /** after every answered page of the current query */
  onPage?: (reply: ApiReply, rows: T[]) => void
  /**
   * A row's identity, from fields the row is sure to carry: rows already listed are not added
   * twice when pages shift. `undefined` for a row without one: it is always kept.
   */
  key?: (row: T) => string | number | undefined
}

export function defaultPick<T>(reply: ApiReply): PageRows<T> {
  const data = reply.data as { list?: unknown; count?: unknown } | null | undefined
  const rows = Array.isArray(data?.list) ? (data.list as T[]) : []
  const count = data?.count === undefined || data?.count === null ? undefined : Number(data.count)
  return { rows, count: Number.isFinite(count) ? count : undefined }
}

/** `state` must already be reactive */
export function paging<T>(state: PageState<T>, options: PagingOptions<T>) {
  const pick = options.pick ?? defaultPick
  let generation = 0
  let inFlight = false

  async function loadPage(): Promise<void> {
    if (inFlight) return
    inFlight = true
    const mine = generation
    state.loadStatus = 'loading'
    state.loadFailed = false
    state.loadError = ''
    let reply: ApiReply | undefined
    try {
      reply = await options.request(state.page, state.limit)
    } catch {
      reply = undefined
    }
    if (mine !== generation) return
    inFlight = false
    if (!reply) {
      state.loadFailed = true
      state.loadError = failureText()
      state.loadStatus = 'more'
      return
    }
    if (!reply.status) {
      state.loadFailed = true
      state.loadError = failureText(reply)
      state.loadStatus = 'more'
      options.onError?.(reply)
      return
    }
    const { rows, count } = pick(reply)
    const fresh = options.key ? dropKnown(state.list, rows, options.key) : rows
    state.list.push(...fresh)
    // an empty page always ends the list, so a total that never comes true cannot loop
    const more = rows.length > 0 && (count === undefined || count > state.list.length)
    if (more) state.page++
    state.loadStatus = more ? 'more' : 'noMore'
    options.onPage?.(reply, fresh)
  }

  /** starts again from page 1; a reply still on its way for the old query is dropped */
  function reload(): Promise<void> {
    clear()
    return loadPage()
  }

  /** the list's end came into view: load on whenever the list is in "more" */
  function onReachBottom(): Promise<void> | undefined {
    if (state.loadStatus !== 'more' || inFlight) return undefined
    return loadPage()
  }

  /** forgets the list without asking for anything (a filter that cannot be queried yet) */
  function clear() {
    generation++
    inFlight = false
    state.page = 1
    state.list = []
    state.loadStatus = 'more'
    state.loadFailed = false
    state.loadError = ''
  }

  return { loadPage, reload, onReachBottom, clear }
}

function dropKnown<T>(list: T[], rows: T[], key: (row: T) => string | number | undefined): T[] {
  const seen = new Set<string | number>()
  for (const row of list) {
    const k = key(row)
    if (k !== undefined) seen.add(k)
  }
  const out: T[] = []
  for (const row of rows) {
    const k = key(row)
    if (k !== undefined) {
      if (seen.has(k)) continue
      seen.add(k)
    }
    out.push(row)
  }
  return out
}

/**
 * A key made of several record fields ("S10001|1700000000"); `undefined` when any of them is
 * missing, so a row without them is never taken for another.
 */
export function recordKey(...parts: unknown[]): string | undefined {
  const texts: string[] = []
  for (const p of parts) {
    if (p === undefined || p === null || p === '') return undefined
    if (typeof p !== 'string' && typeof p !== 'number') return undefined
    texts.push(String(p))
  }
  return texts.join('|')
}
