// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import type { ApiReply } from '@/api/types'
import { testContext } from '@/testing/context'
import CartView from './index.vue'

const product = (name: string) => ({ goods_id: 4, name, price: '16.90', image_path: '', spes_desc: '', promotion_list: {} })

async function mountCart(setCartNum: ApiReply = { status: true, msg: '设置成功', data: null }, totals: Record<string, string> = { amount: '16.90' }) {
  const t = testContext({
    route: 'pages/cart/index/index',
    storage: { userToken: 'tok' },
    answers: {
      cartList: {
        status: true,
        msg: '',
        data: {
          ...totals,
          list: [
            { id: 1, type: 1, is_select: true, nums: 1, products: product('抽纸'), stockNo: false, stockTension: true, maxStock: 3 },
            { id: 2, type: 1, is_select: false, nums: 5, products: product('洗车液'), stockNo: true, stockTension: false, maxStock: 2 },
            { id: -2, type: 7, is_select: true, nums: 1, products: product('赠品抽纸'), stockNo: false, stockTension: false, maxStock: 1 },
          ],
        },
      },
      setCartNum,
    },
  })
  const w = mount(CartView, { props: { ctx: t.ctx } })
  await t.api.flush()
  await flushPromises()
  return Object.assign(w, { fake: t })
}

describe('the cart view', () => {
  it('draws a gift line without tick, price or stepper, with its quantity', async () => {
    const w = await mountCart()
    const gift = w.findAll('[data-test="line"]')[2]
    expect(gift.text()).toContain('[赠品]赠品抽纸')
    expect(gift.find('[data-test="tick"]').exists()).toBe(false)
    expect(gift.find('.cart-line__price').exists()).toBe(false)
    expect(gift.find('.van-stepper').exists()).toBe(false)
    expect(gift.text()).toContain('x 1')
  })

  it('flags stock in browse mode only; edit mode swaps the total and 去结算 for 删除', async () => {
    const w = await mountCart()
    const [short, none] = w.findAll('[data-test="line"]')
    expect(short.find('[data-test="stock-short"]').text()).toBe('库存紧张')
    expect(none.find('[data-test="stock-no"]').text()).toBe('库存不足')
    expect(w.find('[data-test="settle"]').exists()).toBe(true)
    await w.find('[data-test="edit"]').trigger('click')
    expect(w.find('[data-test="settle"]').exists()).toBe(false)
    expect(w.find('[data-test="amount"]').exists()).toBe(false)
    expect(w.find('[data-test="del-list"]').text()).toBe('删除')
    expect(w.find('[data-test="stock-no"]').exists()).toBe(false)
    expect(w.findAll('[data-test="del"]')).toHaveLength(2)
    await w.find('[data-test="done"]').trigger('click')
    expect(w.find('[data-test="settle"]').exists()).toBe(true)
  })

  it.each([
    // an order promotion lowers the total below the lines' sum: the bar says by how much
    [{ amount: '192.80', goods_amount: '202.80', order_pmt: '10.00' }, '已优惠：￥10.00'],
    [{ amount: '16.90', goods_amount: '16.90', order_pmt: '0.00' }, null],
    [{ amount: '16.90' }, null],
  ])('the bottom bar with %o names the amount taken off: %s', async (totals, want) => {
    const w = await mountCart(undefined, totals)
    const pmt = w.find('[data-test="order-pmt"]')
    expect(pmt.exists() ? pmt.text() : null).toBe(want)
    expect(w.find('[data-test="amount"]').text()).toBe('￥' + totals.amount)
    await w.find('[data-test="edit"]').trigger('click')
    expect(w.find('[data-test="order-pmt"]').exists()).toBe(false)
  })

  it('a quantity change the server refuses snaps back to the quantity it keeps', async () => {
    const w = await mountCart({ status: false, msg: '商品已下架', data: null })
    const first = () => w.findAll('[data-test="line"]')[0]
    await first().find('.van-stepper__plus').trigger('click')
    expect((first().find('.van-stepper input').element as HTMLInputElement).value).toBe('2')
    await flushPromises()
    await flushPromises()
    expect((first().find('.van-stepper input').element as HTMLInputElement).value).toBe('1')
    for (let i = 0; i < 5; i++) await flushPromises()
    expect(w.fake.api.callsOf('setCartNum').filter((c) => c.id === 1)).toEqual([{ id: 1, nums: 2 }])
    // the over-stock line is clamped once, not over and over
    expect(w.fake.api.callsOf('setCartNum').length).toBeLessThanOrEqual(2)
  })
})
