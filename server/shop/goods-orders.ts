// The member's goods orders after checkout: lists by state and the order centre's counters, the
// detail, cancelling, confirming receipt and deleting; shipping by the demo's courier and
// tracking; reviews. Every order and waybill is read through its owner; a foreign one reads
// exactly like a missing one.

import type { Database } from 'better-sqlite3'
import { chinaTime } from '../core/china-time'
import { fromCents } from '../core/money'
import { pageOf } from '../core/paging'
import { ok, Refusal, type HandlerContext, type ServerModule } from '../core/protocol'
import { uploadPath } from '../core/uploads'
import { fields, readNumber } from '../core/validate'
import { areaName, pickupAddress } from './addresses'
import { AFTERSALE_WAITING, asList, openAftersaleNums, ownImages, refundLeftCents, wholeNumber, wireAftersaleRef, type AftersaleRow } from './after-sales'
import {
  autoShipSeconds,
  onGoodsOrderPaid,
  ORDER_STATE_NAMES,
  ORDER_STATE_SQL,
  orderItems,
  orderState,
  ownOrder,
  parseJsonList,
  parseJsonObject,
  releaseLapsed,
  releaseOrder,
  TEAM_FAILED_NAME,
  textStatus,
  type MemberOrderRow,
  type OrderItemRow,
  type OrderRow,
  type OrderState,
} from './stored-orders'
import { DEMO_CARRIER } from '../core/demo-orders'
import { teamStatusOf } from './team-buys'

export const MAX_REVIEW = 200

/** the tab a list asks for: 0 all, 1 to pay, 2 to ship, 3 to receive, 4 to review */
const TAB_STATES: Record<number, OrderState | null> = { 0: null, 1: 'to_pay', 2: 'to_ship', 3: 'to_receive', 4: 'to_review' }

function stateName(o: MemberOrderRow): string {
  const s = orderState(o)
  if (s === 'to_ship' && o.receipt_type === 2) return '待提货'
  if (o.status === 2 && o.pay_status === 4) return '已关闭'
  if (o.status === 3 && o.pay_status === 4) return o.order_type === 2 ? TEAM_FAILED_NAME : '已退款'
  return ORDER_STATE_NAMES[s]
}

export function wireLine(db: Database, it: OrderItemRow, withAftersale: boolean) {
  const open = withAftersale ? openAftersaleNums(db, it.id) : 0
  return {
    id: it.id,
    goods_id: it.goods_id,
    product_id: it.product_id,
    name: it.is_gift && !it.name.includes('赠品') ? `[赠品]${it.name}` : it.name,
    image_url: it.image_url,
    price: fromCents(it.price_cents),
    amount: fromCents(it.amount_cents),
    nums: it.nums,
    addon: it.spes_desc || null,
    promotion_list: parseJsonList(it.promotion_list).map(String),
    sendnums: it.sent_nums,
    reship_nums: it.returned_nums,
    // what a new request may still take: a line with one open waits for the shop's decision
    ...(withAftersale ? { aftersale_open: open > 0, returnable_nums: open > 0 ? 0 : Math.max(0, it.nums - it.returned_nums) } : {}),
  }
}

function wireListOrder(db: Database, o: MemberOrderRow) {
  return {
    order_id: o.order_no,
    order_status_name: stateName(o),
    order_amount: fromCents(o.order_cents),
    items: orderItems(db, o.id).map((it) => wireLine(db, it, false)),
    status: o.status,
    pay_status: o.pay_status,
    ship_status: o.ship_status,
    confirm: o.confirm,
    is_comment: o.is_comment,
    text_status: textStatus(o),
    receipt_type: o.receipt_type,
    ctime: o.created_at,
  }
}

function teamOf(db: Database, o: OrderRow): number | undefined {
  if (o.order_type !== 2) return undefined
  const m = db.prepare('SELECT team_id FROM pintuan_members WHERE order_id = ? AND user_id = ?').get(o.id, o.user_id) as { team_id: number } | undefined
  if (m) return m.team_id
  const fromParams = Number(parseJsonObject(o.params).team_id)
  return Number.isSafeInteger(fromParams) && fromParams > 0 ? fromParams : undefined
}

/** a team order's team as it stands: 1 open with places, 2 full, 3 closed (the invitation follows it) */
function teamStatusField(db: Database, o: OrderRow, now: number): { team_status?: number } {
  const teamId = teamOf(db, o)
  const status = teamId === undefined ? undefined : teamStatusOf(db, teamId, now)
  return status === undefined ? {} : { team_status: status }
}

