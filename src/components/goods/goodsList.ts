// A paged goods list with its sort (default, sales, price rising or falling), for the category
// and search screens. The filter is the screen's (category, keyword, store).

import { reactive } from 'vue'
import type { GoodsCard } from '@/api/types/goods'
import type { ScreenContext } from '@/common/context'
import { firstPage, paging } from '@/common/paging'

export const SORTS = [
  { text: '综合', order: '' },
  { text: '销量', order: 'sales desc' },
  { text: '价格', order: 'price asc' },
] as const

export function goodsListPaging(ctx: ScreenContext, filter: () => Record<string, unknown>) {
  const { api, common } = ctx
  const state = reactive({ ...firstPage<GoodsCard>(10), sort: 0, priceDesc: false, count: 0 })
  const order = () => (state.sort === 2 ? (state.priceDesc ? 'price desc' : 'price asc') : SORTS[state.sort].order)
  const pager = paging<GoodsCard>(state, {
    request: (page, limit) => api.goodsList({ page, limit, ...filter(), ...(order() ? { order: order() } : {}) }),
    onError: (r) => common.errorToShow(r.msg),
    onPage: (r) => (state.count = Number((r.data as { count?: number } | null)?.count ?? 0)),
    key: (g) => g.id,
  })
  return {
    state,
    reload: () => pager.reload(),
    clear: () => pager.clear(),
    loadPage: () => pager.loadPage(),
    onReachBottom: () => pager.onReachBottom(),
    /** a sort tab: price flips its direction when tapped again */
    changeSort(index: number) {
      if (index === 2 && state.sort === 2) state.priceDesc = !state.priceDesc
      else if (index === 2) state.priceDesc = false
      state.sort = index
      return pager.reload()
    },
    goodsDetail(g: GoodsCard) {
      common.navigateTo('/pages/goods/index/index?id=' + encodeURIComponent(String(g.id)))
    },
  }
}
