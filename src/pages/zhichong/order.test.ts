import { describe, expect, it } from 'vitest'
import { testContext } from '@/testing/context'
import type { FormOrderRecord } from '@/api/types/zhichong'
import type { RequestData } from '@/api/types'
import { canPay, isTimedOut, payStateText } from './order-kinds'
import { zhichongOrder } from './order'
import { zhichongGasorder } from './gasorder'

const SIGNED_IN = { userToken: 'tok' }

function orders(n: number, make: (i: number) => Partial<FormOrderRecord> = () => ({})): FormOrderRecord[] {
  return Array.from({ length: n }, (_, i) => ({ id: i + 1, status: 2, pay_status: 2, detail: {}, ...make(i) }))
}

/** answers pages of `all` like the server: `limit` per page, newest first */
const pages = (all: FormOrderRecord[]) => (d: RequestData) => {
  const page = Number(d.page)
  const limit = Number(d.limit)
  return { status: true, msg: '', data: { list: all.slice((page - 1) * limit, page * limit), count: all.length } }
}

describe('form order reading', () => {
  const fuel = (over: number, status = 2, pay = 2) => ({ id: 1, status, pay_status: pay, detail: { over_seconds: over } })
  it.each([
    ['unpaid fuel in time', fuel(30), false, true],
    ['unpaid fuel out of time', fuel(0), true, false],
    ['paid fuel', fuel(0, 1, 1), false, false],
    ['unpaid fuel no longer open', fuel(30, 1, 2), false, false],
  ])('%s', (_name, order, timedOut, payable) => {
    expect(isTimedOut(order, 4)).toBe(timedOut)
    expect(canPay(order, 4)).toBe(payable)
  })

  it.each([
    [1, '已支付'],
    [2, '未支付'],
    [3, '已取消'],
  ])('pay_status %s reads %s', (pay, text) => {
    expect(payStateText({ id: 1, status: 1, pay_status: pay, detail: {} })).toBe(text)
  })
})