function wireDetail(db: Database, o: MemberOrderRow, now: number) {
  const store = o.store_id
    ? (db.prepare('SELECT id, store_name, mobile, address, area_id FROM pickup_stores WHERE id = ?').get(o.store_id) as
        | { id: number; store_name: string; mobile: string; address: string; area_id: number }
        | undefined)
    : undefined
  const aftersales = db.prepare('SELECT * FROM after_sales WHERE order_id = ? ORDER BY id DESC').all(o.id) as AftersaleRow[]
  const paid = o.pay_status >= 2
  return {
    ...wireListOrder(db, o),
    items: orderItems(db, o.id).map((it) => wireLine(db, it, true)),
    goods_amount: fromCents(o.goods_cents),
    goods_pmt: fromCents(o.goods_pmt_cents),
    // the order discount column holds coupons and order promotions together
    order_pmt: fromCents(Math.max(0, o.order_pmt_cents - o.coupon_pmt_cents)),
    coupon_pmt: fromCents(o.coupon_pmt_cents),
    cost_freight: fromCents(o.freight_cents),
    point: o.point,
    point_money: fromCents(o.point_cents),
    payed: fromCents(o.paid_cents),
    refunded: fromCents(o.refunded_cents),
    // the most a new after-sale request may ask: paid, less refunded, less open requests
    refundable: fromCents(o.pay_status >= 2 ? refundLeftCents(db, o) : 0),
    ship_name: o.ship_name,
    ship_mobile: o.ship_mobile,
    ship_area_name: o.ship_area_name,
    ship_address: o.ship_address,
    store: store
      ? {
          id: store.id,
          store_name: store.store_name,
          mobile: store.mobile,
          address: store.address,
          area_name: areaName(db, store.area_id),
          all_address: pickupAddress(db, store.area_id, store.address),
        }
      : null,
    lading_name: o.lading_name,
    lading_mobile: o.lading_mobile,
    // the code is only worth showing once there is something to pick up
    lading_code: o.receipt_type === 2 && paid && o.status !== 3 ? (o.lading_code ?? '') : '',
    lading_status: o.lading_at ? 2 : 1,
    memo: o.memo,
    invoice: o.tax_type === 1 ? null : { type: o.tax_type, title: o.tax_name, tax_number: o.tax_code },
    ctime: o.created_at,
    payment_time: o.paid_at,
    ship_time: o.shipped_at,
    confirm_time: o.received_at,
    remaining: o.status === 1 && o.pay_status === 1 && o.expires_at ? Math.max(0, o.expires_at - now) : 0,
    delivery: o.logi_no ? [{ logi_code: o.logi_code, logi_name: o.logi_name, logi_no: o.logi_no, ctime: o.shipped_at }] : [],
    aftersales: aftersales.map(wireAftersaleRef),
    team_id: teamOf(db, o),
    ...teamStatusField(db, o, now),
    order_type: o.order_type,
  }
}

/** hands a paid courier order to the demo carrier: waybill, all pieces sent, first tracking event */
export function shipOrder(db: Database, orderId: number, now: number): boolean {
  return db.transaction(() => {
    const logiNo = 'QL' + String(orderId).padStart(6, '0') + String(now).slice(-6)
    const changed = db
      .prepare(
        `UPDATE orders SET ship_status = 3, shipped_at = ?, logi_code = ?, logi_name = ?, logi_no = ?, logi_status = 1, auto_ship_at = NULL
         WHERE id = ? AND status = 1 AND pay_status >= 2 AND ship_status < 3 AND receipt_type = 1`,
      )
      .run(now, DEMO_CARRIER.code, DEMO_CARRIER.name, logiNo, orderId).changes
    if (changed !== 1) return false
    db.prepare('UPDATE order_items SET sent_nums = nums WHERE order_id = ?').run(orderId)
    db.prepare('INSERT INTO order_tracks (order_id, at, context) VALUES (?, ?, ?)').run(orderId, now, `已揽收-快件已由 ${DEMO_CARRIER.name} 揽收，等待发往转运中心`)
    return true
  })()
}

/** the demo's stand-in for the shop's warehouse: ships a user's courier orders whose time has come */
function shipDue(db: Database, userId: number, now: number): void {
  const due = db.prepare('SELECT id FROM orders WHERE user_id = ? AND auto_ship_at IS NOT NULL AND auto_ship_at <= ?').all(userId, now) as { id: number }[]
  for (const d of due) if (!shipOrder(db, d.id, now)) db.prepare('UPDATE orders SET auto_ship_at = NULL WHERE id = ?').run(d.id)
}

/** the reads that show an order's state bring lapsed and due orders up to date first */
function refresh(db: Database, userId: number, now: number): void {
  releaseLapsed(db, now, userId)
  shipDue(db, userId, now)
}

