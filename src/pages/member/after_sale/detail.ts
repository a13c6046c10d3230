// One after-sale request: its state, what is returned, the amount, the evidence and the shop's
// answer.

import { reactive } from 'vue'
import type { AftersaleDetail } from '@/api/types/member-orders'
import type { ScreenContext } from '@/common/context'
import type { Query } from '@/common/types'
import { detailUrl } from '../order/order-rules'
import { whenSignedIn } from '@/common/behaviours/signInGate'
import { failureText } from '@/common/paging'

export function afterSaleDetail(ctx: ScreenContext) {
  const { api, common, platform } = ctx
  const state = reactive({ aftersales_id: '', info: null as AftersaleDetail | null, loadFailed: false, loadError: '' })

  function getInfo() {
    let answered = false
    api.afterSalesInfo(
      { aftersales_id: state.aftersales_id },
      (res) => {
        answered = true
        if (res.status && res.data) {
          state.info = res.data
          state.loadFailed = false
        } else {
          state.loadFailed = true
          state.loadError = failureText(res)
          common.errorToShow(res.msg)
        }
      },
      () => {
        if (answered) return
        state.loadFailed = true
        state.loadError = failureText()
      },
    )
  }

  const gate = whenSignedIn(ctx, (query) => {
    state.aftersales_id = (query.aftersales_id ?? '').trim()
    if (!state.aftersales_id) common.errorToBack('没有找到此售后单')
  })

  return {
    state,
    getInfo,
    preview(index: number) {
      const urls = (state.info?.images ?? []).map((i) => String(i.url).replace(/\\/g, '/'))
      platform.media.previewImages(urls, index)
    },
    toOrder() {
      if (state.info) common.navigateTo(detailUrl(state.info.order_id))
    },
    onLoad: (query: Query) => gate.onLoad(query),
    onShow() {
      if (gate.onShow() && state.aftersales_id) getInfo()
    },
  }
}
