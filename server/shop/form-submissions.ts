// Shop-designed forms: reading a form with its fields, and taking a submission. A plain form is
// only stored; a payment form and an order form become a quick order (form order kind 5) for
// the cashier, an order form's goods held as a goods order holds them; the gift-card form (5)
// turns its card rows into buy-now cart lines for place order; the agent upgrade (6) is a quick
// order at the form's own fixed price. Every amount comes from the server's records, never from
// the values sent.

import type { Database } from 'better-sqlite3'
import { loadProduct } from './line-pricing'
import { FORM_AGENT_UPGRADE, FORM_GIFT_CARD } from '../core/form-orders'
import { fromCents } from '../core/money'
import { priceLine } from './pricing'
import { newOrderNo, releaseLapsed } from './stored-orders'
import { Refusal, type UserRow } from '../core/protocol'
import { formOrderOwner, hold } from '../core/stock-holds'
import { ID, readCents, readNumber, WHOLE } from '../core/validate'
import { MOBILE_RULE } from '../core/users'

/** most units of one goods a form line may ask for */
export const MAX_FORM_NUMS = 999
/** a payment form's quick order may be paid for this long */
const PAY_MINUTES = 30

export interface FormRow {
  id: number
  name: string
  type: string
  head_type: number
  head_type_value: string
  head_type_value_url: string
  description: string
  button_name: string
  button_color: string
  need_login: number
  grades: string
  ends_at: number | null
  status: number
  created_at: number
}

export interface FormItemRow {
  id: number
  form_id: number
  name: string
  type: string
  value: string
  default_value: string
  required: number
  goods_id: number | null
  product_id: number | null
  price_cents: number | null
  sort: number
}

export function loadForm(db: Database, id: number): FormRow | undefined {
  return db.prepare('SELECT * FROM forms WHERE id = ?').get(id) as FormRow | undefined
}

export function formItems(db: Database, formId: number): FormItemRow[] {
  return db.prepare('SELECT * FROM form_items WHERE form_id = ? ORDER BY sort, id').all(formId) as FormItemRow[]
}

export function isFormOpen(f: FormRow, now: number): boolean {
  return f.status === 1 && (f.ends_at == null || f.ends_at > now)
}

export function formGrades(f: FormRow): number[] {
  try {
    const v = JSON.parse(f.grades) as unknown
    return Array.isArray(v) ? v.map(Number).filter(Number.isInteger) : []
  } catch {
    return []
  }
}

export function options(item: Pick<FormItemRow, 'value'>): string[] {
  return item.value
    .split('\n')
    .map((s) => s.trim())
    .filter(Boolean)
}

/** one entry of an order form's goods lines ("<field id>_<position>") */
interface GoodsEntry {
  key: number
  productId: number
  nums: number
}

function text(v: unknown): string {
  if (v === undefined || v === null) return ''
  if (typeof v === 'string') return v.trim()
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  return ''
}

/** a quantity as typed: digits only, 1 to 999 */
export function parseNums(v: unknown): number | null {
  return readNumber(v, { decimals: 0, min: 1, max: MAX_FORM_NUMS })
}

function goodsEntries(values: Record<string, unknown>): GoodsEntry[] {
  const out: GoodsEntry[] = []
  for (const [name, v] of Object.entries(values)) {
    if (!/^\d{1,9}_\d{1,3}$/.test(name)) continue
    if (!v || typeof v !== 'object' || Array.isArray(v)) throw new Refusal('商品信息不正确')
    const rec = v as Record<string, unknown>
    const nums = parseNums(rec.nums)
    if (nums === null) throw new Refusal('数量不正确')
    const key = Number(name.split('_')[0])
    const productId = readNumber(rec.productId, ID)
    if (productId === null) throw new Refusal('商品信息不正确')
    if (rec.key !== undefined && readNumber(rec.key, WHOLE) !== key) throw new Refusal('商品信息不正确')
    out.push({ key, productId, nums })
  }
  return out
}

const DATE_RULE = /^\d{4}-\d{2}-\d{2}$/
const TIME_RULE = /^\d{2}:\d{2}(:\d{2})?$/
const COORD_RULE = /^-?\d{1,3}(\.\d+)?,-?\d{1,3}(\.\d+)?$/

