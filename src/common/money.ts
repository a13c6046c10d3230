// Money helpers. Amounts arrive as numbers or texts ("12.5", "0.10"); all arithmetic happens on
// decimal digits or integer cents so no binary-float residue reaches the screen.

/** plain decimal digits of a number or text, or null when it is not a finite amount */
function decimalText(amount: number | string): string | null {
  if (typeof amount === 'number') {
    if (!Number.isFinite(amount)) return null
    // toString gives the shortest text that reads back as the same number ("0.3", "1.005");
    // exponent forms only occur far outside money ranges: tiny ones read as fixed digits, huge
    // ones (always whole numbers) through BigInt, since toFixed keeps the exponent there
    const t = String(amount)
    if (!/e/i.test(t)) return t
    return Math.abs(amount) < 1 ? amount.toFixed(20) : BigInt(amount).toString()
  }
  const t = String(amount ?? '').trim().replace(/,/g, '')
  return /^[+-]?(\d+\.?\d*|\.\d+)$/.test(t) ? t : null
}

/** rounds half away from zero to `decimals` places; returns [negative, integer digits, fraction digits] */
function roundDecimal(text: string, decimals: number): [boolean, string, string] {
  let negative = text.startsWith('-')
  const unsigned = text.replace(/^[+-]/, '')
  const [intPart = '', fracPart = ''] = unsigned.split('.')
  const digits = (intPart || '0') + fracPart.padEnd(decimals + 1, '0').slice(0, decimals + 1)
  // the last digit decides the rounding
  let kept = BigInt(digits.slice(0, -1) || '0')
  if (Number(digits.slice(-1)) >= 5) kept += 1n
  const s = kept.toString().padStart(decimals + 1, '0')
  if (kept === 0n) negative = false
  const i = s.length - decimals
  return [negative, s.slice(0, i), s.slice(i)]
}

/** amount in whole cents (rounded half away from zero); 0 for anything that is not an amount */
export function toCents(amount: number | string): number {
  const t = decimalText(amount)
  if (t === null) return 0
  const [negative, int, frac] = roundDecimal(t, 2)
  const cents = Number(int + frac)
  return negative ? -cents : cents
}

export function fromCents(cents: number): number {
  return cents / 100
}

/** "12.50" for (12.5, 2, ""); a text that is not an amount formats as zero */
export function formatMoney(amount: number | string, decimals = 2, sign = ''): string {
  const places = Number.isFinite(decimals) ? Math.max(0, Math.min(20, Math.floor(decimals))) : 2
  const [negative, int, frac] = roundDecimal(decimalText(amount) ?? '0', places)
  return (negative ? '-' : '') + sign + int + (places ? '.' + frac : '')
}

export function moneySum(a: number | string, b: number | string): number {
  return fromCents(toCents(a) + toCents(b))
}

export function moneySub(a: number | string, b: number | string): number {
  return fromCents(toCents(a) - toCents(b))
}
