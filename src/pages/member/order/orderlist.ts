// The member's goods orders by state. The tab comes from the store's `orderTab` (the member home
// sets it before opening the list); each card offers what the order's state allows.

import { reactive } from 'vue'
import { cachedAt } from '@/api/offline'
import type { GoodsOrder } from '@/api/types/member-orders'
import type { ScreenContext } from '@/common/context'
import { firstPage, paging } from '@/common/paging'
import { detailUrl, evaluateUrl, ORDER_TAB_TEXTS, payUrl } from './order-rules'
import type { Query } from '@/common/types'
import { whenSignedIn } from '@/common/behaviours/signInGate'
import { submitOnce } from '@/common/behaviours/submit'

export function memberOrderlist(ctx: ScreenContext) {
  const { api, common, store } = ctx
  const state = reactive({
    ...firstPage<GoodsOrder>(10),
    tab: 0,
    items: ORDER_TAB_TEXTS,
    /** the order whose receipt is being confirmed */
    submitting: '' as string,
    /** the orders shown are the last ones kept on the device (no network): when they were received */
    offline: 0,
  })
  const submit = submitOnce(state, 'submitting', common)

  const pager = paging<GoodsOrder>(state, {
    request: (page, limit) =>
      api.orderList({ status: state.tab, page, limit }).then((r) => {
        const at = cachedAt(r) ?? 0
        state.offline = page === 1 ? at : Math.max(state.offline, at)
        return r
      }),
    onError: (res) => common.errorToShow(res.msg),
    key: (o) => o.order_id,
  })

  function onClickItem(index: number) {
    if (!ORDER_TAB_TEXTS[index] || index === state.tab) return
    state.tab = index
    void pager.reload()
  }

  function orderDetail(orderId: string) {
    common.navigateTo(detailUrl(orderId))
  }

  function toPay(orderId: string) {
    common.navigateTo(payUrl(orderId))
  }

  function toEvaluate(orderId: string) {
    common.navigateTo(evaluateUrl(orderId))
  }

  function tackDelivery(index: number) {
    const order = state.list[index]
    if (!order || submit.busy) return
    // the list is read again after it went through: free again whatever the reply
    common.modelShow('确认收货', '请确认已收到全部商品', () =>
      submit.stay(api.confirmOrder, { order_id: order.order_id }, (res) => common.successToShow(res.msg || '确认收货成功', () => void pager.reload()), order.order_id),
    )
  }

  const gate = whenSignedIn(ctx, () => {
    const tab = Number(store.state.orderTab)
    state.tab = Number.isInteger(tab) && ORDER_TAB_TEXTS[tab] ? tab : 0
  })

  return {
    state,
    onClickItem,
    orderDetail,
    toPay,
    toEvaluate,
    tackDelivery,
    retry: () => void pager.loadPage(),
    retryOffline: () => pager.reload(),
    onLoad: (query: Query) => gate.onLoad(query),
    // back from paying, reviewing or the detail: the order may have moved to another state
    onShow() {
      if (gate.onShow()) void pager.reload()
    },
    onReachBottom: () => void pager.onReachBottom(),
    onPullDownRefresh() {
      void pager.reload().finally(() => ctx.page.stopPullDownRefresh())
    },
  }
}
