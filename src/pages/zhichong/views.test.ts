// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { testContext } from '@/testing/context'
import type { FakeAnswer } from '@/testing/fake-api'
import OrderView from './order.vue'
import OrderdetailView from './orderdetail.vue'
import GasorderView from './gasorder.vue'
import RechargeView from './recharge.vue'
import CouponDetailsView from './couponDetails.vue'

function mountWith(component: typeof OrderView, route: string, query: Record<string, string>, answers: Record<string, FakeAnswer>) {
  const t = testContext({ storage: { userToken: 'tok' }, route, query, answers })
  const w = mount(component, { props: { ctx: t.ctx } })
  return { t, w }
}

describe('order cards', () => {
  it('coupon cards read "已取消" when cancelled and show only the card lines they have', async () => {
    const list = [
      { id: 1, status: 1, pay_status: 3, detail: { '18': 'KQ1', '24': '45.00', '25': '5.00', '23': 1, goods_guige: { title: '午餐券' } } },
      { id: 2, status: 1, pay_status: 1, detail: { '18': 'KQ2', '24': '45.00', '25': '0.00', '23': 1, goods_guige: { title: '午餐券' }, card_no: 'QL01' } },
    ]
    const { t, w } = mountWith(OrderView, 'pages/zhichong/order', { index: '3' }, { orderListForm: { status: true, msg: '', data: { list, count: 2 } } })
    await t.api.flush()
    await flushPromises()
    const cards = w.findAll('[data-test="order"]')
    expect(cards.map((c) => c.find('[data-test="state"]').text())).toEqual(['已取消', '已支付'])
    expect(cards[0].text()).toContain('抵扣 -5.00')
    expect(cards[1].text()).not.toContain('抵扣')
    expect(cards[1].find('[data-test="card-no"]').text()).toBe('卡号 QL01')
    expect(cards[1].find('[data-test="card-key"]').exists()).toBe(false)
    expect(w.find('[data-test="pay"]').exists()).toBe(false)
  })

  it('a fuel card out of time shows "已超时" and no pay button', async () => {
    const list = [{ id: 1, status: 1, pay_status: 2, detail: { '28': 'G1', '47': '181.20', '48': '20.00', gas_name: '站', oil_name: '92#', gun_id: 3, units: '25.64', over_seconds: 0 } }]
    const { t, w } = mountWith(OrderView, 'pages/zhichong/order', {}, { orderListForm: { status: true, msg: '', data: { list, count: 1 } } })
    await t.api.flush()
    await flushPromises()
    const card = w.find('[data-test="order"]')
    expect(card.text()).toContain('92# / 3号枪')
    expect(card.text()).toContain('25.64 L')
    expect(card.find('[data-test="late"]').text()).toBe('已超时')
    expect(card.find('[data-test="pay"]').exists()).toBe(false)
  })
})

describe('order list states', () => {
  it('says the list failed and why instead of showing an empty list, and its retry loads the orders', async () => {
    const list = [{ id: 100, status: 2, pay_status: 2, detail: { shopli: [{ goods_title: '礼品卡 50元', goods_nums: 1 }] } }]
    const { t, w } = mountWith(GasorderView, 'pages/zhichong/gasorder', {}, { orderListForm: { status: false, msg: '服务繁忙', data: null } })
    await t.api.flush()
    await flushPromises()
    expect(w.text()).toContain('订单加载失败')
    // the reason stays once its toast has gone
    expect(w.find('[data-test="load-reason"]').text()).toBe('服务繁忙')
    expect(w.text()).not.toContain('暂无订单')
    t.api.answer('orderListForm', { status: true, msg: '', data: { list, count: 1 } })
    await w.find('[data-test="reload"]').trigger('click')
    await t.api.flush()
    await flushPromises()
    expect(w.findAll('[data-test="order"]')).toHaveLength(1)
    expect(w.text()).not.toContain('订单加载失败')
  })
})

describe('order detail rows', () => {
  it('line rows carry the order total, and a kind-5 order shows neither money on the line nor set-off', async () => {
    const data = (type: number) => ({
      status_name: '待支付',
      ctime: 1766448000,
      utime: '',
      money: '295.00',
      youhui: '0.00',
      pay_status: 2,
      submit_id: 9,
      items: [{ id: 1, name: type === 5 ? '礼品卡 100元' : '午餐券', nums: 2 }],
    })
    const coupon = mountWith(OrderdetailView, 'pages/zhichong/orderdetail', { order_id: 'KQ1', type: '3' }, { orderZhichongDetail: { status: true, msg: '', data: data(3) } })
    await coupon.t.api.flush()
    await flushPromises()
    const line = coupon.w.find('[data-test="line"]')
    expect(line.text()).toContain('￥295.00')
    expect(line.text()).toContain('× 2')
    expect(coupon.w.text()).toContain('已抵扣')

    const quick = mountWith(OrderdetailView, 'pages/zhichong/orderdetail', { order_id: '9', type: '5' }, { orderZhichongDetail: { status: true, msg: '', data: data(5) } })
    await quick.t.api.flush()
    await flushPromises()
    expect(quick.w.find('[data-test="line"]').text()).not.toContain('￥')
    expect(quick.w.text()).not.toContain('已抵扣')
    expect(quick.w.find('[data-test="pay"]').exists()).toBe(true)
  })
})

describe('product states', () => {
  it.each([
    ['a top-up address without a product', RechargeView, 'recharge', {}, {}, '商品不存在'],
    ['a top-up the server refuses', RechargeView, 'recharge', { hcid: '5' }, { getZhichongDet: { status: false, msg: '商品已下架', data: null } }, '商品已下架'],
    ['a coupon address without a coupon', CouponDetailsView, 'couponDetails', {}, {}, '卡券不存在'],
    ['a coupon the server refuses', CouponDetailsView, 'couponDetails', { hcid: '999' }, { getZhichongConDet: { status: false, msg: '卡券不存在', data: null } }, '卡券不存在'],
  ] as const)('%s says why and offers the way back instead of an empty form with a buy button', async (_name, view, route, query, answers, text) => {
    const { t, w } = mountWith(view as unknown as typeof OrderView, 'pages/zhichong/' + route, query, { userInfo: { status: true, msg: '', data: { id: 1, point: '300.00' } }, ...answers })
    await t.api.flush()
    await flushPromises()
    expect(w.find('[data-test="load-failed"]').text()).toContain(text)
    expect(w.find('[data-test="buy"]').exists()).toBe(false)
    await w.find('[data-test="load-failed"] button').trigger('click')
    expect(t.nav.last()).toMatchObject({ kind: 'navigateBack' })
  })
})
