// One coupon option: its prices and instructions, bought one copy at a time through the
// cashier (payment kind 6).

import { computed, reactive } from 'vue'
import type { ZcCouponDetail } from '@/api/types/zhichong'
import type { ScreenContext } from '@/common/context'
import { toCents } from '@/common/money'
import type { Query } from '@/common/types'
import { benefitBuying, type BuyerState } from './parts/buying'
import { SHORTFALL_TEXT } from './recharge'

export function zhichongCouponDetails(ctx: ScreenContext) {
  const { api, common } = ctx
  const state = reactive({
    spec_id: 0,
    couponDetailsData: {} as Partial<ZcCouponDetail>,
    userInfo: {} as BuyerState['userInfo'],
    /** one copy per purchase, always */
    cdnPieceVal: 1,
    submitStatus: false,
    loadState: 'loading' as 'loading' | 'ready' | 'error',
    /** why the coupon is not shown; the screen says it instead of an empty form */
    loadError: '',
  })

  const buying = benefitBuying(ctx, state, 3)
  const { point } = buying
  const afterSetoff = computed(() => {
    const d = state.couponDetailsData
    return common.formatMoney(common.moneySub(d.price ?? 0, d.jifen ?? 0), 2, '')
  })

  function submit() {
    buying.placeOrder({ spec_id: state.spec_id, type: 1 }, () => {
      if (!state.spec_id) common.errorToShow('系统繁忙')
    })
  }

  /** names the set-off the server will make: with a short balance it charges the full price */
  function dialogText(): string {
    const deduction = state.couponDetailsData.jifen ?? 0
    const balance = toCents(point.value)
    if (balance === 0 || balance < toCents(deduction)) return SHORTFALL_TEXT
    return '提交后立即扣除' + deduction + '礼品卡余额,确认是否继续'
  }

  function buy() {
    buying.confirmBuy(dialogText, submit)
  }

  return {
    state,
    point,
    afterSetoff,
    buy,
    toHome: buying.toHome,
    toOrders: buying.toOrders,
    toService: buying.toService,
    back: () => common.navigateBack(),
    onLoad(query: Query) {
      buying.loadUser()
      state.spec_id = Number(query.hcid) || 0
      if (!/^[1-9]\d{0,9}$/.test((query.hcid ?? '').trim())) {
        state.loadState = 'error'
        state.loadError = '卡券不存在'
        common.errorToShow('卡券不存在')
        return
      }
      api.getZhichongConDet({ id: query.hcid }, (res) => {
        if (res.status && res.data) {
          state.couponDetailsData = res.data
          state.loadState = 'ready'
        } else {
          state.loadState = 'error'
          state.loadError = res.msg || '卡券加载失败'
          common.errorToShow(res.msg)
        }
      })
    },
  }
}
