// The payment result: the payment record as the server keeps it, and one button that leads on
// by payment kind.

import { computed, reactive } from 'vue'
import type { PaymentRecord } from '@/api/types/payments'
import { goBackBehaviour } from '@/common/behaviours'
import type { ScreenContext } from '@/common/context'
import type { Query } from '@/common/types'

export const METHOD_NAMES: Record<string, string> = {
  alipay: '支付宝支付',
  wechatpay: '微信支付',
  balancepay: '余额支付',
}

export interface ShownPayment extends Partial<PaymentRecord> {
  money: string
  status: number
  type: number
  payment_name?: string
}

/** what the record's status means to the user: only a paid record reads as success */
export const STATUS_TEXTS: Record<number, string> = {
  1: '支付尚未完成',
  2: '支付成功',
  3: '支付已取消',
}

export function goodsPaymentResult(ctx: ScreenContext) {
  const { api, common } = ctx
  const { goBack } = goBackBehaviour(ctx)
  const state = reactive({
    paymentId: '',
    orderId: '',
    /** the record has loaded */
    status: false,
    failed: false,
    paymentInfo: {} as ShownPayment,
  })

  const paid = computed(() => state.status && Number(state.paymentInfo.status) === 2)
  const statusText = computed(() => STATUS_TEXTS[Number(state.paymentInfo.status)] ?? '支付尚未完成')
  /** what to do about a payment that did not go through */
  const unpaidNote = computed(() =>
    Number(state.paymentInfo.type) === 2 ? '余额未到账，可重新发起充值' : '订单仍未支付，可在订单列表中重新支付',
  )
  const buttonText = computed(() => {
    switch (Number(state.paymentInfo.type)) {
      case 2:
        return '查看余额明细'
      case 5:
        return '返回首页'
      default:
        return '查看订单'
    }
  })

  function onLoad(query: Query) {
    state.paymentId = (query.id ?? '').trim()
    state.orderId = (query.order_id ?? '').trim()
  }

  function getPaymentInfo() {
    state.failed = false
    // an address with a payment id that is no id: our own words, not the server's field check
    if (!/^[1-9]\d{0,15}$/.test(state.paymentId)) {
      state.failed = true
      common.errorToShow('支付记录不存在')
      return
    }
    let answered = false
    api.paymentInfo(
      { payment_id: state.paymentId },
      (res) => {
        answered = true
        if (!res.status) {
          state.failed = true
          common.errorToShow(res.msg)
          return
        }
        // a success without a record is no result to show: say so rather than wait forever
        const record = res.data
        if (!record || typeof record !== 'object') {
          state.failed = true
          common.errorToShow('未能查询到支付结果')
          return
        }
        apply(record)
      },
      () => {
        // no usable reply: the transport has said why; the screen offers another try
        if (!answered) state.failed = true
      },
    )
  }

  function apply(record: PaymentRecord) {
    {
      const first = (record.rel ?? []).map((r) => String(r.source_id ?? '')).find((s) => s !== '')
      if (first !== undefined) state.orderId = first
      state.paymentInfo = { ...record, payment_name: METHOD_NAMES[record.payment_code] ?? record.payment_name ?? '' }
      state.status = true
    }
  }

  function onShow() {
    if (!state.paymentId) {
      // the place-order path for an order that needed no payment
      state.paymentInfo = { money: '0.00', status: 2, type: 1 }
      state.status = true
      return
    }
    getPaymentInfo()
  }

  function orderDetail() {
    switch (Number(state.paymentInfo.type)) {
      case 1:
        if (state.orderId) common.redirectTo('/pages/member/order/orderdetail?order_id=' + encodeURIComponent(state.orderId))
        else common.switchTab('/pages/index/index')
        break
      case 2:
        common.redirectTo('/pages/member/balance/details')
        break
      case 6:
        common.redirectTo('/pages/zhichong/order')
        break
      case 5:
        common.switchTab('/pages/index/index')
        break
    }
  }

  /** away from a result that cannot be read: back where the user came from, else home */
  function leave() {
    goBack()
  }

  return { state, paid, statusText, unpaidNote, buttonText, onLoad, onShow, getPaymentInfo, orderDetail, leave }
}
