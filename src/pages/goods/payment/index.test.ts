/*
 * Runs goodsPaymentIndex against the test context: a case supplies a route query and canned server
 * answers, and open() binds the screen so that onLoad picks the kind of payment. Requests are
 * logged as they are sent, while their replies wait for api.flush(), so anything read before the
 * flush is the screen's state with the answer still pending. The assertions then compare the call
 * log, toasts and navigation with the screen's reactive state.
 */
import { describe, expect, it } from 'vitest'
import { testContext } from '@/testing/context'
import type { Query } from '@/common/types'
import { goodsPaymentIndex, PARAMS_WRONG } from './index'

const checkReply = { status: true, msg: '', data: { money: '100.00', rel: [{ source_id: '7' }] } }
const userReply = { status: true, msg: '', data: { id: 1, nickname: 'demo' } }

/**
 * A case's own answers are spread last, so they replace the default reply of the same name.
 * Binding is what triggers onLoad, so requests may already be logged when this returns.
 */
function open(query: Query, answers = {}) {
  const t = testContext({ route: 'pages/goods/payment/index', query, answers: { paymentsCheckpay: checkReply, userInfo: userReply, ...answers } })
  const s = goodsPaymentIndex(t.ctx)
  t.ctx.page.bind(s)
  return { ...t, s }
}

describe('opening the cashier', () => {
  // Kind 1 takes its id from order_id, kinds 5 and 6 from form_id, and both travel as a string in
  // ids. The recharge of 30 in the last row must have no effect, because only kind 2 reads it to
  // choose its branch.
  it.each([
    ['a goods order', { order_id: '12', type: '1' }, { ids: '12', payment_type: 1 }],
    ['a quick order', { form_id: '7', type: '5' }, { ids: '7', payment_type: 5 }],
    ['a server submission', { form_id: '7', type: '6', recharge: '30' }, { ids: '7', payment_type: 6 }],
  ])('checks what is due for %s', async (_name, query, request) => {
    const { s, api, platform } = open(query)
    await api.flush()
    expect(api.callsOf('paymentsCheckpay')).toEqual([request])
    expect(s.state.money).toBe('100.00')
    expect(s.state.orderId).toBe(request.ids)
    expect(platform.ui.toasts).toEqual([])
  })

  it('loads the user for a top-up instead of checking', async () => {
    const { s, api } = open({ recharge: '50.5', type: '2' })
    await api.flush()
    expect(api.callsOf('paymentsCheckpay')).toEqual([])
    expect(s.state.recharge).toBe(50.5)
    expect(s.uid.value).toBe(1)
  })

  // A failed user reply sets userError and leaves ready false. The answer is then swapped and
  // retryUser, which is loadUser itself, clears the error and asks again.
  it('shows why the user could not be loaded, and offers no way to pay until it is', async () => {
    const { s, api, platform } = open({ recharge: '50', type: '2' }, { userInfo: { status: false, msg: '请先登录', data: null } })
    await api.flush()
    expect(platform.ui.toasts).toEqual([{ message: '请先登录', icon: 'error' }])
    expect(s.state).toMatchObject({ ready: false, userError: '请先登录' })
    api.answer('userInfo', { status: true, msg: '', data: { id: 1 } })
    s.retryUser()
    await api.flush()
    expect(s.state).toMatchObject({ ready: true, userError: '' })
    expect(s.uid.value).toBe(1)
  })

  it('keeps the methods back while the user record is on its way', async () => {
    const { s, api } = open({ recharge: '50', type: '2' })
    // the methods would pay for user 0 before the record arrived
    expect(s.state.ready).toBe(false)
    await api.flush()
    expect(s.state.ready).toBe(true)
  })

  // Each row fails a different guard. With no parameters state.type falls back to 1, but the
  // branches test the raw type, which is NaN, so nothing matches. A recharge of 0 passes the
  // pattern and fails the above-zero test, while 1.005 already fails the pattern for its third
  // decimal.
  it.each([
    ['no parameters', {}],
    ['a top-up without an amount', { type: '2' }],
    ['a top-up of 0', { recharge: '0', type: '2' }],
    ['a negative top-up', { recharge: '-10', type: '2' }],
    ['a top-up with three decimals', { recharge: '1.005', type: '2' }],
    ['a top-up that is not a number', { recharge: 'abc', type: '2' }],
    ['a goods order without order_id', { form_id: '7', type: '1' }],
    ['a quick order without form_id', { order_id: '7', type: '5' }],
    ['a submission with form_id 0', { form_id: '0', type: '6' }],
    ['an unknown kind', { form_id: '7', type: '3' }],
  ])('refuses %s and goes back', async (_name, query) => {
    const { api, platform, nav } = open(query)
    await api.flush()
    expect(platform.ui.toasts).toEqual([{ message: PARAMS_WRONG, icon: 'error' }])
    expect(nav.calls).toMatchObject([{ kind: 'navigateBack' }])
    expect(api.calls).toEqual([])
  })

  it('goes to the home tab when refused with nothing to go back to', async () => {
    const t = testContext({ route: 'pages/goods/payment/index', query: { type: '2' }, stackDepth: 1 })
    t.ctx.page.bind(goodsPaymentIndex(t.ctx))
    await t.api.flush()
    expect(t.platform.ui.toasts).toEqual([{ message: PARAMS_WRONG, icon: 'error' }])
    expect(t.nav.calls).toMatchObject([{ kind: 'switchTab', url: '/pages/index/index' }])
  })

  // For kinds 1, 5 and 6 ready is set before the check is sent, so a failed check cannot hide the
  // methods; it returns early and money keeps its initial empty string.
  it('leaves the amount empty and the list usable when the check fails', async () => {
    const { s, api, platform } = open({ form_id: '7', type: '6' }, { paymentsCheckpay: { status: false, msg: '订单不存在', data: null } })
    await api.flush()
    expect(s.state.money).toBe('')
    expect(s.state.ready).toBe(true)
    expect(platform.ui.toasts).toEqual([])
  })

  // No flush is needed: onLoad sets the type synchronously, and toBalance looks at nothing else.
  it('opens the balance screen from the label of a top-up only', async () => {
    const topUp = open({ recharge: '10', type: '2' })
    topUp.s.toBalance()
    expect(topUp.nav.last()).toMatchObject({ kind: 'navigateTo', url: '/pages/member/balance/index' })
    const form = open({ form_id: '7', type: '6' })
    form.s.toBalance()
    expect(form.nav.calls).toEqual([])
  })
})
