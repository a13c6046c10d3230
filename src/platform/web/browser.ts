import type { BrowserService } from '../types'

/** true for http: and https: addresses, the only ones the app opens */
export function isWebAddress(url: string): boolean {
  try {
    const parsed = new URL(url)
    return parsed.protocol === 'http:' || parsed.protocol === 'https:'
  } catch {
    return false
  }
}

export function createWebBrowser(): BrowserService {
  return {
    async open(url: string) {
      if (!isWebAddress(url)) throw new Error('只能打开网页地址')
      window.open(url, '_blank', 'noopener')
    },
  }
}
