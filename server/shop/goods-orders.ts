// The member's goods orders after checkout: lists by state, the detail, cancelling, confirming
// receipt and deleting; shipment tracking; reviews; after-sale requests and their decision; and
// the hand-over of pick-up orders by a pick-up store's clerks. Every order, request and waybill
// is read through its owner; a foreign one reads exactly like a missing one.

import type { Database } from 'better-sqlite3'
import { BALANCE, moveBalance } from '../core/ledger'
import { fromCents, toCents } from '../core/money'
import { runRefundedHooks } from '../core/payables'
import {
  getOrderByNo,
  newOrderNo,
  onGoodsOrderPaid,
  ORDER_STATE_NAMES,
  ORDER_STATE_SQL,
  orderItems,
  orderState,
  parseJsonList,
  parseJsonObject,
  releaseLapsed,
  releaseOrder,
  closeLapsedTeam,
  ORDER_TYPE_TEAM,
  TEAM_FAILED_NAME,
  teamOfOrder,
  type OrderItemRow,
  type OrderRow,
  type OrderState,
} from './stored-orders'
import { ok, Refusal, type HandlerContext, type ServerModule } from '../core/protocol'
import { fields, readNumber, WHOLE } from '../core/validate'
import { TEAM_FULL, TEAM_OPEN } from '../core/stock-holds'
import { AUTO_SHIP_KEY, DEMO_CARRIER } from '../db/migrations/090_member_orders'
import { uploadPath } from '../core/uploads'
import { areaName, pickupAddress } from './addresses'

interface MemberOrderRow extends OrderRow {
  refunded_cents: number
  logi_status: number
  auto_ship_at: number | null
  lading_at: number | null
  lading_clerk: number | null
}

interface AftersaleRow {
  id: number
  aftersales_no: string
  user_id: number
  order_id: number
  type: number
  refund_cents: number
  reason: string
  status: number
  mark: string
  created_at: number
  updated_at: number | null
}

export const AFTERSALE_WAITING = 1
export const AFTERSALE_APPROVED = 2
export const AFTERSALE_REFUSED = 3
const AFTERSALE_NAMES: Record<number, string> = { 1: '待审核', 2: '审核通过', 3: '审核拒绝' }

export const LADING_WAITS_FOR_AFTERSALE = '该订单有售后申请在处理中，暂不能提货'
export const LADING_WAITS_FOR_TEAM = '拼团未成功，暂不能提货'
export const MAX_PHOTOS = 5
export const MAX_REASON = 200
export const MAX_REVIEW = 200
const MAX_LIMIT = 50

/** the tab a list asks for: 0 all, 1 to pay, 2 to ship, 3 to receive, 4 to review */
const TAB_STATES: Record<number, OrderState | null> = { 0: null, 1: 'to_pay', 2: 'to_ship', 3: 'to_receive', 4: 'to_review' }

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

function stateName(o: MemberOrderRow): string {
  const s = orderState(o)
  if (s === 'to_ship' && o.receipt_type === 2) return '待提货'
  if (o.status === 2 && o.pay_status === 4) return '已关闭'
  if (o.status === 3 && o.pay_status === 4) return o.order_type === 2 ? TEAM_FAILED_NAME : '已退款'
  return ORDER_STATE_NAMES[s]
}

function pageOf(body: Record<string, unknown>): { page: number; limit: number } {
  const f = fields(body, { page: 'int?', limit: 'int?' })
  const page = f.page && f.page > 0 ? f.page : 1
  const limit = f.limit && f.limit > 0 ? Math.min(f.limit, MAX_LIMIT) : 10
  return { page, limit }
}

function ownOrder(db: Database, userId: number, orderNo: unknown): MemberOrderRow {
  const no = typeof orderNo === 'string' || typeof orderNo === 'number' ? String(orderNo).trim() : ''
  const o = /^\d{6,32}$/.test(no) ? (getOrderByNo(db, no) as MemberOrderRow | undefined) : undefined
  if (!o || o.user_id !== userId || o.deleted) throw new Refusal('没有找到此订单')
  return o
}