describe('benefit order list', () => {
  it('opens at the tab named by index and asks for its kind', async () => {
    const t = testContext({ storage: SIGNED_IN, route: 'pages/zhichong/order', query: { index: '3' }, answers: { orderListForm: pages([]) } })
    const s = zhichongOrder(t.ctx)
    t.ctx.page.bind(s)
    await t.api.flush()
    expect(s.state.tabindex).toBe(3)
    expect(t.api.callsOf('orderListForm')).toEqual([{ type: 3, page: 1, limit: 5 }])
  })

  it('pages seven orders as five then seven, and loads only in "more"', async () => {
    const t = testContext({ storage: SIGNED_IN, route: 'pages/zhichong/order', answers: { orderListForm: pages(orders(7)) } })
    const s = zhichongOrder(t.ctx)
    t.ctx.page.bind(s)
    await t.api.flush()
    expect([s.state.list.length, s.state.loadStatus, s.state.page]).toEqual([5, 'more', 2])
    t.page.reachBottom()
    t.page.reachBottom()
    await t.api.flush()
    expect([s.state.list.length, s.state.loadStatus]).toEqual([7, 'noMore'])
    t.page.reachBottom()
    expect(t.api.callsOf('orderListForm').map((d) => d.page)).toEqual([1, 2])
  })

  it('switching tabs reloads from page 1; the current tab does nothing; a late reply of the old tab is dropped', async () => {
    let release: () => void = () => {}
    const gate = new Promise<void>((r) => (release = r))
    const t = testContext({ storage: SIGNED_IN, route: 'pages/zhichong/order', answers: { orderListForm: pages(orders(2, () => ({ detail: { '17': 'S1' } }))) } })
    const s = zhichongOrder(t.ctx)
    // the first (fuel) reply is held back until after the switch
    const real = t.ctx.api.orderListForm
    let first = true
    t.ctx.api.orderListForm = ((data, reply, complete) => {
      if (!first) return real(data, reply, complete)
      first = false
      return gate.then(() => reply?.({ status: true, msg: '', data: { list: orders(5), count: 9 } }))
    }) as typeof real
    t.ctx.page.bind(s)
    s.changeTab(1)
    s.changeTab(1)
    await t.api.flush()
    release()
    await gate
    await t.api.flush()
    expect(s.state.tabindex).toBe(1)
    expect(s.state.list.map((o) => o.detail['17'])).toEqual(['S1', 'S1'])
    expect(s.state.loadStatus).toBe('noMore')
  })

  it('opens the detail by kind and order number, and the cashier with kind 6 and the submission id', async () => {
    const t = testContext({ storage: SIGNED_IN,
      route: 'pages/zhichong/order',
      query: { index: '2' },
      answers: { orderListForm: pages(orders(1, () => ({ id: 40, detail: { '5': 'ZC1&2' } }))) },
    })
    const s = zhichongOrder(t.ctx)
    t.ctx.page.bind(s)
    await t.api.flush()
    s.orderDetail(s.state.list[0])
    s.toPay(s.state.list[0])
    expect(t.nav.calls.map((c) => c.url)).toEqual(['orderdetail?type=2&order_id=ZC1%262', '/pages/goods/payment/index?form_id=40&type=6'])
  })

  it.each([
    ['a guest', {}, { status: true, msg: '', data: { list: [], count: 0 } }, 0],
    ['a lapsed sign-in', SIGNED_IN, { status: false, msg: '请先登录', data: 14007 }, 1],
  ])('%s is sent to sign in and brought back, not shown "请先登录"', async (_name, storage, reply, asked) => {
    for (const [route, make] of [
      ['pages/zhichong/order', zhichongOrder],
      ['pages/zhichong/gasorder', zhichongGasorder],
    ] as const) {
      const t = testContext({ storage, route, query: { index: '1' }, answers: { orderListForm: reply } })
      if (asked) t.api.answer('orderListForm', () => (t.db.del('userToken'), reply))
      const s = make(t.ctx)
      t.ctx.page.bind(s)
      await t.api.flush()
      expect(t.api.callsOf('orderListForm')).toHaveLength(asked)
      expect(t.platform.ui.toasts).toEqual([])
      expect(t.store.state.redirectPage).toBe('/' + route + '?index=1')
      expect(t.nav.calls.map((c) => c.url)).toEqual(['/pages/login/login/index'])
      // back from signing in, the list loads
      t.db.set('userToken', 'fresh')
      t.api.answer('orderListForm', { status: true, msg: '', data: { list: [{ id: 1, status: 2, pay_status: 2, detail: {} }], count: 1 } })
      t.page.show()
      await t.api.flush()
      expect(s.state.list).toHaveLength(1)
    }
  })

  it('a refused load shows its message', async () => {
    const t = testContext({ storage: SIGNED_IN, route: 'pages/zhichong/order', answers: { orderListForm: { status: false, msg: '服务繁忙', data: null } } })
    const s = zhichongOrder(t.ctx)
    t.ctx.page.bind(s)
    await t.api.flush()
    expect(t.platform.ui.toasts.at(-1)).toEqual({ message: '服务繁忙', icon: 'error' })
  })

  it.each([
    ['a refusal', { status: false, msg: '服务繁忙', data: null }],
    ['no usable reply', 'network-error' as const],
  ])('after %s the list says it failed, and a retry asks for the same page again', async (_name, failure) => {
    const t = testContext({ storage: SIGNED_IN, route: 'pages/zhichong/order', answers: { orderListForm: failure } })
    const s = zhichongOrder(t.ctx)
    t.ctx.page.bind(s)
    await t.api.flush()
    expect([s.state.loadFailed, s.state.loadStatus]).toEqual([true, 'more'])
    t.api.answer('orderListForm', pages(orders(2)))
    s.getOrderList()
    await t.api.flush()
    expect([s.state.loadFailed, s.state.list.length, s.state.loadStatus]).toEqual([false, 2, 'noMore'])
    expect(t.api.callsOf('orderListForm').map((d) => d.page)).toEqual([1, 1])
  })
})

describe('card order list', () => {
  it('lists quick orders with their lines, pays only open unpaid ones with kind 5', async () => {
    const all = orders(7, (i) => ({
      id: 100 + i,
      status: i === 1 ? 1 : 2,
      pay_status: i === 2 ? 1 : 2,
      detail: { shopli: i === 0 ? [{ goods_title: 'a', goods_nums: 1 }, { goods_title: 'b', goods_nums: 2 }] : [{ goods_title: 'c', goods_nums: 1 }] },
    }))
    const t = testContext({ storage: SIGNED_IN, route: 'pages/zhichong/gasorder', answers: { orderListForm: pages(all) } })
    const s = zhichongGasorder(t.ctx)
    t.ctx.page.bind(s)
    await t.api.flush()
    expect(t.api.callsOf('orderListForm')).toEqual([{ type: 5, page: 1, limit: 5 }])
    expect(s.state.loadStatus).toBe('more')
    const [two, closed, paid] = s.state.list
    expect(s.lines(two)).toHaveLength(2)
    expect([payStateText(closed), s.canPay(closed)]).toEqual(['未支付', false])
    expect([payStateText(paid), s.canPay(paid)]).toEqual(['已支付', false])
    expect(s.canPay(two)).toBe(true)
    s.orderDetail(two)
    s.toPay(two)
    expect(t.nav.calls.map((c) => c.url)).toEqual(['orderdetail?type=5&order_id=100', '/pages/goods/payment/index?form_id=100&type=5'])
    t.page.reachBottom()
    await t.api.flush()
    expect([s.state.list.length, s.state.loadStatus]).toEqual([7, 'noMore'])
  })
})
