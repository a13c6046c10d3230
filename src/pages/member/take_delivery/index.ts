// A pick-up store's staff look a pick-up code up and hand the goods over. Only a clerk of the
// order's pick-up store may confirm it, and a code is used once; the server holds both rules.

import { reactive } from 'vue'
import type { ClerkInfo, LadingOrder } from '@/api/types/member-orders'
import type { ScreenContext } from '@/common/context'
import type { Query } from '@/common/types'
import { whenSignedIn } from '@/common/behaviours/signInGate'
import { submitOnce } from '@/common/behaviours/submit'

export const CODE_RULE = /^\d{6,12}$/

export function takeDeliveryIndex(ctx: ScreenContext) {
  const { api, common } = ctx
  const state = reactive({
    /** null until known; false for a user who is no store's clerk */
    clerk: null as ClerkInfo | false | null,
    code: '',
    info: null as LadingOrder | null,
    searching: false,
    submitStatus: false,
  })
  const submit = submitOnce(state, 'submitStatus', common)

  function checkClerk() {
    api.isStoreUser({}, (res) => {
      state.clerk = res.status && res.data ? (res.data as ClerkInfo) : false
    }, () => {
      if (state.clerk === null) state.clerk = false
    })
  }

  function search() {
    const code = state.code.trim()
    if (!CODE_RULE.test(code)) {
      common.errorToShow('请输入正确的提货码')
      return
    }
    if (state.searching) return
    state.searching = true
    state.info = null
    api.ladingInfo(
      { lading_code: code },
      (res) => {
        if (res.status && res.data) state.info = res.data
        else common.errorToShow(res.msg)
      },
      () => {
        state.searching = false
      },
    )
  }

  function ladingExec() {
    const info = state.info
    if (!info || Number(info.status) !== 1 || submit.busy) return
    // the code stays on screen, handed over: the button is free again whatever the reply
    common.modelShow('提示', '确认顾客已提走全部商品吗？', () =>
      submit.stay(api.ladingExec, { lading_code: info.lading_code }, (res) => {
        common.successToShow(res.msg || '提货成功')
        state.info = { ...info, status: 2, status_name: '已提货', lading_time: Math.floor(Date.now() / 1000) }
      }),
    )
  }

  const gate = whenSignedIn(ctx, (query) => {
    checkClerk()
    const code = (query.code ?? '').trim()
    if (code) {
      state.code = code
      search()
    }
  })

  return {
    state,
    search,
    ladingExec,
    toList: () => common.navigateTo('/pages/member/take_delivery/list'),
    onLoad: (query: Query) => gate.onLoad(query),
    onShow: () => void gate.onShow(),
  }
}
