// Fuel stations: the list near the user (nearest first through the spatial index, or by the
// price of a grade) or in a chosen city, and a station's grades with their guns.

import type { Database } from 'better-sqlite3'
import { fromCents } from '../core/money'
import { distanceKm, nearest, ringWhere } from '../core/nearest'
import { pageOf } from '../core/paging'
import { ok, Refusal, type HandlerContext, type ServerModule } from '../core/protocol'
import { fields } from '../core/validate'

export interface StationRow {
  id: number
  name: string
  logo_small: string
  logo_big: string
  address: string
  province: string
  city: string
  district: string
  lng: number
  lat: number
  update_time: string
}

export interface PriceRow {
  id: number
  gas_id: number
  oil_no: string
  oil_name: string
  price_yfq_cents: number | null
  price_gun_cents: number
  price_official_cents: number | null
  sort: number
}


export function position(body: Record<string, unknown>): { lng: number; lat: number } {
  const { longitude, latitude } = fields(body, { longitude: 'number', latitude: 'number' })
  if (Math.abs(longitude) > 180) throw new Refusal('参数错误: longitude')
  if (Math.abs(latitude) > 90) throw new Refusal('参数错误: latitude')
  return { lng: longitude, lat: latitude }
}

/** the position when one was sent; null when both fields are absent or empty (position denied) */
function optionalPosition(body: Record<string, unknown>): { lng: number; lat: number } | null {
  const blank = (v: unknown) => v === undefined || v === null || (typeof v === 'string' && v.trim() === '')
  if (blank(body.longitude) && blank(body.latitude)) return null
  return position(body)
}

/** the centre of a seeded city (its first district's centre); null for a city we know nothing of */
export function cityCentre(db: Database, city: string, province: string | null): { lng: number; lat: number } | null {
  const row = db
    .prepare(
      `SELECT c.lng, c.lat FROM areas ci
       JOIN areas d ON d.parent_id = ci.id AND d.level = 3
       JOIN area_centres c ON c.district_id = d.id
       WHERE ci.level = 2 AND ci.name = ? AND (? IS NULL OR ci.parent_id IN (SELECT id FROM areas WHERE level = 1 AND name = ?))
       ORDER BY d.id LIMIT 1`,
    )
    .get(city, province, province) as { lng: number; lat: number } | undefined
  if (row) return row
  // a city without a seeded centre: the middle of its stations
  const mid = db.prepare('SELECT AVG(lng) AS lng, AVG(lat) AS lat FROM gas_stations WHERE city = ?').get(city) as { lng: number | null; lat: number | null }
  return mid.lng === null || mid.lat === null ? null : { lng: mid.lng, lat: mid.lat }
}

export function absolute(ctx: HandlerContext, p: string): string {
  return p.startsWith('/') ? ctx.baseUrl + p.slice(1) : p
}

function money(cents: number | null): string {
  return cents === null ? '' : fromCents(cents)
}

function priceRecord(p: PriceRow) {
  return {
    oilNo: p.oil_no,
    oilName: p.oil_name,
    priceYfq: money(p.price_yfq_cents),
    priceGun: money(p.price_gun_cents),
    priceOfficial: money(p.price_official_cents),
  }
}

function pricesOf(db: Database, gasIds: number[]): Map<number, PriceRow[]> {
  const out = new Map<number, PriceRow[]>()
  if (!gasIds.length) return out
  // sorted here: a handful of rows per station, cheaper than a sort in the query
  const rows = (db.prepare(`SELECT * FROM gas_prices WHERE gas_id IN (${gasIds.map(() => '?').join(',')})`).all(...gasIds) as PriceRow[]).sort(
    (a, b) => a.gas_id - b.gas_id || a.sort - b.sort || a.id - b.id,
  )
  for (const r of rows) {
    const list = out.get(r.gas_id) ?? []
    list.push(r)
    out.set(r.gas_id, list)
  }
  return out
}

export function station(db: Database, id: number): StationRow {
  const row = db.prepare('SELECT * FROM gas_stations WHERE id = ?').get(id) as StationRow | undefined
  if (!row) throw new Refusal('油站不存在')
  return row
}

interface Filter {
  city: string | null
  province: string | null
  oil: string | null
}

const FILTER_SQL = `(@city IS NULL OR s.city = @city) AND (@province IS NULL OR s.province = @province)
  AND (@oil IS NULL OR EXISTS (SELECT 1 FROM gas_prices p WHERE p.gas_id = s.id AND p.oil_no = @oil))`

