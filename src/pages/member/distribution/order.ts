// Promotion orders: the paid orders of the people the user invited, with the commission each earned.

import { reactive } from 'vue'
import type { PromotionOrder } from '@/api/types/distribution'
import { checkLoginBehaviour } from '@/common/behaviours/checkLogin'
import type { ScreenContext } from '@/common/context'
import { firstPage, paging } from '@/common/paging'

export const LEVEL_NAMES: Record<number, string> = { 1: '直接邀请', 2: '团队成员' }

export function distributionOrder(ctx: ScreenContext) {
  const login = checkLoginBehaviour(ctx)
  const state = reactive(firstPage<PromotionOrder>(10))
  const pager = paging<PromotionOrder>(state, {
    request: (page, limit) => ctx.api.getDistributionOrder({ page, limit }),
    onError: (reply) => ctx.common.errorToShow(reply.msg),
    key: (row) => row.id,
  })

  function reload() {
    if (login.checkIsLogin()) void pager.reload()
  }

  return {
    state,
    getDistributionOrder: pager.loadPage,
    onLoad: reload,
    onReachBottom: pager.onReachBottom,
    onPullDownRefresh() {
      void pager.reload().finally(() => ctx.page.stopPullDownRefresh())
    },
  }
}
