import { afterEach, describe, expect, it, vi } from 'vitest'
import type { PaymentOutcome } from '@/platform/types'
import { testContext } from '@/testing/context'
import { goodsPaymentAuth, newPayState, STALE_RETURN, wechatPayRequest, wechatSignInUrl, WX_PAY_STATE_KEY } from './auth'

const payReply = {
  status: true,
  msg: '',
  data: { payment_id: 77, appid: 'wx1', timeStamp: '1', nonceStr: 'n', package: 'prepay_id=p', signType: 'MD5', paySign: 's' },
}

afterEach(() => {
  vi.useRealTimers()
})

function open(address: Record<string, string>, opts: { stored?: string | null; outcome?: PaymentOutcome; answers?: Record<string, unknown> } = {}) {
  const t = testContext({
    route: 'pages/goods/payment/auth',
    query: { order_id: '7', type: '6', money: '', uid: '3' },
    platform: opts.outcome ? { wechatOutcome: opts.outcome } : {},
    answers: { getOpenId: { status: true, msg: '', data: { openid: 'oid-1' } }, pay: payReply, ...(opts.answers ?? {}) } as never,
  })
  t.ctx.common.getQueryString = (name) => address[name] ?? ''
  const stored = opts.stored === undefined ? newPayState(t.db) : opts.stored
  if (stored === null) t.db.del(WX_PAY_STATE_KEY)
  const s = goodsPaymentAuth(t.ctx)
  return { ...t, s, stored, load: () => t.ctx.page.bind(s) }
}

describe('the WeChat return', () => {
  it.each([
    ['ok', 'success', { message: '支付成功', icon: 'success' }],
    ['cancel', 'cancel', { message: '取消支付', icon: 'error' }],
    ['fail', 'fail', { message: '支付失败', icon: 'error' }],
  ] as const)('exchanges the code, pays and shows the bridge outcome %s, then the result', async (_n, outcome, toast) => {
    vi.useFakeTimers()
    const t = open({}, { outcome })
    t.ctx.common.getQueryString = (name) => ({ code: 'c1', state: t.stored ?? '' })[name] ?? ''
    t.load()
    await vi.advanceTimersByTimeAsync(10)
    expect(t.api.callsOf('getOpenId')).toEqual([{ code: 'c1', scope: 2, state: t.stored }])
    expect(t.api.callsOf('pay')).toEqual([
      { payment_code: 'wechatpay', payment_type: 6, ids: '7', params: { trade_type: 'JSAPI_OFFICIAL', openid: 'oid-1', formid: '7' } },
    ])
    expect(t.platform.payment.wechatCalls).toEqual([
      { appId: 'wx1', timeStamp: '1', nonceStr: 'n', package: 'prepay_id=p', signType: 'MD5', paySign: 's' },
    ])
    expect(t.platform.ui.toasts).toEqual([toast])
    expect(t.nav.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.nav.last()).toMatchObject({ kind: 'redirectTo', url: '/pages/goods/payment/result?id=77' })
  })

  it.each([
    ['a state we did not send', 'forged', 'mine'],
    ['no stored state at all', 'anything', null],
  ])('refuses %s without calling the server', async (_n, returned, stored) => {
    const t = open({ code: 'c1', state: returned }, { stored })
    if (stored) t.db.set(WX_PAY_STATE_KEY, stored)
    t.load()
    await t.api.flush()
    expect(t.api.calls).toEqual([])
    expect(t.platform.ui.toasts).toEqual([{ message: STALE_RETURN, icon: 'error' }])
  })

  it('accepts the state of the sign-in it started, once', async () => {
    const t = open({}, { stored: null })
    const url = new URL(wechatSignInUrl(t.ctx, 'wxapp', { orderId: '7', money: '', type: 6, uid: 3 }))
    const sent = url.searchParams.get('state') ?? ''
    expect(sent).toMatch(/^[0-9a-f]{32}$/)
    expect(new URL(url.searchParams.get('redirect_uri') ?? '').pathname).toBe('/wap/pages/goods/payment/auth')
    t.ctx.common.getQueryString = (name) => ({ code: 'c1', state: sent })[name] ?? ''
    t.load()
    await t.api.flush()
    expect(t.api.callsOf('getOpenId')).toHaveLength(1)
    expect(t.db.get(WX_PAY_STATE_KEY)).toBeUndefined()
    // the same return a second time is refused
    const again = goodsPaymentAuth(t.ctx)
    again.onLoad({ order_id: '7', type: '6' })
    await t.api.flush()
    expect(t.api.callsOf('getOpenId')).toHaveLength(1)
    expect(again.state.message).toBe(STALE_RETURN)
  })

  it('a pay request that got no reply can be sent again; one that went through cannot', async () => {
    const t = open({}, { answers: { pay: 'network-error' } })
    t.ctx.common.getQueryString = (name) => ({ code: 'c1', state: t.stored ?? '' })[name] ?? ''
    t.load()
    await t.api.flush()
    expect(t.api.callsOf('pay')).toHaveLength(1)
    expect(t.s.state.submitStatus).toBe(false)
    t.api.answer('pay', payReply)
    t.s.toPay()
    t.s.toPay()
    await t.api.flush()
    expect(t.api.callsOf('pay')).toHaveLength(2)
    expect(t.s.state.submitStatus).toBe(true)
  })

  it('shows why the openid could not be had', async () => {
    const t = open({}, { answers: { getOpenId: { status: false, msg: '未配置微信公众号,无法使用微信支付', data: null } } })
    t.ctx.common.getQueryString = (name) => ({ code: 'c1', state: t.stored ?? '' })[name] ?? ''
    t.load()
    await t.api.flush()
    expect(t.api.callsOf('pay')).toEqual([])
    expect(t.platform.ui.toasts).toEqual([{ message: '未配置微信公众号,无法使用微信支付', icon: 'error' }])
  })
})

describe('the WeChat pay request', () => {
  it.each([
    ['goods order', { orderId: '12', money: '', type: 1, uid: 3, openid: 'o' }, { ids: '12', params: { trade_type: 'JSAPI_OFFICIAL', openid: 'o' } }],
    ['top-up', { orderId: '', money: '20.5', type: 2, uid: 3, openid: 'o' }, { ids: 3, params: { trade_type: 'JSAPI_OFFICIAL', money: 20.5, openid: 'o' } }],
    ['quick order', { orderId: '7', money: '', type: 5, uid: 3, openid: 'o' }, { ids: '7', params: { trade_type: 'JSAPI_OFFICIAL', openid: 'o', formid: '7' } }],
    ['no openid', { orderId: '7', money: '', type: 6, uid: 3, openid: '' }, { ids: '7' }],
  ])('%s', (_n, order, expected) => {
    expect(wechatPayRequest(order)).toEqual({ payment_code: 'wechatpay', payment_type: order.type, ...expected })
  })
})
