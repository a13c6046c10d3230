// Goods coupons: the user's coupons and the list of them by display (usable, used, expired),
// what one takes off an order and why it cannot be used, and the coupons an order names or the
// ones that could each be applied alone.

import type { Database } from 'better-sqlite3'
import { chinaMinute } from '../core/china-time'
import { fromCents } from '../core/money'
import { pageOf } from '../core/paging'
import { ok, Refusal, type ServerModule } from '../core/protocol'
import { fields } from '../core/validate'
import { releaseLapsed } from './stored-orders'

export interface CouponRow {
  uc_id: number
  user_id: number
  coupon_code: string
  used_at: number | null
  id: number
  name: string
  description: string
  starts_at: number
  ends_at: number
  status: number
  min_cents: number
  reduce_cents: number
  discount: number
  exclusive: number
}

export const COUPON_CONFLICT = 15030

export interface CouponUse {
  user_coupon_id: number
  code: string
  name: string
  cents: number
}

/** the user's coupon with this code, or undefined: another user's code reads as no code */
export function couponByCode(db: Database, userId: number, code: string): CouponRow | undefined {
  return db
    .prepare(
      `SELECT uc.id AS uc_id, uc.user_id, uc.coupon_code, uc.used_at, c.* FROM user_coupons uc JOIN coupons c ON c.id = uc.coupon_id
       WHERE uc.coupon_code = ? AND uc.user_id = ?`,
    )
    .get(code, userId) as CouponRow | undefined
}

export function couponsOfUser(db: Database, userId: number): CouponRow[] {
  return db
    .prepare(
      `SELECT uc.id AS uc_id, uc.user_id, uc.coupon_code, uc.used_at, c.* FROM user_coupons uc JOIN coupons c ON c.id = uc.coupon_id
       WHERE uc.user_id = ? ORDER BY uc.id DESC`,
    )
    .all(userId) as CouponRow[]
}

/** whether the coupon's rule gives anything off a goods order */
export function isGoodsCoupon(c: Pick<CouponRow, 'reduce_cents' | 'discount'>): boolean {
  return c.reduce_cents > 0 || (c.discount > 0 && c.discount < 100)
}

/** what the coupon takes off `baseCents`, or the reason it cannot be used */
export function couponValue(c: CouponRow, baseCents: number, now: number): number | string {
  if (c.used_at != null) return '优惠券已使用'
  if (c.status !== 1 || !isGoodsCoupon(c)) return '该优惠券不适用于商品订单'
  if (now < c.starts_at) return '优惠券尚未到使用时间'
  if (now >= c.ends_at) return '优惠券已过期'
  if (baseCents < c.min_cents) return `订单满${fromCents(c.min_cents)}元才可使用该优惠券`
  if (c.reduce_cents > 0) return Math.min(c.reduce_cents, baseCents)
  return Math.min(baseCents, Math.round((baseCents * (100 - c.discount)) / 100))
}

export function parseCodes(text: string): string[] {
  const out: string[] = []
  for (const part of text.split(',')) {
    const code = part.trim()
    if (code && code !== '-1' && !out.includes(code)) out.push(code)
  }
  return out
}

/**
 * The coupons named by `codeText` (codes joined by ","), each checked on its own first: a code
 * that is unknown or cannot be used is refused for that before any conflict between coupons is
 * reported, so the user is never asked to drop a coupon for one that would not apply anyway.
 */
