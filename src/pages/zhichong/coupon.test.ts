/*
 * Runs the coupon list and the coupon detail against a fake api and platform, on fake timers. The
 * list tests follow the chain from product list to chosen tab to that product's options; the
 * detail tests follow a purchase from the dialog through the order request to the cashier. Since
 * answers arrive asynchronously and one can start the next request, the tests call settle after
 * each step before reading state, toasts or navigation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { testContext } from '@/testing/context'
import type { FakeAnswer } from '@/testing/fake-api'
import { zhichongCoupon } from './coupon'
import { zhichongCouponDetails } from './couponDetails'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Advances the clock by zero five times, so that chained answers, such as the product list
 * followed by the options of its first product, can finish. No time passes, so longer delays stay
 * pending until a test advances the clock itself.
 */
async function settle() {
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0)
}

/**
 * The ids differ from the positions, so a mix-up of the two shows: id 6 sits at index 2.
 */
const products = [
  { g_id: 4, g_name: '星巴克' },
  { g_id: 5, g_name: '肯德基' },
  { g_id: 6, g_name: '瑞幸' },
  { g_id: 7, g_name: '麦当劳' },
]
const options = { guige_list: [{ spec_id: 31, spec_img: '/c.png', title: '午餐券', price: '50.00', jifen: '5.00', official_price: '59.00' }] }

/**
 * The extra answers are spread last, so a test replaces a single endpoint and keeps the other.
 */
function openList(query: Record<string, string>, answers: Record<string, FakeAnswer> = {}) {
  const t = testContext({
    route: 'pages/zhichong/coupon',
    query,
    answers: {
      getZhichongCon: { status: true, msg: '', data: { goods_list: products } },
      // Product 7 succeeds with an empty option list, which is how a sold-out product looks to the
      // screen.
      getZhichongConsub: (d) => ({ status: true, msg: '', data: d.id === 7 ? { guige_list: [] } : options }),
      ...answers,
    },
  })
  const s = zhichongCoupon(t.ctx)
  t.ctx.page.bind(s)
  return { t, s }
}

describe('coupon list', () => {
  // Each row holds a name, the query, the expected tab index and the id of the product whose
  // options are requested.
  it.each([
    ['a matching hcid selects its tab', { hcid: '6' }, 2, 6],
    ['no match selects the first', { hcid: '99' }, 0, 4],
    ['no hcid selects the first', {}, 0, 4],
  ])('%s', async (_name, query, index, gid) => {
    const { t, s } = openList(query)
    await settle()
    expect(t.api.callsOf('getZhichongCon')).toEqual([{ type: 1, id: query }])
    expect(t.api.callsOf('getZhichongConsub')).toEqual([{ id: gid, type: 1 }])
    expect(s.state.couponActiveNum).toBe(index)
    // Four products at 150 each plus 50 make 650.
    expect(s.state.couponTabWidth).toBe(650)
    expect(s.afterSetoff(s.state.couponList.guige_list![0])).toBe('45.00')
  })

  it('a sold-out product says so, shows no cards and is still the chosen tab', async () => {
    const { t, s } = openList({})
    await settle()
    s.changeCouponTab(3)
    await settle()
    expect(t.platform.ui.toasts.at(-1)).toEqual({ message: '卡券已售罄', icon: 'error' })
    expect(s.state.couponActiveNum).toBe(3)
    // Sold out is still a successful answer, so the empty list replaces the earlier cards and the
    // tab moves.
    expect(s.state.couponList.guige_list).toEqual([])
  })

  it('an empty product list chooses nothing; a failed load keeps the strip as it was', async () => {
    const empty = openList({}, { getZhichongCon: { status: true, msg: '', data: { goods_list: [] } } })
    await settle()
    expect(empty.t.api.callsOf('getZhichongConsub')).toHaveLength(0)
    expect(empty.s.state.couponTabWidth).toBe(50)

    const failed = openList({}, { getZhichongCon: { status: false, msg: '网络繁忙', data: null } })
    await settle()
    expect(failed.t.platform.ui.toasts.at(-1)?.message).toBe('网络繁忙')
    // 20000 is the starting width; a failed answer returns before stripWidth is reached, whereas
    // an empty list gives 150 * 0 + 50 = 50.
    expect(failed.s.state.couponTabWidth).toBe(20000)
  })

  it('opens the detail of a card', async () => {
    const { t, s } = openList({})
    await settle()
    s.toDetail(s.state.couponList.guige_list![0])
    expect(t.nav.last()).toMatchObject({ kind: 'navigateTo', url: 'couponDetails?hcid=31' })
  })
})

