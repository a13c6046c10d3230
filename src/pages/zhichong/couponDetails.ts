// One coupon option: its prices and instructions, bought one copy at a time through the
// cashier (payment kind 6).

import { computed, reactive } from 'vue'
import type { ZcCouponDetail } from '@/api/types/zhichong'
import { checkLoginBehaviour } from '@/common/behaviours/checkLogin'
import type { ScreenContext } from '@/common/context'
import type { Query } from '@/common/types'
import { HOME, PAY_DELAY_MS, SERVICE_ARTICLE } from './recharge'

export function zhichongCouponDetails(ctx: ScreenContext) {
  const { api, common } = ctx
  const { checkIsLogin } = checkLoginBehaviour(ctx)
  const state = reactive({
    spec_id: 0,
    couponDetailsData: {} as Partial<ZcCouponDetail>,
    userInfo: {} as { point?: string | number; [k: string]: unknown },
    /** one copy per purchase, always */
    cdnPieceVal: 1,
    submitStatus: false,
    loadState: 'loading' as 'loading' | 'ready' | 'error',
  })

  const point = computed(() => state.userInfo.point ?? 0)
  const afterSetoff = computed(() => {
    const d = state.couponDetailsData
    return common.formatMoney(common.moneySub(d.price ?? 0, d.jifen ?? 0), 2, '')
  })

  function submit() {
    if (state.submitStatus) return
    if (!state.spec_id) common.errorToShow('系统繁忙')
    state.submitStatus = true
    let moved = false
    api.addZhichongPay(
      { data: { spec_id: state.spec_id, type: 1 } },
      (res) => {
        if (res.status && res.data) {
          moved = true
          void ctx.platform.ui.toast(res.msg, 'none')
          const { id, money } = res.data
          setTimeout(() => common.redirectTo(`/pages/goods/payment/index?form_id=${id}&type=6&recharge=${money}`), PAY_DELAY_MS)
        } else {
          common.errorToShow(res.msg)
        }
      },
      () => {
        if (!moved) state.submitStatus = false
      },
    )
  }

  function buy() {
    if (state.submitStatus) return
    // a guest signs in first and comes back to this product
    if (!checkIsLogin()) return
    const jifen = state.couponDetailsData.jifen ?? 0
    common.modelShow('提示', '提交后立即扣除' + jifen + '礼品卡余额,确认是否继续', submit)
  }

  return {
    state,
    point,
    afterSetoff,
    buy,
    toHome: () => common.reLaunch(HOME),
    toOrders: () => common.navigateTo('/pages/zhichong/order?index=3'),
    toService: () => common.navigateTo(SERVICE_ARTICLE),
    onLoad(query: Query) {
      api.userInfo({}, (res) => {
        if (res.status) state.userInfo = res.data ?? {}
      })
      state.spec_id = Number(query.hcid) || 0
      api.getZhichongConDet({ id: query.hcid }, (res) => {
        if (res.status && res.data) {
          state.couponDetailsData = res.data
          state.loadState = 'ready'
        } else {
          state.loadState = 'error'
          common.errorToShow(res.msg)
        }
      })
    },
  }
}
