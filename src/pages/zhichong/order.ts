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
    /** the last page request failed: the list says so instead of waiting on */
    loadFailed: false,
  })
  const kind = computed(() => ORDER_TABS[state.tabindex].kind)
  // a reply for a tab the user has left must not land in the new tab's list
  let generation = 0

  function getOrderList() {
    state.loadStatus = 'loading'
    state.loadFailed = false
    const mine = generation
    let answered = false
    api.orderListForm(
      { type: kind.value, page: state.page, limit: state.limit },
      (res) => {
        answered = true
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
          state.loadFailed = true
          common.errorToShow(res.msg)
        }
      },
      () => {
        // no usable reply: the transport has shown its message
        if (!answered && mine === generation) state.loadFailed = true
      },
    )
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
    getOrderList,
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