/** one ring of the nearest-first search: the stations of the filter between two boxes */
export const STATION_RING_SQL = `SELECT s.id, s.lng, s.lat FROM gas_stations_rtree r JOIN gas_stations s ON s.id = r.id
  WHERE ${ringWhere('r')} AND ${FILTER_SQL}`

/** a page of the stations of the filter, nearest first (ties by id), read ring by ring */
function nearestStations(db: Database, at: { lng: number; lat: number }, offset: number, limit: number, total: number, f: Filter) {
  const near = nearest(db.prepare(STATION_RING_SQL), { ...f }, at, offset + limit, { total }).slice(offset)
  const rows = stationsById(
    db,
    near.map((n) => n.id),
  )
  return near.map((n) => ({ s: rows.get(n.id) as StationRow, distance: n.km }))
}

function stationsById(db: Database, ids: number[]): Map<number, StationRow> {
  if (!ids.length) return new Map()
  const rows = db.prepare(`SELECT * FROM gas_stations WHERE id IN (${ids.map(() => '?').join(',')})`).all(...ids) as StationRow[]
  return new Map(rows.map((r) => [r.id, r]))
}

/** stations of the filter in all, from the counts the tables keep per town and grade */
export const STATION_COUNT_SQL = {
  all: 'SELECT COALESCE(SUM(n), 0) AS n FROM gas_town_counts WHERE (@province IS NULL OR province = @province) AND (@city IS NULL OR city = @city)',
  grade:
    'SELECT COALESCE(SUM(n), 0) AS n FROM gas_grade_counts WHERE oil_no = @oil AND (@province IS NULL OR province = @province) AND (@city IS NULL OR city = @city)',
}

function countStations(db: Database, f: Filter): number {
  return (db.prepare(f.oil ? STATION_COUNT_SQL.grade : STATION_COUNT_SQL.all).get(f) as { n: number }).n
}

/** what the price order ranks a grade by: its member price, the pump price without one */
const SORT_PRICE = 'COALESCE(p.price_yfq_cents, p.price_gun_cents)'
const GRADE_SQL = `FROM gas_prices p JOIN gas_stations s ON s.id = p.gas_id
  WHERE p.oil_no = @oil AND (@city IS NULL OR s.city = @city) AND (@province IS NULL OR s.province = @province)`

/** price order: the statements of one grade, cheapest first (the migration's expression index serves them) */
export const PRICE_SQL = {
  /** the price of the station a page ends at */
  edge: `SELECT ${SORT_PRICE} AS price ${GRADE_SQL} ORDER BY ${SORT_PRICE} LIMIT 1 OFFSET @skip`,
  /** every station cheaper than that: fewer than the page reaches */
  below: `SELECT s.*, ${SORT_PRICE} AS sort_price ${GRADE_SQL} AND ${SORT_PRICE} < @price`,
  /** how many share that price */
  tie: `SELECT COUNT(*) AS n ${GRADE_SQL} AND ${SORT_PRICE} = @price`,
  /** one ring of the nearest-first search among the stations at that price */
  ring: `SELECT s.id, s.lng, s.lat FROM gas_stations_rtree r JOIN gas_stations s ON s.id = r.id JOIN gas_prices p ON p.gas_id = s.id AND p.oil_no = @oil
  WHERE ${ringWhere('r')} AND (@city IS NULL OR s.city = @city) AND (@province IS NULL OR s.province = @province) AND ${SORT_PRICE} = @price`,
}

/**
 * Price first, then distance (ties by id). The stations cheaper than the one the page ends at
 * are fewer than the page reaches, so they are read whole; the stations at that price may be
 * any number, so the nearest of them come from the spatial index, as the distance order reads.
 */
function cheapestStations(db: Database, at: { lng: number; lat: number }, offset: number, limit: number, f: Filter & { oil: string }) {
  const reach = offset + limit
  const edge = db.prepare(PRICE_SQL.edge).get({ ...f, skip: reach - 1 }) as { price: number } | undefined
  // the page reaches past the last station: every station of the grade is cheaper than nothing
  const price = edge?.price ?? Number.MAX_SAFE_INTEGER
  const below = (db.prepare(PRICE_SQL.below).all({ ...f, price }) as (StationRow & { sort_price: number })[])
    .map((s) => ({ s, distance: distanceKm(at.lng, at.lat, s.lng, s.lat), price: s.sort_price }))
    .sort((a, b) => a.price - b.price || a.distance - b.distance || a.s.id - b.s.id)
  if (!edge) return below.slice(offset, reach)
  const total = (db.prepare(PRICE_SQL.tie).get({ ...f, price }) as { n: number }).n
  const near = nearest(db.prepare(PRICE_SQL.ring), { ...f, price }, at, reach - below.length, { total })
  const rows = stationsById(
    db,
    near.map((n) => n.id),
  )
  const tie = near.map((n) => ({ s: rows.get(n.id) as StationRow, distance: n.km, price }))
  return [...below, ...tie].slice(offset, reach)
}

