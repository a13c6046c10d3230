// The member's favourite goods, newest first; "取消收藏" takes one out.

import type { ScreenContext } from '@/common/context'
import { userGoodsScreen } from '@/components/goods/userGoods'

export function memberCollection(ctx: ScreenContext) {
  return userGoodsScreen(ctx, {
    request: (page, limit) => ctx.api.goodsCollectionList({ page, limit }),
    remove: (row) => ctx.api.goodsCollection({ goods_id: row.goods_id }),
    confirm: '确定取消收藏吗？',
  })
}
