/*
 * Drives goodsPaymentResult from route to button: binding runs onLoad, which stores the ids, and
 * then onShow, which either fills in a settled order or requests the record. Cases flush the reply
 * before reading the computed texts or following orderDetail. The failure cases check that the
 * screen ends in its failed state instead of waiting.
 */
import { describe, expect, it } from 'vitest'
import type { Query } from '@/common/types'
import { testContext } from '@/testing/context'
import { goodsPaymentResult } from './result'

/**
 * The first related entry has a blank source_id on purpose, so the screen has to skip it and take
 * 9, which it stores as the string '9'. Overrides are spread last and replace the defaults.
 */
function record(fields: Record<string, unknown>) {
  return { status: true, msg: '', data: { payment_code: 'balancepay', money: '100.00', status: 2, type: 6, rel: [{ source_id: '' }, { source_id: 9 }], ...fields } }
}

function open(query: Query, reply: unknown = record({})) {
  const t = testContext({ route: 'pages/goods/payment/result', query, answers: { paymentInfo: reply as never } })
  const s = goodsPaymentResult(t.ctx)
  t.ctx.page.bind(s)
  return { ...t, s }
}

describe('the payment result', () => {
  it('loads the record, names the method and takes the first order id', async () => {
    const { s, api } = open({ id: '41' })
    await api.flush()
    expect(api.callsOf('paymentInfo')).toEqual([{ payment_id: '41' }])
    expect(s.state.status).toBe(true)
    expect(s.state.paymentInfo).toMatchObject({ payment_name: '余额支付', money: '100.00' })
    expect(s.state.orderId).toBe('9')
    expect(s.paid.value).toBe(true)
  })

  // The record loads in both rows, so state.status is true; paid also needs the record's own
  // status to be 2. The default kind 6 gets the order wording of the note, as only kind 2 speaks
  // of the balance.
  it.each([
    [1, '支付尚未完成'],
    [3, '支付已取消'],
  ])('does not read as success for a record with status %i', async (status, text) => {
    const { s, api } = open({ id: '41' }, record({ payment_code: 'alipay', status }))
    await api.flush()
    expect(s.paid.value).toBe(false)
    expect(s.statusText.value).toBe(text)
    expect(s.unpaidNote.value).toBe('订单仍未支付，可在订单列表中重新支付')
    expect(s.state.paymentInfo.payment_name).toBe('支付宝支付')
  })

  // Nothing is awaited: without a payment id onShow fills in a paid record of kind 1
  // synchronously, and the order number from the route serves the detail link.
  it('shows a settled goods order at once when only order_id is given, and leads to its detail', async () => {
    const { s, api, nav } = open({ order_id: '55' })
    expect(api.calls).toEqual([])
    expect(s.state.paymentInfo).toEqual({ money: '0.00', status: 2, type: 1 })
    expect(s.paid.value).toBe(true)
    s.orderDetail()
    expect(nav.last()).toMatchObject({ kind: 'redirectTo', url: '/pages/member/order/orderdetail?order_id=55' })
  })

  it('shows the refusal when the record cannot be read', async () => {
    const { s, api, platform } = open({ id: '41' }, { status: false, msg: '支付单不存在', data: null })
    await api.flush()
    expect(platform.ui.toasts).toEqual([{ message: '支付单不存在', icon: 'error' }])
    expect(s.state.status).toBe(false)
  })

  // The id has to start with 1 to 9 and hold digits only, so 'abc' is turned down locally and the
  // call log stays empty.
  it('names a payment id that is no id itself, asking nothing', async () => {
    const { s, api, platform } = open({ id: 'abc' })
    await api.flush()
    expect(api.calls).toEqual([])
    expect(platform.ui.toasts).toEqual([{ message: '支付记录不存在', icon: 'error' }])
    expect(s.state.failed).toBe(true)
  })

  // The first two rows reach the reply handler and fail its check for an object. The last never
  // does, so it is the completion callback, seeing answered still false, that sets failed.
  it.each([
    ['a success without a record', { status: true, msg: '', data: null }],
    ['a success with a record that is no record', { status: true, msg: '', data: 'ok' }],
    ['no usable reply', 'network-error' as const],
  ])('%s ends the waiting with an error and a way back', async (_name, reply) => {
    const { s, api, nav } = open({ id: '41' }, reply as never)
    await api.flush()
    expect(s.state).toMatchObject({ status: false, failed: true })
    s.leave()
    expect(nav.calls).toHaveLength(1)
  })

  // The order number 9 in the first row comes from the record's related entries, since the route
  // carries only the payment id. Kind 5 goes home, which is a tab, hence switchTab instead of
  // redirectTo.
  it.each([
    [1, { kind: 'redirectTo', url: '/pages/member/order/orderdetail?order_id=9' }],
    [2, { kind: 'redirectTo', url: '/pages/member/balance/details' }],
    [6, { kind: 'redirectTo', url: '/pages/zhichong/order' }],
    [5, { kind: 'switchTab', url: '/pages/index/index' }],
  ])('leads on from kind %i', async (type, call) => {
    const { s, api, nav } = open({ id: '41' }, record({ type }))
    await api.flush()
    s.orderDetail()
    expect(nav.calls).toEqual([expect.objectContaining(call)])
  })
})
