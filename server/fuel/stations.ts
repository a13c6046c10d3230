// Refuelling: station list and detail, fuel orders, and turning a fuel order into a payable
// submission (form-order kind 4) that the cashier collects.

import type { Database } from 'better-sqlite3'
import { fromCents } from '../core/money'
import { orderNo } from '../core/orderno'
import { onFormOrderPaid } from '../core/payables'
import { ok, Refusal, type HandlerContext, type ServerModule } from '../core/protocol'
import { fuelSetoff, rateParts } from '../core/setoff'
import { fields } from '../core/validate'
import { onFormOrderCancelled, returnLapsedSetoff, UNPAID } from '../core/form-orders'
import { movePoints, POINTS } from '../core/ledger'
import { sweepEvery } from '../core/sweep'
import { distanceKm, nearest, ringWhere } from '../core/nearest'

/** time a fuel order may be paid in */
export const PAY_SECONDS = 15 * 60
export const MIN_AMOUNT_CENTS = 1000
/** an order is placed only this near the station */
export const MAX_DISTANCE_KM = 60
const MAX_LIMIT = 50
const FUEL_FORM_KIND = 4
/** how often lapsed fuel submissions are looked for when nobody asks */
const SWEEP_MS = 60_000

/** oil order states */
const NEW = 1
const SUBMITTED = 2
const PAID_OIL = 3
/** its submission was cancelled from the benefit orders */
const CLOSED = 4

