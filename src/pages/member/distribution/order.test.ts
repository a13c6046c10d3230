import { describe, expect, it } from 'vitest'
import type { RequestData } from '@/api/types'
import { testContext } from '@/testing/context'
import { distributionOrder } from './order'

const row = (id: number) => ({ id, order_sn: 'SN' + id, title: '商品订单', buy_user: '张会员', level: 1, order_amount: '100.00', commission: '5.00', status: 2, status_name: '已结算', ctime: '2026-12-01 10:00' })

describe('promotion orders', () => {
  it('loads 25 commissions as pages of 10, 10 and 5', async () => {
    const t = testContext({
      route: 'pages/member/distribution/order',
      storage: { userToken: 'tok' },
      answers: {
        getDistributionOrder: (d: RequestData) => {
          const page = Number(d.page)
          const n = page < 3 ? 10 : 5
          return { status: true, msg: '', data: { list: Array.from({ length: n }, (_, i) => row((page - 1) * 10 + i + 1)), count: 25 } }
        },
      },
    })
    const s = distributionOrder(t.ctx)
    t.ctx.page.bind(s)
    await t.api.flush()
    t.page.reachBottom()
    await t.api.flush()
    t.page.reachBottom()
    await t.api.flush()
    t.page.reachBottom()
    await t.api.flush()
    expect(t.api.callsOf('getDistributionOrder').map((d) => d.page)).toEqual([1, 2, 3])
    expect([s.state.list.length, s.state.loadStatus]).toEqual([25, 'noMore'])
  })

  it('a refusal shows the message and offers the page again', async () => {
    const t = testContext({ route: 'pages/member/distribution/order', storage: { userToken: 'tok' }, answers: { getDistributionOrder: { status: false, msg: '服务器错误', data: null } } })
    const s = distributionOrder(t.ctx)
    t.ctx.page.bind(s)
    await t.api.flush()
    expect(t.platform.ui.toasts).toEqual([{ message: '服务器错误', icon: 'error' }])
    expect([s.state.loadFailed, s.state.page]).toEqual([true, 1])
  })
})
