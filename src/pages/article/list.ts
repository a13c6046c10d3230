// The articles of one category (`cid`), ten a page, with load-more.

import { reactive } from 'vue'
import type { ArticleListRow } from '@/api/types/content'
import type { ScreenContext } from '@/common/context'
import type { LoadStatus, Query } from '@/common/types'

export const PAGE_SIZE = 10

export function articleList(ctx: ScreenContext) {
  const state = reactive({
    cid: '',
    list: [] as ArticleListRow[],
    page: 1,
    loadStatus: 'more' as LoadStatus,
    /** a first page has arrived (or failed), so an empty list means no articles */
    loaded: false,
  })

  // a refresh outdates pages still on their way
  let generation = 0

  function getList(reset = false) {
    if (reset) {
      state.page = 1
      generation++
    } else if (state.loadStatus !== 'more') {
      return
    }
    state.loadStatus = 'loading'
    const page = state.page
    const mine = generation
    let applied = false
    void ctx.api.articleList(
      { type_id: state.cid, page, limit: PAGE_SIZE },
      (reply) => {
        if (mine !== generation) return
        if (!reply.status || !Array.isArray(reply.data?.list)) {
          ctx.common.errorToShow(reply.msg)
          return
        }
        applied = true
        const rows = reply.data.list
        state.list = page === 1 ? rows : [...state.list, ...rows]
        state.page = page + 1
        const count = Number(reply.data.count)
        const more = rows.length === PAGE_SIZE && (!Number.isFinite(count) || state.list.length < count)
        state.loadStatus = more ? 'more' : 'noMore'
      },
      () => {
        if (mine !== generation) return
        state.loaded = true
        // a refused or lost page may be asked for again
        if (!applied) state.loadStatus = 'more'
      },
    )
  }

  function onLoad(query: Query) {
    state.cid = query.cid ?? ''
    getList(true)
  }

  function onReachBottom() {
    getList()
  }

  function onPullDownRefresh() {
    getList(true)
    ctx.page.stopPullDownRefresh()
  }

  function toDetail(id: number | string) {
    ctx.common.navigateTo('/pages/article/index?id=' + encodeURIComponent(String(id)) + '&id_type=1')
  }

  return { state, getList, onLoad, onReachBottom, onPullDownRefresh, toDetail }
}
