// The goods open for bargaining, each with a button to start a bargain.

import { reactive } from 'vue'
import type { BargainCard } from '@/api/types/goods'
import type { ScreenContext } from '@/common/context'
import { firstPage, paging } from '@/common/paging'

export function bargainList(ctx: ScreenContext) {
  const { api, common } = ctx
  const state = reactive(firstPage<BargainCard>(10))
  const pager = paging<BargainCard>(state, {
    request: (page, limit) => api.getBargainList({ page, limit }),
    onError: (r) => common.errorToShow(r.msg),
    key: (b) => b.id,
  })
  return {
    state,
    getList: pager.loadPage,
    goBargain(b: BargainCard) {
      common.navigateTo('/pages/bargain/index?id=' + encodeURIComponent(String(b.id)))
    },
    onLoad: () => void pager.reload(),
    onReachBottom: () => void pager.onReachBottom(),
  }
}
