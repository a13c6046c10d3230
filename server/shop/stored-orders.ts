// Goods orders as stored: the row types, the states the order screens group them by, order
// numbers, and handing back what an unpaid order held (its stock holds, points, coupons) when it
// is cancelled or lapses. The order module, the orders screens' module and the lapse check all go
// through here so an order is released once.

import type { Database } from 'better-sqlite3'
import { BALANCE, moveBalance, movePoints, POINTS } from '../core/ledger'
import { runRefundedHooks } from '../core/payables'
import { Refusal } from '../core/protocol'
import { orderOwner, releaseHolds, releaseLapsedFormOrders, TEAM_CLOSED, TEAM_FULL, TEAM_OPEN, unsellHolds } from '../core/stock-holds'
import { AUTO_SHIP_KEY } from '../core/demo-orders'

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
export const PAY_PART_REFUNDED = 3
export const PAY_REFUNDED = 4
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
 * Then the teams of that user (or all teams) that closed short of their size are closed and
 * their members refunded.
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
  closeLapsedTeams(db, now, userId)
  return n
}

// ---- team buys ----

export const TEAM_FAILED_NAME = '拼团失败，已退款'

/** the seconds after payment at which the demo ships a courier order (0: never) */
export function autoShipSeconds(db: Database): number {
  const row = db.prepare('SELECT value FROM kv WHERE key = ?').get(AUTO_SHIP_KEY) as { value: string } | undefined
  const n = Number(row?.value ?? 0)
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}

/** the team a paid team-buy order seated its buyer in */
export function teamOfOrder(db: Database, orderId: number): { id: number; status: number; close_time: number } | undefined {
  return db.prepare('SELECT t.id, t.status, t.close_time FROM pintuan_members m JOIN pintuan_teams t ON t.id = m.team_id WHERE m.order_id = ?').get(orderId) as
    | { id: number; status: number; close_time: number }
    | undefined
}

/**
 * A paid team-buy order ships once its team is full: until then it waits, since a team that
 * fails refunds it. The order that fills the team lets every member's order go.
 */
export function shipWithTeam(db: Database, orderId: number, now: number): void {
  const team = teamOfOrder(db, orderId)
  if (!team) return
  if (team.status !== TEAM_FULL) {
    db.prepare('UPDATE orders SET auto_ship_at = NULL WHERE id = ?').run(orderId)
    return
  }
  const after = autoShipSeconds(db)
  if (after <= 0) return
  db.prepare(
    `UPDATE orders SET auto_ship_at = ? WHERE id IN (SELECT order_id FROM pintuan_members WHERE team_id = ?) AND id != ?
       AND auto_ship_at IS NULL AND receipt_type = 1 AND status = 1 AND pay_status >= 2 AND ship_status < 3`,
  ).run(now + after, team.id, orderId)
}

/**
 * A paid order undone whole by the shop: the rest of what was paid goes back to the balance
 * (whatever paid it; the payment sandbox's money too) with a statement row, the points and
 * coupons come back, what the payment took returns to stock, the commissions it earned are
 * taken back (the refunded-payment hooks), and the order reads as cancelled and refunded. Only
 * an order not yet shipped or handed over; returns whether this call did it.
 */
export function refundWholeOrder(db: Database, orderId: number, memo: string, now: number): boolean {
  return db.transaction(() => {
    const o = db.prepare('SELECT * FROM orders WHERE id = ?').get(orderId) as (OrderRow & { refunded_cents: number }) | undefined
    if (!o) return false
    const changed = db
      .prepare(
        `UPDATE orders SET status = ${ORDER_CANCELLED}, pay_status = ${PAY_REFUNDED}, refunded_cents = paid_cents, cancelled_at = ?, auto_ship_at = NULL
         WHERE id = ? AND status = ${ORDER_LIVE} AND pay_status IN (${PAY_PAID}, ${PAY_PART_REFUNDED}) AND ship_status < ${SHIP_SHIPPED}`,
      )
      .run(now, orderId).changes
    if (changed !== 1) return false
    const cents = o.paid_cents - o.refunded_cents
    if (cents > 0) moveBalance(db, o.user_id, cents, BALANCE.refund, `${memo} 订单 ${o.order_no}`, now, { source: `refund:order:${o.id}` })
    if (o.payment_id) runRefundedHooks(db, { paymentId: o.payment_id, paidCents: o.paid_cents, refundedCents: o.paid_cents, cents, key: `refund:order:${o.id}` }, now)
    if (o.point > 0) movePoints(db, o.user_id, o.point * POINT_CENTS, POINTS.returned, memo, now, { source: `refund:order:${o.id}` })
    const ucIds = parseJsonList(o.user_coupon_ids).filter((x): x is number => typeof x === 'number')
    for (const id of ucIds) db.prepare('UPDATE user_coupons SET used_at = NULL, order_id = NULL WHERE id = ? AND order_id = ?').run(id, orderId)
    if (unsellHolds(db, orderOwner(orderId), now) > 0) {
      for (const it of orderItems(db, orderId)) {
        if (!it.is_gift) db.prepare('UPDATE goods SET buy_count = MAX(0, buy_count - ?) WHERE id = ?').run(it.nums, it.goods_id)
      }
    }
    // nothing is left to invoice, nor to ask back through after-sale
    db.prepare('DELETE FROM invoices WHERE order_id = ? AND status = 1').run(orderId)
    db.prepare("UPDATE after_sales SET status = 3, mark = ?, updated_at = ? WHERE order_id = ? AND status = 1").run(`${memo}，订单已全额退款`, now, orderId)
    return true
  })()
}

