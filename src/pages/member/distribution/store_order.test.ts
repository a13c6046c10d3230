import { describe, expect, it } from 'vitest'
import type { RequestData } from '@/api/types'
import { testContext } from '@/testing/context'
import { isPaid, storeOrder } from './store_order'

/** `bare`: only the fields every server sends, no `id` */
function orders(total: number, bare = false) {
  return (d: RequestData) => {
    const from = (Number(d.page) - 1) * Number(d.limit)
    const list = Array.from({ length: Math.max(0, Math.min(Number(d.limit), total - from)) }, (_, i) => ({
      ...(bare ? {} : { id: from + i + 1 }),
      buy_user: '138****8000',
      pay_status: 1,
      payinfo: '已支付',
      pay_time: '2026-12-24 10:00:00',
      orderno: 'D' + (from + i + 1),
      remark: '',
      pay_price: '90.60',
    }))
    return { status: true, msg: '', data: { list, count: total } }
  }
}

describe('store orders', () => {
  it.each([
    ['numbered', false],
    ['sent with only their own fields', true],
  ])('25 orders %s load as pages of 10, 10 and 5', async (_, bare) => {
    const t = testContext({ storage: { userToken: 't' }, route: 'pages/member/distribution/store_order', answers: { getStoreOrder: orders(25, bare) } })
    const s = storeOrder(t.ctx)
    t.ctx.page.bind(s)
    await t.api.flush()
    t.page.reachBottom()
    await t.api.flush()
    t.page.reachBottom()
    await t.api.flush()
    t.page.reachBottom()
    await t.api.flush()
    expect(t.api.callsOf('getStoreOrder')).toEqual([
      { page: 1, limit: 10 },
      { page: 2, limit: 10 },
      { page: 3, limit: 10 },
    ])
    expect(s.state.list.map((o) => o.orderno)).toEqual(Array.from({ length: 25 }, (_, i) => 'D' + (i + 1)))
    expect(s.state.loadStatus).toBe('noMore')
  })

  it('a refusal shows the message', async () => {
    const t = testContext({ storage: { userToken: 't' }, route: 'pages/member/distribution/store_order', answers: { getStoreOrder: { status: false, msg: '您还没有店铺', data: null } } })
    const s = storeOrder(t.ctx)
    t.ctx.page.bind(s)
    await t.api.flush()
    expect(t.platform.ui.toasts).toEqual([{ message: '您还没有店铺', icon: 'error' }])
    expect(s.state.loadFailed).toBe(true)
  })

  it('only pay_status 1 reads as paid', () => {
    expect(isPaid({ pay_status: 1 })).toBe(true)
    expect(isPaid({ pay_status: '1' })).toBe(true)
    expect(isPaid({ pay_status: 2 })).toBe(false)
    expect(isPaid({ pay_status: 3 })).toBe(false)
  })
})
