// Money is kept in integer cents; the wire carries texts with two decimals.

/** "12.5", 12.5, "12.50" -> 1250; null for anything that is not a non-negative amount with at most two decimals */
export function toCents(value: unknown): number | null {
  if (typeof value === 'number') {
    if (!Number.isFinite(value) || value < 0) return null
    value = String(value)
  }
  if (typeof value !== 'string') return null
  const m = /^(\d{1,12})(?:\.(\d{1,2}))?$/.exec(value.trim())
  if (!m) return null
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}

export function fromCents(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(Math.round(cents))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}
