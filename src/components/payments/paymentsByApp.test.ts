import { describe, expect, it } from 'vitest'
import { testContext } from '@/testing/context'
import { offeredMethods, paymentsByApp, payRequest, type PaymentsProps } from './paymentsByApp'

const methods = [
  { code: 'balancepay', name: '余额支付', memo: 'a' },
  { code: 'alipay', name: '支付宝支付', memo: 'b' },
  { code: 'wechatpay', name: '微信支付', memo: 'c' },
  { code: 'offline', name: '线下支付', memo: 'd' },
]

describe('methods offered', () => {
  it.each([
    [1, ['balancepay', 'alipay', 'offline']],
    [2, ['alipay', 'offline']],
    [5, ['balancepay', 'alipay', 'offline']],
    [6, ['balancepay', 'alipay', 'offline']],
  ])('kind %i offers %j', (type, codes) => {
    const shown = offeredMethods(methods, type)
    expect(shown.map((m) => m.code)).toEqual(codes)
    expect(shown[0].icon).toBe('/static/image/' + codes[0] + '.png')
  })
})

describe('the pay request', () => {
  const order: PaymentsProps = { orderId: '12', recharge: 0, uid: 3, type: 1 }
  const topUp: PaymentsProps = { orderId: '0', recharge: 50.5, uid: 3, type: 2 }
  const form: PaymentsProps = { orderId: '7', recharge: 30, uid: 3, type: 6 }
  it.each([
    ['balance, goods order', 'balancepay', order, { payment_code: 'balancepay', payment_type: 1, ids: '12' }],
    ['Alipay, goods order', 'alipay', order, { payment_code: 'alipay', payment_type: 1, ids: '12', params: { trade_type: 'APP' } }],
    ['Alipay, top-up', 'alipay', topUp, { payment_code: 'alipay', payment_type: 2, ids: 3, params: { trade_type: 'APP', money: 50.5 } }],
    ['balance, submission', 'balancepay', form, { payment_code: 'balancepay', payment_type: 6, ids: '7', params: { trade_type: 'APP', formid: '7' } }],
    ['Alipay, quick order', 'alipay', { ...form, type: 5 }, { payment_code: 'alipay', payment_type: 5, ids: '7', params: { trade_type: 'APP', formid: '7' } }],
  ])('%s', (_name, code, props, request) => {
    expect(payRequest(code, props)).toEqual(request)
  })
})

function list(props: Partial<PaymentsProps> = {}, answers = {}, alipayOutcome: 'success' | 'cancel' | 'fail' = 'success') {
  const t = testContext({
    route: 'pages/goods/payment/index',
    answers: { paymentList: { status: true, msg: '', data: methods }, ...answers },
    platform: { alipayOutcome },
  })
  const p = paymentsByApp(t.ctx, { orderId: '7', recharge: 0, uid: 1, type: 6, ...props })
  return { ...t, p }
}

const paid = { status: true, msg: '支付成功', data: { payment_id: 41, data: 'signed-order' } }

describe('paying', () => {
  it('pays by balance and goes to the result without a toast', async () => {
    const { p, api, nav, platform } = list({}, { pay: paid })
    p.toPayHandler('balancepay')
    await api.flush()
    expect(nav.calls).toEqual([expect.objectContaining({ kind: 'redirectTo', url: '/pages/goods/payment/result?id=41' })])
    expect(platform.ui.toasts).toEqual([])
  })

  it('hands the order string to Alipay and moves on only after "支付成功"', async () => {
    const { p, api, nav, platform } = list({}, { pay: paid })
    p.toPayHandler('alipay')
    await api.flush()
    expect(platform.payment.alipayCalls).toEqual(['signed-order'])
    expect(platform.ui.toasts).toEqual([{ message: '支付成功', icon: 'success' }])
    expect(nav.last()).toMatchObject({ kind: 'redirectTo', url: '/pages/goods/payment/result?id=41' })
  })

  it.each(['cancel', 'fail'] as const)('stays silent when the provider reports %s, and allows another try', async (outcome) => {
    const { p, api, nav, platform } = list({}, { pay: paid }, outcome)
    p.toPayHandler('alipay')
    await api.flush()
    expect(nav.calls).toEqual([])
    expect(platform.ui.toasts).toEqual([])
    p.toPayHandler('alipay')
    await api.flush()
    expect(api.callsOf('pay')).toHaveLength(2)
  })

  it('shows the refusal and stays for another attempt', async () => {
    const { p, api, nav, platform } = list({}, { pay: { status: false, msg: '余额不足', data: null } })
    p.toPayHandler('balancepay')
    await api.flush()
    expect(platform.ui.toasts).toEqual([{ message: '余额不足', icon: 'error' }])
    expect(nav.calls).toEqual([])
    expect(p.state.submitStatus).toBe(false)
  })

  it('sends one request however often the method is tapped', async () => {
    const { p, api } = list({}, { pay: paid })
    p.toPayHandler('balancepay')
    p.toPayHandler('balancepay')
    p.toPayHandler('alipay')
    await api.flush()
    expect(api.callsOf('pay')).toHaveLength(1)
  })

  it('explains offline payment in a dialog with one button', async () => {
    const { p, api, platform } = list()
    p.toPayHandler('offline')
    await api.flush()
    expect(api.callsOf('pay')).toEqual([])
    expect(platform.ui.modals).toEqual([expect.objectContaining({ title: '线下支付说明', content: '请联系客服进行线下支付', showCancel: false, confirmText: '确定' })])
  })

  it('ignores an unknown method', async () => {
    const { p, api, platform } = list()
    p.toPayHandler('wechatpay')
    await api.flush()
    expect(api.calls).toEqual([])
    expect(platform.ui.modals).toEqual([])
  })

  it('fetches the list and marks a failure so the user can retry', async () => {
    const ok = list({ type: 2 })
    ok.p.getPayments()
    await ok.api.flush()
    expect(ok.p.state.payments.map((m) => m.code)).toEqual(['alipay', 'offline'])
    const bad = list({}, { paymentList: 'network-error' })
    bad.p.getPayments()
    await bad.api.flush()
    expect(bad.p.state.failed).toBe(true)
  })
})
