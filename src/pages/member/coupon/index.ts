// The member's coupons in three tabs: usable, used and expired, each with its rules.

import { computed, reactive } from 'vue'
import type { MemberCoupon } from '@/api/types/wallet'
import type { ScreenContext } from '@/common/context'
import { guestGate } from '@/common/behaviours/signInGate'
import { firstPage, paging } from '@/common/paging'
import type { Query } from '@/common/types'

export const COUPON_TABS = [
  { text: '未使用', display: 'no_used' },
  { text: '已使用', display: 'yes_used' },
  { text: '已过期', display: 'invalid' },
] as const

export function memberCoupon(ctx: ScreenContext) {
  const { api, common } = ctx
  const gate = guestGate(ctx)
  const state = reactive({ tab: 0, ...firstPage<MemberCoupon>(10) })
  const pager = paging(state, {
    request: (page, limit) => api.userCoupon({ display: COUPON_TABS[state.tab].display, page, limit }),
    key: (c) => c.id,
    onError: (res) => common.errorToShow(res.msg),
  })

  function changeTab(index: number) {
    if (index === state.tab || !COUPON_TABS[index]) return
    state.tab = index
    void pager.reload()
  }

  /** usable coupons lead on to shopping */
  function useCoupon(c: MemberCoupon) {
    if (COUPON_TABS[state.tab].display !== 'no_used' || c.display === 'yes_used') return
    common.switchTab('/pages/index/index')
  }

  return {
    state,
    tabs: COUPON_TABS,
    usable: computed(() => COUPON_TABS[state.tab].display === 'no_used'),
    changeTab,
    useCoupon,
    retry: pager.loadPage,
    onLoad(query: Query) {
      const i = Number(query.tab)
      if (Number.isInteger(i) && COUPON_TABS[i]) state.tab = i
      gate.run(() => void pager.reload())
    },
    onShow: () => gate.resume(() => void pager.reload()),
    onReachBottom: pager.onReachBottom,
  }
}
