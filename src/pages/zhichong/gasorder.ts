// Card and quick orders (form kind 5): their lines counted in cards, each opening the shared
// order detail, unpaid ones payable again at the cashier as payment kind 5.

import { reactive } from 'vue'
import type { FormOrderRecord } from '@/api/types/zhichong'
import type { ScreenContext } from '@/common/context'
import type { LoadStatus } from '@/common/types'
import { canPay, cashierUrl } from './order-kinds'

export interface CardLine {
  goods_logo?: string
  goods_title?: string
  goods_nums?: number | string
}

export function lines(order: FormOrderRecord): CardLine[] {
  const l = order.detail?.shopli
  return Array.isArray(l) ? (l as CardLine[]) : []
}

export function zhichongGasorder(ctx: ScreenContext) {
  const { api, common } = ctx
  const state = reactive({
    list: [] as FormOrderRecord[],
    page: 1,
    limit: 5,
    loadStatus: 'more' as LoadStatus,
    /** the last page request failed: the list says so instead of waiting on */
    loadFailed: false,
  })

  function getOrderList() {
    state.loadStatus = 'loading'
    state.loadFailed = false
    let answered = false
    api.orderListForm(
      { type: 5, page: state.page, limit: state.limit },
      (res) => {
        answered = true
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
        if (!answered) state.loadFailed = true
      },
    )
  }

  function reload() {
    state.page = 1
    state.list = []
    getOrderList()
  }

  return {
    state,
    lines,
    canPay: (order: FormOrderRecord) => canPay(order, 5),
    orderDetail: (order: FormOrderRecord) => common.navigateTo('orderdetail?type=5&order_id=' + order.id),
    toPay: (order: FormOrderRecord) => common.navigateTo(cashierUrl(order.id, 5)),
    getOrderList,
    onLoad() {
      reload()
    },
    onReachBottom() {
      if (state.loadStatus === 'more') getOrderList()
    },
  }
}
