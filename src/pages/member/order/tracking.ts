// Reading the tracking screen's `params` and shaping the tracking entries for the timeline.

export interface TrackingEntry {
  time: string
  context: string
  date: string
  utime: string
  title: string
  content: string
  end: boolean
}

function decode(v: string): string {
  try {
    return decodeURIComponent(v)
  } catch {
    return v
  }
}

/**
 * `params` as the route hands it over (decoded once): pairs joined by "&", each split at its
 * first "=", each value decoded after splitting, so a value holding "&" or "=" arrives whole.
 */
export function parseParams(params: string): Record<string, string> {
  const out: Record<string, string> = {}
  for (const part of String(params ?? '').split('&')) {
    if (!part) continue
    const at = part.indexOf('=')
    const key = at < 0 ? part : part.slice(0, at)
    out[decode(key)] = at < 0 ? '' : decode(part.slice(at + 1))
  }
  return out
}

/** date "03-05" and time "09:07" of "2024-03-05 09:07:55"; title and text split at the hyphens */
export function trackingEntry(e: { time?: unknown; context?: unknown }, index: number, status: number): TrackingEntry {
  const time = String(e.time ?? '')
  const context = String(e.context ?? '')
  const [day = '', clock = ''] = time.split(' ')
  const parts = context.split('-')
  return {
    time,
    context,
    date: day.slice(5),
    utime: clock.slice(0, 5),
    title: parts[0],
    content: parts.length > 1 ? parts[1] : ' ',
    end: index === 0 && Number(status) === 4,
  }
}
