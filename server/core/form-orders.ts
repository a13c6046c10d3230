// Form orders as the order lists see them: every payable submission (store payments, direct
// top-ups, coupons, fuel, quick orders) listed by kind, with its `detail` record keyed the way
// the app reads it (numbered form fields plus named ones).

import type { Database } from 'better-sqlite3'
import { formItems, isFormOpen, loadForm, options, submitForm, type FormItemRow, type FormRow } from '../shop/form-submissions'
import { fromCents } from './money'
import { fail, ok, Refusal, type HandlerContext, type ServerModule } from './protocol'
import { fields } from './validate'
import { defaultProduct, loadGoods, productWire } from '../modules/goods'

export interface FormOrderRow {
  id: number
  user_id: number
  kind: number
  title: string
  order_sn: string
  money_cents: number
  point_cents: number
  fee_cents: number
  /** 1 unpaid, 2 paid, 3 cancelled */
  pay_status: number
  source_id: number | null
  detail: string
  payment_id: number | null
  created_at: number
  expires_at: number | null
  paid_at: number | null
}

export const UNPAID = 1
export const PAID = 2
export const CANCELLED = 3

/** the numbered `detail` fields holding order number, amount and set-off, per kind */
export const NUMBERED_FIELDS: Record<number, { sn: string; amount: string; setoff: string }> = {
  1: { sn: '17', amount: '1', setoff: '27' },
  2: { sn: '5', amount: '14', setoff: '15' },
  3: { sn: '18', amount: '24', setoff: '25' },
  4: { sn: '28', amount: '47', setoff: '48' },
}

/** The app's `pay_status` reads the other way round: 1 paid, 2 unpaid, 3 cancelled. */
export function wirePayStatus(row: FormOrderRow): number {
  if (row.pay_status === PAID) return 1
  if (row.pay_status === CANCELLED) return 3
  return 2
}

export function isExpired(row: FormOrderRow, now: number): boolean {
  return row.pay_status === UNPAID && row.expires_at != null && row.expires_at <= now
}

/** `status` 2 means the order can still be paid */
export function wireStatus(row: FormOrderRow, now: number): number {
  return row.pay_status === UNPAID && !isExpired(row, now) ? 2 : 1
}

export function parseDetail(row: FormOrderRow): Record<string, unknown> {
  try {
    const d = JSON.parse(row.detail) as unknown
    return d && typeof d === 'object' && !Array.isArray(d) ? (d as Record<string, unknown>) : {}
  } catch {
    return {}
  }
}

export function secondsLeft(row: FormOrderRow, now: number): number {
  if (row.pay_status !== UNPAID) return 0
  if (row.expires_at == null) return 0
  return Math.max(0, row.expires_at - now)
}

/**
 * The stored detail with the money fields taken from the row itself, so a list never shows an
 * amount other than the one the cashier collects.
 */
export function wireDetail(row: FormOrderRow, now: number): Record<string, unknown> {
  const d = parseDetail(row)
  const f = NUMBERED_FIELDS[row.kind]
  if (f) {
    d[f.sn] = row.order_sn
    d[f.amount] = fromCents(row.money_cents)
    d[f.setoff] = fromCents(row.point_cents)
  }
  if (row.kind === 4) d.over_seconds = row.expires_at == null ? Number(d.over_seconds ?? 0) : secondsLeft(row, now)
  if (row.kind === 5 && !Array.isArray(d.shopli)) d.shopli = []
  return d
}

export function wireListRecord(row: FormOrderRow, now: number) {
  return {
    id: row.id,
    status: wireStatus(row, now),
    pay_status: wirePayStatus(row),
    title: row.title,
    ctime: row.created_at,
    detail: wireDetail(row, now),
  }
}

export function updateDetail(db: Database, id: number, patch: Record<string, unknown>): void {
  const row = db.prepare('SELECT * FROM form_orders WHERE id = ?').get(id) as FormOrderRow | undefined
  if (!row) return
  db.prepare('UPDATE form_orders SET detail = ? WHERE id = ?').run(JSON.stringify({ ...parseDetail(row), ...patch }), id)
}

