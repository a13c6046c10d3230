import { describe, expect, it } from 'vitest'
import { testContext, type TestContextOptions } from '@/testing/context'
import { billCents, coverHint, storePay, youhuiMsg } from './store_pay'

function open(youhui: number | string = 95, options: TestContextOptions = {}) {
  const t = testContext({
    route: 'pages/member/distribution/store_pay',
    query: { store: 'S10001' },
    storage: { userToken: 'tok' },
    ...options,
    answers: { getStoreInfo: { status: true, msg: '', data: { store: 'S10001', store_name: '老北京涮肉馆', store_logo: '', youhui_type: 1, youhui } }, ...options.answers },
  })
  const s = storePay(t.ctx)
  t.ctx.page.bind(s)
  return { ...t, s }
}

describe('the amount screen', () => {
  it('loads the store and names it in the title', async () => {
    const t = open(95)
    await t.api.flush()
    expect(t.api.callsOf('getStoreInfo')).toEqual([{ store: 'S10001' }])
    expect(t.s.state).toMatchObject({ store_name: '老北京涮肉馆', youhui: 95, youhui_msg: '可抵扣5%' })
    expect(t.page.title).toBe('老北京涮肉馆')
  })

  it.each([
    [95, '50', '最多可抵扣2.50元'],
    [90, '10.05', '最多可抵扣1.01元'],
    [99.9, '100', '最多可抵扣0.10元'],
    [100, '50', ''],
    [90, 'abc', ''],
    [90, '', ''],
    [90, 'Infinity', ''],
  ])('at %s typing %s hints "%s"', async (youhui, typed, hint) => {
    const t = open(youhui)
    await t.api.flush()
    t.s.onKeyInput(typed)
    expect(t.s.state.all_amount).toBe(hint)
    expect(t.s.state.all_amount).not.toContain('NaN')
  })

  it.each([
    ['', '请输入金额'],
    ['0', '金额不正确'],
    ['abc', '金额不正确'],
    ['Infinity', '金额不正确'],
    ['0x10', '金额不正确'],
    ['10.005', '金额不正确'],
    ['-5', '金额不正确'],
    ['100000.01', '金额不正确'],
  ])('"下一步" with "%s" shows "%s"', async (typed, message) => {
    const t = open()
    await t.api.flush()
    t.s.onKeyInput(typed)
    t.s.submitHandler()
    expect(t.platform.ui.toasts).toEqual([{ message, icon: 'error' }])
    expect(t.nav.calls).toEqual([])
  })

  it('"下一步" replaces the screen with the confirmation of the amount', async () => {
    const t = open()
    await t.api.flush()
    t.s.onKeyInput('100')
    t.s.submitHandler()
    expect(t.nav.last()).toMatchObject({ kind: 'redirectTo', url: 'store_paysub?store=S10001&amount=100' })
  })

  it('a guest signs in and, back on the screen, finds the store loaded', async () => {
    const t = open(88, { storage: {} })
    expect(t.store.state.redirectPage).toBe('/pages/member/distribution/store_pay?store=S10001')
    expect(t.nav.last()?.url).toBe('/pages/login/login/index')
    expect(t.api.calls).toEqual([])
    // the initial 0 is no store's discount: nothing is promised before the store is known
    t.s.onKeyInput('100')
    expect(t.s.state.all_amount).toBe('')
    t.page.show()
    expect(t.api.calls).toEqual([])
    t.db.set('userToken', 'tok')
    t.page.show()
    await t.api.flush()
    expect(t.api.callsOf('getStoreInfo')).toEqual([{ store: 'S10001' }])
    expect(t.s.state).toMatchObject({ store_name: '老北京涮肉馆', youhui_msg: '可抵扣12%', all_amount: '最多可抵扣12.00元' })
    expect(t.page.title).toBe('老北京涮肉馆')
    t.page.show()
    await t.api.flush()
    expect(t.api.callsOf('getStoreInfo')).toHaveLength(1)
  })

  it('an unknown store shows the server message', async () => {
    const t = open(95, { answers: { getStoreInfo: { status: false, msg: '店铺不存在', data: null } } })
    await t.api.flush()
    expect(t.platform.ui.toasts).toEqual([{ message: '店铺不存在', icon: 'error' }])
  })
})

describe('amount rules', () => {
  it('reads bills the way the server does', () => {
    expect(billCents('10.05')).toBe(1005)
    expect(billCents('.5')).toBe(50)
    expect(billCents('100000')).toBe(10000000)
    expect(billCents(' 12.3 ')).toBe(1230)
    for (const bad of ['1e3', '0.00', '12.', '+5', NaN, null]) expect(billCents(bad)).toBeNull()
  })

  it('names the discount', () => {
    expect(youhuiMsg(90)).toBe('可抵扣10%')
    expect(youhuiMsg(100)).toBe('本店暂无让利折扣')
    expect(youhuiMsg('abc')).toBe('本店暂无让利折扣')
    expect(coverHint('50', 100)).toBe('')
  })
})
