// Flash-sale (4) and group-buy (3) lists: the running activities of a kind, each with its
// countdown, activity price and stock left; a tap opens the group-buy goods screen.

import { reactive } from 'vue'
import type { ActivityCard } from '@/api/types/goods'
import { goodsBehaviour } from '@/common/behaviours/goods'
import type { ScreenContext } from '@/common/context'
import { firstPage, paging } from '@/common/paging'

export const SECKILL = 4
export const GROUP = 3

export function activityList(ctx: ScreenContext, type: number) {
  const { api, common } = ctx
  const state = reactive(firstPage<ActivityCard>(10))
  const pager = paging<ActivityCard>(state, {
    request: (page, limit) => api.getGroup({ page, limit, type }),
    onError: (r) => common.errorToShow(r.msg),
    key: (a) => a.id,
  })
  const goods = goodsBehaviour(ctx)
  return {
    state,
    getList: pager.loadPage,
    /** the whole entry opens the goods, sold out or not */
    goodsDetail: (a: ActivityCard) => goods.groupDetail(a.goods_id, a.id),
    soldOut: (a: ActivityCard) => !(Number(a.goods?.product?.stock ?? 0) > 0),
    onLoad: () => void pager.reload(),
    onReachBottom: () => void pager.onReachBottom(),
    onPullDownRefresh() {
      void pager.reload().finally(() => ctx.page.stopPullDownRefresh())
    },
  }
}
