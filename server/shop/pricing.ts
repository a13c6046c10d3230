// Prices cart lines into an order the way place order shows it and createOrder charges it:
// goods at the server's line prices (promotions included), order promotions (money off, a gift
// line), coupons, points and freight, all from the server's own data. The phone's figures are
// never read.

import type { Database } from 'better-sqlite3'
import { availableStock, checkLineNums, linePrice, lineShortage, parseLineParams, type LinePrice, type ProductRow } from './line-pricing'
import { fromCents } from '../core/money'
import { POINT_CENTS } from './stored-orders'
import { Refusal } from '../core/protocol'
import { checkoutConfig, freightCents, type CheckoutConfig } from '../core/order-pricing'
import { namedCoupons, usableCoupons, type CouponUse } from './coupons'

export interface CartRow {
  id: number
  user_id: number
  product_id: number
  nums: number
  type: number
  is_select: number
  params: string
  created_at: number
}

interface ProductView extends ProductRow {
  name: string
  goods_image: string
  goods_marketable: number
}

export interface PricedLine {
  /** cart line id; gift lines carry the promotion's id, negated */
  id: number
  /** 1 normal, 2 buy now, 7 gift */
  type: number
  is_select: boolean
  nums: number
  goods_id: number
  product_id: number
  name: string
  image: string
  spes_desc: string
  price_cents: number
  base_cents: number
  /** promotion code -> text */
  promotions: Record<string, string>
  /** units the line may buy at most now */
  max_nums: number
  price: LinePrice | null
  /** why the line cannot be bought, when it cannot */
  blocked: string
}

export interface PricedOrder {
  lines: PricedLine[]
  /** goods at the charged prices */
  goods_cents: number
  /** taken off by goods promotions */
  goods_pmt_cents: number
  /** order promotions */
  promo_cents: number
  coupon_cents: number
  coupons: CouponUse[]
  promotion_list: Record<string, string>
  freight_cents: number
  point: number
  point_cents: number
  order_cents: number
  /** the order's kind, from its lines */
  order_type: number
}

export interface PriceInput {
  lines: CartRow[]
  /** undefined: no coupon; "": let the server choose; else codes joined by "," */
  coupon_code: string | undefined
  point: number
  area_id: number
  receipt_type: number
}

// the checkout settings sit with the figure rules the seed's orders are priced by too
export { checkoutConfig, type CheckoutConfig }

export function pointsOf(pointCents: number): number {
  return Math.floor(pointCents / POINT_CENTS)
}

/** points an order of `orderCents` (before points) lets this user spend, and what they cover */
export function usablePoints(cfg: CheckoutConfig, userPointCents: number, orderCents: number): { points: number; cents: number } {
  const cap = Math.floor((Math.max(0, orderCents) * cfg.pointShare) / 100 / cfg.pointRate)
  const points = Math.max(0, Math.min(pointsOf(userPointCents), cap))
  return { points, cents: points * cfg.pointRate }
}

function productView(db: Database, id: number): ProductView | undefined {
  return db
    .prepare('SELECT p.*, g.name AS name, g.image_url AS goods_image, g.is_marketable AS goods_marketable FROM products p JOIN goods g ON g.id = p.goods_id WHERE p.id = ?')
    .get(id) as ProductView | undefined
}

const KIND_TYPES: Record<string, number> = { normal: 1, pintuan: 2, group: 3, bargain: 4 }

