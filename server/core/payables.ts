// What the cashier can be asked to pay. Each payment kind (`payment_type`) has one provider;
// domain modules register theirs. Form orders (kinds 5 and 6 pay rows of `form_orders`) also
// let each form-order kind react inside the paying transaction.

import type { Database } from 'better-sqlite3'
import type { FormOrderRow } from './form-orders'
import { BALANCE, moveBalance } from './ledger'
import { Refusal } from './protocol'
import { formOrderOwner, takeHolds } from './stock-holds'
import { ID, readNumber } from './validate'

export interface DueItem {
  /** id of the paid record as the client knows it (`rel[].source_id`) */
  source_id: number | string
  [field: string]: unknown
}

export interface Due {
  amountCents: number
  rel: DueItem[]
  /** shown on the sandbox confirmation page */
  title: string
  /**
   * Names the thing paid so that it can be paid at most once (a unique index over paid
   * payments holds it). Absent for what may be paid again and again, such as top-ups.
   */
  key?: string
}

export interface PayRequest {
  userId: number
  /** `ids` as sent (an order id, a form id...) */
  ids: string
  params: Record<string, unknown>
}

export interface PayableKind {
  /** what is due now, or a refusal message (unknown, foreign, already paid, expired...) */
  due(db: Database, req: PayRequest): Due | string
  /**
   * mark the records paid; runs inside the paying transaction, after the money moved. Throw a
   * `Refusal` to undo the whole payment.
   */
  markPaid(db: Database, req: PayRequest, due: Due, paymentId: number, now: number): void
}

const kinds = new Map<number, PayableKind>()

export function registerPayable(paymentType: number, kind: PayableKind): void {
  kinds.set(paymentType, kind)
}

export function payableKind(paymentType: number): PayableKind | undefined {
  return kinds.get(paymentType)
}

/** form-order kinds: 1 store payment, 2 direct top-up, 3 coupons, 4 fuel, 5 card and quick orders */
export type FormOrderPaidHook = (db: Database, formOrderId: number, now: number) => void

// hooks are keyed so that a module registered again (every server built in one process)
// replaces its own hook instead of adding a second one
const paidHooks = new Map<number, Map<string, FormOrderPaidHook>>()

/** several modules may react to one form-order kind (kind 5 carries card and upgrade orders): each under its own key */
export function onFormOrderPaid(formKind: number, hook: FormOrderPaidHook, key = 'main'): void {
  const hooks = paidHooks.get(formKind) ?? new Map<string, FormOrderPaidHook>()
  hooks.set(key, hook)
  paidHooks.set(formKind, hooks)
}

export function formOrderPaidHook(formKind: number): FormOrderPaidHook | undefined {
  const hooks = paidHooks.get(formKind)
  if (!hooks?.size) return undefined
  return (db, id, now) => {
    for (const hook of hooks.values()) hook(db, id, now)
  }
}

/** runs inside the paying transaction after any payment is marked paid (commissions, statements) */
export type PaidHook = (db: Database, paymentType: number, req: PayRequest, due: Due, paymentId: number, now: number) => void

const anyPaidHooks = new Map<string, PaidHook>()

export function onPaid(key: string, hook: PaidHook): void {
  anyPaidHooks.set(key, hook)
}

export function runPaidHooks(db: Database, paymentType: number, req: PayRequest, due: Due, paymentId: number, now: number): void {
  for (const hook of anyPaidHooks.values()) hook(db, paymentType, req, due, paymentId, now)
}

// ---- refunds ----

/** money of a paid payment going back to its payer, as the refunded-payment hooks learn of it */
export interface RefundedPayment {
  /** the payment that paid what is refunded (`payments.id`) */
  paymentId: number
  /** what that payment paid, and what has gone back of it so far, this refund included */
  paidCents: number
  refundedCents: number
  /** this refund alone */
  cents: number
  /** names this refund ("refund:order:12", "aftersale:3"): a hook acts on one refund once */
  key: string
}

/** runs inside the refunding transaction, after the money went back (commissions are taken back here) */
export type RefundedHook = (db: Database, refund: RefundedPayment, now: number) => void

const refundedHooks = new Map<string, RefundedHook>()

export function onRefunded(key: string, hook: RefundedHook): void {
  refundedHooks.set(key, hook)
}

export function runRefundedHooks(db: Database, refund: RefundedPayment, now: number): void {
  for (const hook of refundedHooks.values()) hook(db, refund, now)
}

// ---- form orders (payment kinds 5 and 6) ----

/** which form-order kinds each payment kind pays */
export const FORM_KINDS_BY_PAYMENT: Record<5 | 6, readonly number[]> = {
  // quick orders, gift-card and agent-upgrade orders
  5: [5],
  // server submissions: store payments, direct top-ups, coupons, fuel; and custom payment
  // forms, whose orders are quick orders (kind 5)
  6: [1, 2, 3, 4, 5],
}

export function formOrderPayable(paymentType: 5 | 6, now: () => number): PayableKind {
  const allowed = FORM_KINDS_BY_PAYMENT[paymentType]
  return {
    due(db, req) {
      const id = readNumber(req.ids, ID)
      if (id === null) return '订单不存在'
      const row = db.prepare('SELECT * FROM form_orders WHERE id = ?').get(id) as FormOrderRow | undefined
      // a foreign submission reads exactly like a missing one
      if (!row || row.user_id !== req.userId || !allowed.includes(row.kind)) return '订单不存在'
      if (row.pay_status === 2) return '订单已支付'
      if (row.pay_status !== 1) return '订单已取消'
      if (row.expires_at != null && row.expires_at <= now()) return '订单已超时,请重新下单'
      return {
        amountCents: row.money_cents,
        rel: [{ source_id: row.id, order_sn: row.order_sn }],
        title: row.title || '订单支付',
        key: `form_order:${row.id}`,
      }
    },
    markPaid(db, req, _due, paymentId, paidAt) {
      const id = readNumber(req.ids, ID) ?? 0
      const changed = db
        .prepare('UPDATE form_orders SET pay_status = 2, payment_id = ?, paid_at = ? WHERE id = ? AND user_id = ? AND pay_status = 1')
        .run(paymentId, paidAt, id, req.userId).changes
      if (changed !== 1) throw new Refusal('订单已支付')
      // an order form's goods: the units held at submission are sold now
      takeHolds(db, formOrderOwner(id), paidAt)
      const { kind } = db.prepare('SELECT kind FROM form_orders WHERE id = ?').get(id) as { kind: number }
      formOrderPaidHook(kind)?.(db, id, paidAt)
    },
  }
}

/** the largest top-up the demo accepts in one payment */
export const MAX_RECHARGE_CENTS = 100_000_00

/** payment kind 2: `ids` is the payer's own id and `params.money` the amount */
export function rechargePayable(toCents: (v: unknown) => number | null): PayableKind {
  return {
    due(_db, req) {
      if (req.ids !== String(req.userId)) return '订单不存在'
      const cents = toCents(req.params.money)
      if (cents === null || cents <= 0 || cents > MAX_RECHARGE_CENTS) return '充值金额错误'
      return { amountCents: cents, rel: [{ source_id: req.userId }], title: '余额充值' }
    },
    markPaid(db, req, due, paymentId, now) {
      moveBalance(db, req.userId, due.amountCents, BALANCE.recharge, '余额充值', now, { source: `payment:${paymentId}` })
    },
  }
}
