// The demo reverse geocoder of the web build: names the seeded district whose centre is nearest
// to a GCJ-02 position.

import type { Database } from 'better-sqlite3'
import type { ServerModule } from '../core/protocol'
import { readPosition } from '../core/validate'

export interface Place {
  province: string
  city: string
  district: string
  adcode: number
}

function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180
  const a = Math.sin(((lat2 - lat1) * rad) / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(((lng2 - lng1) * rad) / 2) ** 2
  return 12742 * Math.asin(Math.sqrt(a))
}

export function nearestPlace(db: Database, lat: number, lng: number): Place | null {
  const centres = db
    .prepare(
      `SELECT c.lat, c.lng, d.id AS adcode, d.name AS district, ci.name AS city, p.name AS province
       FROM area_centres c JOIN areas d ON d.id = c.district_id JOIN areas ci ON ci.id = d.parent_id JOIN areas p ON p.id = ci.parent_id`,
    )
    .all() as (Place & { lat: number; lng: number })[]
  let best: (typeof centres)[number] | null = null
  let bestKm = Infinity
  for (const c of centres) {
    const km = distanceKm(lat, lng, c.lat, c.lng)
    if (km < bestKm) [best, bestKm] = [c, km]
  }
  return best && { province: best.province, city: best.city, district: best.district, adcode: best.adcode }
}

export const module: ServerModule = {
  name: 'geocoder',
  register(_registry, env) {
    env.route('GET', '/geocoder/regeo', (req) => {
      const at = readPosition(req.query.location)
      const json = (body: unknown) => ({ type: 'application/json; charset=utf-8', body: JSON.stringify(body) })
      if (!at) return json({ status: false, msg: '参数错误: location', data: null })
      const place = nearestPlace(env.db, at.lat, at.lng)
      return place ? json({ status: true, msg: '', data: place }) : json({ status: false, msg: '无法解析该位置', data: null })
    })
  },
}
