// What place order makes of the server's figures, and the order it asks the server to create.

import type { CartLine, PricedOrder, ShipAddress } from '@/api/types/order'
import { formatMoney, moneySum } from '@/common/money'
import type { InvoiceRecord } from './invoice'

export const MEMO_MAX = 50

/** the priced order as shown: money as texts of two decimals, each line's promotions as a list */
export function shownOrder(order: PricedOrder): PricedOrder {
  order.goods_pmt_old = order.goods_pmt
  order.order_pmt_old = order.order_pmt
  order.amount = formatMoney(order.amount)
  // the goods before their promotions; the promotions show as their own line
  order.goods_amount = formatMoney(moneySum(order.goods_amount, order.goods_pmt))
  order.goods_pmt = formatMoney(order.goods_pmt)
  order.order_pmt = formatMoney(order.order_pmt)
  order.point_money = formatMoney(order.point_money)
  order.cost_freight = formatMoney(order.cost_freight)
  for (const line of order.list ?? []) line.promotion_list1 = linePromotions(line)
  return order
}

function linePromotions(line: CartLine): { code: string; name: string }[] {
  const promos = line.products?.promotion_list
  if (!promos || Array.isArray(promos)) return []
  return Object.entries(promos)
    .filter(([code]) => code !== '')
    .map(([code, name]) => ({ code, name }))
}

/** what the order is made of, as the screen holds it */
export interface OrderForm {
  params: { ids: number | string; area_id: number; point: number; order_type?: string }
  memo: string
  /** 1 courier, 2 pick-up at a store */
  receiptType: number
  team_id: number | string
  bargain_id: number | string
  record_id: number | string
  group_id: number | string
  userShip: Partial<ShipAddress>
  store: { id: number }
  store_pick: { name: string; mobile: string }
  invoice: InvoiceRecord
}

/** the `createOrder` request, or the first thing missing for the receipt mode chosen */
export function orderRequest(form: OrderForm, couponCode: string): { data: Record<string, unknown> } | { problem: string } {
  const data: Record<string, unknown> = {
    cart_ids: form.params.ids,
    memo: form.memo.slice(0, MEMO_MAX),
    point: form.params.point,
    receipt_type: form.receiptType,
    coupon_code: couponCode,
  }
  if (form.params.order_type !== undefined) data.order_type = form.params.order_type
  // the promotion the order comes from, the last that applies
  let extra = ''
  if (Number(form.team_id)) extra = JSON.stringify({ team_id: form.team_id })
  if (Number(form.bargain_id)) extra = JSON.stringify({ bargain_id: form.bargain_id, record_id: form.record_id })
  if (Number(form.group_id)) extra = JSON.stringify({ group_id: form.group_id })
  data.params = extra
  if (form.receiptType === 1) {
    if (!form.userShip.id || !form.params.area_id) return { problem: '请选择收货地址' }
    data.uship_id = form.userShip.id
    data.area_id = form.params.area_id
  } else {
    if (!form.store.id) return { problem: '请选择自提门店' }
    if (!form.store_pick.name) return { problem: '请输入提货人姓名' }
    if (!form.store_pick.mobile) return { problem: '请输入提货人电话' }
    data.store_id = form.store.id
    data.lading_name = form.store_pick.name
    data.lading_mobile = form.store_pick.mobile
  }
  data.tax_type = form.invoice.type
  data.tax_name = form.invoice.name
  data.tax_code = form.invoice.code
  data.source = 5
  return { data }
}
