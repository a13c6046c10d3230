// The after-sale form's rules, apart from the screen: what is left to return and to refund.

import type { OrderLine } from '@/api/types/member-orders'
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
  /** pieces a new request may take */
  left: number
  /** a request on this line waits for the shop's decision ("售后处理中") */
  aftersale_open: boolean
}

/**
 * Pieces of an order line a new request may take: the server's count, which leaves out pieces
 * of open requests; a server that does not send it is read as bought less returned.
 */
export function lineLeft(l: Pick<OrderLine, 'nums' | 'reship_nums' | 'aftersale_open' | 'returnable_nums'>): number {
  if (l.aftersale_open) return 0
  const server = Number(l.returnable_nums)
  if (l.returnable_nums !== undefined && l.returnable_nums !== null && Number.isFinite(server)) return Math.max(0, server)
  return (Number(l.nums) || 0) - (Number(l.reship_nums) || 0)
}

export function returnable(line: Pick<ReturnLine, 'left'>): number {
  return line.left
}

/** a whole number of pieces from 1 to what is left of the line */
export function validCount(line: Pick<ReturnLine, 'left'>, value: unknown): boolean {
  const text = String(value ?? '').trim()
  if (!/^\d+$/.test(text)) return false
  const n = Number(text)
  return n >= 1 && n <= returnable(line)
}

/**
 * What is left to refund: the server's figure, which also leaves out open requests; without one,
 * the total less what was refunded. A difference, so it goes through `moneySub` (a sum would
 * offer more than was paid).
 */
export function refundLeft(orderAmount: number | string, refunded: number | string, refundable?: number | string): { refund: number; maxRefund: string } {
  const server = refundable === undefined || refundable === null || refundable === '' ? NaN : Number(refundable)
  const left = Number.isFinite(server) ? moneySub(server, 0) : moneySub(orderAmount || 0, refunded || 0)
  return { refund: left, maxRefund: formatMoney(left, 2, '') }
}
