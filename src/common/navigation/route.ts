// Route strings as screens write them ("/pages/gas/detail?gas_id=5", "detail?gas_id=5",
// "../../zhichong/order") and the queries they carry.

import type { Query } from '../types'

export interface ResolvedRoute {
  /** registered form, without leading slash: "pages/gas/detail" */
  route: string
  /** decoded query values */
  query: Query
  /** the query part as written, without "?" */
  search: string
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    // a stray "%" written by hand stays as it was
    return text
  }
}

/** "a=1&b=%26x" -> {a: "1", b: "&x"}; each value is decoded exactly once; the last repeat wins. */
export function parseQuery(search: string): Query {
  const query: Query = {}
  const text = search.startsWith('?') ? search.slice(1) : search
  if (!text) return query
  for (const part of text.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const key = decode(eq < 0 ? part : part.slice(0, eq))
    if (!key) continue
    query[key] = eq < 0 ? '' : decode(part.slice(eq + 1))
  }
  return query
}

/** Encodes every value so that "&", "#", "?", "=" and "%" arrive whole. */
export function buildUrl(route: string, query: Record<string, unknown> = {}): string {
  const parts: string[] = []
  for (const [key, value] of Object.entries(query)) {
    if (value === undefined || value === null) continue
    parts.push(encodeURIComponent(key) + '=' + encodeURIComponent(String(value)))
  }
  const path = route.startsWith('/') ? route : '/' + route
  return parts.length ? path + '?' + parts.join('&') : path
}

function folderOf(route: string): string[] {
  const segs = route.replace(/^\/+/, '').split('/').filter(Boolean)
  segs.pop()
  return segs
}

/**
 * Absolute routes begin with "/" or "pages/"; anything else is relative to the folder of `from`.
 * Returns null when the path climbs above the root or is empty.
 */
export function resolveRoute(url: string, from: string): ResolvedRoute | null {
  const q = url.indexOf('?')
  const pathPart = (q < 0 ? url : url.slice(0, q)).trim()
  const search = q < 0 ? '' : url.slice(q + 1)
  if (!pathPart) return null
  const absolute = pathPart.startsWith('/') || pathPart.startsWith('pages/')
  const segs = absolute ? [] : folderOf(from)
  for (const seg of pathPart.split('/')) {
    if (!seg || seg === '.') continue
    if (seg === '..') {
      if (!segs.length) return null
      segs.pop()
    } else {
      segs.push(seg)
    }
  }
  if (!segs.length) return null
  return { route: segs.join('/'), query: parseQuery(search), search }
}

/** The address part of a screen: "/pages/x?search" (search kept as written, already encoded). */
export function urlOf(route: string, search: string): string {
  return '/' + route + (search ? '?' + search : '')
}
