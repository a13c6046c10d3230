// Shop time is China time (UTC+8, no daylight saving), whatever zone the server runs in: the
// times replies show and the calendar days and months that limits and figures count by.

const CHINA_OFFSET = 8 * 3600
const DAY = 86400

const pad = (n: number) => String(n).padStart(2, '0')

function inChina(seconds: number): Date {
  return new Date((seconds + CHINA_OFFSET) * 1000)
}

/** "2027-01-15" */
export function chinaDate(seconds: number): string {
  const d = inChina(seconds)
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`
}

/** "2027-01-15 16:00" */
export function chinaMinute(seconds: number): string {
  const d = inChina(seconds)
  return `${chinaDate(seconds)} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`
}

/** "2027-01-15 16:00:00" */
export function chinaTime(seconds: number): string {
  return `${chinaMinute(seconds)}:${pad(inChina(seconds).getUTCSeconds())}`
}

/** the first second of the calendar day (China time) that `now` falls in */
export function chinaDayStart(now: number): number {
  return Math.floor((now + CHINA_OFFSET) / DAY) * DAY - CHINA_OFFSET
}

/** the first second of the calendar month (China time) that `now` falls in */
export function chinaMonthStart(now: number): number {
  const d = inChina(now)
  return Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), 1) / 1000 - CHINA_OFFSET
}
