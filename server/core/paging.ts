// One paging rule for every list: `page` counts from 1 and `limit` is the rows a page holds, at
// most MAX_PAGE_SIZE. A request that names no size gets PAGE_SIZE, or the size of the screens a
// list serves where the app has always been answered with another.

import { ok, type ReplyBody } from './protocol'
import { fields } from './validate'

export const PAGE_SIZE = 10
export const MAX_PAGE_SIZE = 50

export interface Page {
  page: number
  limit: number
  /** rows before this page */
  offset: number
}

export function pageOf(body: Record<string, unknown>, size = PAGE_SIZE): Page {
  const f = fields(body, { page: 'int?', limit: 'int?' })
  const page = Math.max(1, f.page ?? 1)
  const limit = f.limit === undefined ? size : Math.min(MAX_PAGE_SIZE, Math.max(1, f.limit))
  return { page, limit, offset: (page - 1) * limit }
}

/** the reply of the lists that give their rows as `data` and count their pages in `total` */
export function pagesReply(rows: unknown[], count: number, limit: number): ReplyBody {
  return ok(rows, '', { total: Math.ceil(count / limit), count })
}
