// Goods categories in two levels: the top level on the left, the chosen one's sub-categories on
// the right; a sub-category opens its goods.

import { computed, reactive } from 'vue'
import type { GoodsCategory } from '@/api/types/goods'
import type { ScreenContext } from '@/common/context'

export function classifyScreen(ctx: ScreenContext) {
  const { api, common } = ctx
  const state = reactive({ list: [] as GoodsCategory[], current: 0, loading: true, failed: false })
  const children = computed(() => state.list[state.current]?.child ?? [])

  function getCategories() {
    state.loading = true
    state.failed = false
    let answered = false
    void api.categories(
      {},
      (r) => {
        answered = true
        if (!r.status) {
          state.failed = true
          return common.errorToShow(r.msg)
        }
        state.list = Array.isArray(r.data) ? r.data : []
        state.current = Math.min(state.current, Math.max(0, state.list.length - 1))
      },
      () => {
        state.loading = false
        // no usable reply: offer a retry
        if (!answered) state.failed = true
      },
    )
  }

  return {
    state,
    children,
    getCategories,
    choose: (i: number) => (state.current = i),
    openCategory(c: GoodsCategory) {
      common.navigateTo('/pages/classify/index?id=' + c.id + '&name=' + encodeURIComponent(c.name))
    },
    toSearch: () => common.navigateTo('/pages/index/search'),
    onLoad: () => getCategories(),
  }
}