/**
 * Closes a team whose time ran out before it filled and refunds its members' paid orders in
 * full; unpaid orders opened for it lapse with it. The conditional status change comes first in
 * the same transaction, so a team is closed and refunded once however many sweeps and reads reach
 * it together, and a payment that would seat a member after the close is refused by the place's
 * own condition. Returns whether this call closed it.
 */
export function closeLapsedTeam(db: Database, teamId: number, now: number): boolean {
  return db.transaction(() => {
    const closed = db.prepare(`UPDATE pintuan_teams SET status = ${TEAM_CLOSED} WHERE id = ? AND status = ${TEAM_OPEN} AND close_time <= ?`).run(teamId, now).changes
    if (closed !== 1) return false
    const holding = db.prepare("SELECT DISTINCT owner_id FROM stock_holds WHERE what = 'team' AND ref_id = ? AND state = 1 AND owner_kind = 'order'").all(teamId) as { owner_id: number }[]
    for (const h of holding) releaseOrder(db, h.owner_id, now)
    const paid = db.prepare('SELECT order_id FROM pintuan_members WHERE team_id = ? AND order_id IS NOT NULL ORDER BY id').all(teamId) as { order_id: number }[]
    for (const m of paid) refundWholeOrder(db, m.order_id, '拼团失败退款', now)
    return true
  })()
}

/** closes the teams of a user (or every team) that reached their closing time short of their size */
export function closeLapsedTeams(db: Database, now: number, userId?: number): number {
  const rows = (
    userId === undefined
      ? db.prepare(`SELECT id FROM pintuan_teams WHERE status = ${TEAM_OPEN} AND close_time <= ?`).all(now)
      : db
          .prepare(`SELECT t.id FROM pintuan_members m JOIN pintuan_teams t ON t.id = m.team_id WHERE m.user_id = ? AND t.status = ${TEAM_OPEN} AND t.close_time <= ?`)
          .all(userId, now)
  ) as { id: number }[]
  let n = 0
  for (const r of rows) if (closeLapsedTeam(db, r.id, now)) n++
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

/** an order as the member screens read it, with the columns of shipping, pick-up and refunds */
export interface MemberOrderRow extends OrderRow {
  refunded_cents: number
  logi_status: number
  auto_ship_at: number | null
  lading_at: number | null
  lading_clerk: number | null
}

/** 1 to pay, 2 to ship, 3 to receive, 4 to review, 5 reviewed, 6 cancelled, 7 finished */
export function textStatus(o: OrderRow): number {
  const s = orderState(o)
  switch (s) {
    case 'to_pay':
      return 1
    case 'to_ship':
      return 2
    case 'to_receive':
      return 3
    case 'to_review':
      return 4
    case 'cancelled':
      return 6
    default:
      return o.status === 2 ? 7 : 5
  }
}

/** the user's own order by its number; a foreign, deleted or unknown one reads the same */
export function ownOrder(db: Database, userId: number, orderNo: unknown): MemberOrderRow {
  const no = typeof orderNo === 'string' || typeof orderNo === 'number' ? String(orderNo).trim() : ''
  const o = /^\d{6,32}$/.test(no) ? (getOrderByNo(db, no) as MemberOrderRow | undefined) : undefined
  if (!o || o.user_id !== userId || o.deleted) throw new Refusal('没有找到此订单')
  return o
}
