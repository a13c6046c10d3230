// Paying a store: the terms of a bill (the gift-card cover of the store's discount and the fee on
// it), and the payment itself, a form order of kind 1 that the cashier collects as payment kind 6;
// an unpaid one past its time gives its set-off back.

import type { Database } from 'better-sqlite3'
import { returnLapsedSetoff, UNPAID, updateDetail } from '../core/form-orders'
import { movePoints, POINTS } from '../core/ledger'
import { fromCents, toCents } from '../core/money'
import { orderNo } from '../core/orderno'
import { onFormOrderPaid } from '../core/payables'
import { ok, Refusal, type HandlerContext, type ServerModule, type UserRow } from '../core/protocol'
import { storeSetoff } from '../core/setoff'
import { sweepEvery } from '../core/sweep'
import { fields } from '../core/validate'
import { logoUrl, storeByCode, type StoreWithPictures } from './store-records'

export const STORE_FORM_KIND = 1
/** time a store payment may be paid in */
export const STORE_PAY_SECONDS = 15 * 60
/** the largest bill accepted */
export const MAX_BILL_CENTS = 100_000_00
/** an identical payment (same payer, store and bill) within this many seconds is a double tap */
export const REPEAT_SECONDS = 10
export const MAX_REMARK = 100
const SWEEP_MS = 60_000
const DEFAULT_RATE = '0.06'

/** a bill as sent: finite, above 0, at most two decimals, at most 100000 */
export function billCents(value: unknown): number {
  const cents = toCents(value)
  if (cents === null || cents <= 0 || cents > MAX_BILL_CENTS) throw new Refusal('金额不正确')
  return cents
}

export function serviceRate(db: Database): string {
  const row = db.prepare("SELECT value FROM kv WHERE key = 'store.fuwufei_bl'").get() as { value: string } | undefined
  return row?.value ?? DEFAULT_RATE
}

function payableStore(ctx: HandlerContext, user: UserRow): StoreWithPictures {
  const s = storeByCode(ctx.db, ctx.body.store)
  if (s.user_id === user.id) throw new Refusal('不能向自己的店铺付款')
  return s
}

function payInfo(ctx: HandlerContext) {
  const user = ctx.requireUser()
  const cents = billCents(ctx.body.amount)
  const s = payableStore(ctx, user)
  // what the confirmation shows and pays with: the payee is the store's code, never its owner's account
  return ok({
    price: fromCents(cents),
    store: { store: s.code, store_name: s.name, store_logo: logoUrl(ctx, s), youhui_type: s.youhui_type, youhui: s.youhui },
    fuwufei_bl: serviceRate(ctx.db),
  })
}


/**
 * Unpaid store payments that ran out of time give back the gift-card points they took; the row
 * keeps its unpaid state (the cashier refuses it from then on) with `point_cents` 0, so a later
 * cancellation has nothing more to return. One transaction; returns how many gave points back.
 */
export function releaseLapsedStorePays(db: Database, now: number, userId?: number): number {
  return db.transaction(() => {
    const lapsed = db
      .prepare(
        `SELECT id, user_id, point_cents FROM form_orders
         WHERE kind = ? AND pay_status = ? AND expires_at IS NOT NULL AND expires_at <= ? AND point_cents > 0
           AND (? IS NULL OR user_id = ?)`,
      )
      .all(STORE_FORM_KIND, UNPAID, now, userId ?? null, userId ?? null) as { id: number; user_id: number; point_cents: number }[]
    return lapsed.filter((f) => returnLapsedSetoff(db, f, '商家付款超时,抵扣退回', now)).length
  })()
}

function addStorePay(ctx: HandlerContext) {
  const user = ctx.requireUser()
  const cents = billCents(ctx.body.price)
  const { remark } = fields(ctx.body, { remark: 'string?' })
  const note = (remark ?? '').trim()
  if (Array.from(note).length > MAX_REMARK) throw new Refusal('备注最多100字')
  const now = ctx.now()
  releaseLapsedStorePays(ctx.db, now, user.id)
  const id = ctx.db.transaction(() => {
    const s = payableStore(ctx, user)
    const repeat = ctx.db
      .prepare(
        `SELECT 1 FROM form_orders WHERE kind = ? AND source_id = ? AND user_id = ? AND created_at > ?
           AND json_extract(detail, '$.bill_cents') = ?`,
      )
      .get(STORE_FORM_KIND, s.id, user.id, now - REPEAT_SECONDS, cents)
    if (repeat) throw new Refusal('请勿重复提交')
    const points = (ctx.db.prepare('SELECT point_cents FROM users WHERE id = ?').get(user.id) as { point_cents: number }).point_cents
    const rate = serviceRate(ctx.db)
    const terms = storeSetoff(cents, s.youhui, rate, points)
    if (terms.dikouCents > 0) {
      // taken at once, as the confirmation dialog says; never below zero
      movePoints(ctx.db, user.id, -terms.dikouCents, POINTS.store, '商家付款抵扣', now)
    }
    const sn = orderNo('D')
    const logo = logoUrl(ctx, s)
    const detail = {
      '17': sn,
      '1': fromCents(terms.payCents),
      '27': fromCents(terms.dikouCents),
      price: fromCents(cents),
      bill_cents: cents,
      service_price: fromCents(terms.feeCents),
      fuwufei_bl: rate,
      youhui: s.youhui,
      remark: note,
      store_id: s.id,
      store: { store: s.code, store_name: s.name, store_logo: logo },
    }
    return Number(
      ctx.db
        .prepare(
          `INSERT INTO form_orders (user_id, kind, title, order_sn, money_cents, point_cents, fee_cents, pay_status, source_id, detail, created_at, expires_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(user.id, STORE_FORM_KIND, s.name, sn, terms.payCents, terms.dikouCents, terms.feeCents, UNPAID, s.id, JSON.stringify(detail), now, now + STORE_PAY_SECONDS)
        .lastInsertRowid,
    )
  })()
  return ok({ id }, '提交成功')
}

export const module: ServerModule = {
  name: 'store-pay',
  register(registry, env) {
    sweepEvery(env, SWEEP_MS, 'returning lapsed store set-offs', (db, now) => releaseLapsedStorePays(db, now))

    registry.method('store.payinfo', payInfo, { auth: true })
    registry.method('user.storepay', addStorePay, { auth: true })
    onFormOrderPaid(STORE_FORM_KIND, (db, formOrderId, now) => {
      updateDetail(db, formOrderId, { pay_time: now })
      const row = db.prepare('SELECT source_id FROM form_orders WHERE id = ?').get(formOrderId) as { source_id: number | null } | undefined
      if (row?.source_id) db.prepare('UPDATE stores SET popularity = popularity + 1 WHERE id = ?').run(row.source_id)
    }, 'stores')
  },
}
