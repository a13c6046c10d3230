// The member's invoices: one per order that asked for one, with its state.

import { reactive } from 'vue'
import type { InvoiceRecord } from '@/api/types/order'
import { checkLoginBehaviour } from '@/common/behaviours/checkLogin'
import type { ScreenContext } from '@/common/context'
import { firstPage, paging } from '@/common/paging'

export function memberInvoice(ctx: ScreenContext) {
  const { api, common } = ctx
  const login = checkLoginBehaviour(ctx)
  const state = reactive(firstPage<InvoiceRecord>(10))
  const pager = paging(state, {
    request: (page, limit) => api.myInvoiceList({ page, limit }),
    onError: (r) => common.errorToShow(r.msg),
    key: (i) => i.id,
  })
  return {
    state,
    orderDetail(inv: InvoiceRecord) {
      common.navigateTo('/pages/member/order/orderdetail?order_id=' + encodeURIComponent(inv.order_id))
    },
    retry() {
      void pager.loadPage()
    },
    onLoad() {
      if (login.checkIsLogin()) void pager.reload()
    },
    onReachBottom: pager.onReachBottom,
    onPullDownRefresh() {
      void pager.reload().finally(() => ctx.page.stopPullDownRefresh())
    },
  }
}
