// What the cashier can be asked to pay. Each payment kind (`payment_type`) has one provider;
// domain modules register theirs. Form orders (kinds 5 and 6 pay rows of `form_orders`) also
// let each form-order kind react inside the paying transaction.

import type { Database } from 'better-sqlite3'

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
  /** mark the records paid; runs inside the paying transaction, after the money moved */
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

const paidHooks = new Map<number, FormOrderPaidHook>()

export function onFormOrderPaid(formKind: number, hook: FormOrderPaidHook): void {
  paidHooks.set(formKind, hook)
}

export function formOrderPaidHook(formKind: number): FormOrderPaidHook | undefined {
  return paidHooks.get(formKind)
}
