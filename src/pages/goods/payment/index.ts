// The cashier: works out from the route what is to be paid, asks the server what is due and
// hosts the payment method list, which starts the payment itself.

import { computed, reactive } from 'vue'
import type { PaymentCheck } from '@/api/types/payments'
import type { UserInfo } from '@/api/types/user'
import { goBackBehaviour, ordersBehaviour } from '@/common/behaviours'
import type { ScreenContext } from '@/common/context'
import type { Query } from '@/common/types'

export const PARAMS_WRONG = '订单支付参数错误'

export const KIND_LABELS: Record<number, string> = {
  1: '商品订单',
  2: '充值订单',
  5: '快捷下单',
  6: '付款码',
}

/** a top-up amount as the route carries it: above 0, at most two decimals; NaN otherwise */
export function rechargeAmount(raw: string | undefined): number {
  const text = (raw ?? '').trim()
  if (!/^\d{1,9}(\.\d{1,2})?$/.test(text)) return NaN
  const n = Number(text)
  return n > 0 ? n : NaN
}

/** a submission id: a whole number above 0; NaN otherwise */
function formIdOf(raw: string | undefined): number {
  const text = (raw ?? '').trim()
  return /^\d{1,15}$/.test(text) && Number(text) > 0 ? Number(text) : NaN
}

export function goodsPaymentIndex(ctx: ScreenContext) {
  const { api, common } = ctx
  // opened straight from an address there is nothing to go back to: home instead of a dead screen
  const { goBack } = goBackBehaviour(ctx)
  const state = reactive({
    orderId: '0' as string,
    recharge: 0,
    type: 1,
    form_id: 0,
    orderInfo: {} as Partial<PaymentCheck>,
    userInfo: {} as Partial<UserInfo>,
    /** amount due from the payment check; empty until (or unless) it succeeds */
    money: '' as string,
    /** the route made sense (and, for a top-up, the user has arrived): the method list may be shown */
    ready: false,
    /** a top-up's user record could not be loaded: the screen says so and offers another try */
    userError: '',
  })

  const kindLabel = computed(() => KIND_LABELS[state.type] ?? '')
  const sourceIds = computed(() => (state.orderInfo.rel ?? []).map((r) => String(r.source_id)).filter((s) => s !== ''))
  const uid = computed(() => Number(state.userInfo.id ?? 0) || 0)

  function checkPay() {
    api.paymentsCheckpay({ ids: state.orderId, payment_type: state.type }, (res) => {
      // a failed check shows nothing: the amount stays empty and the server decides on paying
      if (!res.status) return
      state.orderInfo = res.data ?? {}
      state.money = String(res.data?.money ?? '')
    })
  }

  /** a top-up is paid for the signed-in user: the methods wait for the record (its id is sent) */
  function loadUser() {
    state.userError = ''
    let answered = false
    void api.userInfo(
      {},
      (res) => {
        answered = true
        const id = Number(res.data?.id ?? 0)
        if (res.status && id > 0) {
          state.userInfo = res.data
          state.ready = true
        } else {
          state.userError = res.msg || '用户信息加载失败'
          common.errorToShow(res.msg || '用户信息加载失败')
        }
      },
      () => {
        if (!answered) state.userError = '用户信息加载失败'
      },
    )
  }

  function onLoad(query: Query) {
    const orderId = (query.order_id ?? '').trim()
    const recharge = rechargeAmount(query.recharge)
    const type = Number(query.type)
    const formId = formIdOf(query.form_id)
    state.type = Number.isFinite(type) ? type : 1
    state.recharge = Number.isFinite(recharge) ? recharge : 0
    state.form_id = Number.isFinite(formId) ? formId : 0

    if (orderId && type === 1) {
      state.orderId = orderId
      state.ready = true
      checkPay()
    } else if (Number.isFinite(recharge) && type === 2) {
      loadUser()
    } else if (Number.isFinite(formId) && (type === 5 || type === 6)) {
      state.orderId = String(formId)
      state.ready = true
      checkPay()
    } else {
      common.errorToShow(PARAMS_WRONG, goBack)
    }
  }

  /** kind 1: a goods order number opens its detail */
  const { orderDetail } = ordersBehaviour(ctx)

  function toBalance() {
    if (state.type === 2) common.navigateTo('/pages/member/balance/index')
  }

  return { state, kindLabel, sourceIds, uid, onLoad, orderDetail, toBalance, retryUser: loadUser }
}
