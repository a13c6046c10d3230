// Benefit and card orders: the list of the user's form orders of one kind (store payments,
// top-ups, coupons, fuel, quick orders), the detail of one, and cancelling an unpaid one (its
// set-off and held stock go back; its kind closes what it kept beside it).

import type { Database } from 'better-sqlite3'
import {
  CANCELLED,
  formOrderCancelledHook,
  isExpired,
  PAID,
  parseDetail,
  secondsLeft,
  UNPAID,
  updateDetail,
  wireDetail,
  wireListRecord,
  wirePayStatus,
  type FormOrderRow,
} from '../core/form-orders'
import { movePoints, POINTS } from '../core/ledger'
import { fromCents } from '../core/money'
import { pageOf } from '../core/paging'
import { ok, Refusal, type ServerModule } from '../core/protocol'
import { formOrderOwner, releaseHolds } from '../core/stock-holds'
import { fields, ID, readNumber } from '../core/validate'

function statusName(row: FormOrderRow, now: number): string {
  if (row.pay_status === PAID) return '已支付'
  if (row.pay_status === CANCELLED) return '已取消'
  return isExpired(row, now) ? '已超时' : '待支付'
}

function text(v: unknown): string {
  return v == null ? '' : String(v)
}

/** the lines of the detail screen, built from what each kind keeps in its `detail` */
function detailItems(row: FormOrderRow, d: Record<string, unknown>, now: number): Record<string, unknown>[] {
  const guige = (d.goods_guige ?? {}) as Record<string, unknown>
  const base = { id: row.id, addon: text(d.addon) }
  switch (row.kind) {
    case 1: {
      const store = (d.store ?? {}) as Record<string, unknown>
      return [{ ...base, image_url: text(store.store_logo), name: text(store.store_name) || row.title, nums: 1 }]
    }
    case 2:
      return [
        {
          ...base,
          image_url: text(d.goods_logo),
          name: text(guige.title) || row.title,
          guige: text(guige.times),
          addon: text(d['10']) ? '充值号码：' + text(d['10']) : '',
          nums: Number(d['13'] ?? 1),
        },
      ]
    case 3:
      return [
        {
          ...base,
          image_url: text(d.goods_logo),
          name: text(guige.title) || row.title,
          card_no: text(d.card_no),
          card_key: text(d.card_key),
          nums: Number(d['23'] ?? 1),
        },
      ]
    case 4:
      return [
        {
          ...base,
          image_url: text(d.gas_logo),
          name: text(d.gas_name) || row.title,
          oil_name: text(d.oil_name),
          gun_id: text(d.gun_id),
          units: text(d.units),
          over_seconds: row.expires_at == null ? Number(d.over_seconds ?? 0) : secondsLeft(row, now),
          trade_no: text(d.trade_no),
          czb_order_id: text(d.czb_order_id),
          czb_order_sn: text(d.czb_order_sn),
          xiaoju_order_sn: text(d.xiaoju_order_sn),
        },
      ]
    default: {
      const lines = Array.isArray(d.shopli) ? (d.shopli as Record<string, unknown>[]) : []
      return lines.map((l, i) => ({
        id: i + 1,
        image_url: text(l.goods_logo),
        name: text(l.goods_title),
        nums: Number(l.goods_nums ?? 1),
        addon: text(l.addon),
      }))
    }
  }
}

function ownOrder(db: Database, userId: number, orderId: string, kind: number): FormOrderRow {
  // kinds 1 to 4 are addressed by their order number, quick orders by the submission id
  const row = (
    kind === 5
      ? db.prepare('SELECT * FROM form_orders WHERE id = ? AND kind = 5 AND user_id = ?').get(readNumber(orderId, ID) ?? 0, userId)
      : db.prepare('SELECT * FROM form_orders WHERE order_sn = ? AND kind = ? AND user_id = ?').get(orderId, kind, userId)
  ) as FormOrderRow | undefined
  if (!row) throw new Refusal('订单不存在')
  return row
}

export const module: ServerModule = {
  name: 'benefit-orders',
  register(registry, env) {
    const { db } = env

    registry.method(
      'form.getorder',
      (ctx) => {
        const user = ctx.requireUser()
        const { type } = fields(ctx.body, { type: 'int' })
        const { page, limit, offset } = pageOf(ctx.body)
        if (type < 1 || type > 5) throw new Refusal('订单类型错误')
        const count = (ctx.db.prepare('SELECT COUNT(*) AS n FROM form_orders WHERE user_id = ? AND kind = ?').get(user.id, type) as { n: number }).n
        const rows = ctx.db
          .prepare('SELECT * FROM form_orders WHERE user_id = ? AND kind = ? ORDER BY id DESC LIMIT ? OFFSET ?')
          .all(user.id, type, limit, offset) as FormOrderRow[]
        const now = ctx.now()
        return ok({ list: rows.map((r) => wireListRecord(r, now)), count, page, limit })
      },
      { auth: true },
    )

    registry.method(
      'zhichong.details',
      (ctx) => {
        const user = ctx.requireUser()
        const { order_id, type } = fields(ctx.body, { order_id: 'string', type: 'int' })
        if (type < 1 || type > 5) throw new Refusal('订单类型错误')
        const row = ownOrder(db, user.id, order_id, type)
        const now = ctx.now()
        const d = row.kind === 5 ? parseDetail(row) : wireDetail(row, now)
        const utime = row.pay_status === PAID ? row.paid_at : row.pay_status === CANCELLED ? Number(d.cancel_time) || null : null
        return ok({
          order_id: row.kind === 5 ? row.id : row.order_sn,
          submit_id: row.id,
          type: row.kind,
          status_name: statusName(row, now),
          pay_status: wirePayStatus(row),
          ctime: row.created_at,
          utime: utime ?? '',
          money: fromCents(row.money_cents),
          youhui: fromCents(row.point_cents),
          items: detailItems(row, d, now),
        })
      },
      { auth: true },
    )

    registry.method(
      'zhichong.cancelorder',
      (ctx) => {
        const user = ctx.requireUser()
        const { order_id } = fields(ctx.body, { order_id: 'int' })
        const now = ctx.now()
        db.transaction(() => {
          const row = db.prepare('SELECT * FROM form_orders WHERE id = ? AND user_id = ?').get(order_id, user.id) as FormOrderRow | undefined
          if (!row) throw new Refusal('订单不存在')
          if (row.pay_status === PAID) throw new Refusal('订单已支付,无法取消')
          if (row.pay_status === CANCELLED) throw new Refusal('订单已取消')
          // the status check in the update makes a cancel race the paying transaction safely
          const done = db.prepare('UPDATE form_orders SET pay_status = ? WHERE id = ? AND pay_status = ?').run(CANCELLED, row.id, UNPAID)
          if (done.changes !== 1) throw new Refusal('订单状态已变更')
          if (row.point_cents > 0) movePoints(db, user.id, row.point_cents, POINTS.returned, '订单取消,抵扣退回', now, { source: 'form_order:' + row.id })
          formOrderCancelledHook(row.kind)?.(db, row.id, now)
          releaseHolds(db, formOrderOwner(row.id), now)
          updateDetail(db, row.id, { cancel_time: now })
        })()
        return ok(null, '取消成功')
      },
      { auth: true },
    )
  },
}
