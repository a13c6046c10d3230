// Gift-card set-off: how much of a bill the user's gift-card points cover, the service fee on the
// covered part and the total left to pay. One rule for fuel orders and store payments, on the
// phone and on the demo server (which imports this file), in integer cents throughout; every
// rounding is half up to the cent, once, at the step that makes a fraction of a cent.

/** parts per million of a fraction given as a number or a decimal text ("0.06" -> 60000); 0 when unreadable or negative */
export function rateParts(rate: unknown): number {
  const t = typeof rate === 'number' ? (Number.isFinite(rate) ? rate.toFixed(6) : '') : typeof rate === 'string' ? rate.trim() : ''
  const m = /^(\d{1,3})?(?:\.(\d+))?$/.exec(t)
  if (!m || t === '' || t === '.') return 0
  const frac = (m[2] ?? '').padEnd(7, '0')
  // a seventh digit rounds the millionths
  const parts = Number(m[1] ?? '0') * 1_000_000 + Number(frac.slice(0, 6)) + (Number(frac[6]) >= 5 ? 1 : 0)
  return parts
}

/** hundredths of a percent of a discount percentage ("90" -> 9000, 95.5 -> 9550); NaN when unreadable */
function percentParts(youhui: unknown): number {
  const t = typeof youhui === 'number' ? (Number.isFinite(youhui) ? youhui.toFixed(2) : '') : typeof youhui === 'string' ? youhui.trim() : ''
  const m = /^(\d{1,3})(?:\.(\d{1,2}))?$/.exec(t)
  if (!m) return NaN
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}

/** a × parts / scale, rounded half up; a and parts are non-negative integers */
function share(a: number, parts: number, scale: number): number {
  return Math.floor((a * parts + scale / 2) / scale)
}

/**
 * The most a store's discount lets the gift card cover of a bill: `youhui` is the percentage the
 * customer pays in money, so 90 lets 10 % be covered and 100 (or more) none. NaN for a `youhui`
 * that does not read as a percentage.
 */
export function coverCents(billCents: number, youhui: unknown): number {
  const p = percentParts(youhui)
  if (Number.isNaN(p)) return NaN
  if (p >= 10000) return 0
  return share(Math.max(0, billCents), 10000 - p, 10000)
}

/** the service fee on a covered amount */
export function feeCents(dikouCents: number, rate: unknown): number {
  return share(Math.max(0, dikouCents), rateParts(rate), 1_000_000)
}

export interface SetoffInput {
  /** the bill in cents (the amount entered at the station, the store bill) */
  billCents: number
  /** the most that may be covered, in cents (a fuel order's discount); or give `youhui` */
  maxCents?: number
  /** a store's discount percentage (100 = no cover), used when `maxCents` is absent */
  youhui?: unknown
  /** the user's gift-card points in cents */
  pointCents: number
  /** the service-fee rate on the covered part, a fraction ("0.06") */
  rate: unknown
}

export interface Setoff {
  maxCents: number
  /** what the gift card covers */
  dikouCents: number
  feeCents: number
  /** the bill less the cover plus the fee */
  payCents: number
}

/** the set-off of a bill; the cover never exceeds the points, the maximum or the bill */
export function setoff(input: SetoffInput): Setoff {
  const bill = Math.max(0, Math.round(input.billCents))
  const rawMax = input.maxCents !== undefined ? Math.round(input.maxCents) : coverCents(bill, input.youhui)
  const maxCents = Number.isFinite(rawMax) ? Math.min(bill, Math.max(0, rawMax)) : 0
  const points = Number.isFinite(input.pointCents) ? Math.max(0, Math.round(input.pointCents)) : 0
  const dikouCents = Math.min(points, maxCents)
  const fee = feeCents(dikouCents, input.rate)
  return { maxCents, dikouCents, feeCents: fee, payCents: bill - dikouCents + fee }
}