interface StationRow {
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

interface PriceRow {
  id: number
  gas_id: number
  oil_no: string
  oil_name: string
  price_yfq_cents: number | null
  price_gun_cents: number
  price_official_cents: number | null
  sort: number
}

interface OilOrderRow {
  id: number
  user_id: number
  gas_id: number
  order_sn: string
  oil_no: string
  oil_name: string
  gun_no: string
  units: string
  origin_cents: number
  price_cents: number
  service_bl: string
  status: number
  form_order_id: number | null
  created_at: number
  expires_at: number
  paid_at: number | null
}


function position(body: Record<string, unknown>): { lng: number; lat: number } {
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

function absolute(ctx: HandlerContext, p: string): string {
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

function station(db: Database, id: number): StationRow {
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

/** price first: the grade's member price (the pump price without one), then distance */
function cheapestStations(db: Database, at: { lng: number; lat: number }, offset: number, limit: number, f: Filter & { oil: string }) {
  const rows = db
    .prepare(
      `SELECT s.*, COALESCE(p.price_yfq_cents, p.price_gun_cents) AS sort_price FROM gas_prices p JOIN gas_stations s ON s.id = p.gas_id
       WHERE p.oil_no = @oil AND (@city IS NULL OR s.city = @city) AND (@province IS NULL OR s.province = @province)
       ORDER BY sort_price, s.id LIMIT @take`,
    )
    .all({ ...f, take: offset + limit + 50 }) as (StationRow & { sort_price: number })[]
  return rows
    .map((s) => ({ s, distance: distanceKm(at.lng, at.lat, s.lng, s.lat), price: s.sort_price }))
    .sort((a, b) => a.price - b.price || a.distance - b.distance || a.s.id - b.s.id)
    .slice(offset, offset + limit)
}

function gasList(ctx: HandlerContext) {
  const f = fields(ctx.body, {
    page: 'int?',
    limit: 'int?',
    where_order: 'int?',
    where_oil: 'string?',
    where_city: 'string?',
    where_province: 'string?',
  })
  const page = Math.max(1, Math.min(10000, f.page ?? 1))
  const limit = Math.min(MAX_LIMIT, Math.max(1, f.limit ?? 20))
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
  const offset = (page - 1) * limit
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

function serviceRate(db: Database): string {
  const row = db.prepare("SELECT value FROM kv WHERE key = 'gas.service_bl'").get() as { value: string } | undefined
  const parts = row ? rateParts(row.value) : 0
  return parts > 0 && parts < 1_000_000 ? row!.value : '0'
}

function addOilOrder(ctx: HandlerContext) {
  const user = ctx.requireUser()
  const f = fields(ctx.body, { gas_id: 'int', oilno: 'string', oilgun: 'string', price: 'money' })
  const at = position(ctx.body)
  // the payment screen that follows shows the gift card with whatever an old submission held
  releaseLapsedFuel(ctx.db, ctx.now(), user.id)
  const s = station(ctx.db, f.gas_id)
  // the phone checks the distance too, but only this check cannot be skipped
  if (distanceKm(at.lng, at.lat, s.lng, s.lat) > MAX_DISTANCE_KM) throw new Refusal('系统显示您未在油站附近,请到达油站后再支付!')
  const grade = ctx.db.prepare('SELECT * FROM gas_prices WHERE gas_id = ? AND oil_no = ?').get(s.id, f.oilno.trim()) as PriceRow | undefined
  if (!grade) throw new Refusal('该油站没有此油号')
  const gun = ctx.db.prepare('SELECT id FROM gas_guns WHERE price_id = ? AND gun_no = ?').get(grade.id, f.oilgun.trim())
  if (!gun) throw new Refusal('请选择正确的枪号')
  if (f.price < MIN_AMOUNT_CENTS) throw new Refusal('最低10元起!')
  // litres to the hundredth, and what the same fuel costs at the member price
  const hundredths = Math.round((f.price * 100) / grade.price_gun_cents)
  const units = fromCents(hundredths)
  const memberCents = grade.price_yfq_cents === null ? f.price : Math.round((f.price * grade.price_yfq_cents) / grade.price_gun_cents)
  const now = ctx.now()
  const id = Number(
    ctx.db
      .prepare(
        `INSERT INTO oil_orders (user_id, gas_id, order_sn, oil_no, oil_name, gun_no, units, origin_cents, price_cents, service_bl, created_at, expires_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(user.id, s.id, orderNo('Y'), grade.oil_no, grade.oil_name, f.oilgun.trim(), units, f.price, Math.min(memberCents, f.price), serviceRate(ctx.db), now, now + PAY_SECONDS)
      .lastInsertRowid,
  )
  return ok({ id }, '下单成功')
}

/**
 * A fuel submission that ran out of time unpaid gives back the gift-card points it took (the
 * cashier refuses it from that moment on, so nothing can be paid with them afterwards), and an oil
 * order whose submission was cancelled is closed with it. The row keeps `pay_status` unpaid, so
 * the benefit orders still read "已超时", but its `point_cents` drops to 0: a later cancellation
 * then has nothing more to give back. Only submissions made here (linked from an oil order) are
 * touched: the points they hold are the ones this module took. One transaction; returns how many
 * submissions gave points back.
 */
export function releaseLapsedFuel(db: Database, now: number, userId?: number): number {
  return db.transaction(() => {
    // form_orders_lapsing holds only unpaid rows that still hold points: this reads a handful
    const lapsed = db
      .prepare(
        `SELECT f.id, f.user_id, f.point_cents FROM form_orders f INDEXED BY form_orders_lapsing
         WHERE f.kind = ? AND f.pay_status = ? AND f.expires_at <= ? AND f.point_cents > 0
           AND (? IS NULL OR f.user_id = ?)
           AND EXISTS (SELECT 1 FROM oil_orders o WHERE o.form_order_id = f.id)`,
      )
      .all(FUEL_FORM_KIND, UNPAID, now, userId ?? null, userId ?? null) as { id: number; user_id: number; point_cents: number }[]
    return lapsed.filter((f) => returnLapsedSetoff(db, f, '加油订单超时,抵扣退回', now)).length
  })()
}

/** the seeded payable fuel order: its time to pay starts again at every start of the server, so a
 * visitor who comes later still finds an order to pay (it holds no points, so nothing is owed back) */
export const DEMO_FUEL_ORDER = 'DEMO0000000001'

export function renewDemoOrder(db: Database, now: number): void {
  db.prepare('UPDATE form_orders SET expires_at = ? WHERE order_sn = ? AND kind = ? AND pay_status = ? AND point_cents = 0').run(
    now + PAY_SECONDS,
    DEMO_FUEL_ORDER,
    FUEL_FORM_KIND,
    UNPAID,
  )
}

/** the oil order of a cancelled fuel submission is closed with it */
export function closeOilOrderOf(db: Database, formOrderId: number): void {
  db.prepare('UPDATE oil_orders SET status = ? WHERE form_order_id = ? AND status = ?').run(CLOSED, formOrderId, SUBMITTED)
}

function ownOrder(ctx: HandlerContext): OilOrderRow {
  const user = ctx.requireUser()
  const { order_id } = fields(ctx.body, { order_id: 'int' })
  releaseLapsedFuel(ctx.db, ctx.now(), user.id)
  const row = ctx.db.prepare('SELECT * FROM oil_orders WHERE id = ? AND user_id = ?').get(order_id, user.id) as OilOrderRow | undefined
  if (!row) throw new Refusal('订单不存在')
  return row
}

function secondsLeft(o: OilOrderRow, now: number): number {
  return o.status === PAID_OIL || o.status === CLOSED ? 0 : Math.max(0, o.expires_at - now)
}

function getOilOrder(ctx: HandlerContext) {
  const o = ownOrder(ctx)
  const s = station(ctx.db, o.gas_id)
  return ok({
    id: o.id,
    order_sn: o.order_sn,
    gas_id: { gas_id: s.id, logo_small: absolute(ctx, s.logo_small), name: s.name, address: s.address },
    oil_no: o.oil_no,
    oil_name: o.oil_name,
    gun_id: o.gun_no,
    units: o.units,
    origin_price: fromCents(o.origin_cents),
    price: fromCents(o.price_cents),
    service_bl: o.service_bl,
    over_seconds: secondsLeft(o, ctx.now()),
    status: o.status,
    form_id: o.form_order_id,
  })
}

/** set-off, fee and total of a fuel order for a gift-card balance, all in cents */
export function settle(originCents: number, priceCents: number, rate: string, pointCents: number) {
  return fuelSetoff(originCents, priceCents, rate, pointCents)
}

function payOilOrder(ctx: HandlerContext) {
  const result = ctx.db.transaction(() => {
    const o = ownOrder(ctx)
    if (o.status === PAID_OIL) throw new Refusal('订单已支付')
    if (o.status === CLOSED) throw new Refusal('订单已取消,请重新下单')
    const now = ctx.now()
    if (now >= o.expires_at) throw new Refusal('订单已过期')
    if (o.status === SUBMITTED) throw new Refusal('订单已提交,请在加油订单中支付')
    const user = ctx.db.prepare('SELECT point_cents FROM users WHERE id = ?').get(o.user_id) as { point_cents: number }
    const s = station(ctx.db, o.gas_id)
    const { dikouCents, feeCents, payCents } = settle(o.origin_cents, o.price_cents, o.service_bl, user.point_cents)
    if (dikouCents > 0) {
      // taken at once, as the confirmation dialog says; never below zero
      movePoints(ctx.db, o.user_id, -dikouCents, POINTS.fuel, '加油订单抵扣', now, { source: 'oil_order:' + o.id })
    }
    const detail = {
      '28': o.order_sn,
      '47': fromCents(payCents),
      '48': fromCents(dikouCents),
      oil_order_id: o.id,
      gas_id: s.id,
      gas_logo: absolute(ctx, s.logo_small),
      gas_name: s.name,
      oil_name: o.oil_name,
      gun_id: o.gun_no,
      units: o.units,
      origin_price: fromCents(o.origin_cents),
      price: fromCents(o.price_cents),
      service_price: fromCents(feeCents),
    }
    const formId = Number(
      ctx.db
        .prepare(
          `INSERT INTO form_orders (user_id, kind, title, order_sn, money_cents, point_cents, fee_cents, pay_status, source_id, detail, created_at, expires_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?, ?, ?, ?)`,
        )
        .run(o.user_id, FUEL_FORM_KIND, s.name, o.order_sn, payCents, dikouCents, feeCents, o.id, JSON.stringify(detail), now, o.expires_at).lastInsertRowid,
    )
    const marked = ctx.db.prepare('UPDATE oil_orders SET status = ?, form_order_id = ? WHERE id = ? AND status = ?').run(SUBMITTED, formId, o.id, NEW)
    if (marked.changes !== 1) throw new Refusal('订单已提交,请在加油订单中支付')
    return formId
  })()
  return ok({ id: result }, '提交成功')
}

export const module: ServerModule = {
  name: 'gas',
  register(registry, env) {
    // points held by submissions that lapsed while the server was down, then now and then, so
    // they come back even to a user who never opens the fuel screens again
    sweepEvery(env, SWEEP_MS, 'returning lapsed fuel set-offs', (db, now) => releaseLapsedFuel(db, now))
    renewDemoOrder(env.db, env.settings.now())

    registry.plugin('gas-api-gaslist', gasList)
    registry.plugin('gas-api-gasstation', stationDetail)
    registry.plugin('gas-api-addoilorder', addOilOrder, { auth: true })
    registry.plugin('gas-api-getoilorder', getOilOrder, { auth: true })
    registry.method('gas.pay', payOilOrder, { auth: true })
    // a cancelled fuel submission closes its oil order
    onFormOrderCancelled(FUEL_FORM_KIND, closeOilOrderOf)
    onFormOrderPaid(FUEL_FORM_KIND, (db, formOrderId, now) => {
      db.prepare('UPDATE oil_orders SET status = ?, paid_at = ? WHERE form_order_id = ?').run(PAID_OIL, now, formOrderId)
    })
  },
}
