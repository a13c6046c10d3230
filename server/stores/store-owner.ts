// The merchant's own store: its settings (name, pictures, discount, description, phone) and the
// store payments it received, each customer shown masked.

import type { Database } from 'better-sqlite3'
import { chinaTime } from '../core/china-time'
import { CANCELLED, PAID, parseDetail, type FormOrderRow } from '../core/form-orders'
import { fromCents } from '../core/money'
import { pageOf } from '../core/paging'
import { ok, Refusal, type HandlerContext, type ServerModule, type UserRow } from '../core/protocol'
import { fields, ID, readNumber, wholeIn } from '../core/validate'
import { ownStore } from './store-records'
import { STORE_FORM_KIND } from './store-pay'

/** the discounts a merchant may choose: none, or 5 % to 50 % covered */
export const RANGLI_VALUES: readonly number[] = [100, ...Array.from({ length: 46 }, (_, i) => 95 - i)]

export const MAX_NAME = 30
export const MAX_DESC = 200
export const MAX_TEL = 20

/** "138****8000", "张**": enough for the merchant to tell customers apart */
export function maskName(nickname: string, mobile: string | null): string {
  if (mobile && /^\d{11}$/.test(mobile)) return mobile.slice(0, 3) + '****' + mobile.slice(7)
  const chars = Array.from(nickname.trim())
  if (chars.length === 0) return '匿名用户'
  if (chars.length === 1) return chars[0] + '*'
  return chars[0] + '*'.repeat(Math.min(4, chars.length - 1))
}

function payInfoText(row: FormOrderRow, now: number): string {
  if (row.pay_status === PAID) return '已支付'
  if (row.pay_status === CANCELLED) return '已取消'
  return row.expires_at != null && row.expires_at <= now ? '已超时' : '待支付'
}

function storeOrders(ctx: HandlerContext) {
  const user = ctx.requireUser()
  const s = ownStore(ctx.db, user)
  const { page, limit, offset } = pageOf(ctx.body)
  const count = (ctx.db.prepare('SELECT COUNT(*) AS n FROM form_orders WHERE kind = ? AND source_id = ?').get(STORE_FORM_KIND, s.id) as { n: number }).n
  const rows = ctx.db
    .prepare(
      `SELECT f.*, u.nickname AS buyer_name, u.mobile AS buyer_mobile FROM form_orders f JOIN users u ON u.id = f.user_id
       WHERE f.kind = ? AND f.source_id = ? ORDER BY f.id DESC LIMIT ? OFFSET ?`,
    )
    .all(STORE_FORM_KIND, s.id, limit, offset) as (FormOrderRow & { buyer_name: string; buyer_mobile: string | null })[]
  const now = ctx.now()
  const list = rows.map((r) => {
    const d = parseDetail(r)
    return {
      id: r.id,
      buy_user: maskName(r.buyer_name, r.buyer_mobile),
      pay_status: r.pay_status === PAID ? 1 : r.pay_status === CANCELLED ? 3 : 2,
      payinfo: payInfoText(r, now),
      pay_time: chinaTime(r.paid_at ?? r.created_at),
      orderno: r.order_sn,
      remark: typeof d.remark === 'string' ? d.remark : '',
      pay_price: fromCents(r.money_cents),
      price: typeof d.price === 'string' ? d.price : fromCents(r.money_cents),
    }
  })
  return ok({ list, count, page, limit })
}

/**
 * An image id the merchant may put on the store: one of their own uploads, or the one already
 * there. Sent empty, the picture the store has keeps its place (seeded stores have drawn pictures
 * that are no upload, so the phone has no id to send back for them).
 */
function imageId(db: Database, user: UserRow, value: unknown, current: number | null, hasPicture: boolean, refusal: string): number | null {
  if ((value === undefined || value === null || value === '') && hasPicture) return current
  const n = readNumber(value, ID)
  if (n === null) throw new Refusal(refusal)
  if (n === current) return n
  const own = db.prepare('SELECT 1 FROM images WHERE id = ? AND user_id = ?').get(n, user.id)
  if (!own) throw new Refusal('图片不存在')
  return n
}

function setStore(ctx: HandlerContext) {
  const user = ctx.requireUser()
  const s = ownStore(ctx.db, user)
  const f = fields(ctx.body, { store_name: 'string?', store_desc: 'string?', store_tel: 'string?', youhui: wholeIn(0, 100, true) })
  const name = (f.store_name ?? '').trim()
  if (!name) throw new Refusal('请填写店铺名称')
  if (Array.from(name).length > MAX_NAME) throw new Refusal(`店铺名称最多${MAX_NAME}字`)
  const banner = imageId(ctx.db, user, ctx.body.store_banner, s.banner_image_id, !!(s.banner_image_id || s.banner), '请上传店招')
  const logo = imageId(ctx.db, user, ctx.body.store_logo, s.logo_image_id, !!(s.logo_image_id || s.logo), '请上传图标')
  const youhui = f.youhui
  if (youhui === undefined || youhui === 0) throw new Refusal('请输入优惠折扣')
  if (!RANGLI_VALUES.includes(youhui) && youhui !== s.youhui) throw new Refusal('优惠折扣不正确')
  const desc = (f.store_desc ?? '').trim()
  if (Array.from(desc).length > MAX_DESC) throw new Refusal(`店铺简介最多${MAX_DESC}字`)
  const tel = (f.store_tel ?? '').trim()
  if (tel.length > MAX_TEL || !/^[\d\-+ ()]*$/.test(tel)) throw new Refusal('店铺电话不正确')
  ctx.db
    .prepare('UPDATE stores SET name = ?, banner_image_id = ?, logo_image_id = ?, youhui = ?, description = ?, tel = ? WHERE id = ?')
    .run(name, banner, logo, youhui, desc, tel, s.id)
  return ok(null, '保存成功')
}

export const module: ServerModule = {
  name: 'store-owner',
  register(registry) {
    registry.method('user.storeorder', storeOrders, { auth: true })
    registry.plugin('distribution_center-api-setstore', setStore, { auth: true })
  },
}
