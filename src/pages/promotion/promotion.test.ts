import { describe, expect, it } from 'vitest'
import type { ActivityCard, PintuanCard } from '@/api/types/goods'
import { testContext } from '@/testing/context'
import { promotionPintuan } from './pintuan'
import { promotionGroup } from './group'
import { promotionSeckill } from './seckill'

const card = (id: number, stock = 3): ActivityCard => ({
  id,
  type: 3,
  name: 'a',
  goods_id: 100 + id,
  activity_status: '2',
  stime: 0,
  etime: 0,
  goods: { id: 100 + id, name: 'g', image_url: '', price: '9.90', mktprice: '12.00', lasttime: { day: 0, hour: 1, minute: 0, second: 0 }, product: { id: 1, stock } },
})

describe('flash-sale and group-buy lists', () => {
  it('23 group-buy entries load in three pages; the third ends the list', async () => {
    const t = testContext({
      route: 'pages/promotion/group',
      answers: {
        getGroup: (d) => {
          const page = Number(d.page)
          const list = Array.from({ length: Math.min(10, 23 - (page - 1) * 10) }, (_, i) => card((page - 1) * 10 + i + 1))
          return { status: true, msg: '', data: { list, count: 23 } }
        },
      },
    })
    const s = promotionGroup(t.ctx)
    t.ctx.page.bind(s)
    for (let i = 0; i < 4; i++) {
      await t.api.flush()
      t.page.reachBottom()
    }
    await t.api.flush()
    expect(t.api.callsOf('getGroup')).toEqual([1, 2, 3].map((page) => ({ page, limit: 10, type: 3 })))
    expect([s.state.list.length, s.state.loadStatus]).toEqual([23, 'noMore'])
  })

  it('a sold-out flash sale shows "已售罄" and still opens its goods', async () => {
    const t = testContext({ route: 'pages/promotion/seckill', answers: { getGroup: { status: true, msg: '', data: { list: [card(5, 0)], count: 1 } } } })
    const s = promotionSeckill(t.ctx)
    t.ctx.page.bind(s)
    await t.api.flush()
    expect(t.api.callsOf('getGroup')[0].type).toBe(4)
    expect(s.soldOut(s.state.list[0])).toBe(true)
    s.goodsDetail(s.state.list[0])
    expect(t.nav.last()?.url).toBe('/pages/goods/index/group?id=105&group_id=5')
  })

  it('a refused page shows the message', async () => {
    const t = testContext({ route: 'pages/promotion/seckill', answers: { getGroup: { status: false, msg: '活动维护中', data: null } } })
    t.ctx.page.bind(promotionSeckill(t.ctx))
    await t.api.flush()
    expect(t.platform.ui.toasts).toEqual([{ message: '活动维护中', icon: 'error' }])
  })
})

describe('team-buy list', () => {
  const pc = (id: number, price: string, pintuan_price: string, discount: string): PintuanCard => ({
    id,
    goods_id: id,
    goods: { id, name: 'g', brief: '', image_url: '', price, mktprice: '0', buy_count: 0, store_id: null, pintuan_price, pintuan_rule: { people_number: 2, discount_amount: discount } },
  })

  it('shows the price less the discount, and 0.00 without a team price', async () => {
    const t = testContext({
      route: 'pages/promotion/pintuan',
      answers: { pintuanList: { status: true, msg: '', data: { list: [pc(1, '59.90', '49.90', '10'), pc(2, '30.00', '0', '5')], count: 2 } } },
    })
    const s = promotionPintuan(t.ctx)
    t.ctx.page.bind(s)
    await t.api.flush()
    expect(s.state.goodsList.map((c) => c.goods.pintuanPrice)).toEqual(['49.90', '0.00'])
    s.goPintuan(s.state.goodsList[0])
    expect(t.nav.last()?.url).toBe('/pages/goods/index/pintuan?id=1')
  })

  it.each([
    ['refused', { status: false, msg: 'x', data: null }, 'x'],
    ['unanswered', 'network-error', '网络连接失败,请稍后再试'],
  ] as const)('a %s list stays empty and says why', async (_name, answer, reason) => {
    const t = testContext({ route: 'pages/promotion/pintuan', answers: { pintuanList: answer } })
    const s = promotionPintuan(t.ctx)
    t.ctx.page.bind(s)
    await t.api.flush()
    expect([s.state.goodsList, s.state.failed, s.state.loadError, s.state.loading]).toEqual([[], true, reason, false])
  })
})
