// Withdrawal requests, filtered by how they stand, ten a page.

import { computed, reactive } from 'vue'
import type { WithdrawalRecord } from '@/api/types/wallet'
import type { ScreenContext } from '@/common/context'
import { guestGate } from '@/common/behaviours/signInGate'
import { firstPage, paging } from '@/common/paging'
import { walletPick } from './parts/walletPaging'

/**
 * Paired by position with cashStates below; a new filter needs an entry at the same index in both.
 */
export const cashLabels = ['全部', '待审核', '提现成功', '提现失败'] as const
export const cashStates = [0, 1, 2, 3] as const

export function balanceCashlist(ctx: ScreenContext) {
  const { api, common } = ctx
  const gate = guestGate(ctx)
  const state = reactive({ index: 0, ...firstPage<WithdrawalRecord>(10) })
  const pager = paging(state, {
    request: (page, limit) => {
      const code = cashStates[state.index]
      // Code 0 is falsy, so the first filter leaves the type out altogether instead of sending 0.
      // Position 3 sends type 3.
      return api.cashList(code ? { page, limit, type: code } : { page, limit })
    },
    pick: walletPick(state),
    onError: (res) => common.errorToShow(res.msg),
  })

  function getCash() {
    return pager.loadPage()
  }

  function changeState(position: number) {
    // A position without a label, such as 4, is ignored, as is the one already chosen, which saves
    // a needless reload.
    if (position === state.index || !cashLabels[position]) return
    // Must change before the reload, because the request reads state.index when it is called.
    state.index = position
    void pager.reload()
  }

  return {
    state,
    cashLabels,
    label: computed(() => cashLabels[state.index]),
    getCash,
    changeState,
    onLoad: () => gate.run(() => void pager.reload()),
    // The counterpart of onLoad for a guest who returns signed in: the records are then loaded
    // without reopening the page.
    onShow: () => gate.resume(() => void pager.reload()),
    onReachBottom: pager.onReachBottom,
  }
}
