// Search results: the stores matching a keyword, one swipeable page per category, each loading
// further pages at its end.

import type { ScreenContext } from '@/common/context'
import type { Query } from '@/common/types'
import { nearbyLists } from './nearby'

export function storeSearchResults(ctx: ScreenContext) {
  const { common } = ctx
  const lists = nearbyLists(ctx, { keyword: '', sendKey: true })
  const { state } = lists

  /** swiping the pages to another category */
  function ontabchange(index: number) {
    if (index === state.tabIndex) return
    lists.switchTab(index)
  }

  function goSearch() {
    common.navigateTo('store-search')
  }

  return {
    ...lists,
    ontabchange,
    goSearch,
    onLoad(query: Query) {
      state.keyword = query.key ?? ''
      // categories and position at the same time; the first page once both are in
      lists.getCats(lists.firstTab)
      lists.locate(lists.firstTab)
    },
  }
}
