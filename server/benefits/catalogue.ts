// Benefits: the catalogue of direct top-ups and coupons, buying one (a kind-2 or kind-3 form
// order that the cashier collects as payment kind 6), and the detail and cancellation of any
// form order the benefit and card order screens show.

import crypto from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { fromCents } from '../core/money'
import { onFormOrderPaid } from '../core/payables'
import { formOrderOwner, releaseHolds } from '../core/stock-holds'
import { ok, Refusal, type ServerModule, type UserRow } from '../core/protocol'
import { fields, ID, readNumber } from '../core/validate'
import {
  CANCELLED,
  type FormOrderRow,
  isExpired,
  PAID,
  parseDetail,
  secondsLeft,
  UNPAID,
  updateDetail,
  wireDetail,
  wirePayStatus,
} from '../core/form-orders'
import { closeOilOrderOf } from '../modules/gas'
import { movePoints, POINTS } from '../core/ledger'

const FUEL_KIND = 4

interface GoodsRow {
  id: number
  section_id: number
  kind: number
  name: string
  img: string
  account_type: string
  xuzhi: string
}

interface OptionRow {
  id: number
  goods_id: number
  group_id: number | null
  title: string
  times: string
  img: string
  price_cents: number
  jifen_cents: number
  official_cents: number
  xuzhi: string
}

const TOPUP = 0
const COUPON = 1
const MAX_ACCOUNT = 32

function goodsOf(db: Database, id: number, kind: number): GoodsRow {
  const g = db.prepare('SELECT * FROM zc_goods WHERE id = ? AND kind = ?').get(id, kind) as GoodsRow | undefined
  if (!g) throw new Refusal('商品不存在')
  return g
}

function groupsOf(db: Database, goodsId: number): { id: number; spec_name: string }[] {
  return db.prepare('SELECT id, spec_name FROM zc_groups WHERE goods_id = ? ORDER BY sort, id').all(goodsId) as { id: number; spec_name: string }[]
}

function optionsOfGroup(db: Database, groupId: number): OptionRow[] {
  return db.prepare('SELECT * FROM zc_options WHERE group_id = ? ORDER BY sort, id').all(groupId) as OptionRow[]
}

function topupOption(o: OptionRow) {
  return { id: o.id, times: o.times, price: fromCents(o.price_cents), jifen: fromCents(o.jifen_cents), official_price: fromCents(o.official_cents) }
}

function couponOption(o: OptionRow) {
  return {
    spec_id: o.id,
    spec_img: o.img,
    title: o.title,
    price: fromCents(o.price_cents),
    jifen: fromCents(o.jifen_cents),
    official_price: fromCents(o.official_cents),
  }
}

function newOrderSn(db: Database, prefix: string, now: number): string {
  for (;;) {
    const sn = `${prefix}${now}${crypto.randomInt(100000, 1000000)}`
    if (!db.prepare('SELECT 1 FROM form_orders WHERE order_sn = ?').get(sn)) return sn
  }
}

function randomDigits(n: number): string {
  let s = ''
  while (s.length < n) s += String(crypto.randomInt(0, 10))
  return s
}

/**
 * The gift card sets off the option's `jifen` only when the balance covers it all; it is taken
 * at once, inside the same transaction that records the order.
 */
