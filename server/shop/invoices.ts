// Invoices: the title lookup by name (known companies and the user's own earlier titles) and the
// list of the user's invoice requests.

import { fromCents } from '../core/money'
import { pageOf } from '../core/paging'
import { ok, type ServerModule } from '../core/protocol'
import { fields } from '../core/validate'

interface InvoiceRow {
  id: number
  user_id: number
  order_id: number
  type: number
  title: string
  tax_code: string
  amount_cents: number
  status: number
  created_at: number
}

export const module: ServerModule = {
  name: 'invoices',
  register(registry) {
    // ---- invoices ----
    registry.method(
      'order.gettaxcode',
      (ctx) => {
        const user = ctx.requireUser()
        const { name } = fields(ctx.body, { name: 'string' })
        const text = name.trim().slice(0, 40)
        if (!text) return ok([])
        const like = '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%'
        const rows = ctx.db
          .prepare(
            `SELECT name, code FROM tax_titles WHERE name LIKE ? ESCAPE '\\'
             UNION SELECT title AS name, tax_code AS code FROM invoices WHERE user_id = ? AND type = 3 AND title LIKE ? ESCAPE '\\'
             LIMIT 10`,
          )
          .all(like, user.id, like) as { name: string; code: string }[]
        return ok(rows)
      },
      { auth: true },
    )
    registry.method(
      'user.myinvoicelist',
      (ctx) => {
        const user = ctx.requireUser()
        const { page, limit, offset } = pageOf(ctx.body)
        const count = (ctx.db.prepare('SELECT COUNT(*) AS n FROM invoices WHERE user_id = ?').get(user.id) as { n: number }).n
        const rows = ctx.db
          .prepare(
            `SELECT i.*, o.order_no, o.pay_status, o.status AS order_status FROM invoices i JOIN orders o ON o.id = i.order_id
             WHERE i.user_id = ? ORDER BY i.id DESC LIMIT ? OFFSET ?`,
          )
          .all(user.id, limit, offset) as (InvoiceRow & { order_no: string; pay_status: number; order_status: number })[]
        return ok({
          list: rows.map((r) => ({
            id: r.id,
            order_id: r.order_no,
            type: r.type,
            type_name: r.type === 3 ? '企业' : '个人或事业单位',
            title: r.title,
            tax_code: r.tax_code,
            amount: fromCents(r.amount_cents),
            status: r.status,
            status_name: r.status === 2 ? '已开票' : r.pay_status >= 2 ? '待开票' : '订单未支付',
            ctime: r.created_at,
          })),
          count,
          page,
          limit,
        })
      },
      { auth: true },
    )
  },
}
