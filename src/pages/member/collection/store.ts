// Favourite stores, newest first, ten a page; slide a row left to show its "取消" button.

import { reactive } from 'vue'
import type { StoreFavourite } from '@/api/types/store'
import type { ScreenContext } from '@/common/context'
import { firstPage, paging, recordKey } from '@/common/paging'
import { whenSignedIn } from '@/common/behaviours/signInGate'

export const SLIDE_LIMIT = 10
/** a touch longer than this is a drag: it must cover half the button to open the row */
export const QUICK_MS = 200
export const QUICK_PX = 10
/** a finger drifting further than this vertically is scrolling, not sliding */
export const DRIFT_PX = 20

/**
 * A favourite's identity from what every favourite record holds: the store and when it was
 * marked (the server's own `id` is not promised). None for a favourite without its store.
 */
export function favouriteKey(f: Pick<StoreFavourite, 'store_id' | 'ctime'>): string | undefined {
  return recordKey(f.store_id?.store, f.ctime)
}

export interface TouchPoint {
  pageX: number
  clientY: number
}

export function storeCollection(ctx: ScreenContext) {
  const { api, common } = ctx

  const state = reactive({
    ...firstPage<StoreFavourite>(SLIDE_LIMIT),
    btnWidth: 0,
    startX: 0,
    lastX: 0,
    startY: 0,
    start_slide_x: 0,
    startTime: 0,
    /** removals on their way, by store code */
    removing: [] as string[],
  })

  const pager = paging<StoreFavourite>(state, {
    request: (page, limit) => {
      // after the last favourite listed, where the server numbers them: a removal between pages
      // neither skips nor repeats one
      const last = state.list[state.list.length - 1]
      const lastId = last?.id
      const known = typeof lastId === 'number' || (typeof lastId === 'string' && lastId !== '')
      return api.storeCollectionList(page > 1 && known ? { page, limit, last_id: lastId } : { page, limit })
    },
    pick: (r) => {
      const data = r.data as { list?: StoreFavourite[]; count?: unknown } | null
      const rows = (Array.isArray(data?.list) ? data.list : []).map((f) => ({ ...f, slide_x: 0, ctime: common.timeToDate(f.ctime) }))
      // removals shrink the list and the total alike, so "more" compares the two as they stand
      const count = Number(data?.count)
      return { rows, count: Number.isFinite(count) ? count : undefined }
    },
    onError: (r) => common.errorToShow(r.msg),
    key: favouriteKey,
  })

  function storeCollectionList() {
    void pager.loadPage()
  }

  /** the row's "取消": removes the store by its code, once */
  function collect(index: number) {
    const fav = state.list[index]
    const code = fav?.store_id?.store
    if (!fav || !code || state.removing.includes(code)) return
    state.removing.push(code)
    let removed = false
    void api.getStoreCollection(
      { store: code, is_collection: 0 },
      (r) => {
        if (!r.status) {
          common.errorToShow(r.msg)
          return
        }
        removed = true
        common.successToShow('已取消', () => {
          // found again by identity: rows may have moved while the toast ran
          const key = favouriteKey(fav)
          const at = state.list.findIndex((f) => f === fav || (key !== undefined && favouriteKey(f) === key))
          if (at >= 0) state.list.splice(at, 1)
          state.removing = state.removing.filter((c) => c !== code)
        })
      },
      () => {
        if (!removed) state.removing = state.removing.filter((c) => c !== code)
      },
    )
  }

  function storeDetail(code: string) {
    common.navigateTo('/pages/member/distribution/my_store?store=' + encodeURIComponent(code))
  }

  /** a tap on a row: closes it and opens the store */
  function tapRow(index: number) {
    const fav = state.list[index]
    if (!fav) return
    fav.slide_x = 0
    if (fav.store_id?.store) storeDetail(fav.store_id.store)
  }

  function touchStart(index: number, t: TouchPoint, buttonWidth: number, now = Date.now()) {
    const fav = state.list[index]
    if (!fav) return
    state.startY = t.clientY
    state.startTime = now
    state.start_slide_x = fav.slide_x ?? 0
    state.btnWidth = -Math.abs(buttonWidth)
    state.startX = t.pageX
    state.lastX = t.pageX
    state.list.forEach((f, i) => {
      if (i !== index) f.slide_x = 0
    })
  }

  function touchMove(index: number, t: TouchPoint) {
    const fav = state.list[index]
    if (!fav) return
    if (Math.abs(t.clientY - state.startY) > DRIFT_PX) return
    const next = (fav.slide_x ?? 0) + (t.pageX - state.lastX)
    if (next <= 0 && next >= state.btnWidth) fav.slide_x = next
    state.lastX = t.pageX
  }

  function touchEnd(index: number, now = Date.now()) {
    const fav = state.list[index]
    if (!fav) return
    const threshold = now - state.startTime > QUICK_MS ? Math.abs(state.btnWidth) / 2 : QUICK_PX
    const moved = state.startX - state.lastX
    if (moved > threshold) fav.slide_x = state.btnWidth
    else if (moved < -threshold) fav.slide_x = 0
    else fav.slide_x = state.start_slide_x
  }

  // a guest signs in first and the list loads on coming back
  const gate = whenSignedIn(ctx, () => storeCollectionList())

  return {
    state,
    storeCollectionList,
    collect,
    storeDetail,
    tapRow,
    touchStart,
    touchMove,
    touchEnd,
    onLoad: gate.onLoad,
    onShow() {
      gate.onShow()
    },
    onReachBottom() {
      void pager.onReachBottom()
    },
  }
}
