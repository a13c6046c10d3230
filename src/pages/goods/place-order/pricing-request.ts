// The pricing request of place order, as built from the route: start-up sends the first one
// ahead of the screen (first-request.ts), so both build it here. Nothing heavier belongs in this
// file: it is part of the app's entry.

import type { Query } from '@/common/types'

export interface PlaceOrderParams {
  ids: number | string
  area_id: number
  coupon_code: string
  point: number
  type: number
  params: string
  order_type?: string
}

/**
 * `cart_ids` as read from the route: the JSON text of a positive id or of ids joined by ",";
 * the ids text (or number) to pass on, or null for anything else.
 */
export function parseCartIds(raw: string | undefined): number | string | null {
  if (raw === undefined || raw === '') return null
  let v: unknown
  try {
    v = JSON.parse(raw)
  } catch {
    return null
  }
  if (typeof v === 'number') return Number.isSafeInteger(v) && v > 0 ? v : null
  if (typeof v !== 'string' || !/^\d{1,12}(,\d{1,12})*$/.test(v)) return null
  return v.split(',').every((x) => Number(x) > 0) ? v : null
}

/** a promotion reference of the route as the screen keeps it: a number where it reads as one */
export function routeRef(raw: string): number | string {
  return Number(raw) || raw
}

/** the pricing fields of a route (no address yet, no coupon chosen), or null when its ids are no good */
export function routeParams(query: Query): PlaceOrderParams | null {
  const ids = parseCartIds(query.cart_ids)
  if (ids === null) return null
  const params: PlaceOrderParams = { ids, area_id: 0, coupon_code: '', point: 0, type: 1, params: '' }
  if (query.order_type !== undefined && query.order_type !== '') params.order_type = query.order_type
  // a group buy is priced as one; team buys and bargains say who they are only when ordering
  if (query.group_id) params.params = JSON.stringify({ group_id: routeRef(query.group_id) })
  return params
}

/** what `cartList` is sent: "-1" (no coupon wanted) goes as no code at all */
export function pricingRequest(params: PlaceOrderParams, receiptType: number): Record<string, unknown> {
  const data: Record<string, unknown> = { ...params, receipt_type: receiptType }
  if (data.coupon_code === '-1') delete data.coupon_code
  return data
}
