// Checkout: the points an order lets the user spend, creating a goods order from cart lines,
// and paying it in the cashier (payment kind 1). Units, activity quotas and a team place are
// held from creation until the order is paid, or handed back when it is cancelled or its time
// to pay runs out (core/stock-holds.ts).

import type { Database } from 'better-sqlite3'
import { movePoints, POINTS } from '../core/ledger'
import { fromCents } from '../core/money'
import { checkBuyable, checkDeliverable, checkoutConfig, pointsOf, priceOrder, usablePoints, type CartRow } from './pricing'
import {
  getOrderByNo,
  isLapsed,
  newLadingCode,
  newOrderNo,
  ORDER_TYPE_TEAM,
  orderItems,
  parseJsonObject,
  PAY_UNPAID,
  POINT_CENTS,
  releaseLapsed,
  runGoodsOrderPaidHooks,
  shipWithTeam,
  type OrderRow,
} from './stored-orders'
import { registerPayable } from '../core/payables'
import { ok, Refusal, type HandlerContext, type ServerModule } from '../core/protocol'
import { fields, ID, readNumber } from '../core/validate'
import { checkOrderLimits, checkTeamJoinable, parseLineParams, TEAM_OPEN, type PintuanRuleRow } from './line-pricing'
import { hold, orderOwner, takeHolds, teamRefusal, tryHold } from '../core/stock-holds'
import { sweepEvery } from '../core/sweep'
import { MOBILE_RULE } from '../core/users'
import { areaName, ownShip, type ShipRow } from './addresses'
import type { StoreRow } from './pickup-stores'

/** `cart_ids` as sent: a positive id, or ids joined by "," */
export function parseCartIds(raw: unknown): number[] {
  const text = typeof raw === 'number' ? String(raw) : typeof raw === 'string' ? raw.trim() : ''
  if (!/^\d{1,12}(,\d{1,12})*$/.test(text)) throw new Refusal('请选择要购买的商品')
  const ids = [...new Set(text.split(',').map(Number))]
  if (ids.some((n) => n <= 0) || ids.length > 100) throw new Refusal('请选择要购买的商品')
  return ids
}

/** the user's cart lines with these ids; a line of another user reads as missing */
export function ownCartLines(db: Database, userId: number, ids: number[]): CartRow[] {
  const rows = ids.map((id) => db.prepare('SELECT * FROM cart WHERE id = ? AND user_id = ?').get(id, userId) as CartRow | undefined)
  if (rows.some((r) => !r)) throw new Refusal('购物车数据不存在，请重新下单')
  return rows as CartRow[]
}

function parseOrderParams(raw: unknown): Record<string, number> {
  if (raw === undefined || raw === null || raw === '') return {}
  let v: unknown = raw
  if (typeof raw === 'string') {
    if (raw.length > 500) throw new Refusal('参数错误: params')
    try {
      v = JSON.parse(raw)
    } catch {
      throw new Refusal('参数错误: params')
    }
  }
  if (!v || typeof v !== 'object' || Array.isArray(v)) return {}
  const out: Record<string, number> = {}
  for (const k of ['team_id', 'group_id', 'bargain_id', 'record_id']) {
    const raw = (v as Record<string, unknown>)[k]
    // absent, "" and 0 name nothing; anything else must be an id
    if (raw === undefined || raw === null || raw === '' || raw === 0 || raw === '0') continue
    const n = readNumber(raw, ID)
    if (n === null) throw new Refusal('参数错误: params')
    out[k] = n
  }
  return out
}

const TAX_CODE_RULE = /^[0-9A-Z]{15,20}$/

/**
 * The team a team-buy order joins: the one its cart line was added for, else the one place order
 * passes in `params`; none starts a new team when the order is paid.
 */
function teamOfOrder(lines: CartRow[], extra: Record<string, number>): number | undefined {
  for (const l of lines) {
    const p = parseLineParams(l.params)
    if (p.order_type === ORDER_TYPE_TEAM) return p.team_id ?? extra.team_id
  }
  return undefined
}

