// The benefits tab: the catalogue of top-ups and coupons by section, fetched once and then kept
// under "zcData" across restarts.

import { reactive } from 'vue'
import type { ZcCatalogue, ZcSection, ZcTile } from '@/api/types/zhichong'
import type { ScreenContext } from '@/common/context'
import { failureText } from '@/common/paging'

export const CATALOGUE_KEY = 'zcData'

function isCatalogue(v: unknown): v is ZcCatalogue {
  return !!v && typeof v === 'object' && Array.isArray((v as ZcCatalogue).data)
}

export function zhichongIndex(ctx: ScreenContext) {
  const state = reactive({
    IndexData: [] as ZcSection[],
    catli: [] as ZcCatalogue['catli'],
    /** 'loading' until the catalogue is there, 'error' after a failed first fetch */
    loadState: 'loading' as 'loading' | 'ready' | 'error',
    /** why the catalogue could not be fetched */
    loadError: '',
  })

  function take(cat: ZcCatalogue) {
    state.IndexData = cat.data.map((s) => ({ title: s.title, list: Array.isArray(s.list) ? s.list : [] }))
    state.catli = Array.isArray(cat.catli) ? cat.catli : []
    state.loadState = 'ready'
  }

  function getIndexData() {
    ctx.common.loadToShow('加载中...')
    const cached = ctx.db.get(CATALOGUE_KEY)
    if (isCatalogue(cached)) {
      take(cached)
      ctx.common.loadToHide()
      return
    }
    state.loadState = 'loading'
    let settled = false
    ctx.api.getZhichongInfo(
      {},
      (res) => {
        settled = true
        ctx.common.loadToHide()
        if (res.status && isCatalogue(res.data)) {
          ctx.db.set(CATALOGUE_KEY, res.data)
          take(res.data)
        } else {
          state.loadState = 'error'
          state.loadError = failureText(res)
          ctx.common.errorToShow(res.msg)
        }
      },
      () => {
        if (settled) return
        // no usable reply: the transport has told the user already
        ctx.common.loadToHide()
        state.loadState = 'error'
        state.loadError = failureText()
      },
    )
  }

  function toLink(tile: ZcTile) {
    if (tile.link) ctx.common.navigateTo(tile.link)
  }

  return {
    state,
    getIndexData,
    toLink,
    onLoad() {
      getIndexData()
    },
  }
}
