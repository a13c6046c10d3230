// Benefit orders in four tabs: fuel, store payments, direct top-ups and coupons.

import { computed, reactive } from 'vue'
import type { FormOrderRecord } from '@/api/types/zhichong'
import type { ScreenContext } from '@/common/context'
import type { Query } from '@/common/types'
import { cashierUrl, ORDER_TABS, orderNumber } from './order-kinds'
import { firstPage, formOrderPaging } from './parts/formOrders'

export function zhichongOrder(ctx: ScreenContext) {
  const { common } = ctx
  const state = reactive({ ...firstPage(), tabindex: 0 })
  const kind = computed(() => ORDER_TABS[state.tabindex].kind)
  // a reply for a tab the user has left must not land in the new tab's list: reload drops it
  const { getOrderList, reload, onReachBottom, onShow } = formOrderPaging(ctx, state, () => kind.value)

  function changeTab(index: number) {
    if (index === state.tabindex || !ORDER_TABS[index]) return
    state.tabindex = index
    reload()
  }

  function orderDetail(order: FormOrderRecord) {
    common.navigateTo(`orderdetail?type=${kind.value}&order_id=${encodeURIComponent(orderNumber(order, kind.value))}`)
  }

  function toPay(order: FormOrderRecord) {
    common.navigateTo(cashierUrl(order.id, kind.value))
  }

  return {
    state,
    kind,
    tabs: ORDER_TABS,
    changeTab,
    getOrderList,
    orderDetail,
    toPay,
    onLoad(query: Query) {
      const index = Number(query.index)
      if (query.index !== undefined && Number.isInteger(index) && ORDER_TABS[index]) state.tabindex = index
      reload()
    },
    onReachBottom,
    onShow,
  }
}