/** checks the plain fields and gives the values to store, by field name */
function checkFields(db: Database, items: FormItemRow[], values: Record<string, unknown>, userId: number | null): Record<string, unknown> {
  const stored: Record<string, unknown> = {}
  for (const it of items) {
    if (it.type === 'goods' || it.type === 'card' || it.type === 'fixed') continue
    const raw = values[String(it.id)]
    let value: unknown
    switch (it.type) {
      case 'checkbox': {
        const list = Array.isArray(raw) ? raw.map(text) : text(raw) ? text(raw).split(',') : []
        const opts = options(it)
        if (list.some((x) => !opts.includes(x))) throw new Refusal(`${it.name}选项不正确`)
        value = list
        break
      }
      case 'image': {
        const ids = (Array.isArray(raw) ? raw : text(raw) ? text(raw).split(',') : []).map((x) => readNumber(x, ID))
        if (ids.length > 9) throw new Refusal(`${it.name}最多上传9张`)
        for (const id of ids) {
          // a picture this user uploaded, and nothing else
          if (id === null || !db.prepare('SELECT 1 FROM images WHERE id = ? AND user_id IS ?').get(id, userId)) throw new Refusal(`${it.name}图片不正确`)
        }
        value = ids
        break
      }
      default: {
        const t = text(raw)
        if (t.length > 500) throw new Refusal(`${it.name}内容过长`)
        if (t) {
          if (it.type === 'mobile' && !MOBILE_RULE.test(t)) throw new Refusal(`${it.name}格式不正确`)
          if (it.type === 'money' && readCents(t) === null) throw new Refusal(`${it.name}格式不正确`)
          if (it.type === 'date' && !DATE_RULE.test(t)) throw new Refusal(`${it.name}格式不正确`)
          if (it.type === 'time' && !TIME_RULE.test(t)) throw new Refusal(`${it.name}格式不正确`)
          if (it.type === 'coordinate' && !COORD_RULE.test(t)) throw new Refusal(`${it.name}格式不正确`)
          if ((it.type === 'radio' || it.type === 'select') && !options(it).includes(t)) throw new Refusal(`${it.name}选项不正确`)
        }
        value = t
      }
    }
    const empty = value === '' || (Array.isArray(value) && value.length === 0)
    if (it.required === 1 && empty) throw new Refusal(`请填写${it.name}`)
    stored[it.name] = value
  }
  return stored
}

export type SubmitResult =
  | { kind: 'plain' }
  | { kind: 'pay'; formOrderId: number; moneyCents: number }
  | { kind: 'cart'; cartIds: number[] }

interface ShopLine {
  goods_logo: string
  goods_title: string
  goods_nums: number
}

function quickOrder(db: Database, userId: number, form: FormRow, moneyCents: number, lines: ShopLine[], extra: Record<string, unknown>, now: number): number {
  if (moneyCents <= 0) throw new Refusal('请先选择商品')
  if (moneyCents > 100_000_00) throw new Refusal('金额超过上限')
  const sn = newOrderNo(db, now, 'form_orders', 'order_sn')
  const detail = { form_id: form.id, form_name: form.name, shopli: lines, ...extra }
  return Number(
    db
      .prepare(
        `INSERT INTO form_orders (user_id, kind, title, order_sn, money_cents, pay_status, source_id, detail, created_at, expires_at)
         VALUES (?, 5, ?, ?, ?, 1, ?, ?, ?, ?)`,
      )
      .run(userId, form.name, sn, moneyCents, form.id, JSON.stringify(detail), now, now + PAY_MINUTES * 60).lastInsertRowid,
  )
}

function goodsName(db: Database, goodsId: number): { name: string; image: string } {
  return (db.prepare('SELECT name, image_url AS image FROM goods WHERE id = ?').get(goodsId) as { name: string; image: string } | undefined) ?? { name: '', image: '' }
}

