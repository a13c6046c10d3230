// The "附近" tab: merchant stores around the user by category, sub-category and sort order,
// further pages at the end of a tab.

import type { ScreenContext } from '@/common/context'
import { nearbyLists } from './nearby'

export const SEARCH_PROMPT = '请输入商家名称'

export function storeIndex(ctx: ScreenContext) {
  const { common } = ctx
  const lists = nearbyLists(ctx, { keyword: SEARCH_PROMPT, sendKey: false })

  function goSearch() {
    common.navigateTo('store-search')
  }

  function goMap() {
    common.navigateTo('/pages/store_map/index')
  }

  return {
    ...lists,
    goMarkers: lists.goStore,
    goSearch,
    goMap,
    onLoad() {
      lists.openInOrder()
    },
    onReachBottom() {
      lists.loadMore()
    },
  }
}
