// The rules of a goods order's figures that checkout and the seed share: the checkout settings of
// the shop configuration, a line's unit price under a team or group discount, and freight.
// Checkout prices cart lines with them (shop/pricing.ts); the seed prices the demo's orders with
// them, so a seeded order reads as one placed through the app.

import type { Database } from 'better-sqlite3'
import { shopConfig } from './shop-config'

export interface CheckoutConfig {
  pointRate: number
  pointShare: number
  freightCents: number
  freeFreightCents: number
  cancelMinutes: number
  noDeliveryProvinces: number[]
}

export function checkoutConfig(db: Database): CheckoutConfig {
  const c = shopConfig(db)
  const n = (v: unknown, d: number) => (Number.isFinite(Number(v)) && v !== null && v !== '' ? Number(v) : d)
  const list = Array.isArray(c.no_delivery_provinces) ? c.no_delivery_provinces.map(Number).filter(Number.isFinite) : [540000, 710000, 810000, 820000]
  return {
    pointRate: Math.max(1, n(c.point_discounted_proportion, 100)),
    pointShare: Math.min(100, Math.max(0, n(c.orders_point_proportion, 10))),
    freightCents: Math.max(0, n(c.freight_cents, 1000)),
    freeFreightCents: Math.max(0, n(c.free_freight_cents, 9900)),
    cancelMinutes: Math.max(1, n(c.order_cancel_minutes, 30)),
    noDeliveryProvinces: list,
  }
}

export function teamPriceCents(productCents: number, discountCents: number): number {
  return Math.max(0, productCents - discountCents)
}

/** a flash-sale or group-buy price never falls below one cent */
export function groupPriceCents(productCents: number, discountCents: number): number {
  return Math.max(Math.min(1, productCents), productCents - discountCents)
}

/**
 * Courier freight of an order whose goods come to `goodsCents` after goods promotions, order
 * promotions and coupons (points are not counted): free from the shop's line up. A pick-up
 * order, or one with nothing to send, pays none.
 */
export function freightCents(cfg: Pick<CheckoutConfig, 'freightCents' | 'freeFreightCents'>, courier: boolean, goodsCents: number): number {
  return courier && goodsCents < cfg.freeFreightCents ? cfg.freightCents : 0
}
