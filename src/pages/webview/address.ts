// Web views show only plain web addresses: no script, file, data or app-scheme addresses.

export function safeWebAddress(raw: unknown): string | null {
  if (typeof raw !== 'string' || !raw.trim()) return null
  try {
    const url = new URL(raw.trim())
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null
  } catch {
    return null
  }
}

/** the origin the app itself is served from; empty outside a browser */
export function appOrigin(): string {
  return typeof location !== 'undefined' && /^https?:$/.test(location.protocol) ? location.origin : ''
}

/** one of the app's own pages (same origin as the app), which may run with the app's rights */
export function isOwnPage(url: string, origin: string = appOrigin()): boolean {
  if (!origin) return false
  try {
    return new URL(url).origin === origin
  } catch {
    return false
  }
}
