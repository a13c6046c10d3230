// Adding an Alipay account: kept by the server as a payout account of card type 3.

import { reactive } from 'vue'
import type { ScreenContext } from '@/common/context'
import { AREA_LIST } from '@/common/keys'
import { guestGate } from '@/common/behaviours/signInGate'
import { DEFAULT_AREA_ID, HOLDER_NAME } from './add_bankcard'
import { submitOnce } from '@/common/behaviours/submit'

export function addZhifubao(ctx: ScreenContext) {
  const { api, common, db } = ctx
  const state = reactive({ cardNumber: '', name: '', password: '', is_def: 2, checked: false, submitStatus: false })
  const submit = submitOnce(state, 'submitStatus', common)
  const gate = guestGate(ctx)

  function toggleDefault() {
    state.checked = !state.checked
    state.is_def = state.checked ? 1 : 2
  }

  function addCard() {
    if (submit.busy) return
    if (!state.cardNumber.trim()) return common.errorToShow('请输入支付宝')
    if (!HOLDER_NAME.test(state.name)) return common.errorToShow('请输入正确的姓名')
    submit.moveOn(
      api.addBankCard,
      {
        cardNumber: state.cardNumber.trim(),
        accountName: state.name,
        bankName: '',
        bankCode: '',
        cardType: 3,
        accountBank: '支付宝',
        areaId: DEFAULT_AREA_ID,
        isDefault: state.is_def,
        password: state.password,
      },
      (res) => {
        // past the bank card form to the screen that opened it
        common.successToShow(res.msg, () => common.navigateBack(2))
      },
    )
  }

  return {
    state,
    toggleDefault,
    addCard,
    onLoad() {
      gate.run(() => {})
      // cached for the bank card form behind this one, as that form does
      if (db.get(AREA_LIST) === undefined) {
        api.getAreaList({}, (res) => {
          if (res.status && Array.isArray(res.data)) db.set(AREA_LIST, res.data)
        })
      }
    },
  }
}
