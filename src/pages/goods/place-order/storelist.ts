// Pick-up stores, nearest first when a position is known; a tap hands the store back to place
// order under "user_store".

import { reactive } from 'vue'
import type { PickupStore } from '@/api/types/order'
import type { ScreenContext } from '@/common/context'
import { LOCATION, USER_STORE } from '@/common/keys'
import { firstPage, paging } from '@/common/paging'

/** the stored "longitude,latitude", or nothing */
export function storedPosition(raw: unknown): { latitude: number; longitude: number } | null {
  if (typeof raw !== 'string') return null
  const [lng, lat] = raw.split(',').map(Number)
  return Number.isFinite(lng) && Number.isFinite(lat) && !(lng === 0 && lat === 0) ? { latitude: lat, longitude: lng } : null
}

export function placeOrderStorelist(ctx: ScreenContext) {
  const { api, common, db } = ctx
  const state = reactive({ ...firstPage<PickupStore>(10), key: '' })
  const pager = paging(state, {
    request: (page, limit) => api.storeList({ page, limit, key: state.key, ...(storedPosition(db.get(LOCATION)) ?? {}) }),
    onError: (r) => common.errorToShow(r.msg),
    key: (s) => s.id,
  })

  function choose(s: PickupStore) {
    db.set(USER_STORE, { id: s.id, name: s.store_name, mobile: s.store_mobile, address: s.all_address }, true)
    common.navigateBack()
  }

  return {
    state,
    choose,
    search() {
      void pager.reload()
    },
    retry() {
      void pager.loadPage()
    },
    onLoad() {
      void pager.reload()
    },
    onReachBottom: pager.onReachBottom,
    onPullDownRefresh() {
      void pager.reload().finally(() => ctx.page.stopPullDownRefresh())
    },
  }
}