function gasList(ctx: HandlerContext) {
  // the station list pages by twenty
  const { page, limit, offset } = pageOf(ctx.body, 20)
  const f = fields(ctx.body, {
    where_order: 'int?',
    where_oil: 'string?',
    where_city: 'string?',
    where_province: 'string?',
  })
  const filter: Filter = {
    oil: f.where_oil?.trim() || null,
    city: f.where_city?.trim() || null,
    province: f.where_province?.trim() || null,
  }
  // with the position denied the user picks a city: measure from its centre
  const at = optionalPosition(ctx.body) ?? (filter.city ? cityCentre(ctx.db, filter.city, filter.province) : null)
  if (!at) {
    if (filter.city) return ok({ data: [], count: 0, page, limit })
    throw new Refusal('请选择城市')
  }
  const count = countStations(ctx.db, filter)
  const slice =
    offset >= count
      ? []
      : f.where_order === 1 && filter.oil
        ? cheapestStations(ctx.db, at, offset, limit, { ...filter, oil: filter.oil })
        : f.where_order === 1
          ? byPriceWithoutGrade(ctx.db, at, offset, limit, filter)
          : nearestStations(ctx.db, at, offset, limit, count, filter)
  const prices = pricesOf(
    ctx.db,
    slice.map((r) => r.s.id),
  )
  return ok({
    data: slice.map(({ s, distance }) => {
      let list = prices.get(s.id) ?? []
      // the grade asked for comes first: the card shows the first price
      if (filter.oil) list = [...list.filter((p) => p.oil_no === filter.oil), ...list.filter((p) => p.oil_no !== filter.oil)]
      return {
        gas_id: s.id,
        name: s.name,
        logo_small: absolute(ctx, s.logo_small),
        logo_big: absolute(ctx, s.logo_big),
        address: s.address,
        distance,
        lng: s.lng,
        lat: s.lat,
        prices: list.map(priceRecord),
      }
    }),
    count,
    page,
    limit,
  })
}

/** price order without a grade (the app always names one): the first grade's price of every station */
function byPriceWithoutGrade(db: Database, at: { lng: number; lat: number }, offset: number, limit: number, f: Filter) {
  const stations = db.prepare(`SELECT s.* FROM gas_stations s WHERE ${FILTER_SQL}`).all(f) as StationRow[]
  const prices = pricesOf(
    db,
    stations.map((s) => s.id),
  )
  return stations
    .map((s) => {
      const head = prices.get(s.id)?.[0]
      return { s, distance: distanceKm(at.lng, at.lat, s.lng, s.lat), price: head ? (head.price_yfq_cents ?? head.price_gun_cents) : Number.MAX_SAFE_INTEGER }
    })
    .sort((a, b) => a.price - b.price || a.distance - b.distance || a.s.id - b.s.id)
    .slice(offset, offset + limit)
}

function stationDetail(ctx: HandlerContext) {
  const at = position(ctx.body)
  const { gas_id } = fields(ctx.body, { gas_id: 'int' })
  const s = station(ctx.db, gas_id)
  const prices = pricesOf(ctx.db, [s.id]).get(s.id) ?? []
  const guns = ctx.db
    .prepare('SELECT g.price_id, g.gun_no FROM gas_guns g JOIN gas_prices p ON p.id = g.price_id WHERE p.gas_id = ? ORDER BY g.id')
    .all(s.id) as { price_id: number; gun_no: string }[]
  return ok({
    gas_id: s.id,
    name: s.name,
    logo_small: absolute(ctx, s.logo_small),
    logo_big: absolute(ctx, s.logo_big),
    address: s.address,
    distance: distanceKm(at.lng, at.lat, s.lng, s.lat),
    lng: s.lng,
    lat: s.lat,
    update_time: s.update_time,
    prices: prices.map((p) => ({
      ...priceRecord(p),
      gunNos: guns.filter((g) => g.price_id === p.id).map((g) => ({ gunNo: g.gun_no })),
    })),
  })
}

export const module: ServerModule = {
  name: 'stations',
  register(registry) {
    registry.plugin('gas-api-gaslist', gasList)
    registry.plugin('gas-api-gasstation', stationDetail)
  },
}
