// Form orders: every payable submission (store payments, direct top-ups, coupons, fuel, quick
// orders) is a row of `form_orders`, made by its own domain and paid through the cashier. Their
// states, their `detail` record keyed the way the app reads it (numbered form fields plus named
// ones), and what a kind does when one of its orders is cancelled.

import type { Database } from 'better-sqlite3'
import { movePoints, POINTS } from './ledger'
import { fromCents } from './money'

export interface FormOrderRow {
  id: number
  user_id: number
  kind: number
  title: string
  order_sn: string
  money_cents: number
  point_cents: number
  fee_cents: number
  /** 1 unpaid, 2 paid, 3 cancelled */
  pay_status: number
  source_id: number | null
  detail: string
  payment_id: number | null
  created_at: number
  expires_at: number | null
  paid_at: number | null
}

export const UNPAID = 1
export const PAID = 2
export const CANCELLED = 3

/** the numbered `detail` fields holding order number, amount and set-off, per kind */
export const NUMBERED_FIELDS: Record<number, { sn: string; amount: string; setoff: string }> = {
  1: { sn: '17', amount: '1', setoff: '27' },
  2: { sn: '5', amount: '14', setoff: '15' },
  3: { sn: '18', amount: '24', setoff: '25' },
  4: { sn: '28', amount: '47', setoff: '48' },
}

/** The app's `pay_status` reads the other way round: 1 paid, 2 unpaid, 3 cancelled. */
export function wirePayStatus(row: FormOrderRow): number {
  if (row.pay_status === PAID) return 1
  if (row.pay_status === CANCELLED) return 3
  return 2
}

export function isExpired(row: FormOrderRow, now: number): boolean {
  return row.pay_status === UNPAID && row.expires_at != null && row.expires_at <= now
}

/** `status` 2 means the order can still be paid */
export function wireStatus(row: FormOrderRow, now: number): number {
  return row.pay_status === UNPAID && !isExpired(row, now) ? 2 : 1
}

export function parseDetail(row: FormOrderRow): Record<string, unknown> {
  try {
    const d = JSON.parse(row.detail) as unknown
    return d && typeof d === 'object' && !Array.isArray(d) ? (d as Record<string, unknown>) : {}
  } catch {
    return {}
  }
}

export function secondsLeft(row: FormOrderRow, now: number): number {
  if (row.pay_status !== UNPAID) return 0
  if (row.expires_at == null) return 0
  return Math.max(0, row.expires_at - now)
}

/**
 * The stored detail with the money fields taken from the row itself, so a list never shows an
 * amount other than the one the cashier collects.
 */
export function wireDetail(row: FormOrderRow, now: number): Record<string, unknown> {
  const d = parseDetail(row)
  const f = NUMBERED_FIELDS[row.kind]
  if (f) {
    d[f.sn] = row.order_sn
    d[f.amount] = fromCents(row.money_cents)
    d[f.setoff] = fromCents(row.point_cents)
  }
  if (row.kind === 4) d.over_seconds = row.expires_at == null ? Number(d.over_seconds ?? 0) : secondsLeft(row, now)
  if (row.kind === 5 && !Array.isArray(d.shopli)) d.shopli = []
  return d
}

export function wireListRecord(row: FormOrderRow, now: number) {
  return {
    id: row.id,
    status: wireStatus(row, now),
    pay_status: wirePayStatus(row),
    title: row.title,
    ctime: row.created_at,
    detail: wireDetail(row, now),
  }
}

export function updateDetail(db: Database, id: number, patch: Record<string, unknown>): void {
  const row = db.prepare('SELECT * FROM form_orders WHERE id = ?').get(id) as FormOrderRow | undefined
  if (!row) return
  db.prepare('UPDATE form_orders SET detail = ? WHERE id = ?').run(JSON.stringify({ ...parseDetail(row), ...patch }), id)
}

/** the forms the programme knows by id: gift cards and the agent upgrade */
export const FORM_GIFT_CARD = 5
export const FORM_AGENT_UPGRADE = 6

/** the form a quick order came from (the upgrade's hook asks this), or null */
export function formIdOfFormOrder(db: Database, formOrderId: number): number | null {
  const row = db.prepare("SELECT source_id FROM form_orders WHERE id = ? AND kind = 5 AND json_extract(detail, '$.form_id') IS NOT NULL").get(formOrderId) as
    | { source_id: number | null }
    | undefined
  return row?.source_id ?? null
}

/** runs inside the cancelling transaction, after the order reads as cancelled */
export type FormOrderCancelledHook = (db: Database, formOrderId: number, now: number) => void

const cancelledHooks = new Map<number, FormOrderCancelledHook>()

/** the domain of a form-order kind closes what it kept beside a cancelled order (a fuel order's oil order) */
export function onFormOrderCancelled(formKind: number, hook: FormOrderCancelledHook): void {
  cancelledHooks.set(formKind, hook)
}

export function formOrderCancelledHook(formKind: number): FormOrderCancelledHook | undefined {
  return cancelledHooks.get(formKind)
}

/**
 * An unpaid order past its time gives the gift-card points it set off back, once: the row keeps
 * its unpaid state with `point_cents` 0, so a later cancellation has nothing more to return.
 * Returns whether it gave them back; runs inside the caller's transaction.
 */
export function returnLapsedSetoff(db: Database, f: Pick<FormOrderRow, 'id' | 'user_id' | 'point_cents'>, memo: string, now: number): boolean {
  const cleared = db.prepare('UPDATE form_orders SET point_cents = 0 WHERE id = ? AND pay_status = ? AND point_cents = ?').run(f.id, UNPAID, f.point_cents)
  if (cleared.changes !== 1) return false
  movePoints(db, f.user_id, f.point_cents, POINTS.returned, memo, now, { source: 'form_order:' + f.id })
  updateDetail(db, f.id, { point_returned: fromCents(f.point_cents), point_return_time: now })
  return true
}
