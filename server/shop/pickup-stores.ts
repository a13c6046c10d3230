// Pick-up stores: the default one and the list, nearest first to a position, or by name or
// address.

import type { Database } from 'better-sqlite3'
import { pageOf } from '../core/paging'
import { ok, type ServerModule } from '../core/protocol'
import { fields } from '../core/validate'
import { pickupAddress } from './addresses'

export interface StoreRow {
  id: number
  store_name: string
  mobile: string
  linkman: string
  logo: string
  area_id: number
  address: string
  latitude: number
  longitude: number
  is_default: number
}

function wireStore(db: Database, s: StoreRow, distance?: number) {
  return {
    id: s.id,
    store_name: s.store_name,
    store_mobile: s.mobile,
    mobile: s.mobile,
    linkman: s.linkman,
    logo: s.logo,
    area_id: s.area_id,
    address: s.address,
    all_address: pickupAddress(db, s.area_id, s.address),
    latitude: s.latitude,
    longitude: s.longitude,
    ...(distance === undefined ? {} : { distance: Math.round(distance * 100) / 100 }),
  }
}

/** kilometres between two GCJ-02 points (haversine; fine at city scale) */
function km(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const r = (d: number) => (d * Math.PI) / 180
  const a = Math.sin(r(lat2 - lat1) / 2) ** 2 + Math.cos(r(lat1)) * Math.cos(r(lat2)) * Math.sin(r(lng2 - lng1) / 2) ** 2
  return 2 * 6371 * Math.asin(Math.sqrt(a))
}

export const module: ServerModule = {
  name: 'pickup-stores',
  register(registry) {
    // ---- pick-up stores ----
    registry.method('store.getdefaultstore', (ctx) => {
      const d = ctx.db.prepare('SELECT * FROM pickup_stores WHERE status = 1 AND is_default = 1 ORDER BY id LIMIT 1').get() as StoreRow | undefined
      return ok(d ? wireStore(ctx.db, d) : {})
    })
    registry.method('store.getstorelist', (ctx) => {
      const f = fields(ctx.body, { key: 'string?', latitude: 'number?', longitude: 'number?' })
      const { page, limit, offset } = pageOf(ctx.body)
      const key = (f.key ?? '').trim().slice(0, 30)
      const like = '%' + key.replace(/[\\%_]/g, (c) => '\\' + c) + '%'
      const rows = ctx.db
        .prepare("SELECT * FROM pickup_stores WHERE status = 1 AND (? = '' OR store_name LIKE ? ESCAPE '\\' OR address LIKE ? ESCAPE '\\') ORDER BY id")
        .all(key, like, like) as StoreRow[]
      const here = f.latitude !== undefined && f.longitude !== undefined ? { lat: f.latitude, lng: f.longitude } : null
      const listed = rows
        .map((s) => ({ s, d: here ? km(here.lat, here.lng, s.latitude, s.longitude) : undefined }))
        .sort((a, b) => (a.d ?? 0) - (b.d ?? 0) || a.s.id - b.s.id)
      const pageRows = listed.slice(offset, offset + limit)
      return ok({ list: pageRows.map((x) => wireStore(ctx.db, x.s, x.d)), count: listed.length, page, limit })
    })
  },
}
