// Time helpers. Server times are Unix seconds, shown in the phone's local time.

import type { TimeParts } from './types'

const pad = (n: number) => String(n).padStart(2, '0')

/**
 * "YYYY-MM-DD HH:mm"; with `withSeconds` "YYYY-MM-DD HH:mm:ss" (the comment lists pass it).
 * Anything that is not a time gives the empty text.
 */
export function timeToDate(seconds: number | string, withSeconds = false): string {
  const s = typeof seconds === 'string' && seconds.trim() === '' ? NaN : Number(seconds)
  if (!Number.isFinite(s)) return ''
  const d = new Date(s * 1000)
  if (Number.isNaN(d.getTime())) return ''
  const date = `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
  const time = `${pad(d.getHours())}:${pad(d.getMinutes())}` + (withSeconds ? `:${pad(d.getSeconds())}` : '')
  return `${date} ${time}`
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
