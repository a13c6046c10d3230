// Custom forms as the app reads and submits them: a form with its fields (goods fields with
// their product, fixed prices), and one submission (form-submissions.ts takes it).

import { fromCents } from '../core/money'
import { fail, ok, Refusal, type HandlerContext, type ServerModule } from '../core/protocol'
import { fields } from '../core/validate'
import { defaultProduct, loadGoods, productWire } from './goods'
import { formItems, isFormOpen, loadForm, options, submitForm, type FormItemRow, type FormRow } from './form-submissions'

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
  name: 'custom-forms',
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
  },
}
