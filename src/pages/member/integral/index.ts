// The gift-card history: the current figure and the point movements, newest first, ten a page.

import { computed, reactive } from 'vue'
import type { PointMovement } from '@/api/types/wallet'
import type { ScreenContext } from '@/common/context'
import { guestGate } from '@/common/behaviours/signInGate'
import { firstPage, paging } from '@/common/paging'
import { dateOf } from '@/common/time'

/** "+50.00" above 0, the amount as it came otherwise */
export function signedNum(num: string | number): string {
  const text = String(num ?? '')
  return Number(text) > 0 && !text.startsWith('+') ? '+' + text : text
}

export function integralIndex(ctx: ScreenContext, today: () => Date = () => new Date()) {
  const { api, common } = ctx
  const gate = guestGate(ctx)
  const state = reactive({ ...firstPage<PointMovement>(10), nowDate: '' })
  const pager = paging(state, {
    request: (page, limit) => api.pointLog({ page, limit }),
    key: (row) => row.id,
    onError: (res) => common.errorToShow(res.msg),
  })
  /** the figure after the newest movement; 0 without any, nothing while it is not known */
  const current = computed(() => (state.list.length ? state.list[0].balance : state.loadStatus === 'noMore' ? 0 : ''))

  return {
    state,
    pointList: computed(() => state.list),
    current,
    signedNum,
    getPointLog: pager.loadPage,
    onLoad() {
      // the China day, as the points are reckoned
      state.nowDate = dateOf(today().getTime() / 1000)
    },
    onShow() {
      // a top-up made meanwhile comes first
      gate.each(() => void pager.reload())
    },
    onReachBottom: pager.onReachBottom,
  }
}
