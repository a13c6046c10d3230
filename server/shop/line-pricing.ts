// The server's price and stock of a product for a cart or order line. Every step that shows or
// charges a price (cart, place order, createOrder) asks here; figures the phone sends are never
// trusted. A line buys under at most one promotion, named by its `params`:
//   {"order_type": 2, "rule_id": n, "team_id"?: n}   a team buy (order_type 1 buys alone)
//   {"group_id": n}                                  a group buy or flash sale
//   {"bargain_id": n, "record_id": n}                a bargain at its reached price

import type { Database } from 'better-sqlite3'
import { Refusal } from '../core/protocol'
import { groupPriceCents, teamPriceCents } from '../core/order-pricing'
import { holdsTeamPlace, TEAM_CLOSED, TEAM_FULL, TEAM_OPEN } from '../core/stock-holds'

export interface ProductRow {
  id: number
  goods_id: number
  sn: string
  spec_values: string
  spes_desc: string
  price_cents: number
  mktprice_cents: number
  stock: number
  freeze_stock: number
  weight: number
  image_path: string
  is_default: number
  marketable: number
}

export interface PintuanRuleRow {
  id: number
  name: string
  goods_id: number
  people_number: number
  discount_cents: number
  significant_interval: number
  stime: number
  etime: number
  max_nums: number
  status: number
}

export interface GroupActivityRow {
  id: number
  type: number
  name: string
  goods_id: number
  discount_cents: number
  stime: number
  etime: number
  max_nums: number
  max_goods_nums: number
  sales_num: number
  /** units unpaid orders hold */
  freeze_nums: number
  status: number
}

export interface BargainRow {
  id: number
  name: string
  intro: string
  desc: string
  goods_id: number
  product_id: number
  start_price_cents: number
  end_price_cents: number
  cut_min_cents: number
  cut_max_cents: number
  total_times: number
  significant_interval: number
  stime: number
  etime: number
  max_goods_nums: number
  sales_num: number
  /** units unpaid orders hold */
  freeze_nums: number
  status: number
}

export interface BargainRecordRow {
  id: number
  bargain_id: number
  user_id: number
  start_price_cents: number
  end_price_cents: number
  price_cents: number
  status: number
  order_id: number | null
  close_time: number
  created_at: number
}

/** the promotion a line buys under, as stored in cart.params */
export interface LineParams {
  order_type?: number
  rule_id?: number
  team_id?: number
  group_id?: number
  bargain_id?: number
  record_id?: number
}

export type LineKind = 'normal' | 'pintuan' | 'group' | 'bargain'

export interface LinePrice {
  kind: LineKind
  /** unit price to charge */
  price_cents: number
  /** the product's own price */
  base_cents: number
  /** units the line may buy at most (stock, activity stock, bargain: 1) */
  max_nums: number
  /** the promotion's name, for the line's promotion texts */
  promotion: string
  /** the activity's per-user limit and what this user may still buy under it */
  limit?: BuyLimit
}

export interface BuyLimit {
  max: number
  left: number
}

/** pintuan team status */
export { TEAM_CLOSED, TEAM_FULL, TEAM_OPEN }
/** the unit prices under a team or group discount (the seed prices its orders with them too) */
export { groupPriceCents, teamPriceCents }

/** bargain record status */
export const BARGAIN_RUNNING = 1
export const BARGAIN_REACHED = 2
export const BARGAIN_ENDED = 3
export const BARGAIN_CANCELLED = 4

export function loadProduct(db: Database, id: number): ProductRow | undefined {
  return db
    .prepare('SELECT p.* FROM products p JOIN goods g ON g.id = p.goods_id WHERE p.id = ? AND p.marketable = 1 AND g.is_marketable = 1')
    .get(id) as ProductRow | undefined
}

/** units that can still be sold (stock less what unpaid orders hold) */
export function availableStock(p: Pick<ProductRow, 'stock' | 'freeze_stock'>): number {
  return Math.max(0, p.stock - p.freeze_stock)
}

