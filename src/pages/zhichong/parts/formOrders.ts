// Paging through form orders of one kind, five at a time, for the benefit and card order lists.
// Guests, and users whose sign-in has lapsed, are sent to sign in and brought back here.

import type { FormOrderRecord } from '@/api/types/zhichong'
import { checkLoginBehaviour } from '@/common/behaviours/checkLogin'
import type { ScreenContext } from '@/common/context'
import { firstPage as firstPageOf, paging, type PageState } from '@/common/paging'

export type PagedOrders = PageState<FormOrderRecord>

/** the paging fields a list screen starts with, to spread into its reactive state */
export function firstPage(): PagedOrders {
  return firstPageOf<FormOrderRecord>(5)
}

/** the server's code for "not signed in" */
const SIGNED_OUT = 14007

/** `state` must already be reactive; `kind` is read at each request */
export function formOrderPaging(ctx: ScreenContext, state: PagedOrders, kind: () => number) {
  const { api, common } = ctx
  const login = checkLoginBehaviour(ctx)
  const pager = paging<FormOrderRecord>(state, {
    request: (page, limit) => api.orderListForm({ type: kind(), page, limit }),
    onError: (r) => {
      // the client has dropped the lapsed token by now: sign in again rather than read the refusal
      if (Number(r.data) === SIGNED_OUT) login.checkIsLogin()
      else common.errorToShow(r.msg)
    },
  })

  /** the next page, or the failed one again */
  function getOrderList() {
    return pager.loadPage()
  }

  function reload() {
    if (!login.checkIsLogin()) {
      pager.clear()
      return Promise.resolve()
    }
    return pager.reload()
  }

  function onReachBottom() {
    return pager.onReachBottom()
  }

  return { getOrderList, reload, onReachBottom }
}
