// The member's bargains: each with its current price, state and time left; one opens its page.

import { reactive } from 'vue'
import type { BargainRecordRow } from '@/api/types/goods'
import { checkLoginBehaviour } from '@/common/behaviours/checkLogin'
import { guestGate } from '@/common/behaviours/signInGate'
import type { ScreenContext } from '@/common/context'
import { firstPage, paging } from '@/common/paging'

export const RECORD_STATE: Record<number, string> = { 1: '砍价中', 2: '砍价成功', 3: '已结束', 4: '已取消' }

export function recordState(r: Pick<BargainRecordRow, 'status_progress' | 'ordered'>): string {
  if (r.ordered) return '已下单'
  return RECORD_STATE[r.status_progress] ?? ''
}

export function memberBargainList(ctx: ScreenContext) {
  const { api, common } = ctx
  const login = checkLoginBehaviour(ctx)
  const gate = guestGate(ctx)
  // guest: back from sign-in without signing in, the screen says so and offers it again
  const state = reactive({ ...firstPage<BargainRecordRow>(10), started: false, guest: false })
  const pager = paging<BargainRecordRow>(state, {
    request: (page, limit) => api.getUserBargainLog({ page, limit }),
    onError: (r) => common.errorToShow(r.msg),
    key: (r) => r.id,
  })
  let shown = false
  const start = () => {
    state.started = true
    void pager.reload()
  }
  return {
    state,
    loadPage: pager.loadPage,
    open: (r: BargainRecordRow) => common.navigateTo('/pages/bargain/index?id=' + r.bargain_id + '&record_id=' + r.id),
    toList: () => common.navigateTo('/pages/bargain/list'),
    signIn: () => login.checkIsLogin(),
    onLoad() {
      gate.run(start)
    },
    onShow() {
      const first = !shown
      shown = true
      // coming back from a bargain, its state may have moved on
      if (state.started && !first) void pager.reload()
      else gate.resume(start)
      state.guest = !gate.signedIn() && !state.started
    },
    onReachBottom: () => void pager.onReachBottom(),
  }
}
