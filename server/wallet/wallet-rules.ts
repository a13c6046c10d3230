// Rules the wallet's operations share: the most one move may carry, reading an amount, the
// account password that authorises a move, masking account numbers, the withdrawal fee, the
// holder-name rule, signed amounts as the statement shows them.

import { toCents } from '../core/money'
import { guardedPasswordCheck } from '../core/passwords'
import { Refusal, type HandlerContext, type UserRow } from '../core/protocol'

/** the most one withdrawal or transfer may move */
export const MAX_MOVE_CENTS = 100_000_00

/** an amount field: the refusal `emptyMsg` when it is empty, another when it is no amount */
export function amountOf(raw: unknown, emptyMsg: string): number {
  const text = typeof raw === 'number' || typeof raw === 'string' ? String(raw).trim() : ''
  if (!text) throw new Refusal(emptyMsg)
  const cents = toCents(text)
  if (cents === null) throw new Refusal('金额格式不正确')
  return cents
}

/**
 * The account password authorising a wallet action. It counts towards the same lock-out as
 * signing in with that password: while the account waits nothing is checked.
 */
export async function checkAccountPassword(ctx: HandlerContext, user: UserRow, password: string | undefined): Promise<void> {
  if (!user.password_hash) throw new Refusal('请先设置账户密码')
  if (!password) throw new Refusal('请输入账户密码')
  if (!(await guardedPasswordCheck(ctx, `user:${user.id}`, password, user.password_hash))) throw new Refusal('账户密码错误')
}

export const CARD_TYPE_NAMES: Record<number, string> = { 1: '储蓄卡', 2: '信用卡', 3: '支付宝' }
export const ALIPAY_CARD_TYPE = 3

/** "**** **** **** 6789" for a bank card; "ab***@x.com" or "138****8000" for an Alipay account */
export function maskAccount(number: string, cardType: number): string {
  if (cardType !== ALIPAY_CARD_TYPE) return `**** **** **** ${number.slice(-4)}`
  const at = number.indexOf('@')
  if (at > 0) return number.slice(0, Math.min(2, at)) + '***' + number.slice(at)
  if (number.length >= 7) return number.slice(0, 3) + '****' + number.slice(-4)
  return number.slice(0, 1) + '***'
}

export const HOLDER_NAME_RULE = /^[\u4E00-\u9FA5\uf900-\ufa2d\xb7s]{2,30}$/

/**
 * The service fee of a withdrawal in cents: `rate` is the percentage as configured ("1", "0.5"),
 * rounded half up to the cent. An absent or unreadable rate charges nothing.
 */
export function withdrawalFee(cents: number, rate: unknown): number {
  // the rate in hundredths of a percent, exact for two decimals
  const r = toCents(typeof rate === 'number' ? String(rate) : rate)
  if (r === null || r <= 0) return 0
  return Math.floor((cents * r + 5000) / 10000)
}

/** signed amount text: "+50.00", "-20.00", "0.00" */
export function signedMoney(cents: number): string {
  const abs = Math.abs(cents)
  const text = `${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
  return cents > 0 ? `+${text}` : cents < 0 ? `-${text}` : text
}
