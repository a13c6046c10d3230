// How the goods order screens read an order: which actions its state codes allow, which lines a
// tab shows, and where each action leads.

import type { GoodsOrder, GoodsOrderDetail, OrderLine } from '@/api/types/member-orders'

export const ORDER_TAB_TEXTS = ['全部', '待付款', '待发货', '待收货', '待评价']
export const REVIEW_TAB = 4

export const CASHIER = '/pages/goods/payment/index'
export const ORDER_DETAIL = '/pages/member/order/orderdetail'
export const EVALUATE = '/pages/member/order/evaluate'
export const AFTER_SALE = '/pages/member/after_sale/index'
export const AFTER_SALE_DETAIL = '/pages/member/after_sale/detail'
export const EXPRESS = '/pages/member/order/express_delivery'
export const INVITATION = '/pages/member/order/invitation_group'

type States = Pick<GoodsOrder, 'status' | 'pay_status' | 'ship_status' | 'confirm' | 'is_comment'>

const n = (v: unknown) => Number(v) || 0

export function canPay(o: States): boolean {
  return n(o.status) === 1 && n(o.pay_status) === 1
}

export function canConfirm(o: States): boolean {
  return n(o.status) === 1 && n(o.pay_status) >= 2 && n(o.ship_status) >= 3 && n(o.confirm) === 1
}

export function canEvaluate(o: States): boolean {
  return n(o.status) === 1 && n(o.pay_status) >= 2 && n(o.ship_status) >= 3 && n(o.confirm) >= 2 && n(o.is_comment) === 1
}

/** an unpaid live order may be cancelled */
export const canCancel = canPay

/** reviewed (5), cancelled (6) and closed (7) orders may be removed from the list */
export function canDelete(o: Pick<GoodsOrder, 'text_status'>): boolean {
  return [5, 6, 7].includes(n(o.text_status))
}

/** to pay (1), cancelled (6) and closed (7) orders cannot go to after-sale */
export function canAfterSale(o: Pick<GoodsOrder, 'text_status'>): boolean {
  return ![1, 6, 7].includes(n(o.text_status))
}

/**
 * A paid team-buy order brings friends in while its team is open and has places; a server that
 * does not say how the team stands (no `team_status`) leaves the offer to the invitation screen.
 */
export function canInvite(o: States & Pick<GoodsOrderDetail, 'team_id' | 'team_status'>): boolean {
  if (!o.team_id || n(o.pay_status) < 2 || n(o.status) !== 1) return false
  return o.team_status === undefined || n(o.team_status) === 1
}

export function isGift(line: Pick<OrderLine, 'name'>): boolean {
  return String(line.name ?? '').includes('赠品')
}

/** the "待评价" tab hides free gifts: there is nothing to review about them */
export function shownLines(order: Pick<GoodsOrder, 'items'>, tab: number): OrderLine[] {
  const lines = Array.isArray(order.items) ? order.items : []
  return tab === REVIEW_TAB ? lines.filter((l) => !isGift(l)) : lines
}

const q = (v: string | number) => encodeURIComponent(String(v))

export const detailUrl = (orderId: string) => ORDER_DETAIL + '?order_id=' + q(orderId)
export const payUrl = (orderId: string) => CASHIER + '?order_id=' + q(orderId) + '&type=1'
export const evaluateUrl = (orderId: string) => EVALUATE + '?order_id=' + q(orderId)
export const afterSaleUrl = (orderId: string) => AFTER_SALE + '?order_id=' + q(orderId)
export const afterSaleDetailUrl = (id: string) => AFTER_SALE_DETAIL + '?aftersales_id=' + q(id)
export const invitationUrl = (orderId: string) => INVITATION + '?order_id=' + q(orderId)

/**
 * The tracking screen's `params`: each value encoded on its own inside the text, so a waybill
 * or carrier code holding "&" or "=" arrives whole.
 */
export function expressUrl(code: string, no: string, add: string): string {
  const params = `code=${q(code)}&no=${q(no)}&add=${q(add)}`
  return EXPRESS + '?params=' + q(params)
}
