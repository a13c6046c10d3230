// The operator's customer-service web page (a deployment setting), shown like the web view.

import { reactive } from 'vue'
import type { ScreenContext } from '@/common/context'
import { safeWebAddress } from '@/pages/webview/address'

export function customerService(ctx: ScreenContext) {
  const url = safeWebAddress(ctx.config.customerServiceUrl) ?? ''
  const state = reactive({
    url,
    webviewStyles: { progress: { color: 'var(--q-accent)' } },
    /** shown instead of the page when the setting is missing or not a web address */
    error: url ? '' : '客服页面暂未开通',
  })

  function openInBrowser() {
    if (state.url) void ctx.platform.browser.open(state.url)
  }

  return { state, openInBrowser, onLoad() {} }
}