/** one cart row at the server's price; never throws for a line that cannot be bought, it says why */
export function priceLine(db: Database, row: CartRow, userId: number, now: number): PricedLine {
  const p = productView(db, row.product_id)
  const base: PricedLine = {
    id: row.id,
    type: row.type,
    is_select: row.is_select === 1,
    nums: row.nums,
    goods_id: p?.goods_id ?? 0,
    product_id: row.product_id,
    name: p?.name ?? '商品已下架',
    image: p?.image_path || p?.goods_image || '',
    spes_desc: p?.spes_desc ?? '',
    price_cents: p?.price_cents ?? 0,
    base_cents: p?.price_cents ?? 0,
    promotions: {},
    max_nums: 0,
    price: null,
    blocked: '',
  }
  if (!p || p.marketable !== 1 || p.goods_marketable !== 1) return { ...base, blocked: '商品已下架' }
  try {
    const price = linePrice(db, p, parseLineParams(row.params), userId, now)
    const promotions: Record<string, string> = price.promotion ? { [price.kind]: price.promotion } : {}
    const line = { ...base, price, price_cents: price.price_cents, base_cents: price.base_cents, promotions, max_nums: price.max_nums }
    line.blocked = lineShortage(row.nums, price)
    return line
  } catch (e) {
    if (e instanceof Refusal) return { ...base, max_nums: availableStock(p), blocked: e.message }
    throw e
  }
}

interface PromotionRow {
  id: number
  name: string
  min_cents: number
  reduce_cents: number
  gift_product_id: number | null
  gift_nums: number
}

/** the province of a district id, or null when the id is no district */
export function provinceOf(db: Database, areaId: number): number | null {
  const d = db.prepare('SELECT id, parent_id, level FROM areas WHERE id = ?').get(areaId) as { id: number; parent_id: number; level: number } | undefined
  if (!d || d.level !== 3) return null
  const city = db.prepare('SELECT parent_id FROM areas WHERE id = ?').get(d.parent_id) as { parent_id: number } | undefined
  return city ? city.parent_id : null
}

export function checkDeliverable(db: Database, cfg: CheckoutConfig, areaId: number): void {
  const province = provinceOf(db, areaId)
  if (province === null) throw new Refusal('收货地区不正确')
  if (cfg.noDeliveryProvinces.includes(province)) throw new Refusal('该地区暂不支持配送')
}

export function priceOrder(db: Database, userId: number, input: PriceInput, now: number, options: { cart?: boolean } = {}): PricedOrder {
  const cfg = checkoutConfig(db)
  const lines = input.lines.map((r) => priceLine(db, r, userId, now))
  for (const l of lines) {
    if (l.blocked) l.is_select = false
    else if (!options.cart) l.is_select = true
  }
  const chosen = lines.filter((l) => l.is_select)
  const goods_cents = chosen.reduce((s, l) => s + l.price_cents * l.nums, 0)
  const goods_pmt_cents = chosen.reduce((s, l) => s + (l.base_cents - l.price_cents) * l.nums, 0)
  const kinds = new Set(chosen.map((l) => l.price?.kind ?? 'normal'))
  const order_type = kinds.size === 1 ? KIND_TYPES[[...kinds][0]] : 1

  // order promotions are for plain purchases only
  const promotion_list: Record<string, string> = {}
  let promo_cents = 0
  if (chosen.length && order_type === 1) {
    const promos = db
      .prepare('SELECT * FROM order_promotions WHERE status = 1 AND starts_at <= ? AND ends_at > ? AND min_cents <= ? ORDER BY id')
      .all(now, now, goods_cents) as PromotionRow[]
    for (const p of promos) {
      if (p.reduce_cents > 0) {
        const cents = Math.min(p.reduce_cents, goods_cents - promo_cents)
        if (cents <= 0) continue
        promo_cents += cents
        promotion_list[String(p.id)] = p.name
      } else if (p.gift_product_id && p.gift_nums > 0) {
        const g = productView(db, p.gift_product_id)
        if (!g || g.marketable !== 1 || g.goods_marketable !== 1 || availableStock(g) < p.gift_nums) continue
        promotion_list[String(p.id)] = p.name
        lines.push({
          id: -p.id,
          type: 7,
          is_select: true,
          nums: p.gift_nums,
          goods_id: g.goods_id,
          product_id: g.id,
          name: g.name,
          image: g.image_path || g.goods_image,
          spes_desc: g.spes_desc,
          price_cents: 0,
          base_cents: g.price_cents,
          promotions: {},
          max_nums: p.gift_nums,
          price: null,
          blocked: '',
        })
      }
    }
  }

  const afterPromo = goods_cents - promo_cents
  const deliver = input.receipt_type === 1 && input.area_id > 0
  if (deliver) checkDeliverable(db, cfg, input.area_id)
  const user = db.prepare('SELECT point_cents FROM users WHERE id = ?').get(userId) as { point_cents: number }
  if (input.point > 0) {
    if (!Number.isSafeInteger(input.point)) throw new Refusal('积分数量不正确')
    if (input.point > pointsOf(user.point_cents)) throw new Refusal('积分不足')
  }

  /** coupons, then freight on what they leave, then points: the order's figures with these coupons */
  const settle = (coupons: CouponUse[]) => {
    const coupon_cents = coupons.reduce((s, c) => s + c.cents, 0)
    const afterCoupons = Math.max(0, afterPromo - coupon_cents)
    // the free-freight line is measured on the goods after promotions and coupons, before points
    const freight_cents = freightCents(cfg, deliver && chosen.length > 0, afterCoupons)
    const beforePoints = afterCoupons + freight_cents
    let point = 0
    if (input.point > 0) {
      // a later discount can lower what the order lets be spent: spend what it still allows
      point = Math.min(input.point, usablePoints(cfg, user.point_cents, beforePoints).points)
    }
    const point_cents = point * cfg.pointRate
    return { coupons, coupon_cents, freight_cents, point, point_cents, order_cents: Math.max(0, beforePoints - point_cents) }
  }

  let settled = settle([])
  if (chosen.length && input.coupon_code !== undefined) {
    if (input.coupon_code.trim() !== '') settled = settle(namedCoupons(db, userId, input.coupon_code, afterPromo, now))
    else {
      // nothing chosen yet: the one coupon that gives the lowest total, freight included, and
      // none when no coupon lowers it; on equal totals the coupon that takes less off, so the
      // larger one is kept for another order
      for (const c of usableCoupons(db, userId, afterPromo, now)) {
        const with1 = settle([c])
        if (with1.order_cents < settled.order_cents || (with1.order_cents === settled.order_cents && settled.coupons.length && c.cents < settled.coupon_cents)) {
          settled = with1
        }
      }
    }
  }

  return {
    lines,
    goods_cents,
    goods_pmt_cents,
    promo_cents,
    order_type,
    promotion_list,
    ...settled,
  }
}

