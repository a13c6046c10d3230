// Request field checks. Every field is untrusted; a bad one ends the operation with a refusal
// naming the field.

import { toCents } from './money'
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

type Out<R extends Rule> = R extends 'string'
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

function bad(field: string): never {
  throw new Refusal(`参数错误: ${field}`)
}

/**
 * `fields(body, { gas_id: 'int', price: 'money' })`: numbers may come as texts ("5"), money as
 * an amount with at most two decimals and at most 100000.00 (returned in cents), optional fields
 * may be absent or "".
 */
export function fields<S extends Record<string, Rule>>(
  body: Record<string, unknown>,
  spec: S,
): { [K in keyof S]: Out<S[K]> } {
  const out: Record<string, unknown> = {}
  for (const [name, rule] of Object.entries(spec)) {
    const raw = body[name]
    const optional = rule.endsWith('?')
    const kind = optional ? rule.slice(0, -1) : rule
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
      case 'int': {
        const n = typeof raw === 'number' ? raw : typeof raw === 'string' && /^-?\d{1,15}$/.test(raw.trim()) ? Number(raw) : NaN
        if (!Number.isSafeInteger(n)) bad(name)
        out[name] = n
        break
      }
      case 'number': {
        const n = typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : NaN
        if (!Number.isFinite(n)) bad(name)
        out[name] = n
        break
      }
      case 'money': {
        const c = toCents(raw)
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
