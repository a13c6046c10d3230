// Goods search: a keyword, the earlier keywords (kept under their own key, apart from the store
// search's), and the results sorted and paged.

import { reactive } from 'vue'
import type { ScreenContext } from '@/common/context'
import type { Query } from '@/common/types'
import { goodsListPaging } from '@/components/goods/goodsList'

/** the goods search's own history key */
export const GOODS_SEARCH_KEY = 'goods_search_key'
export const HISTORY_MAX = 10
export const KEYWORD_MAX = 50

export function readHistory(history: unknown): string[] {
  return Array.isArray(history) ? history.filter((h): h is string => typeof h === 'string' && h !== '').slice(0, HISTORY_MAX) : []
}

/** the history with `key` first, without repeats, at most HISTORY_MAX */
export function addToHistory(history: unknown, key: string): string[] {
  return [key, ...readHistory(history).filter((h) => h !== key)].slice(0, HISTORY_MAX)
}

export function indexSearch(ctx: ScreenContext) {
  const { common, db } = ctx
  const state = reactive({ key: '', keyword: '', history: [] as string[], searched: false })
  const list = goodsListPaging(ctx, () => ({ keyword: state.keyword }))

  function search(text?: string) {
    const key = (text ?? state.key).trim().slice(0, KEYWORD_MAX)
    if (!key) return common.errorToShow('请输入搜索内容')
    state.key = key
    state.keyword = key
    state.searched = true
    state.history = addToHistory(db.get(GOODS_SEARCH_KEY), key)
    db.set(GOODS_SEARCH_KEY, state.history)
    void list.reload()
  }

  return {
    state,
    list,
    search,
    clearHistory() {
      common.modelShow('提示', '确定清空搜索记录吗？', () => {
        db.del(GOODS_SEARCH_KEY)
        state.history = []
      })
    },
    /** back to the history while the keyword is edited away */
    onInput(text: string) {
      state.key = text
      if (!text.trim()) {
        state.searched = false
        list.clear()
      }
    },
    onLoad(query: Query) {
      state.history = readHistory(db.get(GOODS_SEARCH_KEY))
      if (query.key) search(query.key)
    },
    onReachBottom: () => {
      if (state.searched) void list.onReachBottom()
    },
  }
}