/** the reply of `cart.getlist`: the shape both the cart and place order read */
export function wireOrder(o: PricedOrder, options: { cart?: boolean } = {}) {
  const coupon: Record<string, string> = {}
  for (const c of o.coupons) coupon[c.code] = c.name
  return {
    list: o.lines.map((l) => {
      const line: Record<string, unknown> = {
        id: l.id,
        type: l.type,
        is_select: l.is_select,
        nums: l.nums,
        products: {
          id: l.product_id,
          goods_id: l.goods_id,
          name: l.name,
          price: fromCents(l.price_cents),
          image_path: l.image,
          spes_desc: l.spes_desc,
          promotion_list: l.promotions,
        },
      }
      if (options.cart) {
        line.stockNo = l.type !== 7 && l.max_nums < l.nums
        line.stockTension = l.type !== 7 && l.max_nums >= l.nums && l.max_nums <= 10
        line.maxStock = Math.max(1, l.max_nums)
        if (l.blocked) line.blocked = l.blocked
      }
      return line
    }),
    amount: fromCents(o.order_cents),
    goods_amount: fromCents(o.goods_cents),
    goods_pmt: fromCents(o.goods_pmt_cents),
    order_pmt: fromCents(o.promo_cents + o.coupon_cents),
    point: o.point,
    point_money: fromCents(o.point_cents),
    cost_freight: fromCents(o.freight_cents),
    promotion_list: o.promotion_list,
    coupon: o.coupons.length ? coupon : [],
  }
}

/** refuses an order some line of which cannot be bought as it stands */
export function checkBuyable(o: PricedOrder): void {
  for (const l of o.lines) {
    if (l.type === 7) continue
    if (l.blocked) throw new Refusal(`${l.name}：${l.blocked}`)
    if (l.price) checkLineNums(l.nums, l.price)
  }
}
