import { describe, expect, it } from 'vitest'
import { testContext } from '@/testing/context'
import type { FakeAnswer } from '@/testing/fake-api'
import type { FormOrderDetail } from '@/api/types/zhichong'
import { zhichongOrderdetail } from './orderdetail'

const detail = (over: Partial<FormOrderDetail> = {}): FormOrderDetail => ({
  status_name: '待支付',
  ctime: 1766448000,
  utime: '',
  money: '28.00',
  youhui: '2.00',
  pay_status: 2,
  submit_id: 55,
  items: [{ id: 1, name: '移动 30元', guige: '30元', nums: 1 }],
  ...over,
})

function open(query: Record<string, string>, answers: Record<string, FakeAnswer> = {}) {
  const t = testContext({
    route: 'pages/zhichong/orderdetail',
    query,
    answers: { orderZhichongDetail: { status: true, msg: '', data: detail() }, ...answers },
  })
  const s = zhichongOrderdetail(t.ctx)
  t.ctx.page.bind(s)
  return { t, s }
}

describe('benefit order detail', () => {
  it('without an order id shows an empty error and goes back', async () => {
    const { t } = open({ type: '2' })
    await t.api.flush()
    expect(t.platform.ui.toasts).toEqual([{ message: '', icon: 'error' }])
    expect(t.nav.last()).toMatchObject({ kind: 'navigateBack' })
    expect(t.api.calls).toHaveLength(0)
  })

  it('loads on every show and turns times into dates, leaving an empty utime empty', async () => {
    const { t, s } = open({ order_id: 'ZC1', type: '2' })
    await t.api.flush()
    t.page.show()
    await t.api.flush()
    expect(t.api.callsOf('orderZhichongDetail')).toEqual([
      { order_id: 'ZC1', type: 2 },
      { order_id: 'ZC1', type: 2 },
    ])
    expect(s.state.orderInfo.ctime).toBe(t.ctx.common.timeToDate(1766448000))
    expect(s.state.orderInfo.utime).toBe('')
  })

  it.each([
    ['a top-up', '2', 6],
    ['a coupon order', '3', 6],
    ['a quick order', '5', 5],
  ])('pays %s with its submission id and payment kind %s', async (_name, type, pay) => {
    const { t, s } = open({ order_id: '9', type })
    await t.api.flush()
    expect(s.showPay.value).toBe(true)
    s.toPay()
    expect(t.nav.last()).toMatchObject({ kind: 'navigateTo', url: `/pages/goods/payment/index?form_id=55&type=${pay}` })
  })

  it('a fuel order out of time shows "已超时" and no pay button', async () => {
    const items = [{ id: 1, name: '站', oil_name: '92#', gun_id: 3, units: '10', over_seconds: 0 }]
    const { t, s } = open({ order_id: 'G1', type: '4' }, { orderZhichongDetail: { status: true, msg: '', data: detail({ items }) } })
    await t.api.flush()
    expect(s.lineTimedOut(s.items.value[0])).toBe(true)
    expect(s.showPay.value).toBe(false)
    expect(s.unpaid.value).toBe(true)
  })

  it('shows only the partner references the first line has', async () => {
    const items = [{ id: 1, trade_no: 'T1', czb_order_sn: 'C2' }]
    const { t, s } = open({ order_id: 'G1', type: '4' }, { orderZhichongDetail: { status: true, msg: '', data: detail({ items }) } })
    await t.api.flush()
    expect(s.refs.value).toEqual([
      ['交易单号：', 'T1'],
      ['团油订单序列号：', 'C2'],
    ])
  })

  it('cancels after the dialog, then reloads; a refusal leaves the order as shown', async () => {
    const { t, s } = open({ order_id: 'ZC1', type: '2' }, { cancelZhichongOrder: { status: true, msg: '取消成功', data: null } })
    await t.api.flush()
    t.api.answer('orderZhichongDetail', { status: true, msg: '', data: detail({ pay_status: 3, status_name: '已取消', utime: 1766449000 }) })
    s.cancelOrder()
    await t.api.flush()
    expect(t.platform.ui.modals.at(-1)).toMatchObject({ title: '提示', content: '确认要取消订单吗?' })
    expect(t.api.callsOf('cancelZhichongOrder')).toEqual([{ order_id: 55 }])
    expect(t.platform.ui.toasts.at(-1)).toEqual({ message: '取消成功', icon: 'success' })
    expect(s.state.orderInfo.status_name).toBe('已取消')
    expect(s.state.orderInfo.utime).toBe(t.ctx.common.timeToDate(1766449000))
    expect(s.showPay.value).toBe(false)

    t.api.answer('cancelZhichongOrder', { status: false, msg: '订单已取消', data: null })
    s.cancelOrder()
    await t.api.flush()
    expect(t.platform.ui.toasts.at(-1)).toEqual({ message: '订单已取消', icon: 'error' })
    expect(t.api.callsOf('orderZhichongDetail')).toHaveLength(2)
  })

  it('a declined dialog cancels nothing; copy puts the order number on the clipboard', async () => {
    const { t, s } = open({ order_id: 'ZC1', type: '2' })
    await t.api.flush()
    t.platform.ui.answerModals(false)
    s.cancelOrder()
    await t.api.flush()
    expect(t.api.callsOf('cancelZhichongOrder')).toHaveLength(0)
    s.copyData(s.state.orderId)
    await t.api.flush()
    expect(t.platform.clipboard.text).toBe('ZC1')
  })
})

describe('route parameters', () => {
  it.each([
    ['pages/zhichong/recharge', { hcid: 'abc' }, '商品不存在'],
    ['pages/zhichong/couponDetails', { hcid: '0' }, '卡券不存在'],
    ['pages/zhichong/orderdetail', { order_id: 'ZC1', type: '9' }, '订单不存在'],
    ['pages/zhichong/orderdetail', { order_id: 'ZC1', type: 'x' }, '订单不存在'],
  ])('%s with %o says %s itself and asks the server nothing about it', async (route, query, message) => {
    const { zhichongRecharge } = await import('./recharge')
    const { zhichongCouponDetails } = await import('./couponDetails')
    const { zhichongOrderdetail } = await import('./orderdetail')
    const screens: Record<string, (ctx: never) => { onLoad?: (q: never) => void; onShow?: () => void }> = {
      'pages/zhichong/recharge': zhichongRecharge as never,
      'pages/zhichong/couponDetails': zhichongCouponDetails as never,
      'pages/zhichong/orderdetail': zhichongOrderdetail as never,
    }
    const t = testContext({ route, query, storage: { userToken: 'tok' }, answers: { userInfo: { status: true, msg: '', data: { point: '1.00' } } } })
    const s = screens[route](t.ctx as never)
    t.ctx.page.bind(s as never)
    await t.api.flush()
    expect(t.platform.ui.toasts.map((x) => x.message)).toContain(message)
    expect(t.api.calls.map((c) => c.name).filter((n) => n !== 'userInfo')).toEqual([])
  })
})