/**
 * An undefined hcid is left out of the query, and an undefined pay falls back to the successful
 * order, which lets a test set the balance alone.
 */
function openDetail(hcid: string | undefined, pay: FakeAnswer = { status: true, msg: '下单成功', data: { id: 77, money: '45.00' } }, point = '300.00') {
  const t = testContext({
    route: 'pages/zhichong/couponDetails',
    query: hcid === undefined ? {} : { hcid },
    storage: { userToken: 'tok' },
    answers: {
      userInfo: { status: true, msg: '', data: { point } },
      getZhichongConDet: { status: true, msg: '', data: { goods_logo: '/c.png', title: '午餐券', price: '50.00', jifen: '5.00', official_price: '59.00', xuzhi: '' } },
      addZhichongPay: pay,
    },
  })
  const s = zhichongCouponDetails(t.ctx)
  t.ctx.page.bind(s)
  return { t, s }
}

describe('coupon detail', () => {
  it('shows the price after set-off and buys exactly one copy once, then the cashier', async () => {
    const { t, s } = openDetail('31')
    await settle()
    expect(t.api.callsOf('getZhichongConDet')).toEqual([{ id: '31' }])
    expect(s.afterSetoff.value).toBe('45.00')
    // Both calls come without a wait between them; the single addZhichongPay request below shows
    // that the second one is dropped.
    s.buy()
    s.buy()
    await settle()
    expect(t.platform.ui.modals.at(-1)).toMatchObject({ title: '提示', content: '提交后立即扣除5.00礼品卡余额,确认是否继续' })
    // The detail request carries the query's text '31', while the order carries the number that
    // onLoad converted it to.
    expect(t.api.callsOf('addZhichongPay')).toEqual([{ data: { spec_id: 31, type: 1 } }])
    expect(s.state.cdnPieceVal).toBe(1)
    await vi.advanceTimersByTimeAsync(1000)
    // The order's answer supplies the link: its id becomes form_id and its money becomes recharge.
    expect(t.nav.last()).toMatchObject({ kind: 'redirectTo', url: '/pages/goods/payment/index?form_id=77&type=6&recharge=45.00' })
  })

  // Balance and set-off are compared in cents: 499 is below 500 and falls short, while exactly 500
  // is enough. A zero balance is short whatever the set-off is.
  it.each([
    ['0.00', '礼品卡余额不足\n无法为您做优惠最大的抵扣'],
    ['4.99', '礼品卡余额不足\n无法为您做优惠最大的抵扣'],
    ['5.00', '提交后立即扣除5.00礼品卡余额,确认是否继续'],
  ])('with a balance of %s the dialog names the set-off the server will make', async (point, content) => {
    const { t, s } = openDetail('31', undefined, point)
    await settle()
    // The refusal has to be set up before buy opens the dialog.
    t.platform.ui.answerModals(false)
    s.buy()
    await settle()
    expect(t.platform.ui.modals.at(-1)).toMatchObject({ title: '提示', content })
  })

  it('without an option warns "系统繁忙" yet sends; a refusal releases the button', async () => {
    // Without an hcid, onLoad stops before asking for the detail and spec_id stays 0, the value
    // the order below is sent with.
    const { t, s } = openDetail(undefined, { status: false, msg: '卡券不存在', data: null })
    await settle()
    s.buy()
    await settle()
    expect(t.platform.ui.toasts.map((x) => x.message)).toEqual(expect.arrayContaining(['系统繁忙', '卡券不存在']))
    expect(t.api.callsOf('addZhichongPay')).toEqual([{ data: { spec_id: 0, type: 1 } }])
    // The flag must drop again after a refusal, or the next attempt to buy would be blocked.
    expect(s.state.submitStatus).toBe(false)
  })

  it('a cancelled dialog sends nothing; the bottom bar opens the coupon order tab', async () => {
    const { t, s } = openDetail('31')
    await settle()
    t.platform.ui.answerModals(false)
    s.buy()
    await settle()
    expect(t.api.callsOf('addZhichongPay')).toHaveLength(0)
    s.toOrders()
    expect(t.nav.last()).toMatchObject({ kind: 'navigateTo', url: '/pages/zhichong/order?index=3' })
  })
})