/** the running team-buy rule of a goods */
export function pintuanRuleOf(db: Database, goodsId: number, now: number): PintuanRuleRow | undefined {
  return db
    .prepare('SELECT * FROM pintuan_rules WHERE goods_id = ? AND status = 1 AND stime <= ? AND etime > ? ORDER BY sort, id LIMIT 1')
    .get(goodsId, now, now) as PintuanRuleRow | undefined
}


export function groupActivity(db: Database, id: number): GroupActivityRow | undefined {
  return db.prepare('SELECT * FROM group_activities WHERE id = ? AND status = 1').get(id) as GroupActivityRow | undefined
}

/** "1" not started, "2" running, "3" ended */
export function activityStatus(a: Pick<GroupActivityRow, 'stime' | 'etime'>, now: number): '1' | '2' | '3' {
  if (now < a.stime) return '1'
  if (now >= a.etime) return '3'
  return '2'
}


/** units left in an activity or a bargain: its own cap less what is sold and held, else unlimited */
export function activityStockLeft(a: Pick<GroupActivityRow, 'max_goods_nums' | 'sales_num' | 'freeze_nums'>): number {
  return a.max_goods_nums > 0 ? Math.max(0, a.max_goods_nums - a.sales_num - (a.freeze_nums ?? 0)) : Number.MAX_SAFE_INTEGER
}

/**
 * What is left of a product in a group buy or flash sale: the activity's own quota left and the
 * product's stock left, whichever is less, both less what unpaid orders hold. The lists, the
 * detail and what a line may buy all read this one figure.
 */
export function activityUnitsLeft(a: Pick<GroupActivityRow, 'max_goods_nums' | 'sales_num' | 'freeze_nums'>, p: Pick<ProductRow, 'stock' | 'freeze_stock'>): number {
  return Math.min(availableStock(p), activityStockLeft(a))
}

export function bargainRecord(db: Database, id: number): BargainRecordRow | undefined {
  return db.prepare('SELECT * FROM bargain_records WHERE id = ?').get(id) as BargainRecordRow | undefined
}

/** a running record past its time is ended; returns the status as it stands now */
export function bargainRecordStatus(r: Pick<BargainRecordRow, 'status' | 'close_time' | 'order_id'>, now: number): number {
  if (r.order_id) return BARGAIN_ENDED
  if ((r.status === BARGAIN_RUNNING || r.status === BARGAIN_REACHED) && now >= r.close_time) return BARGAIN_ENDED
  return r.status
}

/** parses a cart line's params text; unknown fields are dropped, numbers must be positive integers */
export function parseLineParams(text: string | null | undefined): LineParams {
  if (!text) return {}
  let raw: unknown
  try {
    raw = JSON.parse(text)
  } catch {
    return {}
  }
  if (!raw || typeof raw !== 'object') return {}
  const out: LineParams = {}
  for (const k of ['order_type', 'rule_id', 'team_id', 'group_id', 'bargain_id', 'record_id'] as const) {
    const v = Number((raw as Record<string, unknown>)[k])
    if (Number.isSafeInteger(v) && v > 0) out[k] = v
  }
  return out
}

/**
 * The unit price of `product` bought by `userId` under `params` at `now`, or a refusal with the
 * reason the line cannot be bought so (activity not running, team full, bargain not the user's).
 */