function openAftersaleNums(db: Database, itemId: number): number {
  const r = db
    .prepare('SELECT COALESCE(SUM(ai.nums), 0) AS n FROM aftersale_items ai JOIN after_sales a ON a.id = ai.aftersale_id WHERE ai.order_item_id = ? AND a.status = 1')
    .get(itemId) as { n: number }
  return r.n
}

function wireLine(db: Database, it: OrderItemRow, withAftersale: boolean) {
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

function wireAftersaleRef(a: AftersaleRow) {
  return { aftersales_id: a.aftersales_no, status: a.status, status_name: AFTERSALE_NAMES[a.status] ?? '' }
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
    order_type: o.order_type,
  }
}

function autoShipSeconds(db: Database): number {
  const row = db.prepare('SELECT value FROM kv WHERE key = ?').get(AUTO_SHIP_KEY) as { value: string } | undefined
  const n = Number(row?.value ?? 0)
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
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
  const { page, limit } = pageOf(ctx.body)
  refresh(db, user.id, ctx.now())
  const rows = db.prepare(`SELECT * FROM orders WHERE ${tabWhere(tab)} ORDER BY id DESC LIMIT ? OFFSET ?`).all(user.id, limit, (page - 1) * limit) as MemberOrderRow[]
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

/** carrier events are told in China's time, whatever zone the server runs in */
export function trackTime(at: number): string {
  const d = new Date((at + 8 * 3600) * 1000)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}:${p(d.getUTCSeconds())}`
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
    data: tracks.map((t) => ({ time: trackTime(t.at), context: t.context })),
  })
}

function asList(v: unknown): unknown[] {
  if (Array.isArray(v)) return v
  if (typeof v === 'string' && v.trim()) {
    try {
      const parsed = JSON.parse(v) as unknown
      return Array.isArray(parsed) ? parsed : []
    } catch {
      throw new Refusal('参数错误')
    }
  }
  return []
}

function wholeNumber(v: unknown): number | null {
  return readNumber(v, WHOLE)
}

/** the user's own uploads among `ids`, in order; a foreign or unknown picture is refused */
function ownImages(db: Database, userId: number, ids: unknown[]): { id: number; file: string }[] {
  if (ids.length > MAX_PHOTOS) throw new Refusal(`最多上传${MAX_PHOTOS}张图片`)
  const seen = new Set<number>()
  const out: { id: number; file: string }[] = []
  for (const raw of ids) {
    const id = wholeNumber(raw)
    const img = id === null ? undefined : (db.prepare('SELECT id, file FROM images WHERE id = ? AND user_id = ?').get(id, userId) as { id: number; file: string } | undefined)
    if (!img) throw new Refusal('图片不存在，请重新上传')
    if (seen.has(img.id)) continue
    seen.add(img.id)
    out.push(img)
  }
  return out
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

/** "AS" and an order-style number, unique among requests */
function newAftersaleNo(db: Database, now: number): string {
  for (;;) {
    const no = 'AS' + newOrderNo(db, now)
    if (!db.prepare('SELECT 1 FROM after_sales WHERE aftersales_no = ?').get(no)) return no
  }
}

/** what is still refundable: paid, less refunded, less what open requests already ask for */
function refundLeftCents(db: Database, o: MemberOrderRow): number {
  const open = db.prepare('SELECT COALESCE(SUM(refund_cents), 0) AS c FROM after_sales WHERE order_id = ? AND status = 1').get(o.id) as { c: number }
  return Math.max(0, o.paid_cents - o.refunded_cents - open.c)
}

function addAfterSales(ctx: HandlerContext) {
  const user = ctx.requireUser()
  const { db } = ctx
  const now = ctx.now()
  const o = ownOrder(db, user.id, ctx.body.order_id)
  const code = textStatus(o)
  if (code === 1 || code === 6 || code === 7) throw new Refusal('订单不可以进行售后')
  const type = wholeNumber(ctx.body.type)
  if (type !== 1 && type !== 2) throw new Refusal('请选择是否发货')
  if (type === 2 && o.ship_status < 3) throw new Refusal('订单还未发货，请选择未发货')

  const lines = new Map(orderItems(db, o.id).map((it) => [it.id, it]))
  const wanted = asList(ctx.body.items)
  if (!wanted.length) throw new Refusal('请选择要售后的商品')
  const picked: { line: OrderItemRow; nums: number }[] = []
  for (const raw of wanted) {
    const r = (raw && typeof raw === 'object' ? raw : {}) as Record<string, unknown>
    const line = lines.get(wholeNumber(r.id) ?? -1)
    if (!line) throw new Refusal('售后商品不在此订单中')
    if (picked.some((p) => p.line.id === line.id)) throw new Refusal('同一商品只能选择一次')
    if (openAftersaleNums(db, line.id) > 0) throw new Refusal(`${line.name}已有售后申请在处理中`)
    const left = line.nums - line.returned_nums
    const nums = wholeNumber(r.nums)
    if (left <= 0) throw new Refusal(`${line.name}已全部退货`)
    if (nums === null || nums < 1 || nums > left) throw new Refusal(`${line.name}最多可退${left}件`)
    picked.push({ line, nums })
  }

  const refundText = typeof ctx.body.refund === 'number' ? String(ctx.body.refund) : String(ctx.body.refund ?? '').trim()
  if (refundText === '') throw new Refusal('请填写退款金额')
  const refund = toCents(refundText)
  if (refund === null) throw new Refusal('退款金额不正确，最多两位小数')
  if (refund <= 0) throw new Refusal('请填写退款金额')
  const reason = typeof ctx.body.reason === 'string' ? ctx.body.reason.trim() : ''
  if (reason.length > MAX_REASON) throw new Refusal(`问题描述最多${MAX_REASON}字`)
  const images = ownImages(db, user.id, asList(ctx.body.images))

  const no = db.transaction(() => {
    // checked again inside the transaction: two requests sent at once cannot both take the money
    const left = refundLeftCents(db, getOrderByNo(db, o.order_no) as MemberOrderRow)
    if (refund > left) throw new Refusal(`退款金额不能超过￥${fromCents(left)}`)
    for (const p of picked) if (openAftersaleNums(db, p.line.id) > 0) throw new Refusal(`${p.line.name}已有售后申请在处理中`)
    const aftersalesNo = newAftersaleNo(db, now)
    const id = Number(
      db
        .prepare('INSERT INTO after_sales (aftersales_no, user_id, order_id, type, refund_cents, reason, status, created_at) VALUES (?, ?, ?, ?, ?, ?, 1, ?)')
        .run(aftersalesNo, user.id, o.id, type, refund, reason, now).lastInsertRowid,
    )
    const item = db.prepare('INSERT INTO aftersale_items (aftersale_id, order_item_id, nums) VALUES (?, ?, ?)')
    for (const p of picked) item.run(id, p.line.id, p.nums)
    const img = db.prepare('INSERT INTO aftersale_images (aftersale_id, image_id, sort) VALUES (?, ?, ?)')
    images.forEach((im, i) => img.run(id, im.id, i))
    return aftersalesNo
  })()
  return ok(no, '提交成功')
}

/**
 * The shop's decision on a waiting request. Approval refunds the amount to the balance, takes
 * back that share of the commissions the payment earned, counts the pieces as returned and
 * moves the order's pay and ship states; an order refunded in full is finished. One
 * transaction; a request is decided once.
 */
export function decideAftersale(db: Database, aftersaleId: number, approve: boolean, mark: string, now: number): void {
  db.transaction(() => {
    const a = db.prepare('SELECT * FROM after_sales WHERE id = ?').get(aftersaleId) as AftersaleRow | undefined
    if (!a) throw new Refusal('售后单不存在')
    const taken = db.prepare('UPDATE after_sales SET status = ?, mark = ?, updated_at = ? WHERE id = ? AND status = 1').run(approve ? 2 : 3, mark, now, a.id).changes
    if (taken !== 1) throw new Refusal('售后单已处理')
    if (!approve) return
    const o = db.prepare('SELECT * FROM orders WHERE id = ?').get(a.order_id) as MemberOrderRow
    if (a.refund_cents > o.paid_cents - o.refunded_cents) throw new Refusal('退款金额超过可退金额')
    const items = db.prepare('SELECT order_item_id, nums FROM aftersale_items WHERE aftersale_id = ?').all(a.id) as { order_item_id: number; nums: number }[]
    for (const it of items) {
      const ok1 = db.prepare('UPDATE order_items SET returned_nums = returned_nums + ? WHERE id = ? AND returned_nums + ? <= nums').run(it.nums, it.order_item_id, it.nums).changes
      if (ok1 !== 1) throw new Refusal('退货数量超过购买数量')
    }
    const refunded = o.refunded_cents + a.refund_cents
    const lines = orderItems(db, o.id)
    const returned = lines.reduce((s, l) => s + l.returned_nums, 0)
    const all = lines.reduce((s, l) => s + l.nums, 0)
    const full = refunded >= o.paid_cents
    db.prepare('UPDATE orders SET refunded_cents = ?, pay_status = ?, ship_status = ?, status = ?, completed_at = ? WHERE id = ?').run(
      refunded,
      full ? 4 : 3,
      returned === 0 ? o.ship_status : returned >= all ? 5 : Math.max(o.ship_status, 4),
      full ? 2 : o.status,
      full ? now : o.completed_at,
      o.id,
    )
    if (a.refund_cents > 0) moveBalance(db, o.user_id, a.refund_cents, BALANCE.refund, `订单 ${o.order_no} 售后退款`, now, { source: `aftersale:${a.id}` })
    if (a.refund_cents > 0 && o.payment_id) {
      runRefundedHooks(db, { paymentId: o.payment_id, paidCents: o.paid_cents, refundedCents: refunded, cents: a.refund_cents, key: `aftersale:${a.id}` }, now)
    }
  })()
}

function wireAftersale(db: Database, a: AftersaleRow) {
  const order = db.prepare('SELECT order_no FROM orders WHERE id = ?').get(a.order_id) as { order_no: string }
  const items = db
    .prepare(
      `SELECT ai.id, ai.order_item_id, ai.nums, oi.name, oi.image_url, oi.spes_desc FROM aftersale_items ai
       JOIN order_items oi ON oi.id = ai.order_item_id WHERE ai.aftersale_id = ? ORDER BY ai.id`,
    )
    .all(a.id) as { id: number; order_item_id: number; nums: number; name: string; image_url: string; spes_desc: string | null }[]
  return {
    aftersales_id: a.aftersales_no,
    order_id: order.order_no,
    type: a.type,
    refund: fromCents(a.refund_cents),
    status: a.status,
    status_name: AFTERSALE_NAMES[a.status] ?? '',
    ctime: a.created_at,
    items: items.map((i) => ({ id: i.id, order_item_id: i.order_item_id, name: i.name, image_url: i.image_url, addon: i.spes_desc || null, nums: i.nums })),
  }
}

function afterSalesList(ctx: HandlerContext) {
  const user = ctx.requireUser()
  const { page, limit } = pageOf(ctx.body)
  const rows = ctx.db.prepare('SELECT * FROM after_sales WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?').all(user.id, limit, (page - 1) * limit) as AftersaleRow[]
  const { n } = ctx.db.prepare('SELECT COUNT(*) AS n FROM after_sales WHERE user_id = ?').get(user.id) as { n: number }
  return ok({ list: rows.map((a) => wireAftersale(ctx.db, a)), count: n, page, limit })
}

function afterSalesInfo(ctx: HandlerContext) {
  const user = ctx.requireUser()
  const no = typeof ctx.body.aftersales_id === 'string' ? ctx.body.aftersales_id.trim() : ''
  const a = no ? (ctx.db.prepare('SELECT * FROM after_sales WHERE aftersales_no = ? AND user_id = ?').get(no, user.id) as AftersaleRow | undefined) : undefined
  if (!a) throw new Refusal('没有找到此售后单')
  const images = ctx.db
    .prepare('SELECT i.id, i.file FROM aftersale_images ai JOIN images i ON i.id = ai.image_id WHERE ai.aftersale_id = ? ORDER BY ai.sort')
    .all(a.id) as { id: number; file: string }[]
  return ok({
    ...wireAftersale(ctx.db, a),
    reason: a.reason,
    mark: a.mark,
    utime: a.updated_at,
    images: images.map((i) => ({ image_id: i.id, url: `${ctx.baseUrl}uploads/${i.file}` })),
  })
}

// ---- pick-up at a store ----

function clerkOf(db: Database, userId: number): { store_id: number; store_name: string } | undefined {
  return db
    .prepare('SELECT c.store_id, s.store_name FROM store_clerks c JOIN pickup_stores s ON s.id = c.store_id WHERE c.user_id = ?')
    .get(userId) as { store_id: number; store_name: string } | undefined
}

function requireClerk(ctx: HandlerContext) {
  const user = ctx.requireUser()
  const clerk = clerkOf(ctx.db, user.id)
  if (!clerk) throw new Refusal('您不是门店店员，无权操作')
  return { user, clerk }
}

function hasOpenAftersale(db: Database, orderId: number): boolean {
  return !!db.prepare('SELECT 1 FROM after_sales WHERE order_id = ? AND status = ? LIMIT 1').get(orderId, AFTERSALE_WAITING)
}

/**
 * Why a pick-up order may not be handed over yet ('' when it may). A refund asked for goods not
 * yet handed over waits for the shop's decision, and a team order for its team to fill (a team
 * that fails refunds it), so the buyer never has both the goods and the money.
 */
function ladingWait(db: Database, o: MemberOrderRow): string {
  if (hasOpenAftersale(db, o.id)) return LADING_WAITS_FOR_AFTERSALE
  if (o.order_type === ORDER_TYPE_TEAM) {
    const team = teamOfOrder(db, o.id)
    if (team && team.status !== TEAM_FULL) return LADING_WAITS_FOR_TEAM
  }
  return ''
}

const LADING_WAIT_NAMES: Record<string, string> = { [LADING_WAITS_FOR_AFTERSALE]: '售后处理中', [LADING_WAITS_FOR_TEAM]: '拼团中' }

function wireLading(db: Database, o: MemberOrderRow) {
  const wait = o.lading_at ? '' : ladingWait(db, o)
  return {
    order_id: o.order_no,
    lading_code: o.lading_code ?? '',
    status: o.lading_at ? 2 : 1,
    status_name: o.lading_at ? '已提货' : wait ? LADING_WAIT_NAMES[wait] : '待提货',
    // what the clerk is told instead of handing over
    wait_reason: wait,
    name: o.lading_name,
    mobile: o.lading_mobile,
    order_amount: fromCents(o.order_cents),
    ctime: o.created_at,
    lading_time: o.lading_at,
    items: orderItems(db, o.id).map((it) => wireLine(db, it, false)),
  }
}

/** a pick-up order of the clerk's own store that is paid and live; any other code reads as unknown */
function storeLading(db: Database, storeId: number, code: unknown, now: number): MemberOrderRow {
  const text = typeof code === 'string' || typeof code === 'number' ? String(code).trim() : ''
  if (!/^\d{6,12}$/.test(text)) throw new Refusal('请输入正确的提货码')
  const find = () => db.prepare('SELECT * FROM orders WHERE lading_code = ? AND receipt_type = 2').get(text) as MemberOrderRow | undefined
  let o = find()
  if (!o || o.store_id !== storeId) throw new Refusal('提货码不存在')
  // a team past its closing time short of its size fails (and refunds the order) before it is read
  const team = o.order_type === ORDER_TYPE_TEAM ? teamOfOrder(db, o.id) : undefined
  if (team && team.status === TEAM_OPEN && team.close_time <= now && closeLapsedTeam(db, team.id, now)) o = find()!
  if (o.pay_status === 4 && !o.lading_at) throw new Refusal(o.order_type === ORDER_TYPE_TEAM && o.status === 3 ? '拼团失败，订单已退款，不能提货' : '订单已退款，不能提货')
  if (o.status === 3 || o.pay_status < 2) throw new Refusal('提货码不存在')
  return o
}

function ladingExec(ctx: HandlerContext) {
  const { user, clerk } = requireClerk(ctx)
  const { db } = ctx
  const now = ctx.now()
  const o = storeLading(db, clerk.store_id, ctx.body.lading_code, now)
  if (o.lading_at) throw new Refusal('该提货码已使用')
  db.transaction(() => {
    const wait = ladingWait(db, o)
    if (wait) throw new Refusal(wait)
    const changed = db
      .prepare(
        `UPDATE orders SET lading_at = ?, lading_clerk = ?, ship_status = MAX(ship_status, 3), shipped_at = COALESCE(shipped_at, ?),
           confirm = 2, received_at = ? WHERE id = ? AND lading_at IS NULL AND status = 1`,
      )
      .run(now, user.id, now, now, o.id).changes
    if (changed !== 1) throw new Refusal('该提货码已使用')
    db.prepare('UPDATE order_items SET sent_nums = nums WHERE order_id = ?').run(o.id)
  })()
  return ok(null, '提货成功')
}

export const module: ServerModule = {
  name: 'member-orders',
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
    registry.method('order.addaftersales', addAfterSales, { auth: true })
    registry.method('order.aftersaleslist', afterSalesList, { auth: true })
    registry.method('order.aftersalesinfo', afterSalesInfo, { auth: true })

    registry.method(
      'store.isclerk',
      (ctx) => {
        const user = ctx.requireUser()
        const clerk = clerkOf(ctx.db, user.id)
        return clerk ? ok({ store_id: clerk.store_id, store_name: clerk.store_name }) : ok(false, '您不是门店店员')
      },
      { auth: true },
    )
    registry.method(
      'store.storeladinglist',
      (ctx) => {
        const { clerk } = requireClerk(ctx)
        const { status } = fields(ctx.body, { status: 'int?' })
        const { page, limit } = pageOf(ctx.body)
        const filter = status === 1 ? ' AND lading_at IS NULL' : status === 2 ? ' AND lading_at IS NOT NULL' : ''
        const where = `store_id = ? AND receipt_type = 2 AND status != 3 AND pay_status >= 2${filter}`
        const rows = ctx.db.prepare(`SELECT * FROM orders WHERE ${where} ORDER BY id DESC LIMIT ? OFFSET ?`).all(clerk.store_id, limit, (page - 1) * limit) as MemberOrderRow[]
        const { n } = ctx.db.prepare(`SELECT COUNT(*) AS n FROM orders WHERE ${where}`).get(clerk.store_id) as { n: number }
        return ok({ list: rows.map((o) => wireLading(ctx.db, o)), count: n, page, limit })
      },
      { auth: true },
    )
    registry.method(
      'store.ladinginfo',
      (ctx) => {
        const { clerk } = requireClerk(ctx)
        return ok(wireLading(ctx.db, storeLading(ctx.db, clerk.store_id, ctx.body.lading_code, ctx.now())))
      },
      { auth: true },
    )
    registry.method('store.lading', ladingExec, { auth: true })
  },
}