/** a user's visible orders of one tab: the one condition the lists and the order centre's counters share */
function tabWhere(tab: number): string {
  const state = TAB_STATES[tab]
  return 'user_id = ? AND deleted = 0' + (state ? ` AND ${ORDER_STATE_SQL[state]}` : '')
}

function countTab(db: Database, userId: number, tab: number): number {
  return (db.prepare(`SELECT COUNT(*) AS n FROM orders WHERE ${tabWhere(tab)}`).get(userId) as { n: number }).n
}

function orderList(ctx: HandlerContext) {
  const user = ctx.requireUser()
  const { db } = ctx
  const { status } = fields(ctx.body, { status: 'int?' })
  const tab = status ?? 0
  if (!(tab in TAB_STATES)) throw new Refusal('订单状态不正确')
  const { page, limit, offset } = pageOf(ctx.body)
  refresh(db, user.id, ctx.now())
  const rows = db.prepare(`SELECT * FROM orders WHERE ${tabWhere(tab)} ORDER BY id DESC LIMIT ? OFFSET ?`).all(user.id, limit, offset) as MemberOrderRow[]
  return ok({ list: rows.map((o) => wireListOrder(db, o)), count: countTab(db, user.id, tab), page, limit })
}

/**
 * The member home's counters (1 to pay, 2 to ship, 3 to receive, 4 to review) and the requests
 * waiting for review. Read after the same refresh as the lists they open, so a badge never
 * counts an order its list no longer shows.
 */
function orderStatusSum(ctx: HandlerContext) {
  const user = ctx.requireUser()
  const { db } = ctx
  const f = fields(ctx.body, { ids: 'string?', isAfterSale: 'bool?' })
  const tabs = (f.ids ?? '1,2,3,4')
    .split(',')
    .map((s) => readNumber(s, { decimals: 0, min: 1, max: 4 }))
    .filter((n): n is number => n !== null)
  refresh(db, user.id, ctx.now())
  const out: Record<string, number> = {}
  for (const tab of tabs) out[tab] = countTab(db, user.id, tab)
  if (f.isAfterSale) {
    out.isAfterSale = (db.prepare('SELECT COUNT(*) AS n FROM after_sales WHERE user_id = ? AND status = ?').get(user.id, AFTERSALE_WAITING) as { n: number }).n
  }
  return ok(out)
}

function orderDetail(ctx: HandlerContext) {
  const user = ctx.requireUser()
  const now = ctx.now()
  refresh(ctx.db, user.id, now)
  const o = ownOrder(ctx.db, user.id, ctx.body.order_id)
  return ok(wireDetail(ctx.db, o, now))
}

function cancelOrder(ctx: HandlerContext) {
  const user = ctx.requireUser()
  const { db } = ctx
  const o = ownOrder(db, user.id, ctx.body.order_id)
  if (o.status === 3) throw new Refusal('订单已取消')
  if (o.pay_status !== 1 || o.status !== 1) throw new Refusal('订单已支付，不能取消')
  // stock, points and coupons go back exactly once, whoever gets there first
  if (!releaseOrder(db, o.id, ctx.now())) throw new Refusal('订单已取消')
  return ok(null, '订单已取消')
}

function confirmOrder(ctx: HandlerContext) {
  const user = ctx.requireUser()
  const { db } = ctx
  const now = ctx.now()
  refresh(db, user.id, now)
  const o = ownOrder(db, user.id, ctx.body.order_id)
  const s = orderState(o)
  if (s === 'to_pay' || s === 'cancelled') throw new Refusal('订单不能确认收货')
  if (s === 'to_ship') throw new Refusal('订单还未发货，不能确认收货')
  if (o.confirm >= 2 || s !== 'to_receive') throw new Refusal('订单已确认收货')
  const changed = db
    .prepare('UPDATE orders SET confirm = 2, received_at = ?, logi_status = MAX(logi_status, 4) WHERE id = ? AND confirm = 1 AND status = 1 AND ship_status >= 3')
    .run(now, o.id).changes
  if (changed !== 1) throw new Refusal('订单已确认收货')
  return ok(null, '确认收货成功')
}

function delOrder(ctx: HandlerContext) {
  const user = ctx.requireUser()
  const o = ownOrder(ctx.db, user.id, ctx.body.order_id)
  if (![5, 6, 7].includes(textStatus(o))) throw new Refusal('只能删除已完成或已取消的订单')
  ctx.db.prepare('UPDATE orders SET deleted = 1 WHERE id = ?').run(o.id)
  return ok(null, '订单已删除')
}