export function linePrice(db: Database, product: ProductRow, params: LineParams, userId: number, now: number): LinePrice {
  const stock = availableStock(product)
  const base = product.price_cents
  if (params.bargain_id || params.record_id) {
    const r = params.record_id ? bargainRecord(db, params.record_id) : undefined
    if (!r || r.user_id !== userId || (params.bargain_id && r.bargain_id !== params.bargain_id)) throw new Refusal('砍价记录不存在')
    const b = db.prepare('SELECT * FROM bargains WHERE id = ?').get(r.bargain_id) as BargainRow | undefined
    if (!b || b.product_id !== product.id) throw new Refusal('砍价商品不符')
    const status = bargainRecordStatus(r, now)
    if (status !== BARGAIN_RUNNING && status !== BARGAIN_REACHED) throw new Refusal('砍价已结束')
    const left = Math.min(stock, activityStockLeft(b))
    // one unit per user and bargain, whichever of the user's bargains on it was bought
    const limit = { max: BARGAIN_LIMIT, left: Math.max(0, BARGAIN_LIMIT - unitsBought(db, userId, { bargain_id: b.id }, now)) }
    return { kind: 'bargain', price_cents: r.price_cents, base_cents: base, max_nums: Math.min(1, stock, left, limit.left), promotion: b.name, limit }
  }
  if (params.group_id) {
    const a = groupActivity(db, params.group_id)
    if (!a || a.goods_id !== product.goods_id) throw new Refusal('活动不存在')
    const st = activityStatus(a, now)
    if (st === '1') throw new Refusal('活动尚未开始')
    if (st === '3') throw new Refusal('活动已结束')
    let max = activityUnitsLeft(a, product)
    let limit: BuyLimit | undefined
    if (a.max_nums > 0) {
      limit = { max: a.max_nums, left: Math.max(0, a.max_nums - unitsBought(db, userId, { group_id: a.id }, now)) }
      max = Math.min(max, limit.left)
    }
    return { kind: 'group', price_cents: groupPriceCents(base, a.discount_cents), base_cents: base, max_nums: max, promotion: a.name, limit }
  }
  if (params.order_type === 2) {
    const rule = pintuanRuleOf(db, product.goods_id, now)
    if (!rule) throw new Refusal('拼团活动已结束')
    if (params.team_id) checkTeamJoinable(db, params.team_id, rule.id, userId, now)
    const max = rule.max_nums > 0 ? Math.min(stock, rule.max_nums) : stock
    return { kind: 'pintuan', price_cents: teamPriceCents(base, rule.discount_cents), base_cents: base, max_nums: max, promotion: rule.name }
  }
  return { kind: 'normal', price_cents: base, base_cents: base, max_nums: stock, promotion: '' }
}

/**
 * Refuses a team the user may not join: unknown, of another rule, not open, closed, already
 * theirs (a member, or holding a place with an unpaid order), or with every place taken or held.
 */
export function checkTeamJoinable(db: Database, teamId: number, ruleId: number, userId: number, now: number): void {
  const t = db.prepare('SELECT * FROM pintuan_teams WHERE id = ?').get(teamId) as
    | { id: number; rule_id: number; status: number; close_time: number; people_number: number; held_places: number }
    | undefined
  if (!t || t.rule_id !== ruleId) throw new Refusal('拼团不存在')
  if (t.status === TEAM_FULL) throw new Refusal('该团已满员')
  if (t.status !== TEAM_OPEN || t.close_time <= now) throw new Refusal('该团已结束')
  const members = db.prepare('SELECT user_id FROM pintuan_members WHERE team_id = ?').all(teamId) as { user_id: number }[]
  if (members.some((m) => m.user_id === userId) || holdsTeamPlace(db, teamId, userId)) throw new Refusal('您已在该团中')
  if (members.length + t.held_places >= t.people_number) throw new Refusal('该团已满员')
}

export function limitRefusal(limit: BuyLimit): string {
  return `超出限购数量，每人限购${limit.max}件，还可购买${limit.left}件`
}

/** why the line cannot have this quantity: not a positive whole number, past the user's limit, or above what can be sold; '' when it can */
export function lineShortage(nums: number, price: Pick<LinePrice, 'max_nums' | 'limit'>): string {
  if (!Number.isSafeInteger(nums) || nums <= 0) return '请选择购买数量'
  if (price.limit && nums > price.limit.left) return limitRefusal(price.limit)
  if (price.max_nums <= 0) return '商品已售罄'
  if (nums > price.max_nums) return `库存不足，最多可购买${price.max_nums}件`
  return ''
}

