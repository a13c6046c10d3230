// Topping up the gift-card balance with a prepaid card's number and secret. The secret lives in
// the form only while it is typed: it is never stored on the phone.

import { reactive } from 'vue'
import type { UserInfo } from '@/api/types/user'
import type { ScreenContext } from '@/common/context'
import { guestGate } from '@/common/behaviours/signInGate'
import { submitOnce } from '@/common/behaviours/submit'

const nonZeroNumber = (text: string) => {
  const t = text.trim()
  return /^\d+(\.\d+)?$/.test(t) && Number(t) !== 0
}

/** the first failing check of the form, in its fixed order, or null */
export function cardCheck(cardNo: string, cardKey: string): string | null {
  if (!cardNo.trim()) return '请输入要充值卡号'
  if (!nonZeroNumber(cardNo)) return '卡号不正确'
  if (!cardKey.trim()) return '请输入卡号充值密码'
  if (!nonZeroNumber(cardKey)) return '卡号充值密码不正确'
  return null
}

export function integralAdd(ctx: ScreenContext) {
  const { api, common } = ctx
  const gate = guestGate(ctx)
  const state = reactive({ user: {} as Partial<UserInfo>, card_no: '', card_key: '', submitStatus: false })
  const submit = submitOnce(state, 'submitStatus', common)

  function navigateToHandle() {
    if (submit.busy) return
    const wrong = cardCheck(state.card_no, state.card_key)
    if (wrong) return common.errorToShow(wrong)
    submit.moveOn(api.integralAdd, { card_no: state.card_no.trim(), card_key: state.card_key.trim() }, () => {
      // the card is spent: the form waits empty for the next one
      state.card_no = ''
      state.card_key = ''
      common.successToShow('充值成功', () => common.navigateTo('/pages/member/integral/index'))
    })
  }

  return {
    state,
    navigateToHandle,
    onLoad() {
      // the top-up by card number and secret, as the me tab's link names it (not a purchase)
      ctx.page.setTitle('卡密充值')
    },
    onShow() {
      // back from the history: the form is ready for the next card
      submit.release()
      gate.each(() =>
        api.userInfo({}, (res) => {
          if (res.status && res.data) state.user = res.data
        }),
      )
    },
  }
}
