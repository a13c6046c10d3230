// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import type { GoodsOrderDetail } from '@/api/types/member-orders'
import { testContext } from '@/testing/context'
import type { FakeAnswer } from '@/testing/fake-api'
import OrderDetailView from './orderdetail.vue'

const order = (o: Partial<GoodsOrderDetail>): Partial<GoodsOrderDetail> => ({
  order_id: '5005',
  order_status_name: '待收货',
  order_amount: '45.00',
  goods_amount: '45.00',
  cost_freight: '0.00',
  items: [{ id: 1, goods_id: 9, name: '耳机', image_url: '', price: '45.00', nums: 3, addon: null }],
  status: 1,
  pay_status: 2,
  ship_status: 3,
  confirm: 1,
  is_comment: 1,
  text_status: 3,
  receipt_type: 1,
  ship_area_name: '北京市 北京市 朝阳区',
  ship_address: '建国路 88 号',
  delivery: [],
  aftersales: [],
  ctime: 1766400000,
  ...o,
})

async function view(o: Partial<GoodsOrderDetail>, answer?: FakeAnswer | 'network-error') {
  const t = testContext({
    storage: { userToken: 'tok' },
    route: 'pages/member/order/orderdetail',
    query: { order_id: '5005' },
    answers: { orderDetail: answer ?? { status: true, msg: '', data: order(o) } },
  })
  const w = mount(OrderDetailView, { props: { ctx: t.ctx } })
  await t.api.flush()
  await flushPromises()
  return w
}

describe('order detail view', () => {
  it.each([
    ['paid', '实付款', {}],
    ['waiting to be paid', '应付款', { pay_status: 1, ship_status: 1, text_status: 1 }],
    ['cancelled before it was paid', '订单金额', { status: 3, pay_status: 1, ship_status: 1, text_status: 6 }],
    ['paid, then cancelled and refunded', '实付款', { status: 3, pay_status: 5, text_status: 6 }],
  ])('an order %s names its total "%s"', async (_, label, o) => {
    const w = await view(o as Partial<GoodsOrderDetail>)
    expect(w.find('[data-test="total"]').text()).toBe(label + '￥45.00')
  })

  it('a team buy reads its goods before the team discount, so the rows add up to what was paid', async () => {
    const w = await view({ order_amount: '79.00', goods_amount: '69.00', goods_pmt: '20.00', cost_freight: '10.00' })
    expect(w.findAll('.od-row').map((r) => r.text()).slice(0, 4)).toEqual(['商品总价￥89.00', '运费￥10.00', '商品优惠-￥20.00', '实付款￥79.00'])
  })

  it('a line with a past return and an open request shows both', async () => {
    const w = await view({ items: [{ id: 1, goods_id: 9, name: '耳机', image_url: '', price: '45.00', nums: 3, addon: null, reship_nums: 1, aftersale_open: true }] })
    const line = w.find('[data-test="line"]')
    expect(line.find('[data-test="returned"]').text()).toBe('已退 1 件')
    expect(line.find('[data-test="after-sale-open"]').text()).toBe('售后处理中')
  })

  it('a pick-up store reads its province, city, district and street apart, as a delivery address does', async () => {
    const store = { id: 1, store_name: 'Quenlo 王府井自提点', mobile: '010-65120001', address: '王府井大街 88 号', area_name: '北京市 北京市 东城区' }
    for (const extra of [{ all_address: '北京市 北京市 东城区 王府井大街 88 号' }, {}]) {
      const w = await view({ receipt_type: 2, store: { ...store, ...extra }, lading_name: '张三', lading_mobile: '13800138000' })
      expect(w.find('[data-test="pickup-address"]').text()).toBe('北京市 北京市 东城区 王府井大街 88 号 010-65120001')
    }
  })

  it.each([
    ['refused', { status: false, msg: '订单不存在', data: null }, '订单不存在'],
    ['unanswered', 'network-error' as const, '网络连接失败,请稍后再试'],
  ])('a load %s keeps its reason on screen beside "重新加载"', async (_, answer, reason) => {
    const w = await view({}, answer)
    expect(w.find('[data-test="load-reason"]').text()).toBe(reason)
    expect(w.find('[data-test="reload"]').text()).toBe('重新加载')
  })
})
