// Paging through form orders of one kind, five at a time, for the benefit and card order lists.
// Guests, and users whose sign-in has lapsed, are sent to sign in and brought back here.

import type { FormOrderRecord } from '@/api/types/zhichong'
import { checkLoginBehaviour } from '@/common/behaviours/checkLogin'
import type { ScreenContext } from '@/common/context'
import { USER_TOKEN } from '@/common/keys'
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
  // sent to sign in: the list loads when the screen is back in front, signed in
  let awaitingLogin = false
  const pager = paging<FormOrderRecord>(state, {
    request: (page, limit) => api.orderListForm({ type: kind(), page, limit }),
    onError: (r) => {
      // the client has dropped the lapsed token by now: sign in again rather than read the refusal
      if (Number(r.data) === SIGNED_OUT && !login.checkIsLogin()) awaitingLogin = true
      else common.errorToShow(r.msg)
    },
  })

  /** the next page, or the failed one again */
  function getOrderList() {
    return pager.loadPage()
  }

  function reload() {
    if (!login.checkIsLogin()) {
      awaitingLogin = true
      pager.clear()
      return Promise.resolve()
    }
    awaitingLogin = false
    return pager.reload()
  }

  function onReachBottom() {
    return pager.onReachBottom()
  }

  /** back from signing in: the list the guest could not see loads now */
  function onShow() {
    if (awaitingLogin && ctx.db.get(USER_TOKEN)) void reload()
  }

  return { getOrderList, reload, onReachBottom, onShow }
}