function orderShip(ctx: HandlerContext) {
  const user = ctx.requireUser()
  const o = ownOrder(ctx.db, user.id, ctx.body.order_id)
  return ok(o.logi_no ? [{ logi_code: o.logi_code, logi_name: o.logi_name, logi_no: o.logi_no, ctime: o.shipped_at }] : [])
}

function logistics(ctx: HandlerContext) {
  const user = ctx.requireUser()
  const { db } = ctx
  const f = fields(ctx.body, { code: 'string?', no: 'string?' })
  const no = (f.no ?? '').trim()
  if (!no) throw new Refusal('缺少物流查询参数')
  // a waybill is only told to the buyer of its order
  const o = db
    .prepare("SELECT * FROM orders WHERE logi_no = ? AND logi_no != '' AND user_id = ? AND deleted = 0 ORDER BY id DESC LIMIT 1")
    .get(no, user.id) as MemberOrderRow | undefined
  if (!o || (f.code && f.code.trim() && f.code.trim() !== o.logi_code)) throw new Refusal('没有找到该运单的物流信息')
  const tracks = db.prepare('SELECT at, context FROM order_tracks WHERE order_id = ? ORDER BY at DESC, id DESC').all(o.id) as { at: number; context: string }[]
  return ok({
    status: o.logi_status,
    logi_name: o.logi_name,
    logi_no: o.logi_no,
    data: tracks.map((t) => ({ time: chinaTime(t.at), context: t.context })),
  })
}

function orderEvaluate(ctx: HandlerContext) {
  const user = ctx.requireUser()
  const { db } = ctx
  const now = ctx.now()
  const o = ownOrder(db, user.id, ctx.body.order_id)
  const s = orderState(o)
  if (o.is_comment >= 2) throw new Refusal('订单已评价')
  if (s !== 'to_review') throw new Refusal('订单还不能评价')
  const lines = new Map(orderItems(db, o.id).filter((it) => !it.is_gift).map((it) => [it.id, it]))
  const given = asList(ctx.body.items)
  if (!given.length) throw new Refusal('请填写评价')
  const reviews: { line: OrderItemRow; score: number; text: string; images: { id: number; file: string }[] }[] = []
  for (const raw of given) {
    const r = (raw && typeof raw === 'object' ? raw : {}) as Record<string, unknown>
    const line = lines.get(wholeNumber(r.id) ?? -1)
    if (!line) throw new Refusal('评价的商品不在此订单中')
    if (reviews.some((x) => x.line.id === line.id)) throw new Refusal('同一商品只能评价一次')
    const score = wholeNumber(r.score)
    if (score === null || score < 1 || score > 5) throw new Refusal('评分为 1 到 5 星')
    const text = typeof r.textarea === 'string' ? r.textarea.trim() : ''
    if (text.length > MAX_REVIEW) throw new Refusal(`评价内容最多${MAX_REVIEW}字`)
    reviews.push({ line, score, text, images: ownImages(db, user.id, asList(r.images)) })
  }
  db.transaction(() => {
    const taken = db.prepare('UPDATE orders SET is_comment = 2 WHERE id = ? AND is_comment = 1').run(o.id).changes
    if (taken !== 1) throw new Refusal('订单已评价')
    const insert = db.prepare(
      'INSERT INTO goods_comments (goods_id, product_id, user_id, order_id, score, content, images, addon, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    )
    for (const r of reviews) {
      const urls = r.images.map((i) => uploadPath(i.file))
      insert.run(r.line.goods_id, r.line.product_id, user.id, o.id, r.score, r.text || '此用户没有填写评价。', JSON.stringify(urls), r.line.spes_desc ?? '', now)
    }
  })()
  return ok(null, '评价成功')
}

export const module: ServerModule = {
  name: 'goods-orders',
  register(registry) {
    // a paid courier order is shipped by the demo after a while (a setting; 0 turns it off)
    onGoodsOrderPaid('member-orders.auto-ship', (db, order, now) => {
      const after = autoShipSeconds(db)
      if (after > 0 && order.receipt_type === 1) db.prepare('UPDATE orders SET auto_ship_at = ? WHERE id = ?').run(now + after, order.id)
    })

    registry.method('order.getorderlist', orderList, { auth: true })
    registry.method('order.getorderstatusnum', orderStatusSum, { auth: true })
    registry.method('order.details', orderDetail, { auth: true })
    registry.method('order.cancel', cancelOrder, { auth: true })
    registry.method('order.confirm', confirmOrder, { auth: true })
    registry.method('order.del', delOrder, { auth: true })
    registry.method('order.getship', orderShip, { auth: true })
    registry.method('order.logisticbyapi', logistics, { auth: true })
    registry.method('user.orderevaluate', orderEvaluate, { auth: true })

  },
}
