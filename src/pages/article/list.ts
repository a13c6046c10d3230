// The articles of one category (`cid`), ten a page, with load-more.

import { reactive } from 'vue'
import type { ArticleListRow } from '@/api/types/content'
import type { ScreenContext } from '@/common/context'
import { firstPage, paging } from '@/common/paging'
import type { Query } from '@/common/types'

export const PAGE_SIZE = 10

export function articleList(ctx: ScreenContext) {
  const state = reactive({
    cid: '',
    ...firstPage<ArticleListRow>(PAGE_SIZE),
    /** a first page has arrived (or failed), so an empty list means no articles */
    loaded: false,
  })

  // a refresh outdates pages still on their way: the shared pager drops them
  const pager = paging<ArticleListRow>(state, {
    request: (page, limit) => ctx.api.articleList({ type_id: state.cid, page, limit }).finally(() => (state.loaded = true)),
    onError: (reply) => ctx.common.errorToShow(reply.msg),
  })

  function getList(reset = false) {
    return reset ? pager.reload() : pager.onReachBottom()
  }

  function onLoad(query: Query) {
    state.cid = (query.cid ?? '').trim()
    // a category that is no id gets our own words, not the server's field check
    if (!/^[1-9]\d{0,9}$/.test(state.cid)) {
      state.loaded = true
      state.loadStatus = 'noMore'
      ctx.common.errorToShow('文章分类不存在')
      return
    }
    void getList(true)
  }

  function onReachBottom() {
    void getList()
  }

  function onPullDownRefresh() {
    void getList(true)
    ctx.page.stopPullDownRefresh()
  }

  function toDetail(id: number | string) {
    ctx.common.navigateTo('/pages/article/index?id=' + encodeURIComponent(String(id)) + '&id_type=1')
  }

  return { state, getList, onLoad, onReachBottom, onPullDownRefresh, toDetail }
}
