// Goods orders as stored: the row types, the states the order screens group them by, order
// numbers, and handing back what an unpaid order held (its stock holds, points, coupons) when it
// is cancelled or lapses. The order module, the orders screens' module and the lapse check all go
// through here so an order is released once.

import type { Database } from 'better-sqlite3'
import { movePoints, POINTS } from './ledger'
import { orderOwner, releaseHolds, releaseLapsedFormOrders } from './stock-holds'

export interface OrderRow {
  id: number
  order_no: string
  user_id: number
  /** 1 live, 2 finished, 3 cancelled */
  status: number
  /** 1 unpaid, 2 paid, 3 partly refunded, 4 refunded */
  pay_status: number
  /** 1 not shipped, 2 partly shipped, 3 shipped, 4 partly returned, 5 returned */
  ship_status: number
  /** 1 receipt not confirmed, 2 confirmed */
  confirm: number
  /** 1 not reviewed, 2 reviewed */
  is_comment: number
  goods_cents: number
  goods_pmt_cents: number
  order_pmt_cents: number
  coupon_pmt_cents: number
  freight_cents: number
  point: number
  point_cents: number
  order_cents: number
  paid_cents: number
  coupons: string
  user_coupon_ids: string
  promotion_list: string
  receipt_type: number
  ship_id: number | null
  ship_name: string
  ship_mobile: string
  ship_area_id: number | null
  ship_area_name: string
  ship_address: string
  store_id: number | null
  lading_name: string
  lading_mobile: string
  lading_code: string | null
  logi_code: string
  logi_name: string
  logi_no: string
  tax_type: number
  tax_name: string
  tax_code: string
  memo: string
  /** 1 normal, 2 team buy, 3 group buy or flash sale, 4 bargain */
  order_type: number
  params: string
  source: number
  payment_id: number | null
  created_at: number
  expires_at: number | null
  paid_at: number | null
  shipped_at: number | null
  received_at: number | null
  completed_at: number | null
  cancelled_at: number | null
  released: number
  deleted: number
}

export interface OrderItemRow {
  id: number
  order_id: number
  goods_id: number
  product_id: number
  name: string
  image_url: string
  spes_desc: string | null
  price_cents: number
  nums: number
  amount_cents: number
  promotion_list: string
  returned_nums: number
  sent_nums: number
  is_gift: number
}

export const ORDER_LIVE = 1
export const ORDER_FINISHED = 2
export const ORDER_CANCELLED = 3
export const PAY_UNPAID = 1
export const PAY_PAID = 2
export const SHIP_NONE = 1
export const SHIP_SHIPPED = 3

/** one point is one yuan of the gift-card balance */
export const POINT_CENTS = 100

export const ORDER_TYPE_NORMAL = 1
export const ORDER_TYPE_TEAM = 2
export const ORDER_TYPE_GROUP = 3
export const ORDER_TYPE_BARGAIN = 4

/** the states the order list groups by */
export type OrderState = 'to_pay' | 'to_ship' | 'to_receive' | 'to_review' | 'done' | 'cancelled'

export function orderState(o: Pick<OrderRow, 'status' | 'pay_status' | 'ship_status' | 'confirm' | 'is_comment'>): OrderState {
  if (o.status === ORDER_CANCELLED) return 'cancelled'
  if (o.status === ORDER_FINISHED) return 'done'
  if (o.pay_status === PAY_UNPAID) return 'to_pay'
  if (o.ship_status < SHIP_SHIPPED) return 'to_ship'
  if (o.confirm === 1) return 'to_receive'
  if (o.is_comment === 1) return 'to_review'
  return 'done'
}

export const ORDER_STATE_NAMES: Record<OrderState, string> = {
  to_pay: '待付款',
  to_ship: '待发货',
  to_receive: '待收货',
  to_review: '待评价',
  done: '已完成',
  cancelled: '已取消',
}

/** SQL conditions (over `orders`) for each state, for indexed list queries */
export const ORDER_STATE_SQL: Record<OrderState, string> = {
  to_pay: 'status = 1 AND pay_status = 1',
  to_ship: 'status = 1 AND pay_status >= 2 AND ship_status < 3',
  to_receive: 'status = 1 AND pay_status >= 2 AND ship_status >= 3 AND confirm = 1',
  to_review: 'status = 1 AND pay_status >= 2 AND ship_status >= 3 AND confirm >= 2 AND is_comment = 1',
  done: '(status = 2 OR (status = 1 AND pay_status >= 2 AND ship_status >= 3 AND confirm >= 2 AND is_comment >= 2))',
  cancelled: 'status = 3',
}

export function isLapsed(o: Pick<OrderRow, 'status' | 'pay_status' | 'expires_at'>, now: number): boolean {
  return o.status === ORDER_LIVE && o.pay_status === PAY_UNPAID && o.expires_at != null && o.expires_at <= now
}

