import { describe, expect, it } from 'vitest'
import type { RequestData } from '@/api/types'
import type { GoodsOrder, OrderLine } from '@/api/types/member-orders'
import { testContext } from '@/testing/context'
import { KEPT_AT, servedKept } from '@/testing/kept'
import { canAfterSale, canConfirm, canDelete, canEvaluate, canPay, expressUrl, shownLines } from './order-rules'
import { memberOrderlist } from './orderlist'
import { parseParams } from './tracking'

const line = (name: string, id = 1): OrderLine => ({ id, name, image_url: '', price: '10.00', nums: 1, addon: null })

function order(o: Partial<GoodsOrder> = {}): GoodsOrder {
  return {
    order_id: '1001',
    order_status_name: '待付款',
    order_amount: '10.00',
    items: [line('机油')],
    status: 1,
    pay_status: 1,
    ship_status: 1,
    confirm: 1,
    is_comment: 1,
    text_status: 1,
    ...o,
  }
}

const pages = (all: GoodsOrder[]) => (d: RequestData) => {
  const page = Number(d.page)
  const limit = Number(d.limit)
  return { status: true, msg: '', data: { list: all.slice((page - 1) * limit, page * limit), count: all.length } }
}

function open(tab = 0, all: GoodsOrder[] = [order()]) {
  const t = testContext({ storage: { userToken: 'token' }, route: 'pages/member/order/orderlist', answers: { orderList: pages(all) } })
  t.store.commit('orderTab', tab)
  const s = memberOrderlist(t.ctx)
  t.ctx.page.bind(s)
  return { t, s }
}

describe('order buttons by state', () => {
  // [case, order fields, pay, confirm, evaluate]
  it.each([
    ['unpaid live order', {}, true, false, false],
    ['unpaid but cancelled', { status: 3 }, false, false, false],
    ['paid, not shipped', { pay_status: 2 }, false, false, false],
    ['paid and shipped', { pay_status: 2, ship_status: 3 }, false, true, false],
    ['partly refunded and shipped', { pay_status: 3, ship_status: 4 }, false, true, false],
    ['received, not reviewed', { pay_status: 2, ship_status: 3, confirm: 2 }, false, false, true],
    ['received and reviewed', { pay_status: 2, ship_status: 3, confirm: 2, is_comment: 2 }, false, false, false],
    ['finished after a refund', { status: 2, pay_status: 4, ship_status: 5, confirm: 2 }, false, false, false],
  ] as const)('%s', (_case, fields, pay, confirm, evaluate) => {
    const o = order(fields)
    expect([canPay(o), canConfirm(o), canEvaluate(o)]).toEqual([pay, confirm, evaluate])
  })

  it.each([
    [1, false, false],
    [2, true, false],
    [4, true, false],
    [5, true, true],
    [6, false, true],
    [7, false, true],
  ] as const)('text_status %s: after-sale %s, delete %s', (code, afterSale, del) => {
    expect([canAfterSale({ text_status: code }), canDelete({ text_status: code })]).toEqual([afterSale, del])
  })

  it('hides gift lines on the review tab only; the count still has every line', () => {
    const o = order({ items: [line('坚果', 1), line('[赠品]苏打水', 2)] })
    expect(shownLines(o, 4).map((l) => l.name)).toEqual(['坚果'])
    expect(shownLines(o, 3)).toHaveLength(2)
    expect(o.items).toHaveLength(2)
  })
})

