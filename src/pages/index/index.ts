// The home tab: server-composed widgets, the footer, the service button and the share link.

import { reactive, watch } from 'vue'
import { cachedAt } from '@/api/offline'
import type { TarloRecord } from '@/api/types/content'
import type { ScreenContext } from '@/common/context'

export const SHARE_PATH = '/pages/share/jump'
export const SERVICE_ARTICLE = '/pages/article/index?id_type=1&id=8'

/** top of the page-builder search box against the top of the visible area; null without one */
export type SearchBoxTop = () => number | null

/** the stored sign-in token as request fields, for operations that also serve guests */
function tokenData(ctx: ScreenContext): Record<string, string> {
  const token = ctx.db.get<string>('userToken')
  return typeof token === 'string' && token ? { token } : {}
}

export function indexIndex(ctx: ScreenContext) {
  const state = reactive({
    pageData: [] as TarloRecord[],
    shareUrl: SHARE_PATH,
    copy: false,
    /** the first load is under way (a spinner, nothing else) */
    loading: false,
    /** the widgets are the last ones kept on the device (no network): when they were received */
    offline: 0,
  })
  let searchBoxTop: SearchBoxTop = () => null

  // the footer waits for the page's first change after creation
  const stopCopy = watch(
    () => [state.pageData, state.shareUrl],
    () => {
      state.copy = true
      stopCopy()
    },
  )

  function initData() {
    const first = state.pageData.length === 0
    if (first) state.loading = true
    const asked = ctx.api.getHomePageConfig(
      tokenData(ctx),
      (reply) => {
        if ((reply.status as unknown) == 1 && Array.isArray(reply.data?.items)) {
          state.pageData = reply.data.items
          state.offline = cachedAt(reply) ?? 0
        }
      },
      () => {
        state.loading = false
      },
    )
    getShareUrl()
    return asked
  }

  function getShareUrl() {
    void ctx.api.share({ client: 2, url: SHARE_PATH, type: 1, page: 1, ...tokenData(ctx) }, (reply) => {
      // a refusal carries no path: keep the one we have rather than share nothing
      if (typeof reply.data === 'string' && reply.data) state.shareUrl = reply.data
    })
  }

  function applyTitle() {
    const name = ctx.store.state.config?.shop_name
    if (typeof name === 'string' && name) ctx.page.setTitle(name)
  }

  function onLoad() {
    applyTitle()
    initData()
  }

  // the shop configuration may arrive after the home tab opened
  watch(() => ctx.store.state.config?.shop_name, applyTitle)

  function onPullDownRefresh() {
    initData()
    ctx.page.stopPullDownRefresh()
  }

  function onPageScroll() {
    const top = searchBoxTop()
    if (top === null) return
    ctx.store.commit('searchFixed', top < 0)
  }

  function setSearchBoxTop(fn: SearchBoxTop) {
    searchBoxTop = fn
  }

  function goService() {
    ctx.common.navigateTo(SERVICE_ARTICLE)
  }

  function onShareAppMessage() {
    const config = ctx.store.state.config
    return { title: config?.share_title ?? '', imageUrl: config?.share_image ?? '', path: state.shareUrl }
  }

  return { state, initData, getShareUrl, onLoad, onPullDownRefresh, onPageScroll, setSearchBoxTop, goService, onShareAppMessage }
}
