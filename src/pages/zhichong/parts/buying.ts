// Buying a benefit product (a direct top-up or a coupon): the gift-card balance shown in the
// bottom bar, the confirm dialog for signed-in users, one submission at a time and the hand-over
// to the cashier (payment kind 6); plus the bar's other buttons.

import { computed } from 'vue'
import type { RequestData } from '@/api/types'
import { checkLoginBehaviour } from '@/common/behaviours/checkLogin'
import { submitOnce } from '@/common/behaviours/submit'
import type { ScreenContext } from '@/common/context'

export const HOME = '/pages/index/index'
export const SERVICE_ARTICLE = '/pages/article/index?id_type=1&id=8'
export const PAY_DELAY_MS = 1000

export interface BuyerState {
  userInfo: { point?: string | number; [k: string]: unknown }
  submitStatus: boolean
}

/** `state` must already be reactive; `ordersTab` is the benefit order list's tab for this kind */
export function benefitBuying(ctx: ScreenContext, state: BuyerState, ordersTab: number) {
  const { api, common } = ctx
  const { checkIsLogin } = checkLoginBehaviour(ctx)
  const once = submitOnce(state, 'submitStatus')

  const point = computed(() => state.userInfo.point ?? 0)

  function loadUser() {
    api.userInfo({}, (res) => {
      if (res.status) state.userInfo = res.data ?? {}
    })
  }

  /**
   * sends the submission unless one is on its way; the button stays busy until the cashier opens.
   * `warn` shows what looks missing, as a warning only: the server's reply decides
   */
  function placeOrder(data: RequestData, warn?: () => void) {
    if (once.busy) return
    warn?.()
    once.send((sent) =>
      api.addZhichongPay(
        { data },
        (res) => {
          if (res.status && res.data) {
            sent.movedOn()
            void ctx.platform.ui.toast(res.msg, 'none')
            const { id, money } = res.data
            setTimeout(() => common.redirectTo(`/pages/goods/payment/index?form_id=${id}&type=6&recharge=${money}`), PAY_DELAY_MS)
          } else {
            common.errorToShow(res.msg)
          }
        },
        sent.complete,
      ),
    )
  }

  /** a guest signs in first and comes back to this product; others confirm `text()` first */
  function confirmBuy(text: () => string, submit: () => void) {
    if (once.busy) return
    if (!checkIsLogin()) return
    common.modelShow('提示', text(), submit)
  }

  return {
    point,
    loadUser,
    placeOrder,
    confirmBuy,
    toHome: () => common.reLaunch(HOME),
    toOrders: () => common.navigateTo('/pages/zhichong/order?index=' + ordersTab),
    toService: () => common.navigateTo(SERVICE_ARTICLE),
  }
}
