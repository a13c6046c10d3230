export interface CountdownInput {
  day?: number | string | boolean
  hour?: number | string | boolean
  minute?: number | string | boolean
  second?: number | string | boolean
}

function n(v: unknown): number {
  const x = Number(v)
  return Number.isFinite(x) && x > 0 ? x : 0
}

/** All seconds left; `second` alone may hold the whole time. */
export function totalSeconds(t: CountdownInput): number {
  return Math.floor(n(t.day) * 86400 + n(t.hour) * 3600 + n(t.minute) * 60 + n(t.second))
}

const pad = (v: number) => (v < 10 ? '0' + v : String(v))

/** The texts shown; without days the hours carry them, so the time shown stays true. */
export function countdownTexts(total: number, showDay: boolean) {
  const t = Math.max(0, Math.floor(total))
  const day = Math.floor(t / 86400)
  const hour = showDay ? Math.floor((t % 86400) / 3600) : Math.floor(t / 3600)
  return {
    day: String(day),
    hour: pad(hour),
    minute: pad(Math.floor((t % 3600) / 60)),
    second: pad(t % 60),
  }
}
