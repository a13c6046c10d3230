// Taking money out to a payout account. The app checks the amount against the balance and the
// configured minimum; the server decides the rest (fee, one a day, the account).

import { computed, reactive, watch } from 'vue'
import type { UserInfo } from '@/api/types/user'
import type { PayoutAccount } from '@/api/types/wallet'
import type { ScreenContext } from '@/common/context'
import { guestGate } from '@/common/behaviours/signInGate'
import { submitOnce } from '@/common/behaviours/submit'
import { toCents } from '@/common/money'
import type { ShopConfig } from '@/common/types'
import { CHOSEN_PAYOUT_ACCOUNT } from './parts/handover'

const TAIL = '每日限提一次,银行卡t+1到账!'

/**
 * Blank text counts as not configured, but 0 counts as set.
 */
const isSet = (v: unknown) => v !== undefined && v !== null && String(v).trim() !== ''

/** the rules line from the configured minimum and fee rate */
export function tocashExplain(config: Pick<ShopConfig, 'tocash_money_low' | 'tocash_money_rate'> | undefined): string {
  const low = config?.tocash_money_low
  const rate = config?.tocash_money_rate
  if (isSet(low) && isSet(rate)) return '最低提现金额 ' + low + ' 元（收取 ' + rate + ' %服务费）!' + TAIL
  if (isSet(low)) return '最低提现金额 ' + low + ' 元!' + TAIL
  if (isSet(rate)) return '收取 ' + rate + ' %服务费!' + TAIL
  return TAIL
}

/**
 * Accepts '12', '12.' and '.5', with spaces around them; signs, exponents and words fail.
 */
const AMOUNT = /^\s*(\d+(\.\d*)?|\.\d+)\s*$/

/** the amount pre-check: may it be submitted, and does it exceed the balance */
export function precheck(money: string, balance: unknown, low: unknown): { isError: boolean; isSubmit: boolean } {
  // Nothing usable typed yet: the button is off, but no red line appears.
  if (!AMOUNT.test(money ?? '') || !(Number(money) > 0)) return { isError: false, isSubmit: false }
  const cents = toCents(money)
  // Tested before the minimum, so an amount over the balance turns red even when it is also too
  // small: 60 against a balance of 50 and a minimum of 100. Comparing cents keeps 500.01 (50001)
  // apart from 500.00 (50000).
  if (cents > toCents(String(balance ?? 0))) return { isError: true, isSubmit: false }
  // An amount equal to the minimum is allowed.
  if (isSet(low) && cents < toCents(String(low))) return { isError: false, isSubmit: false }
  return { isError: false, isSubmit: true }
}

export function withdrawCash(ctx: ScreenContext) {
  const { api, common, db, store } = ctx
  const state = reactive({
    cardInfo: {} as Partial<PayoutAccount>,
    user: {} as Partial<UserInfo>,
    money: '',
    isError: false,
    isSubmit: false,
    submitStatus: false,
  })
  const submit = submitOnce(state, 'submitStatus', common)
  const gate = guestGate(ctx)
  const explain = computed(() => tocashExplain(store.state.config))
  const hasCard = computed(() => !!state.cardInfo.id)

  function check() {
    const r = precheck(state.money, state.user.balance, store.state.config?.tocash_money_low)
    state.isError = r.isError
    state.isSubmit = r.isSubmit
  }
  watch(() => state.money, check)
  let shownBefore = false

  function loadDefault() {
    api.getDefaultBankCard({}, (res) => {
      if (res.status) state.cardInfo = res.data ?? {}
    })
  }

  function toCash() {
    if (submit.busy) return
    if (!state.cardInfo.id) return common.errorToShow('请选择要提现的银行卡')
    if (!String(state.money).trim()) return common.errorToShow('请输入要提现的金额')
    if (Number(state.money) === 0) return common.errorToShow('提现金额不能为0')
    submit.moveOn(api.userToCash, { money: state.money, cardId: state.cardInfo.id }, (res) => {
      // stays disabled until the screen has gone
      common.successToShow(res.msg, () => common.navigateBack())
    })
  }

  function load() {
    loadDefault()
    api.userInfo({}, (res) => {
      if (res.status && res.data) {
        state.user = res.data
        check()
      }
    })
  }

  function chooseCard() {
    common.navigateTo('/pages/member/balance/bankcard?mold=select')
  }

  function toRecords() {
    common.navigateTo('/pages/member/balance/details?status=4')
  }

  return {
    state,
    explain,
    hasCard,
    toCash,
    chooseCard,
    toRecords,
    onLoad: () => gate.run(load),
    onShow() {
      const first = !shownBefore
      shownBefore = true
      if (gate.resume(load)) return
      const chosen = db.get<PayoutAccount>(CHOSEN_PAYOUT_ACCOUNT, true)
      if (chosen && chosen.id) {
        db.del(CHOSEN_PAYOUT_ACCOUNT, true)
        state.cardInfo = chosen
      } else if (!first && gate.signedIn()) {
        if (!state.cardInfo.id) {
          // back from adding the first account
          loadDefault()
          return
        }
        // the shown account may have been removed in the list: fall back to the default then
        const shown = state.cardInfo.id
        api.getBankCardInfo({ id: shown }, (res) => {
          if (!res.status && state.cardInfo.id === shown) {
            state.cardInfo = {}
            loadDefault()
          }
        })
      }
    },
  }
}
