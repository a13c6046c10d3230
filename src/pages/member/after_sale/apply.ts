// The after-sale form's rules, apart from the screen: what is left to return and to refund.

import { formatMoney, moneySub } from '@/common/money'

export interface ReturnLine {
  id: string
  name: string
  image_url: string
  addon: string
  nums: number
  sendnums: number
  reship_nums: number
  /** pieces to return, as typed (a text while the field is being edited) */
  returnNums: number | string
  checked: boolean
  disabled: boolean
}

export function returnable(line: Pick<ReturnLine, 'nums' | 'reship_nums'>): number {
  return (Number(line.nums) || 0) - (Number(line.reship_nums) || 0)
}

/** a whole number of pieces from 1 to what is left of the line */
export function validCount(line: Pick<ReturnLine, 'nums' | 'reship_nums'>, value: unknown): boolean {
  const text = String(value ?? '').trim()
  if (!/^\d+$/.test(text)) return false
  const n = Number(text)
  return n >= 1 && n <= returnable(line)
}

/**
 * What is left to refund: the total less what was refunded. A difference, so it goes through
 * `moneySub` (a sum would offer more than was paid).
 */
export function refundLeft(orderAmount: number | string, refunded: number | string): { refund: number; maxRefund: string } {
  const left = moneySub(orderAmount || 0, refunded || 0)
  return { refund: left, maxRefund: formatMoney(left, 2, '') }
}
