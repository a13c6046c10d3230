// Opening goods screens from lists and widgets.

import type { ScreenContext } from '../context'

export const GOODS_ROUTE = '/pages/goods/index/index'
export const GROUP_GOODS_ROUTE = '/pages/goods/index/group'

const q = (v: string | number) => encodeURIComponent(String(v))

export function goodsBehaviour(ctx: Pick<ScreenContext, 'common'>) {
  return {
    goodsDetail(id: string | number) {
      ctx.common.navigateTo(GOODS_ROUTE + '?id=' + q(id))
    },
    /** a group-buy or flash-sale goods item of activity `groupId` */
    groupDetail(id: string | number, groupId: string | number) {
      ctx.common.navigateTo(GROUP_GOODS_ROUTE + '?id=' + q(id) + '&group_id=' + q(groupId))
    },
  }
}
