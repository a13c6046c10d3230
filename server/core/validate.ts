// Request field checks. Every field is untrusted; a bad one ends the operation with a refusal
// naming the field. Numbers have one reading for every operation (readNumber, readCents): plain
// decimal digits, at most the field's decimals, within the field's range.

import { Refusal } from './protocol'

export type Rule =
  | 'string'
  | 'string?'
  | 'int'
  | 'int?'
  | 'number'
  | 'number?'
  | 'money'
  | 'money?'
  | 'bool?'
  | 'json?'
  | NumberSpec

/** what a number field may hold */
export interface NumberRule {
  /** digits allowed after the point; 0 for whole numbers */
  decimals: number
  min: number
  max: number
}

/** a number field with its own range, for `fields()`: `{ youhui: wholeIn(1, 100, true) }` */
export interface NumberSpec {
  readonly number: NumberRule
  readonly optional: boolean
}

type Out<R extends Rule> = R extends NumberSpec
  ? R['optional'] extends true
    ? number | undefined
    : number
  : R extends 'string'
    ? string
    : R extends 'string?'
      ? string | undefined
      : R extends 'int' | 'number' | 'money'
        ? number
        : R extends 'int?' | 'number?' | 'money?'
          ? number | undefined
          : R extends 'bool?'
            ? boolean | undefined
            : unknown

const MAX_TEXT = 10000
/** the most any money field may carry: 100000.00 */
export const MAX_MONEY_CENTS = 100_000_00
/** digits before the point beyond which a number is no longer exact */
const MAX_WHOLE_DIGITS = 15

/** 'int': a whole number from 0 */
export const WHOLE: NumberRule = { decimals: 0, min: 0, max: Number.MAX_SAFE_INTEGER }
/** a record id: a whole number from 1 */
export const ID: NumberRule = { decimals: 0, min: 1, max: Number.MAX_SAFE_INTEGER }
/** 'number': a signed decimal such as a coordinate; phones send positions with many decimals */
export const DECIMAL: NumberRule = { decimals: 17, min: -1e12, max: 1e12 }

const LONGITUDE: NumberRule = { decimals: 17, min: -180, max: 180 }
const LATITUDE: NumberRule = { decimals: 17, min: -90, max: 90 }

/** a position written "lng,lat" (blanks around either allowed), each read by the one rule; null when it is not one */
export function readPosition(text: unknown): { lng: number; lat: number } | null {
  if (typeof text !== 'string') return null
  const parts = text.split(',')
  if (parts.length !== 2) return null
  const lng = readNumber(parts[0], LONGITUDE)
  const lat = readNumber(parts[1], LATITUDE)
  return lng === null || lat === null ? null : { lng, lat }
}

export function wholeIn<O extends boolean = false>(min: number, max: number, optional?: O): { number: NumberRule; optional: O } {
  return { number: { decimals: 0, min, max }, optional: (optional ?? false) as O }
}

interface Digits {
  negative: boolean
  whole: string
  fraction: string
}

/**
 * The digits of a number as sent: a JSON number, or a text of decimal digits with an optional
 * "-" and an optional point followed by digits; blanks around it are ignored. Hex ("0x64"),
 * exponents ("1e2"), "+5", "5.", ".5", "Infinity", booleans and anything else read as null.
 */
function digitsOf(raw: unknown): Digits | null {
  let text: string
  if (typeof raw === 'number') {
    if (!Number.isFinite(raw)) return null
    text = String(raw)
  } else if (typeof raw === 'string') {
    text = raw.trim()
  } else {
    return null
  }
  const m = /^(-?)(\d+)(?:\.(\d+))?$/.exec(text)
  if (!m) return null
  const whole = m[2].replace(/^0+(?=\d)/, '')
  if (whole.length > MAX_WHOLE_DIGITS) return null
  return { negative: m[1] === '-', whole, fraction: m[3] ?? '' }
}

/** the number `raw` reads as under `rule`, or null when it is not one (see digitsOf) or out of range */
export function readNumber(raw: unknown, rule: NumberRule): number | null {
  const d = digitsOf(raw)
  if (!d || d.fraction.length > rule.decimals) return null
  // a sign where the field has no negative values is a wrong number, not a zero
  if (d.negative && rule.min >= 0) return null
  const n = Number(`${d.negative ? '-' : ''}${d.whole}${d.fraction ? '.' + d.fraction : ''}`)
  if (!Number.isFinite(n) || n < rule.min || n > rule.max) return null
  if (rule.decimals === 0 && !Number.isSafeInteger(n)) return null
  return n === 0 ? 0 : n
}

/** an amount of money in whole cents, counted from its digits (no float arithmetic); null when it is not one or above `maxCents` */
export function readCents(raw: unknown, maxCents: number = MAX_MONEY_CENTS): number | null {
  const d = digitsOf(raw)
  if (!d || d.negative || d.fraction.length > 2) return null
  const cents = Number(d.whole) * 100 + Number(d.fraction.padEnd(2, '0'))
  return cents <= maxCents ? cents : null
}

function bad(field: string): never {
  throw new Refusal(`参数错误: ${field}`)
}

/**
 * `fields(body, { gas_id: 'int', price: 'money', youhui: wholeIn(1, 100) })`: numbers may come
 * as texts ("5"); 'int' is a whole number from 0, 'number' a signed decimal, 'money' an amount
 * with at most two decimals and at most 100000.00 (returned in cents); optional fields may be
 * absent or "".
 */
export function fields<S extends Record<string, Rule>>(
  body: Record<string, unknown>,
  spec: S,
): { [K in keyof S]: Out<S[K]> } {
  const out: Record<string, unknown> = {}
  for (const [name, rule] of Object.entries(spec)) {
    const raw = body[name]
    const optional = typeof rule === 'string' ? rule.endsWith('?') : rule.optional
    const kind = typeof rule === 'string' ? (optional ? rule.slice(0, -1) : rule) : 'spec'
    if (raw === undefined || raw === null || raw === '') {
      if (optional) {
        out[name] = undefined
        continue
      }
      bad(name)
    }
    switch (kind) {
      case 'string':
        if (typeof raw !== 'string' && typeof raw !== 'number') bad(name)
        if (String(raw).length > MAX_TEXT) bad(name)
        out[name] = String(raw)
        break
      case 'int':
      case 'number':
      case 'spec': {
        const n = readNumber(raw, kind === 'int' ? WHOLE : kind === 'number' ? DECIMAL : (rule as NumberSpec).number)
        if (n === null) bad(name)
        out[name] = n
        break
      }
      case 'money': {
        const c = readCents(raw, Number.MAX_SAFE_INTEGER)
        if (c === null) bad(name)
        if (c > MAX_MONEY_CENTS) throw new Refusal('金额不能超过100000.00元')
        out[name] = c
        break
      }
      case 'bool':
        out[name] = raw === true || raw === 1 || raw === '1' || raw === 'true'
        break
      case 'json':
        if (typeof raw === 'string') {
          try {
            out[name] = JSON.parse(raw)
          } catch {
            bad(name)
          }
        } else out[name] = raw
        break
    }
  }
  return out as { [K in keyof S]: Out<S[K]> }
}
