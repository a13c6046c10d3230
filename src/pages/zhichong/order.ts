// Benefit orders in four tabs: fuel, store payments, direct top-ups and coupons.

import { computed, reactive } from 'vue'
import type { FormOrderRecord } from '@/api/types/zhichong'
import type { ScreenContext } from '@/common/context'
import type { LoadStatus, Query } from '@/common/types'
import { cashierUrl, ORDER_TABS, orderNumber } from './order-kinds'

export function zhichongOrder(ctx: ScreenContext) {
  const { api, common } = ctx
  const state = reactive({
    list: [] as FormOrderRecord[],
    page: 1,
    limit: 5,
    loadStatus: 'more' as LoadStatus,
    tabindex: 0,
  })
  const kind = computed(() => ORDER_TABS[state.tabindex].kind)
  // a reply for a tab the user has left must not land in the new tab's list
  let generation = 0

  function getOrderList() {
    state.loadStatus = 'loading'
    const mine = generation
    api.orderListForm({ type: kind.value, page: state.page, limit: state.limit }, (res) => {
      if (mine !== generation) return
      if (res.status) {
        state.list.push(...(Array.isArray(res.data?.list) ? res.data.list : []))
        if (Number(res.data?.count) > state.list.length) {
          state.page++
          state.loadStatus = 'more'
        } else {
          state.loadStatus = 'noMore'
        }
      } else {
        common.errorToShow(res.msg)
      }
    })
  }

  function reload() {
    generation++
    state.page = 1
    state.list = []
    getOrderList()
  }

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
    orderDetail,
    toPay,
    onLoad(query: Query) {
      const index = Number(query.index)
      if (query.index !== undefined && Number.isInteger(index) && ORDER_TABS[index]) state.tabindex = index
      reload()
    },
    onReachBottom() {
      if (state.loadStatus === 'more') getOrderList()
    },
  }
}
