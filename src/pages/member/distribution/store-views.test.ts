// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { testContext } from '@/testing/context'
import type { FakeAnswer } from '@/testing/fake-api'
import FavouritesView from '../collection/store.vue'
import StoreOrderView from './store_order.vue'
import StorePaysubView from './store_paysub.vue'

async function mountWith(component: typeof StoreOrderView, route: string, answers: Record<string, FakeAnswer | 'network-error'>, query: Record<string, string> = {}) {
  const t = testContext({ storage: { userToken: 'tok' }, route, query, answers })
  const w = mount(component, { props: { ctx: t.ctx } })
  await t.api.flush()
  await flushPromises()
  return { t, w }
}

describe('store views', () => {
  it('store orders show the state in green when paid, red otherwise, and a note line only when there is one', async () => {
    const list = [
      { id: 1, buy_user: '138****8000', pay_status: 1, payinfo: '已支付', pay_time: '2026-12-24 10:00:00', orderno: 'D1', remark: '<b>靠窗</b>', pay_price: '90.60' },
      { id: 2, buy_user: '张*', pay_status: 2, payinfo: '待支付', pay_time: '2026-12-24 11:00:00', orderno: 'D2', remark: '', pay_price: '10.00' },
    ]
    const { w } = await mountWith(StoreOrderView, 'pages/member/distribution/store_order', { getStoreOrder: { status: true, msg: '', data: { list, count: 2 } } })
    const cards = w.findAll('[data-test="store-order"]')
    expect(cards[0].find('[data-test="payinfo"]').attributes('style')).toContain('#096')
    expect(cards[1].find('[data-test="payinfo"]').attributes('style')).toContain('#c00')
    // notes are text, never markup
    expect(cards[0].find('[data-test="remark"]').text()).toBe('用户备注:<b>靠窗</b>')
    expect(cards[0].find('b').exists()).toBe(false)
    expect(cards[1].find('[data-test="remark"]').exists()).toBe(false)
    expect(cards[0].text()).toContain('下单人:138****8000已支付')
  })

  it('a store orders page that got no reply says so beside "重新加载", and the retry lists the orders', async () => {
    const { t, w } = await mountWith(StoreOrderView, 'pages/member/distribution/store_order', { getStoreOrder: 'network-error' })
    expect(w.find('[data-test="load-reason"]').text()).toBe('网络连接失败,请稍后再试')
    t.api.answer('getStoreOrder', { status: true, msg: '', data: { list: [{ buy_user: '张*', pay_status: 1, payinfo: '已支付', pay_time: '', orderno: 'D9', remark: '', pay_price: '1.00' }], count: 1 } })
    await w.find('[data-test="reload"]').trigger('click')
    await t.api.flush()
    await flushPromises()
    expect(w.findAll('[data-test="store-order"]')).toHaveLength(1)
    expect(w.find('[data-test="load-reason"]').exists()).toBe(false)
  })

  it('a favourite without its store takes no row', async () => {
    const list = [
      { id: 2, ctime: 1766400000, store_id: { store: 'S10002', store_logo: '', store_name: '巷子口牛肉面', area_id: '北京市东城区', address: '西打磨厂街84号' } },
      { id: 1, ctime: 1766300000, store_id: null },
    ]
    const { w } = await mountWith(FavouritesView, 'pages/member/collection/store', { storeCollectionList: { status: true, msg: '', data: { list, count: 2 } } })
    const rows = w.findAll('[data-test="fav-row"]')
    expect(rows).toHaveLength(1)
    expect(rows[0].text()).toContain('北京市东城区 西打磨厂街84号')
    expect(rows[0].text()).toContain('收藏时间 ')
  })

  it('with no balance the terms read "本次支付无抵扣,建议先充值礼品卡" and show no deduction or fee rows', async () => {
    const { w } = await mountWith(
      StorePaysubView,
      'pages/member/distribution/store_paysub',
      {
        userInfo: { status: true, msg: '', data: { id: 1, point: '0.00' } },
        getStorePayInfo: { status: true, msg: '', data: { price: '100.00', fuwufei_bl: '0.06', store: { store: 'S10001', store_name: '店', store_logo: '', youhui_type: 1, youhui: 90 } } },
      },
      { store: 'S10001', amount: '100' },
    )
    expect(w.find('[data-test="method"]').text()).toBe('本次支付无抵扣,建议先充值礼品卡')
    expect(w.find('[data-test="dikou"]').exists()).toBe(false)
    expect(w.find('[data-test="service"]').exists()).toBe(false)
    expect(w.find('[data-test="submit"]').text()).toContain('100.00')
  })
})
