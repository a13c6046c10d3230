// Money is kept in integer cents; the wire carries texts with two decimals.

import { readCents } from './validate'

/** "12.5", 12.5, "12.50" -> 1250; null for anything that is not a non-negative amount with at most two decimals */
export function toCents(value: unknown): number | null {
  return readCents(value, Number.MAX_SAFE_INTEGER)
}

export function fromCents(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(Math.round(cents))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}
