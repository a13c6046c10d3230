import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { testContext } from '@/testing/context'
import type { FakeAnswer } from '@/testing/fake-api'
import { zhichongRecharge } from './recharge'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const product = {
  goods: { g_id: 7, account_type: '请输入手机号', xuzhi: '<p>须知</p>' },
  spec: [{ spec_name: '快充' }, { spec_name: '慢充' }],
  spec_list: [
    { id: 11, times: '30元', price: 30, jifen: 2, official_price: '30.00' },
    { id: 12, times: '50元', price: '49.50', jifen: '2.00', official_price: '50.00' },
  ],
}

// replies arrive as promise jobs; fake timers keep the 1000 ms hand-over in the test's hands
async function settle(_t?: unknown) {
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0)
}

function open(point: number | string, answers: Record<string, FakeAnswer> = {}) {
  const t = testContext({
    route: 'pages/zhichong/recharge',
    query: { hcid: '7' },
    storage: { userToken: 'tok' },
    answers: {
      userInfo: { status: true, msg: '', data: { point } },
      getZhichongDet: { status: true, msg: '', data: product },
      getZhichongDetsub: { status: true, msg: '', data: [{ id: 21, times: '100元', price: '98.00', jifen: '4.00', official_price: '100.00' }] },
      addZhichongPay: { status: true, msg: '提交成功', data: { id: 55, money: '28.00' } },
      ...answers,
    },
  })
  const s = zhichongRecharge(t.ctx)
  t.ctx.page.bind(s)
  return { t, s }
}

describe('top-up product', () => {
  it('loads the product with the first option chosen and shows the price after set-off', async () => {
    const { t, s } = open(5)
    await settle(t)
    expect(t.api.callsOf('getZhichongDet')).toEqual([{ id: '7' }])
    expect(s.state.spec_id).toBe(11)
    expect(s.afterSetoff(product.spec_list[0])).toBe('28.00')
    expect(s.afterSetoff({ price: '0.30', jifen: '0.10' })).toBe('0.20')
  })

  it('choosing another group asks for its options and resets the choice to its first', async () => {
    const { t, s } = open(5)
    await settle(t)
    s.changePrice(1)
    expect(s.state).toMatchObject({ priceType: 1, spec_id: 12 })
    s.changeSpec(1)
    await settle(t)
    expect(t.api.callsOf('getZhichongDetsub')).toEqual([{ id: 7, index: 1 }])
    expect(s.state).toMatchObject({ networkType: 1, priceType: 0, spec_id: 21 })
  })

  it('keeps the earlier options when a group fails to load', async () => {
    const { t, s } = open(5, { getZhichongDetsub: { status: false, msg: '规格不存在', data: null } })
    await settle(t)
    s.changeSpec(1)
    await settle(t)
    expect(t.platform.ui.toasts.at(-1)).toEqual({ message: '规格不存在', icon: 'error' })
    expect(s.state).toMatchObject({ networkType: 0, spec_id: 11 })
    expect(s.options.value).toHaveLength(2)
  })

  it.each([
    [0, '礼品卡余额不足\n无法为您做优惠最大的抵扣'],
    [1, '礼品卡余额不足\n无法为您做优惠最大的抵扣'],
    ['1.99', '礼品卡余额不足\n无法为您做优惠最大的抵扣'],
    [2, '提交后立即扣除2礼品卡余额\n确认是否继续'],
  ])('balance %s with a deduction of 2 shows its dialog text', async (point, text) => {
    const { t, s } = open(point)
    await settle(t)
    t.platform.ui.answerModals(false)
    s.buy()
    await settle(t)
    expect(t.platform.ui.modals.at(-1)).toMatchObject({ title: '提示', content: text, showCancel: true })
    expect(t.api.callsOf('addZhichongPay')).toHaveLength(0)
  })

  it('warns about an empty account yet sends, then shows the server refusal and can try again', async () => {
    const { t, s } = open(5, { addZhichongPay: { status: false, msg: '请填写充值帐号', data: null } })
    await settle(t)
    s.buy()
    await settle(t)
    expect(t.platform.ui.toasts.map((x) => x.message)).toEqual(['充值帐号未填写', '请填写充值帐号'])
    expect(t.api.callsOf('addZhichongPay')).toEqual([{ data: { spec_id: 11, account: '', type: 0 } }])
    expect(s.state.submitStatus).toBe(false)
    expect(t.nav.calls).toHaveLength(0)
  })

  it('buys once per tap and replaces itself by the cashier a second after the plain toast', async () => {
    const { t, s } = open(5)
    await settle(t)
    s.inputAccount('13800138000')
    s.buy()
    s.buy()
    await settle(t)
    s.buy()
    await settle(t)
    expect(t.api.callsOf('addZhichongPay')).toEqual([{ data: { spec_id: 11, account: '13800138000', type: 0 } }])
    expect(t.platform.ui.toasts.at(-1)).toEqual({ message: '提交成功', icon: 'none' })
    expect(t.nav.calls).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.nav.last()).toMatchObject({ kind: 'redirectTo', url: '/pages/goods/payment/index?form_id=55&type=6&recharge=28.00' })
  })

  it('warns when no option is chosen after a failed load', async () => {
    const { t, s } = open(5, { getZhichongDet: { status: false, msg: '商品不存在', data: null } })
    await settle(t)
    expect(s.state.loadState).toBe('error')
    s.inputAccount('1')
    s.buy()
    await settle(t)
    expect(t.platform.ui.toasts.map((x) => x.message)).toContain('未选择规格')
    expect(t.api.callsOf('addZhichongPay')).toHaveLength(1)
  })

  it('sends a guest to sign in, coming back to this product, and sends nothing', async () => {
    const t = testContext({ route: 'pages/zhichong/recharge', query: { hcid: '7' }, answers: { getZhichongDet: { status: true, msg: '', data: product } } })
    const s = zhichongRecharge(t.ctx)
    t.ctx.page.bind(s)
    await settle()
    s.buy()
    await settle()
    expect(t.store.state.redirectPage).toBe('/pages/zhichong/recharge?hcid=7')
    expect(t.nav.last()?.url).toMatch(/^\/pages\/login\//)
    expect(t.platform.ui.modals).toHaveLength(0)
    expect(t.api.callsOf('addZhichongPay')).toHaveLength(0)
  })

  it('bottom bar: home restarts the stack, orders open the top-up tab, service opens the article', () => {
    const { t, s } = open(5)
    s.toHome()
    s.toOrders()
    s.toService()
    expect(t.nav.calls.map((c) => [c.kind, c.url])).toEqual([
      ['reLaunch', '/pages/index/index'],
      ['navigateTo', '/pages/zhichong/order?index=2'],
      ['navigateTo', '/pages/article/index?id_type=1&id=8'],
    ])
  })
})
