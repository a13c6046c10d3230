import type { ShareOutcome, ShareService } from '../types'

export const SHARE_UNSUPPORTED = '当前环境不支持分享'

/** what a refused share says: the platform's message, or that the user closed the sheet */
export function shareRefusal(e: unknown): ShareOutcome {
  const name = (e as { name?: unknown } | null)?.name
  const message = e instanceof Error ? e.message : typeof e === 'string' ? e : ''
  const cancelled = name === 'AbortError' || /cancel/i.test(message)
  return { ok: false, cancelled, message: message || '分享失败' }
}

// The browser's own share sheet, where there is one. A web page reaches no WeChat or QQ SDK: the
// system sheet lists them where they are installed.
export function createWebShare(nav: Navigator = window.navigator): ShareService {
  return {
    providers: () => (typeof nav.share === 'function' ? ['system'] : []),
    async share(target) {
      if (target.provider !== 'system' || typeof nav.share !== 'function') return { ok: false, cancelled: false, message: SHARE_UNSUPPORTED }
      try {
        await nav.share({ title: target.title, text: target.summary, url: target.href })
        return { ok: true }
      } catch (e) {
        return shareRefusal(e)
      }
    },
  }
}