function createOrder(ctx: HandlerContext) {
  const user = ctx.requireUser()
  const f = fields(ctx.body, {
    cart_ids: 'string',
    memo: 'string?',
    point: 'int?',
    receipt_type: 'int?',
    coupon_code: 'string?',
    order_type: 'int?',
    params: 'json?',
    uship_id: 'int?',
    store_id: 'int?',
    lading_name: 'string?',
    lading_mobile: 'string?',
    tax_type: 'int?',
    tax_name: 'string?',
    tax_code: 'string?',
    source: 'int?',
  })
  const ids = parseCartIds(f.cart_ids)
  const memo = (f.memo ?? '').trim()
  if ([...memo].length > 50) throw new Refusal('买家留言不能超过50个字')
  const receipt = f.receipt_type === 2 ? 2 : 1
  const taxType = f.tax_type === 2 || f.tax_type === 3 ? f.tax_type : 1
  const taxName = taxType === 1 ? '' : (f.tax_name ?? '').trim()
  const taxCode = taxType === 3 ? (f.tax_code ?? '').trim().toUpperCase() : ''
  if (taxType !== 1 && !taxName) throw new Refusal('请输入发票抬头')
  if (taxName.length > 60) throw new Refusal('发票抬头过长')
  if (taxType === 3 && !taxCode) throw new Refusal('请输入发票税号信息')
  if (taxType === 3 && !TAX_CODE_RULE.test(taxCode)) throw new Refusal('发票税号格式不正确')
  const extra = parseOrderParams(f.params)
  const now = ctx.now()
  const db = ctx.db
  const cfg = checkoutConfig(db)

  const created = db.transaction(() => {
    releaseLapsed(db, now)
    let ship: ShipRow | null = null
    let store: StoreRow | null = null
    let ladingName = ''
    let ladingMobile = ''
    if (receipt === 1) {
      if (!f.uship_id) throw new Refusal('请选择收货地址')
      ship = ownShip(db, user.id, f.uship_id)
      checkDeliverable(db, cfg, ship.area_id)
    } else {
      if (!f.store_id) throw new Refusal('请选择自提门店')
      store = (db.prepare('SELECT * FROM pickup_stores WHERE id = ? AND status = 1').get(f.store_id) as StoreRow | undefined) ?? null
      if (!store) throw new Refusal('自提门店不存在')
      ladingName = (f.lading_name ?? '').trim()
      ladingMobile = (f.lading_mobile ?? '').trim()
      if (!ladingName) throw new Refusal('请输入提货人姓名')
      if (ladingName.length > 20) throw new Refusal('提货人姓名过长')
      if (!ladingMobile) throw new Refusal('请输入提货人电话')
      if (!MOBILE_RULE.test(ladingMobile)) throw new Refusal('提货人电话格式不正确')
    }
    const lines = ownCartLines(db, user.id, ids)
    // "" here means no coupon: an order only uses the coupons it names
    const codes = (f.coupon_code ?? '').trim()
    const priced = priceOrder(
      db,
      user.id,
      { lines, coupon_code: codes ? codes : undefined, point: f.point ?? 0, area_id: ship?.area_id ?? 0, receipt_type: receipt },
      now,
    )
    checkBuyable(priced)
    if (priced.order_cents > 100_000_00) throw new Refusal('订单金额超过上限')
    const teamId = teamOfOrder(lines, extra)

    let orderNo = newOrderNo(db, now)
    const insert = db.prepare(
      `INSERT INTO orders (order_no, user_id, goods_cents, goods_pmt_cents, order_pmt_cents, coupon_pmt_cents, freight_cents, point, point_cents,
        order_cents, coupons, user_coupon_ids, promotion_list, receipt_type, ship_id, ship_name, ship_mobile, ship_area_id, ship_area_name, ship_address,
        store_id, lading_name, lading_mobile, lading_code, tax_type, tax_name, tax_code, memo, order_type, params, source, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    const couponMap: Record<string, string> = {}
    for (const c of priced.coupons) couponMap[c.code] = c.name
    const values = () => [
      orderNo,
      user.id,
      priced.goods_cents,
      priced.goods_pmt_cents,
      priced.promo_cents + priced.coupon_cents,
      priced.coupon_cents,
      priced.freight_cents,
      priced.point,
      priced.point_cents,
      priced.order_cents,
      JSON.stringify(couponMap),
      JSON.stringify(priced.coupons.map((c) => c.user_coupon_id)),
      JSON.stringify(Object.values(priced.promotion_list)),
      receipt,
      ship?.id ?? null,
      ship?.name ?? '',
      ship?.mobile ?? '',
      ship?.area_id ?? null,
      ship ? areaName(db, ship.area_id) : '',
      ship?.address ?? '',
      store?.id ?? null,
      ladingName,
      ladingMobile,
      store ? newLadingCode(db) : null,
      taxType,
      taxName,
      taxCode,
      memo,
      priced.order_type,
      JSON.stringify({ ...extra, ...(teamId ? { team_id: teamId } : {}), ...(f.order_type ? { order_type: f.order_type } : {}) }),
      f.source ?? 0,
      now,
      now + cfg.cancelMinutes * 60,
    ]
    let orderId = 0
    for (let attempt = 0; ; attempt++) {
      try {
        orderId = Number(insert.run(...values()).lastInsertRowid)
        break
      } catch (e) {
        if (attempt < 5 && /UNIQUE constraint failed: orders\.order_no/.test(String(e))) {
          orderNo = newOrderNo(db, now)
          continue
        }
        throw e
      }
    }

    const item = db.prepare(
      `INSERT INTO order_items (order_id, goods_id, product_id, name, image_url, spes_desc, price_cents, nums, amount_cents, promotion_list, is_gift, params)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    const owner = orderOwner(orderId)
    for (const l of priced.lines) {
      if (!l.is_select) continue
      const gift = l.type === 7 ? 1 : 0
      // a gift comes only while there is one to give
      if (gift) {
        if (!tryHold(db, owner, user.id, 'product', l.product_id, l.nums, l.name, now)) continue
      } else hold(db, owner, user.id, 'product', l.product_id, l.nums, l.name, now)
      const params = gift ? '' : (lines.find((c) => c.id === l.id)?.params ?? '')
      item.run(orderId, l.goods_id, l.product_id, gift ? `[赠品]${l.name}` : l.name, l.image, l.spes_desc || null, l.price_cents, l.nums, l.price_cents * l.nums, JSON.stringify(Object.values(l.promotions)), gift, params)
      if (gift) continue
      const p = parseLineParams(params)
      if (p.group_id) hold(db, owner, user.id, 'group', p.group_id, l.nums, l.name, now)
      // a bargain is bought once: its record is the order's until the order is released
      if (p.record_id) {
        if (db.prepare('UPDATE bargain_records SET order_id = ? WHERE id = ? AND user_id = ? AND order_id IS NULL').run(orderId, p.record_id, user.id).changes !== 1) {
          throw new Refusal('该砍价已下单')
        }
        const r = db.prepare('SELECT bargain_id FROM bargain_records WHERE id = ?').get(p.record_id) as { bargain_id: number }
        hold(db, owner, user.id, 'bargain', r.bargain_id, l.nums, l.name, now)
      }
      if (p.order_type === ORDER_TYPE_TEAM && teamId) {
        checkTeamJoinable(db, teamId, p.rule_id ?? 0, user.id, now)
        hold(db, owner, user.id, 'team', teamId, 1, l.name, now)
        // the place is the team's only until it closes: so is the time to pay
        db.prepare('UPDATE orders SET expires_at = MIN(expires_at, (SELECT close_time FROM pintuan_teams WHERE id = ?)) WHERE id = ?').run(teamId, orderId)
      }
    }
    // the lines priced against what the user already had; together they must keep the limit too
    checkOrderLimits(db, user.id, orderId, now)
    for (const c of priced.coupons) {
      const used = db.prepare('UPDATE user_coupons SET used_at = ?, order_id = ? WHERE id = ? AND user_id = ? AND used_at IS NULL').run(now, orderId, c.user_coupon_id, user.id)
      if (used.changes !== 1) throw new Refusal('优惠券已使用')
    }
    if (priced.point > 0) {
      movePoints(db, user.id, -priced.point * POINT_CENTS, POINTS.goods, '商品订单抵扣', now, { source: `order:${orderId}`, shortMsg: '积分不足' })
    }
    if (taxType !== 1) {
      db.prepare('INSERT INTO invoices (user_id, order_id, type, title, tax_code, amount_cents, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
        user.id,
        orderId,
        taxType,
        taxName,
        taxCode,
        priced.order_cents,
        now,
      )
    }
    // the lines bought leave the cart; a second submission of the same lines finds none
    for (const id of ids) db.prepare('DELETE FROM cart WHERE id = ? AND user_id = ?').run(id, user.id)
    if (priced.order_cents === 0) markOrderPaid(db, orderId, null, now)
    return { orderNo, paid: priced.order_cents === 0 }
  })()
  return ok({ order_id: created.orderNo, pay_status: created.paid ? '2' : '1' }, '下单成功')
}

/** an unpaid order becomes paid: what it held is sold (units, quotas, a team place) */
function markOrderPaid(db: Database, orderId: number, paymentId: number | null, now: number): void {
  const changed = db
    .prepare('UPDATE orders SET pay_status = 2, paid_cents = order_cents, paid_at = ?, payment_id = ? WHERE id = ? AND pay_status = 1 AND status = 1')
    .run(now, paymentId, orderId).changes
  if (changed !== 1) throw new Refusal('订单已支付')
  const buyer = (db.prepare('SELECT user_id FROM orders WHERE id = ?').get(orderId) as { user_id: number }).user_id
  // of several unpaid orders within a per-user limit together, those paid first keep it
  checkOrderLimits(db, buyer, orderId, now, { paidOnly: true, suffix: '，支付未完成' })
  const taken = takeHolds(db, orderOwner(orderId), now)
  for (const it of orderItems(db, orderId)) {
    if (!it.is_gift) db.prepare('UPDATE goods SET buy_count = buy_count + ? WHERE id = ?').run(it.nums, it.goods_id)
  }
  const order = db.prepare('SELECT * FROM orders WHERE id = ?').get(orderId) as OrderRow
  const seated = taken.some((h) => h.what === 'team')
  for (const it of orderItems(db, orderId)) {
    const p = parseLineParams((it as { params?: string }).params)
    if (p.order_type === ORDER_TYPE_TEAM && p.rule_id && !seated) startTeam(db, order, p.rule_id, now)
  }
  runGoodsOrderPaidHooks(db, order, now)
  shipWithTeam(db, orderId, now)
}

/** a paid team-buy order that joined no team starts one, led by the buyer */
function startTeam(db: Database, order: OrderRow, ruleId: number, now: number): void {
  // an order opened for a team whose place it no longer holds never starts another team instead
  const joining = Number(parseJsonObject(order.params).team_id)
  if (joining) throw new Refusal(`${teamRefusal(db, joining, now)}，支付未完成`)
  const rule = db.prepare('SELECT * FROM pintuan_rules WHERE id = ?').get(ruleId) as PintuanRuleRow | undefined
  if (!rule) return
  const close = Math.min(rule.etime, now + rule.significant_interval * 3600)
  const teamId = Number(
    db
      .prepare('INSERT INTO pintuan_teams (rule_id, goods_id, user_id, people_number, status, close_time, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(rule.id, rule.goods_id, order.user_id, rule.people_number, TEAM_OPEN, close, now).lastInsertRowid,
  )
  db.prepare('INSERT INTO pintuan_members (team_id, user_id, order_id, created_at) VALUES (?, ?, ?, ?)').run(teamId, order.user_id, order.id, now)
}

/** payment kind 1: `ids` is the order number */
function goodsOrderPayable(now: () => number) {
  return {
    due(db: Database, req: { userId: number; ids: string }) {
      if (!/^\d{6,32}$/.test(req.ids)) return '订单不存在'
      const o = getOrderByNo(db, req.ids)
      if (!o || o.user_id !== req.userId || o.deleted) return '订单不存在'
      // read only: the cashier may undo what runs here; the sweep releases it
      if (isLapsed(o, now())) return '订单已超时,请重新下单'
      if (o.status === 3) return '订单已取消'
      if (o.pay_status !== PAY_UNPAID) return '订单已支付'
      return {
        amountCents: o.order_cents,
        rel: [{ source_id: o.order_no, money: fromCents(o.order_cents) }],
        title: '商品订单',
        key: `order:${o.id}`,
      }
    },
    markPaid(db: Database, req: { userId: number; ids: string }, _due: unknown, paymentId: number, paidAt: number) {
      const o = getOrderByNo(db, req.ids)
      if (!o || o.user_id !== req.userId) throw new Refusal('订单不存在')
      markOrderPaid(db, o.id, paymentId, paidAt)
    },
  }
}

export const module: ServerModule = {
  name: 'checkout',
  register(registry, env) {
    registerPayable(1, goodsOrderPayable(() => env.settings.now()))
    // unpaid orders past their time give their stock back even when nobody reads them
    sweepEvery(env, 60_000, 'releasing lapsed goods orders', (db, now) => releaseLapsed(db, now), { now: false })

    // ---- points ----
    registry.method(
      'user.getuserpoint',
      (ctx) => {
        const user = ctx.requireUser()
        const { order_money } = fields(ctx.body, { order_money: 'money?' })
        const cfg = checkoutConfig(ctx.db)
        const u = usablePoints(cfg, user.point_cents, order_money ?? 0)
        return ok(pointsOf(user.point_cents), '', { available_point: u.points, point_rmb: fromCents(u.cents) })
      },
      { auth: true },
    )

    registry.method('order.create', createOrder, { auth: true })
  },
}