/** takes one submission of `form` by `user` (null for a guest on a form open to guests) */
export function submitForm(db: Database, form: FormRow, user: UserRow | null, values: Record<string, unknown>, now: number): SubmitResult {
  if (!isFormOpen(form, now)) throw new Refusal('表单已过期，请扫描新的二维码')
  const paid = form.type === '1' || form.type === '2'
  if (!user && (form.need_login === 1 || paid)) throw new Refusal('请先登录', { need_login: true })
  const grades = formGrades(form)
  if (grades.length && (!user || !grades.includes(user.grade))) {
    throw new Refusal(form.id === FORM_AGENT_UPGRADE ? '仅推广员可以升级代理' : '您当前的身份不能提交该表单')
  }
  const items = formItems(db, form.id)
  const stored = checkFields(db, items, values, user?.id ?? null)
  const entries = form.type === '1' ? goodsEntries(values) : []

  return db.transaction((): SubmitResult => {
    // units a lapsed order or submission held are free again for this one
    releaseLapsed(db, now)
    const submit = (formOrderId: number | null, money: number) =>
      db
        .prepare('INSERT INTO form_submits (form_id, user_id, form_order_id, money_cents, data, created_at) VALUES (?, ?, ?, ?, ?, ?)')
        .run(form.id, user?.id ?? null, formOrderId, money, JSON.stringify({ fields: stored, goods: entries }), now)

    if (form.id === FORM_AGENT_UPGRADE) {
      const fee = items.find((i) => i.type === 'fixed' && i.price_cents != null)
      if (!fee || !entries.some((e) => e.key === fee.id)) throw new Refusal('升级信息不正确')
      const id = quickOrder(db, user!.id, form, fee.price_cents!, [{ goods_logo: '', goods_title: fee.name, goods_nums: 1 }], { upgrade: true }, now)
      submit(id, fee.price_cents!)
      return { kind: 'pay', formOrderId: id, moneyCents: fee.price_cents! }
    }

    if (form.type === '2') {
      const moneyItem = items.find((i) => i.type === 'money')
      const cents = moneyItem ? readCents(text(values[String(moneyItem.id)])) : null
      if (cents === null || cents <= 0) throw new Refusal('请输入正确的金额')
      const id = quickOrder(db, user!.id, form, cents, [{ goods_logo: '', goods_title: form.name, goods_nums: 1 }], {}, now)
      submit(id, cents)
      return { kind: 'pay', formOrderId: id, moneyCents: cents }
    }

    if (form.type === '1') {
      const lines: { item: FormItemRow; productId: number; goodsId: number; nums: number; cents: number; name: string }[] = []
      const seen = new Set<string>()
      for (const e of entries) {
        const item = items.find((i) => i.id === e.key && (i.type === 'goods' || i.type === 'card'))
        if (!item || !item.goods_id) throw new Refusal('商品信息不正确')
        // card rows sell their own product; a goods field any product of its goods
        const productId = item.type === 'card' ? item.product_id! : e.productId
        const product = loadProduct(db, productId)
        if (!product || product.goods_id !== item.goods_id) throw new Refusal('商品信息不正确')
        const dup = `${item.id}:${productId}`
        if (seen.has(dup)) throw new Refusal('商品信息重复')
        seen.add(dup)
        // priced and refused exactly as a goods order line of the same product would be
        const line = priceLine(db, { id: 0, user_id: user!.id, product_id: productId, nums: e.nums, type: 2, is_select: 1, params: '', created_at: now }, user!.id, now)
        if (line.blocked) throw new Refusal(`${line.name}：${line.blocked}`)
        lines.push({ item, productId, goodsId: item.goods_id, nums: e.nums, cents: line.price_cents, name: line.name })
      }
      if (form.id === FORM_GIFT_CARD) {
        if (!lines.length) throw new Refusal('请填写礼品卡购买数量')
        // the cards go to place order as buy-now lines; an older unsettled buy-now goes
        db.prepare('DELETE FROM cart WHERE user_id = ? AND type = 2').run(user!.id)
        const insert = db.prepare("INSERT INTO cart (user_id, product_id, nums, type, is_select, params, created_at) VALUES (?, ?, ?, 2, 1, '', ?)")
        const cartIds = lines.map((l) => Number(insert.run(user!.id, l.productId, l.nums, now).lastInsertRowid))
        submit(null, 0)
        return { kind: 'cart', cartIds }
      }
      const total = lines.reduce((s, l) => s + l.cents * l.nums, 0)
      const shopli = lines.map((l) => {
        const g = goodsName(db, l.goodsId)
        return { goods_logo: g.image, goods_title: g.name, goods_nums: l.nums }
      })
      const id = quickOrder(db, user!.id, form, total, shopli, { goods: lines.map((l) => ({ product_id: l.productId, nums: l.nums, price: fromCents(l.cents) })) }, now)
      // held until the quick order is paid, cancelled or lapses, as a goods order holds them
      for (const l of lines) hold(db, formOrderOwner(id), user!.id, 'product', l.productId, l.nums, l.name, now)
      submit(id, total)
      return { kind: 'pay', formOrderId: id, moneyCents: total }
    }

    submit(null, 0)
    return { kind: 'plain' }
  })()
}
