// How the benefit and card order screens read a form order: which numbered `detail` fields
// hold the order number, amount and set-off for each kind, its state text and whether it can
// still be paid.

import type { FormOrderRecord } from '@/api/types/zhichong'

export interface OrderTab {
  text: string
  /** form-order kind sent as `type` */
  kind: number
}

export const ORDER_TABS: OrderTab[] = [
  { text: '加油订单', kind: 4 },
  { text: '付款商家', kind: 1 },
  { text: '直充订单', kind: 2 },
  { text: '卡券订单', kind: 3 },
]

const FIELDS: Record<number, { sn: string; amount: string; setoff: string }> = {
  4: { sn: '28', amount: '47', setoff: '48' },
  1: { sn: '17', amount: '1', setoff: '27' },
  2: { sn: '5', amount: '14', setoff: '15' },
  3: { sn: '18', amount: '24', setoff: '25' },
}

export const CASHIER = '/pages/goods/payment/index'

function field(order: FormOrderRecord, name: string): string {
  const v = order.detail?.[name]
  return v == null ? '' : String(v)
}

export function orderNumber(order: FormOrderRecord, kind: number): string {
  const f = FIELDS[kind]
  return f ? field(order, f.sn) : String(order.id)
}

export function orderAmount(order: FormOrderRecord, kind: number): string {
  const f = FIELDS[kind]
  return f ? field(order, f.amount) : ''
}

export function orderSetoff(order: FormOrderRecord, kind: number): string {
  const f = FIELDS[kind]
  return f ? field(order, f.setoff) : ''
}

export function hasSetoff(order: FormOrderRecord, kind: number): boolean {
  return Number(orderSetoff(order, kind)) > 0
}

/** every kind reads "已取消" for 3, so a cancelled order never passes for a paid one */
export function payStateText(order: FormOrderRecord): string {
  const s = Number(order.pay_status)
  if (s === 2) return '未支付'
  if (s === 3) return '已取消'
  return '已支付'
}

export function overSeconds(order: FormOrderRecord): number {
  return Number(order.detail?.over_seconds ?? 0) || 0
}

export function isTimedOut(order: FormOrderRecord, kind: number): boolean {
  return kind === 4 && Number(order.pay_status) === 2 && overSeconds(order) <= 0
}

export function canPay(order: FormOrderRecord, kind: number): boolean {
  const open = Number(order.status) === 2 && Number(order.pay_status) === 2
  return kind === 4 ? open && overSeconds(order) > 0 : open
}

/** payment kind 5 collects quick orders, 6 every other submission */
export function cashierUrl(formId: number | string, kind: number): string {
  return `${CASHIER}?form_id=${encodeURIComponent(String(formId))}&type=${kind === 5 ? 5 : 6}`
}
