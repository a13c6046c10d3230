// A web page from the query `url`, full screen, with a way out to the system browser.

import { reactive } from 'vue'
import type { ScreenContext } from '@/common/context'
import type { Query } from '@/common/types'
import { safeWebAddress } from './address'

export function webviewIndex(ctx: ScreenContext) {
  const state = reactive({ url: '' })

  function onLoad(query: Query) {
    const url = safeWebAddress(query.url)
    if (!url) {
      ctx.common.errorToShow('链接地址无效', () => ctx.common.navigateBack())
      return
    }
    state.url = url
    // a foreign page is named by its host; the app's own page names itself once loaded
    ctx.page.setTitle(new URL(url).host)
  }

  function onPageTitle(title: string) {
    if (title) ctx.page.setTitle(title)
  }

  function openInBrowser() {
    if (state.url) void ctx.platform.browser.open(state.url)
  }

  return { state, onLoad, openInBrowser, onPageTitle }
}
