import { describe, expect, it } from 'vitest'
import { testContext } from '@/testing/context'
import { goodsGroup, groupButton } from './group'

function open(status: '1' | '2' | '3', lasttime = { day: 0, hour: 2, minute: 0, second: 5 }, stock = 5) {
  const t = testContext({
    route: 'pages/goods/index/group',
    query: { id: '2', group_id: '1' },
    storage: { userToken: 'tok' },
    answers: {
      groupInfo: {
        status: true,
        msg: '',
        data: {
          id: 2, name: '玻璃水', brief: '', album: [], image_url: '', intro: '', buy_count: 30, unit: '组', isfav: 'false',
          product: { id: 20, goods_id: 2, name: '玻璃水', price: '19.90', mktprice: '25.80', stock, spes_desc: '', image_path: '', default_spes_desc: {} },
          group_id: 1, group_name: '限时团购', group_type: 3, type_name: '团购', activity_status: status, buy_promotion_count: 7, lasttime,
          promotion: [{ name: '团购立减5.90元', type: status === '2' ? 2 : 1 }],
        },
      },
      goodsParams: { status: true, msg: '', data: [] },
      goodsComment: { status: true, msg: '', data: { list: [], count: 0 } },
      getCartNum: { status: true, msg: '', data: 0 },
      shopConfig: { status: true, msg: '', data: {} },
      addGoodsBrowsing: { status: true, msg: '', data: null },
      addCart: { status: true, msg: '', data: 91 },
    },
  })
  const s = goodsGroup(t.ctx)
  t.ctx.page.bind(s)
  return { ...t, s }
}

describe('group-buy goods', () => {
  it.each([
    ['1', '活动即将开始', '即将开始', false],
    ['2', '距结束仅剩', '立即团购', true],
    ['3', '活动已结束', '已结束', false],
  ] as const)('status %s reads %s with the button %s', async (status, text, button, buys) => {
    const t = open(status)
    await t.api.flush()
    expect([t.s.statusText.value, t.s.button.value]).toEqual([text, { text: button, buys }])
    t.s.toshow()
    expect(t.s.state.popupOpen).toBe(buys)
  })

  it('counts down to the start and to the end; a past time shows zero', async () => {
    const t = open('1', { day: 1, hour: 0, minute: 0, second: 0 })
    await t.api.flush()
    expect(t.s.state.lasttime).toEqual({ day: 1, hour: 0, minute: 0, second: 0 })
    const ended = open('3', { day: 0, hour: 0, minute: -5, second: -3 })
    await ended.api.flush()
    expect(ended.s.state.lasttime).toEqual({ day: 0, hour: 0, minute: 0, second: 0 })
  })

  it('the end of the countdown shows the ended state and asks again', async () => {
    const t = open('2')
    await t.api.flush()
    t.api.answer('groupInfo', 'network-error')
    t.s.timeup()
    expect(t.s.statusText.value).toBe('活动已结束')
    expect(t.api.callsOf('groupInfo')).toHaveLength(2)
  })

  it('buys at the activity: place order gets the group', async () => {
    const t = open('2')
    await t.api.flush()
    t.s.toshow()
    t.s.buyNow()
    t.s.buyNow()
    await t.api.flush()
    expect(t.api.callsOf('addCart')).toEqual([{ product_id: 20, nums: 1, type: 2, group_id: 1 }])
    expect(t.nav.last()?.url).toBe('/pages/goods/place-order/index?cart_ids=91&group_id=1')
  })

  it('sold out while running: the button reads 已售罄, opens nothing and sends nothing', async () => {
    const t = open('2', undefined, 0)
    await t.api.flush()
    expect(t.s.button.value).toEqual({ text: '已售罄', buys: false })
    t.s.toshow()
    expect(t.s.state.popupOpen).toBe(false)
    t.s.buyNow()
    await t.api.flush()
    expect(t.api.callsOf('addCart')).toEqual([])
  })

  it.each<Record<string, string>>([{ id: '2' }, { id: 'x', group_id: '1' }])('a route without goods and activity %j: "获取失败"', async (query) => {
    const t = testContext({ route: 'pages/goods/index/group', query })
    const s = goodsGroup(t.ctx)
    t.ctx.page.bind(s)
    await t.api.flush()
    expect(t.platform.ui.toasts).toEqual([{ message: '获取失败', icon: 'error' }])
  })

  it('an unknown status buys (goods in no activity)', () => {
    expect(groupButton('', '秒杀')).toEqual({ text: '立即秒杀', buys: true })
  })
})