export function namedCoupons(db: Database, userId: number, codeText: string, baseCents: number, now: number): CouponUse[] {
  const codes = parseCodes(codeText)
  if (codes.length > 10) throw new Refusal('优惠券数量过多')
  const rows = codes.map((code) => {
    if (code.length > 40) throw new Refusal('优惠券不存在')
    const c = couponByCode(db, userId, code)
    if (!c) throw new Refusal(`优惠券 ${code} 不存在`)
    // each coupon's threshold is read against the order before coupons
    const v = couponValue(c, baseCents, now)
    if (typeof v === 'string') throw new Refusal(v)
    return { c, v }
  })
  const exclusive = rows.find((r) => r.c.exclusive === 1)?.c
  if (exclusive && rows.length > 1) {
    const others = rows.filter((r) => r.c !== exclusive).map((r) => ({ code: r.c.coupon_code, name: r.c.name }))
    throw new Refusal('优惠券不能同时使用', COUPON_CONFLICT, {
      exclusive_code: exclusive.coupon_code,
      exclusive_name: exclusive.name,
      exclusive_arr: others,
    })
  }
  let left = baseCents
  return rows.map(({ c, v }) => {
    const cents = Math.min(v, left)
    left -= cents
    return { user_coupon_id: c.uc_id, code: c.coupon_code, name: c.name, cents }
  })
}

/** the user's coupons that could each be applied alone to `baseCents` */
export function usableCoupons(db: Database, userId: number, baseCents: number, now: number): CouponUse[] {
  const out: CouponUse[] = []
  for (const c of couponsOfUser(db, userId)) {
    const v = couponValue(c, baseCents, now)
    if (typeof v === 'number' && v > 0) out.push({ user_coupon_id: c.uc_id, code: c.coupon_code, name: c.name, cents: v })
  }
  return out
}

function couponExpressions(c: CouponRow): { expression1: string; expression2: string } {
  const threshold = c.min_cents > 0 ? `满${fromCents(c.min_cents)}元` : '无门槛'
  if (c.reduce_cents > 0) return { expression1: threshold, expression2: `减${fromCents(c.reduce_cents)}元` }
  if (c.discount > 0 && c.discount < 100) return { expression1: threshold, expression2: `打${c.discount / 10}折` }
  return { expression1: c.description, expression2: '' }
}

export type CouponDisplay = 'no_used' | 'yes_used' | 'invalid' | 'all'

/** the display filter of the coupon lists: usable (or soon usable), used, expired, or all */
export function couponDisplay(c: CouponRow, now: number): Exclude<CouponDisplay, 'all'> {
  if (c.used_at != null) return 'yes_used'
  if (now >= c.ends_at || c.status !== 1) return 'invalid'
  return 'no_used'
}

const DISPLAY_ALIASES: Record<string, CouponDisplay> = {
  no_used: 'no_used',
  usable: 'no_used',
  yes_used: 'yes_used',
  used: 'yes_used',
  invalid: 'invalid',
  expired: 'invalid',
  all: 'all',
}

function wireCoupon(c: CouponRow, now: number) {
  return {
    id: c.uc_id,
    coupon_id: c.id,
    coupon_code: c.coupon_code,
    name: c.name,
    description: c.description,
    ...couponExpressions(c),
    start_time: c.starts_at,
    end_time: c.ends_at,
    stime: chinaMinute(c.starts_at),
    etime: chinaMinute(c.ends_at),
    is_used: c.used_at != null ? 2 : 1,
    used_time: c.used_at,
    display: couponDisplay(c, now),
    is_goods: isGoodsCoupon(c),
    exclusive: c.exclusive,
  }
}

export const module: ServerModule = {
  name: 'coupons',
  register(registry) {
    registry.method(
      'coupon.usercoupon',
      (ctx) => {
        const user = ctx.requireUser()
        const f = fields(ctx.body, { display: 'string?' })
        // place order reads the usable coupons whole: a hundred when no page size is asked
        const { page, limit, offset } = pageOf(ctx.body, 100)
        const display = DISPLAY_ALIASES[f.display ?? 'all'] ?? 'all'
        const now = ctx.now()
        releaseLapsed(ctx.db, now, user.id)
        const all = couponsOfUser(ctx.db, user.id).filter((c) => display === 'all' || couponDisplay(c, now) === display)
        return ok({ list: all.slice(offset, offset + limit).map((c) => wireCoupon(c, now)), count: all.length, page, limit })
      },
      { auth: true },
    )
  },
}
