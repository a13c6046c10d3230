import { describe, expect, it } from 'vitest'
import { setoff } from '@/common/setoff'
import { testContext, type TestContextOptions } from '@/testing/context'
import { storePaysub, storeTerms } from './store_paysub'

function open(point: unknown, youhui: number | string = 90, query: Record<string, string> = { store: 'S10001', amount: '100' }, options: TestContextOptions = {}) {
  const t = testContext({
    route: 'pages/member/distribution/store_paysub',
    query,
    storage: { userToken: 'tok' },
    ...options,
    answers: {
      userInfo: { status: true, msg: '', data: { id: 1, point } },
      getStorePayInfo: (d) => ({
        status: true,
        msg: '',
        data: { price: Number(d.amount).toFixed(2), fuwufei_bl: '0.06', store: { store: 'S10001', store_name: '老北京涮肉馆', store_logo: 'logo.png', youhui_type: 1, youhui } },
      }),
      addStorePay: { status: true, msg: '提交成功', data: { id: 77 } },
      ...options.answers,
    },
  })
  const s = storePaysub(t.ctx)
  t.ctx.page.bind(s)
  return { ...t, s }
}

describe('the payment terms', () => {
  it.each([
    // balance, set-off, fee, total, dialog
    ['25.00', '10.00', '0.60', '90.60', '提交后立即扣除10.00礼品卡余额\n确认是否继续'],
    ['4', '4.00', '0.24', '96.24', '本单最多可抵扣10.00元\n您礼品卡不足全部抵扣,本次支付最多可抵扣4.00元'],
    ['0.00', 0, 0, '100.00', '本单最多可抵扣10.00元\n您礼品卡不足,本次消费无抵扣'],
  ])('store at 90, bill 100, balance %s: set-off %s, fee %s, total %s', async (point, dikou, fee, total, dialog) => {
    const t = open(point)
    await t.api.flush()
    expect(t.api.callsOf('getStorePayInfo')).toEqual([{ store: 'S10001', amount: 100 }])
    expect(t.s.state).toMatchObject({ isLoading: false, max_youhui_price: '10.00', dikou_price: dikou, service_price: fee, pay_price: total, youhui_msg: '可抵扣10%' })
    expect(t.s.payable.value).toBe(true)
    t.platform.ui.answerModals(false)
    t.s.toPay()
    await t.api.flush()
    expect(t.platform.ui.modals).toEqual([expect.objectContaining({ title: '提示', content: dialog, showCancel: true })])
    expect(t.api.callsOf('addStorePay')).toEqual([])
  })

  it('a store at 100 charges the bill and asks a plain confirmation', async () => {
    const t = open('25', 100)
    await t.api.flush()
    expect(t.s.state).toMatchObject({ pay_price: '100.00', dikou_price: 0, service_price: 0 })
    expect(t.s.covered.value).toBe(false)
    expect(t.s.state.youhui_msg).toBe('本店暂无让利折扣')
    t.platform.ui.answerModals(false)
    t.s.toPay()
    await t.api.flush()
    expect(t.platform.ui.modals[0].content).toBe('请确认是否继续')
  })

  it('a balance that is no amount sets nothing, so nothing can be paid', async () => {
    for (const point of ['abc', '-3', undefined]) {
      const t = open(point)
      await t.api.flush()
      expect(t.s.state.pay_price).toBe(0)
      expect(t.s.payable.value).toBe(false)
    }
  })

  it('reckons the cover in cents as the server records it: 10.05 at 90', () => {
    const terms = storeTerms('10.05', 90, '0.06', '50')
    const server = setoff({ billCents: 1005, youhui: 90, pointCents: 5000, rate: '0.06' })
    expect(terms).toEqual({ max_youhui_price: '1.01', dikou_price: '1.01', service_price: '0.06', pay_price: '9.10' })
    expect(server).toEqual({ maxCents: 101, dikouCents: 101, feeCents: 6, payCents: 910 })
  })
})

describe('paying', () => {
  it('one tap sends one payment with the store code, then the cashier takes over as kind 6', async () => {
    const t = open('25')
    await t.api.flush()
    t.s.setRemark('靠窗'.repeat(60))
    expect(Array.from(t.s.state.remark)).toHaveLength(100)
    t.s.setRemark('靠窗的桌子')
    t.platform.ui.answerModals(true)
    t.s.toPay()
    await t.api.flush()
    t.s.toPay()
    await t.api.flush()
    expect(t.api.callsOf('addStorePay')).toEqual([{ store: 'S10001', price: '100.00', remark: '靠窗的桌子' }])
    expect(t.nav.last()).toMatchObject({ kind: 'redirectTo', url: '/pages/goods/payment/index?form_id=77&type=6' })
    expect(t.s.state.submitStatus).toBe(true)
  })

  it('a refused payment shows the message and may be tried again', async () => {
    const t = open('25', 90, undefined, { answers: { addStorePay: { status: false, msg: '请勿重复提交', data: null } } })
    await t.api.flush()
    t.platform.ui.answerModals(true)
    t.s.toPay()
    await t.api.flush()
    expect(t.platform.ui.toasts).toEqual([{ message: '请勿重复提交', icon: 'error' }])
    expect(t.s.state.submitStatus).toBe(false)
    expect(t.nav.calls).toEqual([])
    t.s.toPay()
    await t.api.flush()
    expect(t.api.callsOf('addStorePay')).toHaveLength(2)
  })

  it('without the terms "请返回重新提交" and nothing is sent', async () => {
    const t = open('25', 90, undefined, { answers: { getStorePayInfo: { status: false, msg: '店铺不存在', data: null } } })
    await t.api.flush()
    expect(t.s.state.isLoading).toBe(true)
    t.s.toPay()
    expect(t.platform.ui.toasts.map((x) => x.message)).toEqual(['店铺不存在', '请返回重新提交'])
    expect(t.platform.ui.modals).toEqual([])
  })
})

describe('loading', () => {
  it.each([[{ store: 'S10001' }], [{ store: 'S10001', amount: '0' }], [{ amount: '100' }], [{ store: 'S10001', amount: 'Infinity' }]])(
    '%o shows "请重新提交" and goes on loading',
    async (query) => {
      const t = open('25', 90, query as Record<string, string>, { answers: { getStorePayInfo: { status: false, msg: '金额不正确', data: null } } })
      await t.api.flush()
      expect(t.platform.ui.toasts[0]).toEqual({ message: '请重新提交', icon: 'error' })
      expect(t.api.callsOf('userInfo')).toHaveLength(1)
    },
  )

  it('a failed user record ends the loading silently', async () => {
    const t = open('25', 90, undefined, { answers: { userInfo: { status: false, msg: 'x', data: null } } })
    await t.api.flush()
    expect(t.api.callsOf('getStorePayInfo')).toEqual([])
    expect(t.platform.ui.toasts).toEqual([])
  })

  it('a guest is sent to sign in, to come back to the amount screen of the same store', () => {
    const t = open('25', 90, { store: 'S10001', amount: '100' }, { storage: {} })
    expect(t.store.state.redirectPage).toBe('/pages/member/distribution/store_pay?store=S10001')
    expect(t.nav.last()).toMatchObject({ kind: 'navigateTo', url: '/pages/login/login/index' })
    expect(t.api.calls).toEqual([])
  })
})
