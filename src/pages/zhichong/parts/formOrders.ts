// Paging through form orders of one kind, five at a time, for the benefit and card order lists.

import type { FormOrderRecord } from '@/api/types/zhichong'
import type { ScreenContext } from '@/common/context'
import type { LoadStatus } from '@/common/types'

export interface PagedOrders {
  list: FormOrderRecord[]
  page: number
  limit: number
  loadStatus: LoadStatus
  /** the last page request failed: the list says so instead of waiting on */
  loadFailed: boolean
}

/** the paging fields a list screen starts with, to spread into its reactive state */
export function firstPage(): PagedOrders {
  return { list: [], page: 1, limit: 5, loadStatus: 'more', loadFailed: false }
}

/** `state` must already be reactive; `kind` is read at each request */
export function formOrderPaging(ctx: ScreenContext, state: PagedOrders, kind: () => number) {
  const { api, common } = ctx
  // a reply asked for before the last reload must not land in the new list
  let generation = 0

  function getOrderList() {
    state.loadStatus = 'loading'
    state.loadFailed = false
    const mine = generation
    let answered = false
    api.orderListForm(
      { type: kind(), page: state.page, limit: state.limit },
      (res) => {
        answered = true
        if (mine !== generation) return
        if (res.status) {
          state.list.push(...(Array.isArray(res.data?.list) ? res.data.list : []))
          if (Number(res.data?.count) > state.list.length) {
            state.page++
            state.loadStatus = 'more'
          } else {
            state.loadStatus = 'noMore'
          }
        } else {
          state.loadFailed = true
          common.errorToShow(res.msg)
        }
      },
      () => {
        // no usable reply: the transport has shown its message
        if (!answered && mine === generation) state.loadFailed = true
      },
    )
  }

  function reload() {
    generation++
    state.page = 1
    state.list = []
    getOrderList()
  }

  function onReachBottom() {
    if (state.loadStatus === 'more') getOrderList()
  }

  return { getOrderList, reload, onReachBottom }
}
