// Every change of a user's balance or gift-card points goes through here, so that each one leaves
// a statement row with the figure after it. Call these inside the transaction that moves the
// money; they refuse (and so undo that transaction) rather than let a figure go below zero.

import type { Database } from 'better-sqlite3'
import { Refusal } from './protocol'

/** balance statement types; the statement screen filters by these codes */
export const BALANCE = {
  spend: 1,
  refund: 2,
  recharge: 3,
  withdraw: 4,
  commission: 5,
  adjust: 7,
  transferOut: 9,
  transferIn: 10,
  goods: 15,
} as const

export type BalanceType = (typeof BALANCE)[keyof typeof BALANCE]

export const BALANCE_TYPE_NAMES: Record<BalanceType, string> = {
  1: '消费',
  2: '退款',
  3: '充值',
  4: '提现',
  5: '佣金',
  7: '平台调整',
  9: '转出',
  10: '转入',
  15: '货款',
}

/** gift-card point movement types, shown by name in the point history */
export const POINTS = {
  card: 1,
  fuel: 2,
  benefit: 3,
  store: 4,
  goods: 5,
  returned: 6,
  adjust: 7,
  bought: 8,
} as const

export type PointType = (typeof POINTS)[keyof typeof POINTS]

export const POINT_TYPE_NAMES: Record<PointType, string> = {
  1: '卡密充值',
  2: '加油抵扣',
  3: '权益抵扣',
  4: '门店抵扣',
  5: '商品抵扣',
  6: '抵扣退回',
  7: '平台调整',
  8: '购买礼品卡',
}

export interface MoveOptions {
  /** what the movement belongs to ("form_order:12", "cash:3", "transfer:2"...) */
  source?: string
  /** the refusal when the figure would go below zero */
  shortMsg?: string
}

function checkAmount(cents: number): void {
  if (!Number.isSafeInteger(cents)) throw new Error(`ledger amount must be whole cents, got ${cents}`)
}

/**
 * Adds `cents` (negative to take) to the balance and records it. Returns the balance after, in
 * cents. A take that would leave less than 0 is refused with "余额不足".
 */
export function moveBalance(db: Database, userId: number, cents: number, type: BalanceType, memo: string, now: number, options: MoveOptions = {}): number {
  checkAmount(cents)
  if (!BALANCE_TYPE_NAMES[type]) throw new Error(`unknown balance type ${type}`)
  return db.transaction(() => {
    const row = db
      .prepare('UPDATE users SET balance_cents = balance_cents + ? WHERE id = ? AND balance_cents + ? >= 0 RETURNING balance_cents')
      .get(cents, userId, cents) as { balance_cents: number } | undefined
    if (!row) {
      if (!db.prepare('SELECT 1 FROM users WHERE id = ?').get(userId)) throw new Refusal('用户不存在')
      throw new Refusal(options.shortMsg ?? '余额不足')
    }
    db.prepare('INSERT INTO balance_logs (user_id, type, money_cents, balance_cents, memo, source, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
      userId,
      type,
      cents,
      row.balance_cents,
      memo,
      options.source ?? null,
      now,
    )
    return row.balance_cents
  })()
}

/**
 * Adds `cents` (negative to take) to the gift-card points and records it. Returns the points
 * after, in cents. A take that would leave less than 0 is refused with "礼品卡余额不足".
 */
export function movePoints(db: Database, userId: number, cents: number, type: PointType, memo: string, now: number, options: MoveOptions = {}): number {
  checkAmount(cents)
  if (!POINT_TYPE_NAMES[type]) throw new Error(`unknown point type ${type}`)
  return db.transaction(() => {
    const row = db
      .prepare('UPDATE users SET point_cents = point_cents + ? WHERE id = ? AND point_cents + ? >= 0 RETURNING point_cents')
      .get(cents, userId, cents) as { point_cents: number } | undefined
    if (!row) {
      if (!db.prepare('SELECT 1 FROM users WHERE id = ?').get(userId)) throw new Refusal('用户不存在')
      throw new Refusal(options.shortMsg ?? '礼品卡余额不足')
    }
    db.prepare('INSERT INTO point_logs (user_id, type, num_cents, balance_cents, remarks, source, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
      userId,
      type,
      cents,
      row.point_cents,
      memo,
      options.source ?? null,
      now,
    )
    return row.point_cents
  })()
}