function wireItem(ctx: HandlerContext, it: FormItemRow) {
  const rec: Record<string, unknown> = {
    id: it.id,
    name: it.name,
    type: it.type,
    value: options(it),
    default_value: it.type === 'checkbox' ? '' : it.default_value,
    validation: it.required,
    required: it.required === 1,
    checbox_value: it.type === 'checkbox' ? options(it).map((value) => ({ value, checked: false })) : [],
    pics: [],
    cart_count: 0,
  }
  if ((it.type === 'goods' || it.type === 'card') && it.goods_id) {
    try {
      const goods = loadGoods(ctx.db, it.goods_id)
      const product = it.type === 'card' && it.product_id ? (ctx.db.prepare('SELECT * FROM products WHERE id = ?').get(it.product_id) as ReturnType<typeof defaultProduct>) : defaultProduct(ctx.db, goods.id)
      rec.goods = { id: goods.id, name: goods.name, image_url: goods.image_url, product: productWire(ctx, goods, product) }
    } catch (e) {
      if (!(e instanceof Refusal)) throw e
      rec.goods = null
    }
  }
  if (it.type === 'fixed' && it.price_cents != null) rec.price = fromCents(it.price_cents)
  return rec
}

function wireForm(ctx: HandlerContext, f: FormRow) {
  return {
    id: f.id,
    name: f.name,
    type: f.type,
    head_type: f.head_type,
    head_type_value: f.head_type_value,
    head_type_value_url: f.head_type_value_url,
    description: f.description,
    button_name: f.button_name,
    button_color: f.button_color,
    need_login: f.need_login === 1,
    end_time: f.ends_at,
    items: formItems(ctx.db, f.id).map((it) => wireItem(ctx, it)),
  }
}

export const module: ServerModule = {
  name: 'forms',
  register(registry) {
    registry.method('form.getformdetial', (ctx) => {
      const { id } = fields(ctx.body, { id: 'int' })
      const form = loadForm(ctx.db, id)
      if (!form || !isFormOpen(form, ctx.now())) return fail('表单已过期，请扫描新的二维码')
      if (form.need_login === 1 && !ctx.user) return fail('请先登录', { need_login: true })
      return ok(wireForm(ctx, form))
    })
    registry.method('form.addsubmit', (ctx) => {
      const f = fields(ctx.body, { id: 'int', data: 'json?' })
      const form = loadForm(ctx.db, f.id)
      if (!form) throw new Refusal('表单已过期，请扫描新的二维码')
      const values = f.data && typeof f.data === 'object' && !Array.isArray(f.data) ? (f.data as Record<string, unknown>) : {}
      if (Object.keys(values).length > 100) throw new Refusal('提交内容过多')
      const r = submitForm(ctx.db, form, ctx.user, values, ctx.now())
      if (r.kind === 'cart') return ok(r.cartIds.join(','), '提交成功')
      if (r.kind === 'pay') return ok({ id: r.formOrderId, money: fromCents(r.moneyCents) }, '提交成功')
      return ok(null, '提交成功')
    })
    registry.method(
      'form.getorder',
      (ctx) => {
        const user = ctx.requireUser()
        const { type, page, limit } = fields(ctx.body, { type: 'int', page: 'int?', limit: 'int?' })
        if (type < 1 || type > 5) throw new Refusal('订单类型错误')
        const p = Math.max(1, page ?? 1)
        const l = Math.min(50, Math.max(1, limit ?? 10))
        const count = (ctx.db.prepare('SELECT COUNT(*) AS n FROM form_orders WHERE user_id = ? AND kind = ?').get(user.id, type) as { n: number }).n
        const rows = ctx.db
          .prepare('SELECT * FROM form_orders WHERE user_id = ? AND kind = ? ORDER BY id DESC LIMIT ? OFFSET ?')
          .all(user.id, type, l, (p - 1) * l) as FormOrderRow[]
        const now = ctx.now()
        return ok({ list: rows.map((r) => wireListRecord(r, now)), count, page: p, limit: l })
      },
      { auth: true },
    )
  },
}
