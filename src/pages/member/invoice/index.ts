// The member's invoices: one per order that asked for one, with its state.

import { reactive } from 'vue'
import type { InvoiceRecord } from '@/api/types/order'
import { checkLoginBehaviour } from '@/common/behaviours/checkLogin'
import type { ScreenContext } from '@/common/context'
import { firstPage, paging } from '@/common/paging'
import { guestGate } from '@/common/behaviours/signInGate'

export function memberInvoice(ctx: ScreenContext) {
  const { api, common } = ctx
  const login = checkLoginBehaviour(ctx)
  // a guest is sent to sign in once; back without signing in, the screen offers it again
  const gate = guestGate(ctx)
  const state = reactive({ ...firstPage<InvoiceRecord>(10), guest: false })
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
    signIn() {
      login.checkIsLogin()
    },
    onLoad() {
      state.guest = !gate.signedIn()
      gate.run(() => void pager.reload())
    },
    onShow() {
      gate.resume(() => {
        state.guest = false
        void pager.reload()
      })
    },
    onReachBottom: pager.onReachBottom,
    onPullDownRefresh() {
      void pager.reload().finally(() => ctx.page.stopPullDownRefresh())
    },
  }
}
