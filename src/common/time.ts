// Time helpers. Server times are Unix seconds. Every time on screen is China time (UTC+8, no
// daylight saving), whatever zone the phone is set to: the server writes its own time texts in
// China time, and one payment must read the same on a statement and on its order.

import type { TimeParts } from './types'

const CHINA_OFFSET_S = 8 * 3600

const pad = (n: number) => String(n).padStart(2, '0')

/** the calendar fields of a moment in China time; null for anything that is not a time */
function chinaFields(seconds: number | string): { date: string; hour: number; minute: number; second: number } | null {
  const s = typeof seconds === 'string' && seconds.trim() === '' ? NaN : Number(seconds)
  if (!Number.isFinite(s)) return null
  const d = new Date((s + CHINA_OFFSET_S) * 1000)
  if (Number.isNaN(d.getTime())) return null
  return {
    date: `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`,
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
    second: d.getUTCSeconds(),
  }
}

/**
 * "YYYY-MM-DD HH:mm"; with `withSeconds` "YYYY-MM-DD HH:mm:ss" (the comment lists pass it).
 * Anything that is not a time gives the empty text.
 */
export function timeToDate(seconds: number | string, withSeconds = false): string {
  const f = chinaFields(seconds)
  if (!f) return ''
  return `${f.date} ${pad(f.hour)}:${pad(f.minute)}` + (withSeconds ? `:${pad(f.second)}` : '')
}

/** "YYYY-MM-DD" of a moment (now, without an argument) in China time */
export function dateOf(seconds: number | string = Date.now() / 1000): string {
  return chinaFields(seconds)?.date ?? ''
}

/** countdown parts of a number of seconds; a past or invalid time counts as zero */
export function timeToDateObj(seconds: number): TimeParts {
  const n = Number(seconds)
  const total = Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
  return {
    day: Math.floor(total / 86400),
    hour: Math.floor((total % 86400) / 3600),
    minute: Math.floor((total % 3600) / 60),
    second: total % 60,
  }
}
