// The member's after-sale requests, newest first, each leading to its detail.

import { reactive } from 'vue'
import type { Aftersale } from '@/api/types/member-orders'
import type { ScreenContext } from '@/common/context'
import { firstPage, paging } from '@/common/paging'
import { afterSaleDetailUrl } from '../order/order-rules'
import type { Query } from '@/common/types'
import { whenSignedIn } from '@/common/behaviours/signInGate'

export const AFTERSALE_TYPES: Record<number, string> = { 1: '仅退款', 2: '退货退款' }

export function afterSaleList(ctx: ScreenContext) {
  const { api, common } = ctx
  const state = reactive({ ...firstPage<Aftersale>(10) })
  const pager = paging<Aftersale>(state, {
    request: (page, limit) => api.afterSalesList({ page, limit }),
    onError: (res) => common.errorToShow(res.msg),
    key: (a) => a.aftersales_id,
  })

  // The signed-in action is empty because the list is loaded from onShow, when the gate's answer
  // there is true.
  const gate = whenSignedIn(ctx, () => undefined)

  return {
    state,
    retry: () => void pager.loadPage(),
    toDetail: (id: string) => common.navigateTo(afterSaleDetailUrl(id)),
    // a request may have been decided while the detail was open
    onLoad: (query: Query) => gate.onLoad(query),
    // Reloading on show, rather than loading once, is what picks up a changed status after coming
    // back from the detail.
    onShow() {
      if (gate.onShow()) void pager.reload()
    },
    onReachBottom: () => void pager.onReachBottom(),
    onPullDownRefresh() {
      // Using finally ends the pull-down indicator when the reload fails as well as when it
      // succeeds; otherwise a rejected reload would leave it turning.
      void pager.reload().finally(() => ctx.page.stopPullDownRefresh())
    },
  }
}
