// The payout accounts: choose one for the withdrawal form (`mold` = "select"), make one the
// default, remove one; adding goes through the bank card form.

import { reactive } from 'vue'
import type { PayoutAccount } from '@/api/types/wallet'
import type { ScreenContext } from '@/common/context'
import { guestGate } from '@/common/behaviours/signInGate'
import { submitOnce } from '@/common/behaviours/submit'
import type { Query } from '@/common/types'
import { CHOSEN_PAYOUT_ACCOUNT } from './parts/handover'

export function bankcardList(ctx: ScreenContext) {
  const { api, common, db } = ctx
  const gate = guestGate(ctx)
  const state = reactive({
    mold: '',
    list: [] as PayoutAccount[],
    loadState: 'loading' as 'loading' | 'ready' | 'error',
    loadError: '',
    busy: false,
  })
  const submit = submitOnce(state, 'busy', common)

  function getList() {
    api.getBankCardList(
      {},
      (res) => {
        if (res.status) {
          state.list = Array.isArray(res.data) ? res.data : []
          state.loadState = 'ready'
        } else {
          state.loadState = 'error'
          state.loadError = res.msg || '加载失败'
          common.errorToShow(res.msg)
        }
      },
      () => {
        if (state.loadState === 'loading') {
          state.loadState = 'error'
          state.loadError = '加载失败'
        }
      },
    )
  }

  function choose(card: PayoutAccount) {
    if (state.mold !== 'select') return
    db.set(CHOSEN_PAYOUT_ACCOUNT, { ...card }, true)
    common.navigateBack()
  }

  function setDefault(card: PayoutAccount) {
    if (submit.busy || card.is_default === 1) return
    submit.stay(api.setDefaultBankCard, { id: card.id }, (res) => {
      common.successToShow(res.msg)
      getList()
    })
  }

  function remove(card: PayoutAccount) {
    common.modelShow('提示', '确定删除该账户吗？', () => {
      if (submit.busy) return
      submit.stay(api.removeBankCard, { id: card.id }, (res) => {
        common.successToShow(res.msg)
        getList()
      })
    })
  }

  function toAdd() {
    common.navigateTo('/pages/member/balance/add_bankcard')
  }

  return {
    state,
    getList,
    choose,
    setDefault,
    remove,
    toAdd,
    retry() {
      state.loadState = 'loading'
      getList()
    },
    onLoad(query: Query) {
      state.mold = query.mold ?? ''
    },
    // also after coming back from adding one
    onShow: () => gate.each(getList),
  }
}
