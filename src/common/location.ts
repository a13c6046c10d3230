// The last position, kept under "location" as "longitude,latitude" in GCJ-02: the maps' system,
// the one the station and store lists send and the server measures distances in. Every writer
// asks the position service for GCJ-02; a screen that needs WGS-84 converts what it reads.

import { LOCATION } from './keys'
import type { Db } from './types'

export interface LngLat {
  longitude: number
  latitude: number
}

function valid(p: LngLat): boolean {
  return Number.isFinite(p.longitude) && Number.isFinite(p.latitude) && Math.abs(p.longitude) <= 180 && Math.abs(p.latitude) <= 90
}

/** the stored GCJ-02 position, or null when none (or an unreadable one) is stored */
export function readLocation(db: Pick<Db, 'get'>): LngLat | null {
  const stored = db.get<unknown>(LOCATION)
  if (typeof stored !== 'string') return null
  const [lng, lat, ...rest] = stored.split(',')
  if (rest.length || lng === undefined || lat === undefined || !lng.trim() || !lat.trim()) return null
  const p = { longitude: Number(lng), latitude: Number(lat) }
  return valid(p) ? p : null
}

/** stores a GCJ-02 fix; anything that is not a position is ignored */
export function saveLocation(db: Pick<Db, 'set'>, pos: LngLat): void {
  if (valid(pos)) db.set(LOCATION, pos.longitude + ',' + pos.latitude)
}

/** a GCJ-02 position in WGS-84, for a service that wants satellite coordinates */
export async function toWgs84(pos: LngLat): Promise<LngLat> {
  const { default: gcoord } = await import('gcoord')
  const [longitude, latitude] = gcoord.transform([pos.longitude, pos.latitude], gcoord.GCJ02, gcoord.WGS84) as [number, number]
  return { longitude, latitude }
}
