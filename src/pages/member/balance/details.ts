// The balance statement: movements filtered by type, ten a page.

import { computed, reactive } from 'vue'
import type { BalanceMovement } from '@/api/types/wallet'
import type { ScreenContext } from '@/common/context'
import { guestGate } from '@/common/behaviours/signInGate'
import { firstPage, paging } from '@/common/paging'
import type { Query } from '@/common/types'
import { walletPick } from './parts/walletPaging'

/**
 * Positions run parallel to `states`, and the two arrays must change together: '提现' at position 4
 * asks for code 4, while '平台调整' at position 8 asks for code 7.
 */
export const objectType = ['全部', '消费', '退款', '充值', '提现', '佣金', '转出', '转入', '平台调整', '货款'] as const
/** the movement type code of each filter position (not in rising order) */
export const states = [0, 1, 2, 3, 4, 5, 9, 10, 7, 15] as const

/** the filter position of a type code; an unknown code lists everything */
export function filterIndexOf(status: string | undefined): number {
  if (status === undefined || status === '') return 0
  // The route hands the code over as text, so it is converted first: '7' gives position 8, and
  // 'abc' becomes NaN, which indexOf never matches.
  const i = (states as readonly number[]).indexOf(Number(status))
  return i < 0 ? 0 : i
}

export function balanceDetails(ctx: ScreenContext) {
  const { api, common } = ctx
  const gate = guestGate(ctx)
  const state = reactive({ index: 0, ...firstPage<BalanceMovement>(10) })
  const pager = paging(state, {
    // The type is looked up at request time, so the index has to be set before a reload.
    request: (page, limit) => api.getBalanceList({ type: states[state.index], page, limit }),
    pick: walletPick(state),
    onError: (res) => common.errorToShow(res.msg),
  })

  function balances() {
    return pager.loadPage()
  }

  function changeState(position: number) {
    // Tapping the current filter sends nothing, and a position without a label is ignored.
    if (position === state.index || !objectType[position]) return
    state.index = position
    void pager.reload()
  }

  return {
    state,
    objectType,
    states,
    label: computed(() => objectType[state.index]),
    balances,
    changeState,
    retry: balances,
    onLoad(query: Query) {
      // Set ahead of the gate, since a signed-in user's first request reads it at once.
      state.index = filterIndexOf(query.status)
      gate.run(() => void pager.reload())
    },
    onShow: () => gate.resume(() => void pager.reload()),
    onReachBottom: pager.onReachBottom,
  }
}
