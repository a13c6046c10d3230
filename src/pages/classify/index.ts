// The goods of one category (and its sub-categories), sorted and paged.

import type { ScreenContext } from '@/common/context'
import type { Query } from '@/common/types'
import { routeGoodsId } from '@/components/goods/detailCore'
import { goodsListPaging } from '@/components/goods/goodsList'

export function classifyIndex(ctx: ScreenContext) {
  let catId = 0
  // The filter is a function, so a request reads catId as it stands at that moment; it is 0 until
  // onLoad sets it.
  const list = goodsListPaging(ctx, () => ({ cat_id: catId }))
  return {
    ...list,
    onLoad(query: Query) {
      const id = routeGoodsId(query.id)
      if (id === undefined) {
        ctx.common.errorToShow('获取失败', () => ctx.common.navigateBack(1))
        return
      }
      // Must come before reload, since the filter closure takes the category from here.
      catId = id
      if (query.name) ctx.page.setTitle(query.name.slice(0, 20))
      void list.reload()
    },
    onReachBottom: () => void list.onReachBottom(),
  }
}
