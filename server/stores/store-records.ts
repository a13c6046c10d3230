// A store as the screens read it: its row with its pictures and category, found by its code
// (how the phone names a store) or as the signed-in merchant's own, and its record and addresses.

import type { Database } from 'better-sqlite3'
import { fromCents } from '../core/money'
import { Refusal, type HandlerContext, type UserRow } from '../core/protocol'

export interface StoreRow {
  id: number
  code: string
  user_id: number
  name: string
  logo_image_id: number | null
  logo: string
  banner_image_id: number | null
  banner: string
  tel: string
  description: string
  youhui: number
  youhui_type: number
  threshold_cents: number | null
  threshold_off_cents: number | null
  cat_id: number
  sub_cat_id: number
  address: string
  area: string
  longitude: number
  latitude: number
  star: number
  popularity: number
  created_at: number
}

export type StoreWithPictures = StoreRow & { logo_file: string | null; banner_file: string | null; cat_name: string | null }

export const STORE_SELECT = `SELECT s.*, li.file AS logo_file, bi.file AS banner_file, COALESCE(sc.name, c.name) AS cat_name
  FROM stores s
  LEFT JOIN images li ON li.id = s.logo_image_id
  LEFT JOIN images bi ON bi.id = s.banner_image_id
  LEFT JOIN store_categories c ON c.id = s.cat_id
  LEFT JOIN store_categories sc ON sc.id = s.sub_cat_id AND s.sub_cat_id > 0`

export function absolute(ctx: HandlerContext, p: string): string {
  if (!p) return ''
  return p.startsWith('/') ? ctx.baseUrl + p.slice(1) : p
}

export function logoUrl(ctx: HandlerContext, s: StoreWithPictures): string {
  return s.logo_file ? `${ctx.baseUrl}uploads/${s.logo_file}` : absolute(ctx, s.logo)
}

export function bannerUrl(ctx: HandlerContext, s: StoreWithPictures): string {
  return s.banner_file ? `${ctx.baseUrl}uploads/${s.banner_file}` : absolute(ctx, s.banner)
}

/** "200减20" for a threshold offer */
export function thresholdText(s: StoreRow): string {
  if (s.threshold_cents == null) return ''
  const y = (c: number) => fromCents(c).replace(/\.00$/, '')
  return s.threshold_off_cents ? `${y(s.threshold_cents)}减${y(s.threshold_off_cents)}` : y(s.threshold_cents)
}

/** "850m" nearby, "3.2km" further */
export function distanceText(km: number): string {
  if (km < 1) return `${Math.round(km * 1000)}m`
  return `${km < 100 ? km.toFixed(1) : Math.round(km)}km`
}

export function storeByCode(db: Database, code: unknown): StoreWithPictures {
  if (typeof code !== 'string' && typeof code !== 'number') throw new Refusal('店铺不存在')
  const c = String(code).trim()
  if (!c || c.length > 32) throw new Refusal('店铺不存在')
  const row = db.prepare(`${STORE_SELECT} WHERE s.code = ?`).get(c) as StoreWithPictures | undefined
  if (!row) throw new Refusal('店铺不存在')
  return row
}

export function ownStore(db: Database, user: UserRow): StoreWithPictures {
  const row = db.prepare(`${STORE_SELECT} WHERE s.user_id = ?`).get(user.id) as StoreWithPictures | undefined
  if (!row) throw new Refusal('您还没有店铺')
  return row
}

export function storeRecord(ctx: HandlerContext, s: StoreWithPictures) {
  const logo = logoUrl(ctx, s)
  return {
    id: s.id,
    store: s.code,
    store_name: s.name,
    store_logo: logo,
    store_logo_src: logo,
    store_banner_src: bannerUrl(ctx, s),
    store_desc: s.description,
    store_tel: s.tel,
    youhui_type: s.youhui_type,
    youhui: s.youhui,
    youhui_text: s.youhui_type === 2 ? thresholdText(s) : '',
    address: s.address,
    area_id: s.area,
    longitude: s.longitude,
    latitude: s.latitude,
    star: s.star.toFixed(1),
    cat_name: s.cat_name ?? '',
  }
}
