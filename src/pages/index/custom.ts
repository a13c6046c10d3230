// A page-builder page for the page code of its query (`code`).

import { reactive } from 'vue'
import type { TarloRecord } from '@/api/types/content'
import type { ScreenContext } from '@/common/context'
import type { Query } from '@/common/types'

function tokenData(ctx: ScreenContext): Record<string, string> {
  const token = ctx.db.get<string>('userToken')
  return typeof token === 'string' && token ? { token } : {}
}

export function indexCustom(ctx: ScreenContext) {
  const state = reactive({
    code: '',
    pageData: [] as TarloRecord[],
    loading: false,
    /** the message of a failed load, shown with a retry */
    error: '',
  })

  function getPageConfig() {
    if (!state.code) {
      state.error = '页面不存在'
      return
    }
    state.loading = true
    state.error = ''
    void ctx.api.getPageConfig(
      { code: state.code, ...tokenData(ctx) },
      (reply) => {
        if (reply.status && Array.isArray(reply.data?.items)) {
          state.pageData = reply.data.items
          if (reply.data.name) ctx.page.setTitle(reply.data.name)
        } else if (!state.pageData.length) {
          state.error = reply.msg || '页面加载失败'
        } else {
          ctx.common.errorToShow(reply.msg)
        }
      },
      () => {
        state.loading = false
        if (!state.pageData.length && !state.error) state.error = '页面加载失败'
      },
    )
  }

  function onLoad(query: Query) {
    state.code = query.code ?? ''
    getPageConfig()
  }

  function onPullDownRefresh() {
    getPageConfig()
    ctx.page.stopPullDownRefresh()
  }

  return { state, getPageConfig, onLoad, onPullDownRefresh }
}
