// The member's browsing history of goods, newest first, with removal.

import type { ScreenContext } from '@/common/context'
import { userGoodsScreen } from '@/components/goods/userGoods'

export function memberHistory(ctx: ScreenContext) {
  return userGoodsScreen(ctx, {
    request: (page, limit) => ctx.api.goodsBrowsing({ page, limit }),
    remove: (row) => ctx.api.delGoodsBrowsing({ goods_ids: String(row.goods_id) }),
    confirm: '确定删除这条浏览记录吗？',
  })
}
