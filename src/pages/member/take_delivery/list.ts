// The pick-up orders of the clerk's store: waiting ones first to hand over, then those picked up.

import { reactive } from 'vue'
import type { LadingOrder } from '@/api/types/member-orders'
import type { ScreenContext } from '@/common/context'
import { firstPage, paging } from '@/common/paging'
import type { Query } from '@/common/types'
import { whenSignedIn } from '@/common/behaviours/signInGate'
import { submitOnce } from '@/common/behaviours/submit'

export const LADING_TABS = [
  { text: '待提货', status: 1 },
  { text: '已提货', status: 2 },
  { text: '全部', status: 0 },
]

export function takeDeliveryList(ctx: ScreenContext) {
  const { api, common } = ctx
  const state = reactive({ ...firstPage<LadingOrder>(10), tab: 0, submitting: '', refusal: '' })
  const submit = submitOnce(state, 'submitting', common)
  const pager = paging<LadingOrder>(state, {
    request: (page, limit) => {
      state.refusal = ''
      return api.storeLadingList({ status: LADING_TABS[state.tab].status, page, limit })
    },
    onError: (res) => {
      // the server's reason (one who is no clerk of a pick-up store) says more than "failed"
      state.refusal = res.msg ?? ''
      common.errorToShow(res.msg)
    },
    key: (o) => o.lading_code,
  })

  function changeTab(index: number) {
    if (!LADING_TABS[index] || index === state.tab) return
    state.tab = index
    void pager.reload()
  }

  function ladingExec(order: LadingOrder) {
    if (submit.busy || Number(order.status) !== 1) return
    // the list is read again after it went through: free again whatever the reply
    common.modelShow('提示', `确认提货码 ${order.lading_code} 的商品已被提走吗？`, () =>
      submit.stay(api.ladingExec, { lading_code: order.lading_code }, (res) => common.successToShow(res.msg || '提货成功', () => void pager.reload()), order.lading_code),
    )
  }

  const gate = whenSignedIn(ctx, () => undefined)

  return {
    state,
    tabs: LADING_TABS,
    changeTab,
    ladingExec,
    retry: () => void pager.loadPage(),
    onLoad: (query: Query) => gate.onLoad(query),
    onShow() {
      if (gate.onShow()) void pager.reload()
    },
    onReachBottom: () => void pager.onReachBottom(),
    onPullDownRefresh() {
      void pager.reload().finally(() => ctx.page.stopPullDownRefresh())
    },
  }
}
