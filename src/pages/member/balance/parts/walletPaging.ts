// The wallet lists answer a page of rows in `data`, the number of pages in `total` and the
// number of rows in `count`; the shared pager reads them through this.

import type { ApiReply } from '@/api/types'
import type { PageRows, PageState } from '@/common/paging'

export function walletPick<T>(state: PageState<T>) {
  return (reply: ApiReply): PageRows<T> => {
    const rows = Array.isArray(reply.data) ? (reply.data as T[]) : []
    const count = Number(reply.count)
    if (Number.isFinite(count)) return { rows, count }
    // only the pages are known: the last one ends the list
    const total = Number(reply.total)
    if (!Number.isFinite(total)) return { rows }
    return { rows, count: state.page >= total ? state.list.length + rows.length : Number.MAX_SAFE_INTEGER }
  }
}
