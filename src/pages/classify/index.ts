// The goods of one category (and its sub-categories), sorted and paged.

import { ref } from 'vue'
import type { ScreenContext } from '@/common/context'
import { goBackBehaviour } from '@/common/behaviours/goBack'
import type { Query } from '@/common/types'
import { routeGoodsId } from '@/components/goods/detailCore'
import { goodsListPaging } from '@/components/goods/goodsList'

export const NO_CATEGORY = '没有找到此分类'

export function classifyIndex(ctx: ScreenContext) {
  let catId = 0
  const list = goodsListPaging(ctx, () => ({ cat_id: catId }))
  /** why no list is shown: an address that names no category (opened from it, nothing is beneath) */
  const noCategory = ref('')
  return {
    ...list,
    noCategory,
    goBack: goBackBehaviour(ctx).goBack,
    onLoad(query: Query) {
      const id = routeGoodsId(query.id)
      if (id === undefined) {
        noCategory.value = NO_CATEGORY
        ctx.common.errorToShow('获取失败', () => ctx.common.navigateBack(1))
        return
      }
      catId = id
      if (query.name) ctx.page.setTitle(query.name.slice(0, 20))
      void list.reload()
    },
    onReachBottom: () => void list.onReachBottom(),
  }
}
