import type { ShareService } from '../types'

// The browser's own share sheet, where there is one; it cannot pick WeChat or QQ scenes itself.
export function createWebShare(nav: Navigator = window.navigator): ShareService {
  return {
    available: () => typeof nav.share === 'function',
    async share(target) {
      if (typeof nav.share !== 'function') return false
      try {
        await nav.share({ title: target.title, text: target.summary, url: target.href })
        return true
      } catch {
        return false
      }
    },
  }
}
