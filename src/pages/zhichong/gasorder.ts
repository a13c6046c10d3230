// Card and quick orders (form kind 5): their lines counted in cards, each opening the shared
// order detail, unpaid ones payable again at the cashier as payment kind 5.

import { reactive } from 'vue'
import type { FormOrderRecord } from '@/api/types/zhichong'
import type { ScreenContext } from '@/common/context'
import { canPay, cashierUrl } from './order-kinds'
import { firstPage, formOrderPaging } from './parts/formOrders'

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
  const { common } = ctx
  const state = reactive(firstPage())
  const { getOrderList, reload, onReachBottom, onShow } = formOrderPaging(ctx, state, () => 5)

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
    onReachBottom,
    onShow,
  }
}
