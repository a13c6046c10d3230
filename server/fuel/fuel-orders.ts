// Fuel orders: choosing grade, gun and amount at a station (refused beyond 60 km), the order's
// page, and turning it into a payable submission (form-order kind 4) with its gift-card set-off,
// which the cashier collects; lapsed submissions give their set-off back.

import type { Database } from 'better-sqlite3'
import { onFormOrderCancelled, returnLapsedSetoff, UNPAID } from '../core/form-orders'
import { movePoints, POINTS } from '../core/ledger'
import { fromCents } from '../core/money'
import { distanceKm } from '../core/nearest'
import { orderNo } from '../core/orderno'
import { onFormOrderPaid } from '../core/payables'
import { ok, Refusal, type HandlerContext, type ServerModule } from '../core/protocol'
import { fuelSetoff, rateParts } from '../core/setoff'
import { sweepEvery } from '../core/sweep'
import { fields } from '../core/validate'
import { absolute, position, station, type PriceRow } from './stations'

/** time a fuel order may be paid in */
export const PAY_SECONDS = 15 * 60
export const MIN_AMOUNT_CENTS = 1000
/** an order is placed only this near the station */
export const MAX_DISTANCE_KM = 60
const FUEL_FORM_KIND = 4
/** how often lapsed fuel submissions are looked for when nobody asks */
const SWEEP_MS = 60_000

/** oil order states */
const NEW = 1
const SUBMITTED = 2
const PAID_OIL = 3
/** its submission was cancelled from the benefit orders */
const CLOSED = 4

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
  name: 'fuel-orders',
  register(registry, env) {
    // points held by submissions that lapsed while the server was down, then now and then, so
    // they come back even to a user who never opens the fuel screens again
    sweepEvery(env, SWEEP_MS, 'returning lapsed fuel set-offs', (db, now) => releaseLapsedFuel(db, now))
    renewDemoOrder(env.db, env.settings.now())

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
