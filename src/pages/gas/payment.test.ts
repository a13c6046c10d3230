import { afterEach, describe, expect, it, vi } from 'vitest'
import type { OilOrder } from '@/api/types/gas'
import { testContext } from '@/testing/context'
import { gasPayment } from './payment'

function order(fields: Partial<OilOrder> = {}): OilOrder {
  return {
    id: 31,
    order_sn: 'Y1',
    gas_id: { gas_id: 8, logo_small: 'logo.png', name: '中国石化东城加油站', address: '东四北大街10号' },
    oil_name: '92#',
    gun_id: '2',
    units: '25.64',
    origin_price: '200.00',
    price: '180.00',
    service_bl: '0.06',
    over_seconds: 840,
    ...fields,
  }
}

function open(point: unknown, o: Partial<OilOrder> = {}, query: Record<string, string> = { order_id: '31' }) {
  const t = testContext({
    route: 'pages/gas/payment',
    query,
    storage: { userToken: 'tok' },
    answers: {
      userInfo: { status: true, msg: '', data: { id: 1, point } },
      getOilOrder: { status: true, msg: '', data: order(o) },
      addOilOrderSub: { status: true, msg: '提交成功', data: { id: 77 } },
    },
  })
  const s = gasPayment(t.ctx)
  t.ctx.page.bind(s)
  return { ...t, s }
}

afterEach(() => {
  vi.useRealTimers()
})

describe('working out the amounts', () => {
  it.each([
    // balance, set-off, fee, total, dialog
    ['50', '20.00', '1.20', '181.20', '提交后立即扣除20.00礼品卡余额\n确认是否继续'],
    ['8', 8, '0.48', '192.48', '本单最多可抵扣20.00元\n您礼品卡不足全部抵扣,本次加油最多可抵扣8元'],
    ['0.00', 0, 0, '200.00', '本单最多可抵扣20.00元\n您礼品卡不足,本次加油无抵扣'],
    [undefined, 0, 0, '200.00', '本单最多可抵扣20.00元\n您礼品卡不足,本次加油无抵扣'],
  ])('balance %s: set-off %s, fee %s, total %s', async (point, dikou, fee, total, dialog) => {
    const t = open(point)
    await t.api.flush()
    expect(t.api.callsOf('getOilOrder')).toEqual([{ order_id: 31 }])
    expect(t.s.state).toMatchObject({ isLoading: false, timeupSecond: 840, max_youhui_price: '20.00', dikou_price: dikou, service_price: fee, pay_price: total })
    expect(t.s.showOrder.value).toBe(true)
    expect(t.s.payable.value).toBe(true)
    t.platform.ui.answerModals(false)
    t.s.toPay()
    await t.api.flush()
    expect(t.platform.ui.modals).toEqual([expect.objectContaining({ title: '提示', content: dialog, showCancel: true })])
    expect(t.api.callsOf('addOilOrderSub')).toEqual([])
  })

  it('never sets off more than the discount: an estimate above the amount leaves no set-off', async () => {
    const t = open('50', { price: '205.00' })
    await t.api.flush()
    expect(t.s.state).toMatchObject({ max_youhui_price: '0.00', pay_price: '200.00' })
    expect(t.s.hasDikou.value).toBe(false)
    expect(t.s.hasService.value).toBe(false)
    t.platform.ui.answerModals(false)
    t.s.toPay()
    await t.api.flush()
    expect(t.platform.ui.modals[0].content).toBe('本单最多可抵扣0.00元\n您礼品卡不足,本次加油无抵扣')
  })
})

