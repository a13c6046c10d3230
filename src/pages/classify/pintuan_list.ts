// Team-buy goods by category: the top-level categories as tabs, "全部" first.

import { reactive } from 'vue'
import type { GoodsCategory } from '@/api/types/goods'
import type { ScreenContext } from '@/common/context'
import type { Query } from '@/common/types'
import { routeGoodsId } from '@/components/goods/detailCore'
import { pintuanScreen } from '../promotion/pintuan'

export function pintuanListScreen(ctx: ScreenContext) {
  const tabs = reactive({ cats: [{ id: 0, parent_id: 0, name: '全部', image_url: '' }] as GoodsCategory[], current: 0 })
  // Read anew through the closure for each request, so it follows the current tab; the "全部" tab
  // has id 0 and sends no cat_id.
  const list = pintuanScreen(ctx, () => {
    const id = tabs.cats[tabs.current]?.id ?? 0
    return id ? { cat_id: id } : {}
  })
  return {
    ...list,
    tabs,
    changeTab(i: number) {
      if (i === tabs.current) return
      tabs.current = i
      // Emptied at once, so the former tab's goods do not stand under the new one while its reply
      // is awaited.
      list.state.goodsList = []
      list.getList()
    },
    onLoad(query: Query) {
      const wanted = routeGoodsId(query.id)
      void ctx.api.categories({}, (r) => {
        if (!r.status || !Array.isArray(r.data)) return
        tabs.cats = [tabs.cats[0], ...r.data.map((c) => ({ ...c, child: [] }))]
        const at = wanted === undefined ? -1 : tabs.cats.findIndex((c) => c.id === wanted)
        // -1 means no match and 0 is the "全部" tab, so neither asks again.
        if (at > 0) {
          tabs.current = at
          list.getList()
        }
      })
      // Does not wait for the categories, so goods can show even if that request is refused.
      list.getList()
    },
  }
}