describe('order list', () => {
  it('opens at the tab the member home chose and asks for that state', async () => {
    const { t, s } = open(3)
    await t.api.flush()
    expect(s.state.tab).toBe(3)
    expect(t.api.callsOf('orderList')).toEqual([{ status: 3, page: 1, limit: 10 }])
  })

  it('an unknown tab from the store falls back to all orders', async () => {
    const { t, s } = open(9)
    await t.api.flush()
    expect(s.state.tab).toBe(0)
  })

  it('pages on at the bottom and restarts on a tab change', async () => {
    const many = Array.from({ length: 13 }, (_, i) => order({ order_id: String(2000 + i) }))
    const { t, s } = open(0, many)
    await t.api.flush()
    t.page.reachBottom()
    await t.api.flush()
    expect([s.state.list.length, s.state.loadStatus]).toEqual([13, 'noMore'])
    s.onClickItem(2)
    await t.api.flush()
    expect(t.api.callsOf('orderList').at(-1)).toEqual({ status: 2, page: 1, limit: 10 })
    expect(s.state.list).toHaveLength(10)
  })

  it('opens the detail, the cashier and the review with the order number encoded', async () => {
    const { t, s } = open()
    await t.api.flush()
    s.orderDetail('A&1')
    s.toPay('1001')
    s.toEvaluate('1001')
    expect(t.nav.calls.map((c) => c.url)).toEqual([
      '/pages/member/order/orderdetail?order_id=A%261',
      '/pages/goods/payment/index?order_id=1001&type=1',
      '/pages/member/order/evaluate?order_id=1001',
    ])
  })

  it('confirms receipt after the dialog, then reloads the list; a refusal shows its message', async () => {
    const shipped = order({ order_id: '3003', pay_status: 2, ship_status: 3, text_status: 3 })
    const { t, s } = open(3, [shipped])
    await t.api.flush()
    t.api.answer('confirmOrder', { status: true, msg: '确认收货成功', data: null })
    s.tackDelivery(0)
    await t.api.flush()
    expect(t.platform.ui.modals).toHaveLength(1)
    expect(t.api.callsOf('confirmOrder')).toEqual([{ order_id: '3003' }])
    expect(t.platform.ui.toasts.at(-1)).toEqual({ message: '确认收货成功', icon: 'success' })
    expect(t.api.callsOf('orderList')).toHaveLength(2)

    t.api.answer('confirmOrder', { status: false, msg: '订单已确认收货', data: null })
    s.tackDelivery(0)
    await t.api.flush()
    expect(t.platform.ui.toasts.at(-1)).toEqual({ message: '订单已确认收货', icon: 'error' })
  })

  it('a declined dialog confirms nothing', async () => {
    const { t, s } = open(3, [order({ pay_status: 2, ship_status: 3 })])
    await t.api.flush()
    t.platform.ui.answerModals(false)
    s.tackDelivery(0)
    await t.api.flush()
    expect(t.api.callsOf('confirmOrder')).toHaveLength(0)
  })
})

describe('a guest', () => {
  it('is sent to sign in, coming back here, and the list loads once signed in', async () => {
    const t = testContext({ route: 'pages/member/order/orderlist', answers: { orderList: pages([order()]) } })
    t.store.commit('orderTab', 2)
    const s = memberOrderlist(t.ctx)
    t.ctx.page.bind(s)
    await t.api.flush()
    expect(t.nav.last()).toMatchObject({ kind: 'navigateTo', url: '/pages/login/login/index' })
    expect(t.store.state.redirectPage).toBe('/pages/member/order/orderlist')
    expect(t.api.callsOf('orderList')).toHaveLength(0)
    // back without signing in: still nothing asked
    t.page.show()
    expect(t.api.callsOf('orderList')).toHaveLength(0)
    t.db.set('userToken', 'token')
    t.page.show()
    await t.api.flush()
    expect(t.api.callsOf('orderList')).toEqual([{ status: 2, page: 1, limit: 10 }])
  })
})

describe('tracking route', () => {
  it('carries a waybill and carrier holding "&" and "=" whole through the route', () => {
    const url = expressUrl('sf&co=1', 'NO=12&34', '北京 朝阳区 建国路 88 号')
    const query = new URL('http://x' + url).searchParams.get('params') ?? ''
    expect(parseParams(query)).toEqual({ code: 'sf&co=1', no: 'NO=12&34', add: '北京 朝阳区 建国路 88 号' })
  })
})

describe('without a network', () => {
  it('a kept later page marks the list; the next live first page clears the mark', async () => {
    const all = Array.from({ length: 15 }, (_, i) => order({ order_id: String(2000 + i) }))
    const { t, s } = open(0, all)
    t.page.show()
    await t.api.flush()
    expect(s.state.offline).toBe(0)
    const live = servedKept(t.ctx.api, 'orderList')
    s.onReachBottom()
    await t.api.flush()
    expect(s.state.list).toHaveLength(15)
    expect(s.state.offline).toBe(KEPT_AT)
    live()
    await s.retryOffline()
    expect(s.state.offline).toBe(0)
    expect(s.state.list).toHaveLength(10)
  })
})
