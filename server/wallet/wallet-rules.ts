// Rules of the wallet operations that do not need the database: masking account numbers, the
// withdrawal fee, the holder-name rule, signed amounts as the statement shows them.

import { toCents } from '../core/money'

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
