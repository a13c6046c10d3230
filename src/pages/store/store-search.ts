// Store search: a keyword box and the history of earlier keywords, newest first.

import { reactive } from 'vue'
import type { ScreenContext } from '@/common/context'
import { SEARCH_KEY, SEARCH_TERM } from '@/common/keys'

/** the history keeps this many keywords */
export const HISTORY_LIMIT = 20

/** the history as stored; anything unreadable counts as none */
export function readHistory(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((k): k is string => typeof k === 'string' && k !== '') : []
}

/** a new keyword goes in front; one used before keeps its place; the oldest fall off past the limit */
export function addToHistory(keys: string[], key: string): string[] {
  const list = keys.includes(key) ? [...keys] : [key, ...keys]
  return list.slice(0, HISTORY_LIMIT)
}

export function storeSearch(ctx: ScreenContext) {
  const { common, db, store } = ctx
  const state = reactive({
    keys: [] as string[],
    key: '',
    focus: true,
  })

  function record(key: string) {
    const keys = addToHistory(readHistory(db.get(SEARCH_KEY)), key)
    db.set(SEARCH_KEY, keys)
    db.set(SEARCH_TERM, key)
    state.keys = keys
  }

  function open(key: string) {
    common.navigateTo('serch-res?key=' + encodeURIComponent(key))
  }

  function search() {
    const key = state.key.trim()
    if (!key) return
    record(key)
    open(key)
  }

  function toNav(key: string) {
    if (!key) return
    record(key)
    open(key)
  }

  function deleteKey() {
    state.keys = []
    db.del(SEARCH_KEY)
  }

  function clearKey() {
    state.key = ''
  }

  return {
    state,
    searchStyle: () => store.state.searchStyle,
    search,
    toNav,
    deleteKey,
    clearKey,
    onShow() {
      state.keys = readHistory(db.get(SEARCH_KEY))
      const term = db.get(SEARCH_TERM)
      state.key = typeof term === 'string' ? term : ''
      state.focus = true
    },
    onUnload() {
      db.set(SEARCH_TERM, '')
    },
  }
}
