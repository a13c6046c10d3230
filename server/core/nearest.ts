// Nearest-first paging over an R*Tree of points. The index has no distance order of its own, so
// the search reads rings around the position: each round reads only the part of a larger box
// that the last box did not cover, and stops once the circle inside the box holds the page.
// A page then costs what the rows near the position cost, not what the whole table holds.

import type { Statement } from 'better-sqlite3'

const EARTH_KM = 6371.0088
const RAD = Math.PI / 180

/** great-circle distance in km, unrounded */
export function exactKm(lng1: number, lat1: number, lng2: number, lat2: number): number {
  const dLat = (lat2 - lat1) * RAD
  const dLng = (lng2 - lng1) * RAD
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * RAD) * Math.cos(lat2 * RAD) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_KM * Math.asin(Math.min(1, Math.sqrt(a)))
}

/** great-circle distance in km, two decimals: the figure the lists show and sort by */
export function distanceKm(lng1: number, lat1: number, lng2: number, lat2: number): number {
  return Math.round(exactKm(lng1, lat1, lng2, lat2) * 100) / 100
}

/** the area of a box in km², as flat as it is small */
function boxKm2(b: Box): number {
  const kmPerDegree = EARTH_KM * RAD
  const midLat = ((b.south + b.north) / 2) * RAD
  return (b.east - b.west) * kmPerDegree * Math.cos(midLat) * (b.north - b.south) * kmPerDegree
}

export interface Box {
  west: number
  east: number
  south: number
  north: number
}

/** no box at all: the first ring skips nothing */
const NOTHING: Box = { west: 1000, east: -1000, south: 1000, north: -1000 }
const WORLD: Box = { west: -180, east: 180, south: -90, north: 90 }

/**
 * The smallest latitude/longitude box that holds every point within `km` of the position (the
 * bounding box of a spherical cap); the whole world once the cap reaches a pole or wraps past
 * the date line, where a narrower box would not be sure to hold it.
 */
export function boxAround(at: { lng: number; lat: number }, km: number): Box {
  const d = km / EARTH_KM
  const lat = at.lat * RAD
  const south = lat - d
  const north = lat + d
  if (d >= Math.PI || south <= -Math.PI / 2 || north >= Math.PI / 2) return WORLD
  const dLng = Math.asin(Math.min(1, Math.sin(d) / Math.cos(lat)))
  const west = at.lng - dLng / RAD
  const east = at.lng + dLng / RAD
  if (west < -180 || east > 180) return WORLD
  return { west, east, south: south / RAD, north: north / RAD }
}

/**
 * The WHERE terms of a ring over an R*Tree aliased `alias`: entries that touch the box
 * `@west..@east, @south..@north` and do not touch the box `@pwest..@peast, @psouth..@pnorth`.
 * Touching rather than inside, because the tree keeps 32-bit bounds rounded outwards: a point on
 * the edge is in exactly one ring either way, and its exact distance comes from its table.
 */
export function ringWhere(alias: string): string {
  const r = alias
  return `${r}.max_lng >= @west AND ${r}.min_lng <= @east AND ${r}.max_lat >= @south AND ${r}.min_lat <= @north
    AND NOT (${r}.max_lng >= @pwest AND ${r}.min_lng <= @peast AND ${r}.max_lat >= @psouth AND ${r}.min_lat <= @pnorth)`
}

export interface NearestOptions {
  /** nothing further than this is wanted (km, compared with the two-decimal distance) */
  maxKm?: number
  /** how many rows pass the filters in all, when known: once that many are read the search ends */
  total?: number
  /** radius of the first ring in km */
  startKm?: number
}

export interface Near {
  id: number
  /** two decimals */
  km: number
}

/**
 * The `want` nearest rows, nearest first, ties by id. `ring` is a statement over a ring (see
 * `ringWhere`) returning the columns `id`, `lng` and `lat`, in that order, of each row that
 * passes the caller's filters; `params` are the filters' own parameters.
 */
export function nearest(ring: Statement, params: Record<string, unknown>, at: { lng: number; lat: number }, want: number, opts: NearestOptions = {}): Near[] {
  const maxKm = opts.maxKm ?? Infinity
  const seen: { id: number; exact: number; km: number }[] = []
  const order = (a: Near, b: Near) => a.km - b.km || a.id - b.id
  let km = opts.startKm ?? 0.25
  let last = NOTHING
  for (;;) {
    // the last ring reaches just past the limit, so every row that rounds to it is read
    const final = km >= maxKm
    const box = boxAround(at, final ? maxKm + 0.01 : km)
    // rows as arrays: a ring may hold a few hundred, and objects cost more to build
    const rows = ring.raw(true).all({ ...params, ...box, pwest: last.west, peast: last.east, psouth: last.south, pnorth: last.north }) as [number, number, number][]
    for (const [id, lng, lat] of rows) {
      const exact = exactKm(at.lng, at.lat, lng, lat)
      seen.push({ id, exact, km: Math.round(exact * 100) / 100 })
    }
    last = box
    const whole = box === WORLD
    if (final || whole || (opts.total !== undefined && seen.length >= opts.total)) {
      return seen
        .filter((r) => r.km <= maxKm)
        .sort(order)
        .slice(0, want)
        .map(({ id, km }) => ({ id, km }))
    }
    // only rows inside the circle the box holds are surely nearer than any row not read yet; the
    // margin keeps a row whose rounded distance may equal an unread one's out of it
    const sure = seen.filter((r) => r.exact <= km - 0.02)
    if (sure.length >= want)
      return sure
        .sort(order)
        .slice(0, want)
        .map(({ id, km }) => ({ id, km }))
    // the next ring is sized from the density of the box read so far, so a sparse area takes few
    // rounds and a dense one reads little more than the page
    const area = boxKm2(box)
    const wanted = seen.length > 0 && area > 0 ? Math.sqrt((want * area) / (Math.PI * seen.length)) * 1.02 : km * 4
    // a handful of rows says little of the density: grow by little until there are more
    const most = seen.length === 0 ? 4 : seen.length < 10 ? 2 : 8
    const grow = wanted / km
    km = Math.min(maxKm, km * Math.min(most, Math.max(1.25, grow)))
  }
}
