// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import type { Query } from '@/common/types'
import { testContext } from '@/testing/context'
import CashierView from './index.vue'

/**
 * Holds one method the view is expected to drop in every case (wechatpay) and one dropped only for
 * a top-up (balancepay), so four entries become three or two.
 */
const methods = [
  { code: 'balancepay', name: '余额支付', memo: '使用账户余额支付' },
  { code: 'alipay', name: '支付宝支付', memo: '推荐已安装支付宝的用户使用' },
  { code: 'wechatpay', name: '微信支付', memo: '微信安全支付' },
  { code: 'offline', name: '线下支付', memo: '联系客服进行线下支付' },
]

/**
 * The default check reply relates two orders, so a goods order has two numbers to show even though
 * its route names only one.
 */
async function mountCashier(query: Query, check: unknown = { status: true, msg: '', data: { money: '88.50', rel: [{ source_id: 'SN1' }, { source_id: 'SN2' }] } }) {
  const t = testContext({
    route: 'pages/goods/payment/index',
    query,
    answers: {
      paymentsCheckpay: check as never,
      userInfo: { status: true, msg: '', data: { id: 1 } },
      paymentList: { status: true, msg: '', data: methods },
    },
  })
  const w = mount(CashierView, { props: { ctx: t.ctx } })
  // The order matters: the flush delivers the server replies, and flushPromises then lets Vue
  // finish rendering, so the rows are read from the settled page.
  await t.api.flush()
  await flushPromises()
  const rows = w.findAll('.cashier-row').map((r) => [r.find('.cashier-label').text(), r.find('.cashier-value').text()])
  return { t, w, rows }
}

describe('the cashier view', () => {
  // The two order numbers are separate elements with no text between them, hence SN1SN2. Amounts
  // from the check keep the server's own string, so 88.50 keeps its zero, while a top-up shows the
  // amount from the route. The recharge of 30 on the kind 6 row must not add a row.
  it.each([
    ['a goods order', { order_id: 'SN1', type: '1' }, [['订单类型', '商品订单'], ['订单编号', 'SN1SN2'], ['支付金额', '￥88.50']]],
    ['a top-up', { recharge: '20.5', type: '2' }, [['订单类型', '充值订单'], ['充值金额', '￥ 20.5']]],
    ['a quick order', { form_id: '7', type: '5' }, [['订单类型', '快捷下单'], ['支付金额', '￥88.50']]],
    ['a server submission', { form_id: '7', type: '6', recharge: '30' }, [['订单类型', '付款码'], ['支付金额', '￥88.50']]],
  ])('shows %s with its own rows', async (_name, query, rows) => {
    const m = await mountCashier(query)
    expect(m.rows).toEqual(rows)
  })

  // The failed check leaves the yuan sign with nothing after it. Three of the four methods remain,
  // since only wechatpay is left out for this kind.
  it('leaves the amount empty when the check fails, with the methods still offered', async () => {
    const m = await mountCashier({ form_id: '7', type: '6' }, { status: false, msg: '订单已支付', data: null })
    expect(m.rows).toEqual([['订单类型', '付款码'], ['支付金额', '￥']])
    expect(m.w.findAll('.payment-item')).toHaveLength(3)
  })

  it('opens a goods order from its number', async () => {
    const m = await mountCashier({ order_id: 'SN1', type: '1' })
    const ids = m.w.findAll('.cashier-id')
    // The second number is clicked because it differs from the route's order_id: a link built from
    // the route would open SN1 and fail here.
    await ids[1].trigger('click')
    expect(m.t.nav.last()).toMatchObject({ kind: 'navigateTo', url: '/pages/member/order/orderdetail?order_id=SN2' })
  })

  it('lists the methods with their icons, names and notes; WeChat Pay and, for a top-up, the balance left out', async () => {
    const order = await mountCashier({ form_id: '7', type: '6' })
    const items = order.w.findAll('.payment-item')
    expect(items.map((i) => [i.attributes('data-code'), i.find('img').attributes('src'), i.find('.payment-name').text(), i.find('.payment-memo').text()])).toEqual([
      ['balancepay', '/static/image/balancepay.png', '余额支付', '使用账户余额支付'],
      ['alipay', '/static/image/alipay.png', '支付宝支付', '推荐已安装支付宝的用户使用'],
      ['offline', '/static/image/offline.png', '线下支付', '联系客服进行线下支付'],
    ])
    // A top-up loses balancepay as well as wechatpay, which leaves alipay and offline in the
    // server's order.
    const topUp = await mountCashier({ recharge: '20', type: '2' })
    expect(topUp.w.findAll('.payment-item').map((i) => i.attributes('data-code'))).toEqual(['alipay', 'offline'])
  })

  // A recharge of 0 is refused in onLoad, so ready stays false. The empty paymentList log shows
  // that the list is not even requested, not merely hidden.
  it('shows no method list for a cashier opened with wrong parameters', async () => {
    const m = await mountCashier({ type: '2', recharge: '0' })
    expect(m.w.find('.payments').exists()).toBe(false)
    expect(m.t.api.callsOf('paymentList')).toEqual([])
  })
})
