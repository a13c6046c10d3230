// After-sale requests on goods orders: asking for a refund of lines (with the user's own photos,
// within what is still refundable), the lists, and the shop's decision, which refunds the
// balance, takes back the commissions' share and counts the pieces returned.

import type { Database } from 'better-sqlite3'
import { BALANCE, moveBalance } from '../core/ledger'
import { fromCents, toCents } from '../core/money'
import { pageOf } from '../core/paging'
import { runRefundedHooks } from '../core/payables'
import { ok, Refusal, type HandlerContext, type ServerModule } from '../core/protocol'
import { readNumber, WHOLE } from '../core/validate'
import { getOrderByNo, newOrderNo, orderItems, ownOrder, textStatus, type MemberOrderRow, type OrderItemRow } from './stored-orders'

export interface AftersaleRow {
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

export const MAX_PHOTOS = 5
export const MAX_REASON = 200

export function openAftersaleNums(db: Database, itemId: number): number {
  const r = db
    .prepare('SELECT COALESCE(SUM(ai.nums), 0) AS n FROM aftersale_items ai JOIN after_sales a ON a.id = ai.aftersale_id WHERE ai.order_item_id = ? AND a.status = 1')
    .get(itemId) as { n: number }
  return r.n
}

/** whether a request on the order waits for the shop's decision */
export function hasOpenAftersale(db: Database, orderId: number): boolean {
  return !!db.prepare('SELECT 1 FROM after_sales WHERE order_id = ? AND status = ? LIMIT 1').get(orderId, AFTERSALE_WAITING)
}

export function wireAftersaleRef(a: AftersaleRow) {
  return { aftersales_id: a.aftersales_no, status: a.status, status_name: AFTERSALE_NAMES[a.status] ?? '' }
}

export function asList(v: unknown): unknown[] {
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

export function wholeNumber(v: unknown): number | null {
  return readNumber(v, WHOLE)
}

/** the user's own uploads among `ids`, in order; a foreign or unknown picture is refused */
export function ownImages(db: Database, userId: number, ids: unknown[]): { id: number; file: string }[] {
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

/** "AS" and an order-style number, unique among requests */
function newAftersaleNo(db: Database, now: number): string {
  for (;;) {
    const no = 'AS' + newOrderNo(db, now)
    if (!db.prepare('SELECT 1 FROM after_sales WHERE aftersales_no = ?').get(no)) return no
  }
}

/** what is still refundable: paid, less refunded, less what open requests already ask for */
export function refundLeftCents(db: Database, o: MemberOrderRow): number {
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
  const { page, limit, offset } = pageOf(ctx.body)
  const rows = ctx.db.prepare('SELECT * FROM after_sales WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?').all(user.id, limit, offset) as AftersaleRow[]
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

export const module: ServerModule = {
  name: 'after-sales',
  register(registry) {
    registry.method('order.addaftersales', addAfterSales, { auth: true })
    registry.method('order.aftersaleslist', afterSalesList, { auth: true })
    registry.method('order.aftersalesinfo', afterSalesInfo, { auth: true })
  },
}