describe('loading', () => {
  it('goes back after an empty toast without an order id', async () => {
    const t = open('50', {}, {})
    await t.api.flush()
    expect(t.platform.ui.toasts).toEqual([{ message: '', icon: 'error' }])
    expect(t.nav.last()).toMatchObject({ kind: 'navigateBack' })
    expect(t.api.calls).toEqual([])
  })

  it.each(['abc', '0', '3.5'])('names an order id %s that is no id itself, asking nothing', async (id) => {
    const t = open('50', {}, { order_id: id })
    await t.api.flush()
    expect(t.api.calls).toEqual([])
    expect(t.platform.ui.toasts).toEqual([{ message: '订单不存在', icon: 'error' }])
  })

  it('loads the order only after the user, says why when the user fails, and shows a refused order', async () => {
    const t = open('50')
    t.api.answer('userInfo', { status: false, msg: '服务繁忙', data: null })
    await t.api.flush()
    expect(t.api.callsOf('getOilOrder')).toEqual([])
    // not "timed out": the screen names the failure and offers another try
    expect(t.platform.ui.toasts).toEqual([{ message: '服务繁忙', icon: 'error' }])
    expect(t.s.state.loadError).toBe('服务繁忙')
    t.api.answer('userInfo', { status: true, msg: '', data: { id: 1, point: '50' } })
    t.s.retry()
    await t.api.flush()
    expect(t.s.state).toMatchObject({ loadError: '', isLoading: false })

    const u = open('50')
    u.api.answer('getOilOrder', { status: false, msg: '订单不存在', data: null })
    await u.api.flush()
    expect(u.platform.ui.toasts).toEqual([{ message: '订单不存在', icon: 'error' }])
    expect(u.s.state.isLoading).toBe(true)
    expect(u.s.payable.value).toBe(false)
  })

  it('sends a guest to sign in, coming back here, and loads once shown again signed in', async () => {
    const t = testContext({
      route: 'pages/gas/payment',
      query: { order_id: '31' },
      answers: { userInfo: { status: true, msg: '', data: { id: 1, point: '50' } }, getOilOrder: { status: true, msg: '', data: order() } },
    })
    const s = gasPayment(t.ctx)
    t.ctx.page.bind(s)
    await t.api.flush()
    expect(t.api.calls).toEqual([])
    expect(t.nav.last()).toMatchObject({ kind: 'navigateTo', url: '/pages/login/login/index' })
    expect(t.store.state.redirectPage).toBe('/pages/gas/payment?order_id=31')
    t.ctx.db.set('userToken', 'tok')
    t.page.show()
    await t.api.flush()
    expect(t.api.callsOf('getOilOrder')).toEqual([{ order_id: 31 }])
    expect(s.payable.value).toBe(true)
  })
})

describe('paying', () => {
  it('submits once on confirmation and replaces itself by the cashier a second later', async () => {
    vi.useFakeTimers()
    const t = open('50')
    await vi.runOnlyPendingTimersAsync()
    t.s.toPay()
    t.s.toPay()
    await vi.advanceTimersByTimeAsync(10)
    expect(t.api.callsOf('addOilOrderSub')).toEqual([{ order_id: 31 }])
    expect(t.platform.ui.toasts).toEqual([{ message: '提交成功', icon: 'none' }])
    expect(t.nav.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.nav.last()).toMatchObject({ kind: 'redirectTo', url: '/pages/goods/payment/index?form_id=77&type=6' })
    t.s.toPay()
    await vi.advanceTimersByTimeAsync(10)
    expect(t.api.callsOf('addOilOrderSub')).toHaveLength(1)
  })

  it('stays payable after a refusal', async () => {
    const t = open('50')
    t.api.answer('addOilOrderSub', { status: false, msg: '订单已提交,请在加油订单中支付', data: null })
    await t.api.flush()
    t.s.toPay()
    await t.api.flush()
    expect(t.platform.ui.toasts).toEqual([{ message: '订单已提交,请在加油订单中支付', icon: 'error' }])
    expect(t.s.state.submitStatus).toBe(false)
    expect(t.nav.calls).toEqual([])
  })

  it('expires when the countdown ends, yet a dialog confirmed afterwards still asks the server', async () => {
    const t = open('50')
    await t.api.flush()
    // the dialog is up (its answer not yet delivered) when the time runs out
    t.s.toPay()
    t.s.timeup()
    expect(t.platform.ui.toasts).toEqual([{ message: '本订单已过期', icon: 'error' }])
    expect(t.s.state.timeupSecond).toBe(0)
    expect(t.s.payable.value).toBe(false)
    // the order block stays
    expect(t.s.showOrder.value).toBe(true)
    await t.api.flush()
    expect(t.api.callsOf('addOilOrderSub')).toHaveLength(1)
  })

  it('opens expired when no time is left', async () => {
    const t = open('50', { over_seconds: 0 })
    await t.api.flush()
    expect(t.s.payable.value).toBe(false)
    expect(t.s.showOrder.value).toBe(true)
  })
})
