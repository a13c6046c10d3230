// The cashier's payment method list: which methods to offer for a payment kind, and paying
// with one of them.

import { reactive } from 'vue'
import type { PaymentMethod, PayReply } from '@/api/types/payments'
import type { ScreenContext } from '@/common/context'
import { submitOnce, type Sending } from '@/common/behaviours/submit'

export interface PaymentsProps {
  orderId: string
  recharge: number
  uid: number
  type: number
}

export interface ShownMethod extends PaymentMethod {
  icon: string
}

export const RESULT_ROUTE = '/pages/goods/payment/result'

/** WeChat Pay is never offered in the app; a top-up cannot be paid from the balance it tops up */
export function offeredMethods(list: PaymentMethod[], type: number): ShownMethod[] {
  return list
    .filter((m) => m.code !== 'wechatpay' && !(type === 2 && m.code === 'balancepay'))
    .map((m) => ({ ...m, icon: '/static/image/' + m.code + '.png' }))
}

/** the `pay` request for a method; `params` as the method and kind need */
export function payRequest(code: string, p: PaymentsProps): Record<string, unknown> {
  const orderKinds = p.type === 1 || p.type === 5 || p.type === 6
  const data: Record<string, unknown> = {
    payment_code: code,
    payment_type: p.type,
    ids: orderKinds ? p.orderId : p.uid,
  }
  if (p.type === 5 || p.type === 6) data.params = { trade_type: 'APP', formid: p.orderId }
  if (code === 'alipay') {
    if (p.type === 1 && p.orderId) data.params = { trade_type: 'APP' }
    else if (p.type === 2 && p.recharge) data.params = { trade_type: 'APP', money: p.recharge }
  }
  return data
}

export function paymentsByApp(ctx: ScreenContext, props: PaymentsProps) {
  const { api, common, platform } = ctx
  const state = reactive({
    payments: [] as ShownMethod[],
    loaded: false,
    failed: false,
    /** a payment is under way: further taps are ignored until it fails or the screen moves on */
    submitStatus: false,
  })
  const submit = submitOnce(state, 'submitStatus', common)

  function getPayments() {
    state.failed = false
    api.paymentList({}, (res) => {
      if (res.status) {
        state.payments = offeredMethods(Array.isArray(res.data) ? res.data : [], props.type)
        state.loaded = true
      } else {
        state.failed = true
        common.errorToShow(res.msg)
      }
    }, () => {
      // no usable reply at all: let the user try again
      if (!state.loaded) state.failed = true
    })
  }

  function toResult(reply: PayReply) {
    common.redirectTo(RESULT_ROUTE + '?id=' + encodeURIComponent(String(reply.payment_id)))
  }

  function pay(code: string, onPaid: (reply: PayReply, sent: Sending) => void) {
    submit.moveOn(api.pay, payRequest(code, props), (res, sent) => onPaid(res.data, sent))
  }

  function toPayHandler(code: string) {
    if (submit.busy) return
    switch (code) {
      case 'alipay':
        pay('alipay', (reply, sent) => {
          platform.payment.alipay(String(reply.data ?? '')).then(
            (outcome) => {
              if (outcome === 'success') common.successToShow('支付成功', () => toResult(reply))
              // a failed or cancelled provider is silent; the cashier stays for another try
              else sent.release()
            },
            sent.release,
          )
        })
        break
      case 'balancepay':
        pay('balancepay', toResult)
        break
      case 'offline':
        common.modelShow('线下支付说明', '请联系客服进行线下支付', () => undefined, false, '取消', '确定')
        break
      default:
        break
    }
  }

  return { state, getPayments, toPayHandler }
}
