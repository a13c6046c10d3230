// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { testContext } from '@/testing/context'
import PlaceOrderView from './index.vue'

/**
 * Two items at 16.90 make 33.80, and freight of 10 brings the amount to 43.80. The empty array in
 * coupon is the reply's form for no coupon applied.
 */
const order = {
  list: [{ id: 12, type: 1, is_select: true, nums: 2, products: { goods_id: 4, name: '抽纸', price: '16.90', image_path: '', spes_desc: null, promotion_list: {} } }],
  amount: '43.80',
  goods_amount: '33.80',
  goods_pmt: '0',
  order_pmt: '0',
  point: 0,
  point_money: '0',
  cost_freight: '10',
  promotion_list: { 1: '满 99 赠车用抽纸' },
  coupon: [],
}

/**
 * Mounts the view with a stored token and canned replies; only the shop configuration differs
 * between tests.
 */
async function mountPlaceOrder(config: Record<string, unknown>) {
  const t = testContext({
    route: 'pages/goods/place-order/index',
    query: { cart_ids: '12' },
    storage: { userToken: 'tok' },
    answers: {
      cartList: { status: true, msg: '', data: order },
      userDefaultShip: { status: true, msg: '', data: {} },
      userCoupon: { status: true, msg: '', data: { list: [], count: 0 } },
      defaultStore: { status: true, msg: '', data: {} },
      usablePoint: { status: true, msg: '', data: 0, available_point: 0, point_rmb: '0.00' },
    },
  })
  // Committed before mounting, so start already sees the store switch and need not wait for the
  // watch.
  t.store.commit('config', config)
  const w = mount(PlaceOrderView, { props: { ctx: t.ctx } })
  // Replies set off further requests, for instance a pricing that then asks for usable points, so
  // one flush would not settle the screen.
  for (let i = 0; i < 3; i++) {
    await t.api.flush()
    await flushPromises()
  }
  return { t, w }
}

describe('the place-order view', () => {
  it('without pick-up hides the receipt modes and the contact inputs; without an address offers to add one', async () => {
    // Both missing switches fall back to 2, which hides pick-up and invoice. Points are switched
    // on, but the reply gives a balance of 0.
    const { w } = await mountPlaceOrder({ point_switch: 1 })
    expect(w.find('.po__modes').exists()).toBe(false)
    expect(w.find('[data-test="pick-name"]').exists()).toBe(false)
    expect(w.find('[data-test="add-ship"]').text()).toContain('添加收货地址')
    expect(w.find('[data-test="invoice"]').exists()).toBe(false)
    expect(w.find('[data-test="points"]').exists()).toBe(false)
    expect(w.text()).toContain('共 2 件商品')
    expect(w.find('[data-test="amount"]').text()).toBe('￥43.80')
    expect(w.text()).toContain('满 99 赠车用抽纸')
  })

  it('with pick-up shows the modes, and the contact inputs in pick-up mode; no default store is said so', async () => {
    // Switch 1 triggers the default store request, and its empty reply has no id, which leads to
    // the message.
    const { t, w } = await mountPlaceOrder({ store_switch: 1, invoice_switch: 1 })
    expect(t.platform.ui.toasts.map((x) => x.message)).toContain('商家未配置默认自提店铺！')
    expect(w.find('.po__modes').exists()).toBe(true)
    expect(w.find('[data-test="invoice"]').text()).toContain('不开发票')
    // Index 1 is pick-up, the second entry of type_items.
    await w.findAll('.po__modes .seg__item')[1].trigger('click')
    await flushPromises()
    expect(w.find('[data-test="pick-name"]').exists()).toBe(true)
    expect(w.text()).toContain('暂无门店')
  })
})