export function checkLineNums(nums: number, price: Pick<LinePrice, 'max_nums' | 'limit'>): void {
  const short = lineShortage(nums, price)
  if (short) throw new Refusal(short)
}

export type LimitKey = { group_id: number } | { bargain_id: number }

/** units of one bargain activity a user may buy, over all their bargains on it */
export const BARGAIN_LIMIT = 1

// the promotion an order line was bought under, from the cart line's params it keeps
const LINE_GROUP = "CAST(json_extract(CASE WHEN json_valid(i.params) THEN i.params END, '$.group_id') AS INTEGER)"
const LINE_RECORD = "CAST(json_extract(CASE WHEN json_valid(i.params) THEN i.params END, '$.record_id') AS INTEGER)"

/**
 * Units of an activity the user has bought (paid orders) or holds (unpaid orders still within
 * their time to pay); cancelled and lapsed orders do not count. `paidOnly` counts paid orders
 * alone, as a payment does: of two unpaid orders the first paid wins.
 */
export function unitsBought(db: Database, userId: number, key: LimitKey, now: number, options: { paidOnly?: boolean } = {}): number {
  const match =
    'group_id' in key
      ? `${LINE_GROUP} = @ref`
      : `${LINE_RECORD} IN (SELECT id FROM bargain_records WHERE bargain_id = @ref AND user_id = @user)`
  const row = db
    .prepare(
      `SELECT COALESCE(SUM(i.nums), 0) AS n FROM orders o JOIN order_items i ON i.order_id = o.id
       WHERE o.user_id = @user AND o.status != 3 AND i.is_gift = 0 AND ${match}
         AND (o.pay_status >= 2 OR (@paidOnly = 0 AND o.pay_status = 1 AND (o.expires_at IS NULL OR o.expires_at > @now)))`,
    )
    .get({ user: userId, ref: 'group_id' in key ? key.group_id : key.bargain_id, now, paidOnly: options.paidOnly ? 1 : 0 }) as { n: number }
  return row.n
}

/** the per-user limit of the activity a line buys under, if it has one */
export function limitOf(db: Database, params: LineParams): { key: LimitKey; max: number } | undefined {
  if (params.record_id) {
    const r = bargainRecord(db, params.record_id)
    return r ? { key: { bargain_id: r.bargain_id }, max: BARGAIN_LIMIT } : undefined
  }
  if (params.group_id) {
    const a = db.prepare('SELECT max_nums FROM group_activities WHERE id = ?').get(params.group_id) as { max_nums: number } | undefined
    return a && a.max_nums > 0 ? { key: { group_id: params.group_id }, max: a.max_nums } : undefined
  }
  return undefined
}

/**
 * Refuses an order that takes its user past an activity's per-user limit, the order's own lines
 * counted: on creation against what the user holds and bought, on payment (`paidOnly`) against
 * what the user paid for. Runs inside the transaction that makes or pays the order.
 */
export function checkOrderLimits(db: Database, userId: number, orderId: number, now: number, options: { paidOnly?: boolean; suffix?: string } = {}): void {
  const lines = (db.prepare('SELECT name, nums, params FROM order_items WHERE order_id = ? AND is_gift = 0 ORDER BY id').all(orderId) as { name: string; nums: number; params: string }[])
    .map((l) => ({ ...l, limit: limitOf(db, parseLineParams(l.params)) }))
  const done = new Set<string>()
  for (const line of lines) {
    if (!line.limit) continue
    const key = JSON.stringify(line.limit.key)
    if (done.has(key)) continue
    done.add(key)
    const own = lines.filter((l) => l.limit && JSON.stringify(l.limit.key) === key).reduce((n, l) => n + l.nums, 0)
    const units = unitsBought(db, userId, line.limit.key, now, { paidOnly: options.paidOnly })
    if (units > line.limit.max) {
      const left = Math.max(0, line.limit.max - (units - own))
      throw new Refusal(`${line.name}：${limitRefusal({ max: line.limit.max, left })}${options.suffix ?? ''}`)
    }
  }
}