function takePoints(db: Database, user: UserRow, jifenCents: number, now: number): number {
  if (jifenCents <= 0) return 0
  const { point_cents } = db.prepare('SELECT point_cents FROM users WHERE id = ?').get(user.id) as { point_cents: number }
  if (point_cents < jifenCents) return 0
  movePoints(db, user.id, -jifenCents, POINTS.benefit, '权益抵扣', now)
  return jifenCents
}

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
  name: 'zhichong',
  register(registry, env) {
    const { db } = env

    registry.method('zhichong.index', () => {
      const sections = db.prepare('SELECT * FROM zc_sections ORDER BY sort, id').all() as { id: number; title: string }[]
      const goods = db.prepare('SELECT * FROM zc_goods ORDER BY sort, id').all() as GoodsRow[]
      return ok({
        data: sections.map((s) => ({
          title: s.title,
          list: goods
            .filter((g) => g.section_id === s.id)
            .map((g) => ({
              g_id: g.id,
              goods_img: g.img,
              goods_name: g.name,
              link: (g.kind === TOPUP ? '/pages/zhichong/recharge?hcid=' : '/pages/zhichong/coupon?hcid=') + g.id,
            })),
        })),
        catli: sections.map((s) => ({ id: s.id, name: s.title })),
      })
    })

    registry.method('zhichong.det', (ctx) => {
      const { id } = fields(ctx.body, { id: 'int' })
      const g = goodsOf(db, id, TOPUP)
      const groups = groupsOf(db, g.id)
      return ok({
        goods: { g_id: g.id, goods_name: g.name, goods_logo: g.img, account_type: g.account_type, xuzhi: g.xuzhi },
        spec: groups.map((s) => ({ id: s.id, spec_name: s.spec_name })),
        spec_list: groups.length ? optionsOfGroup(db, groups[0].id).map(topupOption) : [],
      })
    })

    registry.method('zhichong.detsub', (ctx) => {
      const { id, index } = fields(ctx.body, { id: 'int', index: 'int' })
      const g = goodsOf(db, id, TOPUP)
      const group = groupsOf(db, g.id)[index]
      if (!group) throw new Refusal('规格不存在')
      return ok(optionsOfGroup(db, group.id).map(topupOption))
    })

    registry.method('zhichong.con', () => {
      const goods = db.prepare('SELECT id, name FROM zc_goods WHERE kind = ? ORDER BY sort, id').all(COUPON) as { id: number; name: string }[]
      return ok({ goods_list: goods.map((g) => ({ g_id: g.id, g_name: g.name })) })
    })

    registry.method('zhichong.consub', (ctx) => {
      const { id } = fields(ctx.body, { id: 'int' })
      const g = goodsOf(db, id, COUPON)
      const options = db.prepare('SELECT * FROM zc_options WHERE goods_id = ? ORDER BY sort, id').all(g.id) as OptionRow[]
      return ok({ g_id: g.id, g_name: g.name, guige_list: options.map(couponOption) })
    })

    registry.method('zhichong.condet', (ctx) => {
      const { id } = fields(ctx.body, { id: 'int' })
      const o = db
        .prepare('SELECT o.* FROM zc_options o JOIN zc_goods g ON g.id = o.goods_id WHERE o.id = ? AND g.kind = ?')
        .get(id, COUPON) as OptionRow | undefined
      if (!o) throw new Refusal('卡券不存在')
      return ok({ ...couponOption(o), goods_logo: o.img, xuzhi: o.xuzhi })
    })

    registry.method(
      'zhichong.pay',
      (ctx) => {
        const user = ctx.requireUser()
        const raw = ctx.body.data
        if (!raw || typeof raw !== 'object' || Array.isArray(raw)) throw new Refusal('参数错误: data')
        const input = fields(raw as Record<string, unknown>, { spec_id: 'int', type: 'int', account: 'string?' })
        if (input.type !== TOPUP && input.type !== COUPON) throw new Refusal('参数错误: type')
        const o = db
          .prepare('SELECT o.*, g.name AS goods_name, g.img AS goods_img FROM zc_options o JOIN zc_goods g ON g.id = o.goods_id WHERE o.id = ? AND g.kind = ?')
          .get(input.spec_id, input.type) as (OptionRow & { goods_name: string; goods_img: string }) | undefined
        if (!o) throw new Refusal(input.type === TOPUP ? '请选择充值规格' : '卡券不存在')
        const account = (input.account ?? '').trim()
        if (input.type === TOPUP) {
          if (!account) throw new Refusal('请填写充值帐号')
          if (account.length > MAX_ACCOUNT || !/^[0-9A-Za-z@._-]+$/.test(account)) throw new Refusal('充值帐号格式错误')
        }
        const now = ctx.now()
        const result = db.transaction(() => {
          const point = takePoints(db, user, o.jifen_cents, now)
          const money = o.price_cents - point
          const kind = input.type === TOPUP ? 2 : 3
          const sn = newOrderSn(db, input.type === TOPUP ? 'ZC' : 'KQ', now)
          const detail =
            kind === 2
              ? { '10': account, '13': 1, goods_logo: o.goods_img, goods_guige: { title: o.goods_name, times: o.times } }
              : { '23': 1, goods_logo: o.img, goods_guige: { title: o.title } }
          const info = db
            .prepare(
              `INSERT INTO form_orders (user_id, kind, title, order_sn, money_cents, point_cents, pay_status, source_id, detail, created_at)
               VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
            )
            .run(user.id, kind, o.title, sn, money, point, UNPAID, o.id, JSON.stringify(detail), now)
          return { id: Number(info.lastInsertRowid), money: fromCents(money), order_sn: sn }
        })()
        return ok(result, '提交成功')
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
          if (row.kind === FUEL_KIND) closeOilOrderOf(db, row.id)
          releaseHolds(db, formOrderOwner(row.id), now)
          updateDetail(db, row.id, { cancel_time: now })
        })()
        return ok(null, '取消成功')
      },
      { auth: true },
    )

    // a top-up is credited once paid; a coupon gets its card number and code
    onFormOrderPaid(2, (tx, id, now) => updateDetail(tx, id, { recharge_time: now }))
    onFormOrderPaid(3, (tx, id) => {
      const row = tx.prepare('SELECT * FROM form_orders WHERE id = ?').get(id) as FormOrderRow | undefined
      if (!row || parseDetail(row).card_no) return
      updateDetail(tx, id, { card_no: 'QL' + randomDigits(14), card_key: randomDigits(4) + '-' + randomDigits(4) + '-' + randomDigits(4) })
    })
  },
}
