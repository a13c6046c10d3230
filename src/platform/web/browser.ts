import type { BrowserService } from '../types'

export const NOT_A_WEB_ADDRESS = '只能打开网页地址'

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
      if (!isWebAddress(url)) throw new Error(NOT_A_WEB_ADDRESS)
      window.open(url, '_blank', 'noopener')
    },
  }
}