/** a new order number: date and time, then random digits; the unique index decides */
export function newOrderNo(db: Database, now: number, table = 'orders', column = 'order_no'): string {
  const d = new Date(now * 1000)
  const p = (n: number, w = 2) => String(n).padStart(w, '0')
  const stamp = `${d.getUTCFullYear()}${p(d.getUTCMonth() + 1)}${p(d.getUTCDate())}${p(d.getUTCHours())}${p(d.getUTCMinutes())}${p(d.getUTCSeconds())}`
  for (let i = 0; i < 20; i++) {
    const no = stamp + String(Math.floor(Math.random() * 1e6)).padStart(6, '0')
    if (!db.prepare(`SELECT 1 FROM ${table} WHERE ${column} = ?`).get(no)) return no
  }
  throw new Error('no free order number')
}

/** a pick-up code: eight digits, unique among orders */
export function newLadingCode(db: Database): string {
  for (;;) {
    const code = String(10000000 + Math.floor(Math.random() * 90000000))
    if (!db.prepare('SELECT 1 FROM orders WHERE lading_code = ?').get(code)) return code
  }
}

export function getOrder(db: Database, id: number): OrderRow | undefined {
  return db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as OrderRow | undefined
}

export function getOrderByNo(db: Database, orderNo: string): OrderRow | undefined {
  return db.prepare('SELECT * FROM orders WHERE order_no = ?').get(orderNo) as OrderRow | undefined
}

export function orderItems(db: Database, orderId: number): OrderItemRow[] {
  return db.prepare('SELECT * FROM order_items WHERE order_id = ? ORDER BY id').all(orderId) as OrderItemRow[]
}

/**
 * Hands back what an unpaid order held: its units, quotas and team place, the points spent and
 * the coupons used, and marks the order cancelled. Runs at most once per order (the `released`
 * flag is taken in the same statement); returns whether this call released it. Paid orders are
 * left alone: their money goes back through after-sale, not here.
 */
export function releaseOrder(db: Database, orderId: number, now = Math.floor(Date.now() / 1000)): boolean {
  return db.transaction(() => {
    const taken = db
      .prepare('UPDATE orders SET released = 1, status = 3, cancelled_at = ? WHERE id = ? AND released = 0 AND pay_status = 1 AND status = 1')
      .run(now, orderId).changes
    if (taken !== 1) return false
    const order = getOrder(db, orderId)!
    releaseHolds(db, orderOwner(orderId), now)
    if (order.point > 0) movePoints(db, order.user_id, order.point * POINT_CENTS, POINTS.returned, '订单取消退回', now, { source: `order:${order.id}` })
    const ucIds = parseJsonList(order.user_coupon_ids).filter((x): x is number => typeof x === 'number')
    for (const id of ucIds) db.prepare('UPDATE user_coupons SET used_at = NULL, order_id = NULL WHERE id = ? AND order_id = ?').run(id, orderId)
    db.prepare('DELETE FROM invoices WHERE order_id = ?').run(orderId)
    // a bargain held by the order may be bought again
    if (db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'bargain_records'").get()) {
      db.prepare('UPDATE bargain_records SET order_id = NULL WHERE order_id = ?').run(orderId)
    }
    return true
  })()
}

/** runs inside the paying transaction of a goods order, after it is marked paid */
export type GoodsOrderPaidHook = (db: Database, order: OrderRow, now: number) => void
const paidHooks = new Map<string, GoodsOrderPaidHook>()

/** team buys, group buys and bargains learn of a paid order here (keyed, so a rebuilt server replaces its hook) */
export function onGoodsOrderPaid(key: string, hook: GoodsOrderPaidHook): void {
  paidHooks.set(key, hook)
}

export function runGoodsOrderPaidHooks(db: Database, order: OrderRow, now: number): void {
  for (const hook of paidHooks.values()) hook(db, order, now)
}

/**
 * Releases every unpaid order of a user (or of everyone) whose time to pay ran out; for everyone,
 * lapsed or cancelled submissions hand back their stock too, since both sell the same units.
 */
export function releaseLapsed(db: Database, now: number, userId?: number): number {
  if (userId === undefined) releaseLapsedFormOrders(db, now)
  const rows = (
    userId === undefined
      ? db.prepare('SELECT id FROM orders WHERE pay_status = 1 AND status = 1 AND expires_at <= ?').all(now)
      : db.prepare('SELECT id FROM orders WHERE user_id = ? AND pay_status = 1 AND status = 1 AND expires_at <= ?').all(userId, now)
  ) as { id: number }[]
  let n = 0
  for (const r of rows) if (releaseOrder(db, r.id, now)) n++
  return n
}

export function parseJsonList(text: string): unknown[] {
  try {
    const v = JSON.parse(text) as unknown
    return Array.isArray(v) ? v : []
  } catch {
    return []
  }
}

export function parseJsonObject(text: string): Record<string, unknown> {
  try {
    const v = JSON.parse(text) as unknown
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {}
  } catch {
    return {}
  }
}
