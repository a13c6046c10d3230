// The tracking history of one shipment, newest first, asked of the server by carrier code and
// waybill number.

import { computed, reactive } from 'vue'
import type { ScreenContext } from '@/common/context'
import type { Query } from '@/common/types'
import { parseParams, trackingEntry, type TrackingEntry } from './tracking'
import { whenSignedIn } from '@/common/behaviours/signInGate'

export function expressDelivery(ctx: ScreenContext) {
  const { api, common } = ctx
  const state = reactive({
    add: '',
    express: {} as { status?: number; data?: TrackingEntry[] },
    loading: false,
    loadFailed: false,
  })
  // Kept outside the state so that a later `getExpress` asks for the same shipment.
  let code = ''
  let no = ''

  const entries = computed(() => state.express.data ?? [])
  const hasExpress = computed(() => Object.keys(state.express).length > 0)

  function getExpress() {
    state.loading = true
    state.loadFailed = false
    // Tells a refusal, which has already shown its message, from a request that ended without a
    // reply.
    let answered = false
    api.logistics(
      { code, no },
      (res) => {
        answered = true
        if (res.status && res.data) {
          const status = Number(res.data.status)
          const list = Array.isArray(res.data.data) ? res.data.data : []
          // The shipment's status goes to every entry, because `trackingEntry` needs it with the
          // index to mark the end: index 0 with status 4.
          state.express = { status, data: list.map((e, i) => trackingEntry(e, i, status)) }
        } else {
          state.loadFailed = true
          common.errorToShow(res.msg)
        }
      },
      () => {
        state.loading = false
        if (!answered) state.loadFailed = true
      },
    )
  }

  const gate = whenSignedIn(ctx, (query) => {
    const p = parseParams(query.params ?? '')
    state.add = p.add ?? ''
    code = p.code ?? ''
    no = p.no ?? ''
    if (!no) {
      common.errorToBack('缺少物流查询参数')
      return
    }
    getExpress()
  })

  return {
    state,
    entries,
    hasExpress,
    getExpress,
    onLoad: (query: Query) => gate.onLoad(query),
    onShow: () => void gate.onShow(),
  }
}
