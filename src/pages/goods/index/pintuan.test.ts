import { describe, expect, it } from 'vitest'
import { testContext } from '@/testing/context'
import { goodsPintuan, pairTeams } from './pintuan'

const team = (id: number) => ({ id, team_id: id, rule_id: 1, user_id: id, nickname: 'u' + id, user_avatar: '', people_number: 3, team_nums: 1, surplus: 2, close_time: Math.round(Date.now() / 1000) + 3600 })

function open(query: Record<string, string> = { id: '7' }, teamStatus = 1, teams = 5) {
  const t = testContext({
    route: 'pages/goods/index/pintuan',
    query,
    storage: { userToken: 'tok' },
    answers: {
      pintuanGoodsInfo: {
        status: true,
        msg: '',
        data: {
          id: 7,
          name: '手机支架',
          brief: '',
          album: [],
          image_url: '',
          intro: '',
          buy_count: 1,
          unit: '个',
          isfav: 'true',
          product: { id: 70, goods_id: 7, name: '手机支架', price: '100.00', mktprice: '120.00', stock: 9, spes_desc: '', image_path: '', default_spes_desc: { 款式: { 重力: { product_id: 70, is_default: true }, 磁吸: { product_id: 71 } } } },
          pintuan_rule: { discount_amount: 20, etime: Math.round(Date.now() / 1000) + 86400 + 5, people_number: 3, pintuan_start_status: 1 },
          pintuan_record: Array.from({ length: teams }, (_, i) => team(i + 1)),
          pintuan_record_nums: teams,
        },
      },
      goodsParams: { status: true, msg: '', data: [{ name: '材质', value: '铝' }] },
      goodsComment: { status: true, msg: '', data: { list: [{ id: 1, score: 5, content: 'c', images_url: [], addon: '', seller_content: '', ctime: 1_700_000_000, user: { avatar: '', nickname: 'n', mobile: '' } }], count: 1 } },
      getCartNum: { status: true, msg: '', data: 0 },
      addGoodsBrowsing: { status: true, msg: '', data: null },
      share: { status: true, msg: '', data: '/pages/share/jump?page=3&goods_id=7&team_id=0&invitecode=100001' },
      getProductInfo: { status: true, msg: '', data: { id: 71, goods_id: 7, name: '手机支架', price: '59.90', mktprice: '99.00', stock: 4, spes_desc: '款式:磁吸', image_path: '', default_spes_desc: {} } },
      getOrderPintuanTeamInfo: { status: true, msg: '', data: { teams: [{ nickname: 'a', avatar: '' }], people_number: 3, team_nums: 2, close_time: Math.round(Date.now() / 1000) + 600, id: 4, team_id: 4, rule_id: 1, status: teamStatus } },
      addCart: { status: true, msg: '', data: 55 },
    },
  })
  const s = goodsPintuan(t.ctx)
  t.ctx.page.bind(s)
  return { ...t, s }
}

describe('team-buy goods', () => {
  it('groups five open teams into slides of two, two and one', () => {
    expect(pairTeams([1, 2, 3, 4, 5])).toEqual([[1, 2], [3, 4], [5]])
  })

  it('prices the team at the price less the discount, kept with two decimals; counts the activity down', async () => {
    const t = open()
    await t.api.flush()
    expect([t.s.state.discount_amount, t.s.state.pintuanPrice]).toEqual(['20.00', '80.00'])
    expect(t.s.state.pintuanRecord.map((p) => p.length)).toEqual([2, 2, 1])
    expect([t.s.state.groupHeight, t.s.state.teamCount, t.s.state.isfav]).toEqual(['', 5, true])
    expect(t.s.state.lasttime.day).toBe(1)
    // comments show the date alone, and the tab keeps its label
    expect(t.s.state.goodsComments.list[0].ctime).toMatch(/^\d{4}-\d\d-\d\d$/)
    expect(t.s.state.items[2]).toBe('买家评论')
    expect(t.api.callsOf('share')[0]).toMatchObject({ client: 2, type: 1, page: 3, params: { goods_id: 7, team_id: 0 }, token: 'tok' })
    expect(t.s.state.shareUrl).toContain('invitecode=')
  })

  it('one open team is the short list', async () => {
    const t = open({ id: '7' }, 1, 1)
    await t.api.flush()
    expect(t.s.state.groupHeight).toBe('groupHeight')
  })

  it('switching specification in team mode shows the normal price struck and the new team price', async () => {
    const t = open()
    await t.api.flush()
    t.s.toshow(2)
    expect(t.s.state.price).toBe('80.00')
    t.s.changeSpes({ v: '款式', k: '磁吸' })
    await t.api.flush()
    expect(t.api.callsOf('getProductInfo')).toEqual([{ id: 71, type: 'pintuan', token: 'tok' }])
    expect([t.s.state.product.mktprice, t.s.state.pintuanPrice, t.s.state.price]).toEqual(['59.90', '39.90', '39.90'])
  })

  it('a product chosen to buy alone shows its own team price beside it', async () => {
    const t = open()
    await t.api.flush()
    t.s.toshow(1)
    t.s.changeSpes({ v: '款式', k: '磁吸' })
    await t.api.flush()
    expect([t.s.state.product.mktprice, t.s.state.price, t.s.state.pintuanPrice]).toEqual(['99.00', '59.90', '39.90'])
    t.s.toshow(2)
    expect(t.s.state.price).toBe('39.90')
  })

  it('joins an open team from the list: place order gets the order type and the team', async () => {
    const t = open()
    await t.api.flush()
    t.s.toshow(2, 3)
    t.s.buyNow()
    t.s.buyNow()
    await t.api.flush()
    expect(t.api.callsOf('addCart')).toEqual([{ product_id: 70, nums: 1, order_type: 2, team_id: 3 }])
    expect(t.nav.last()?.url).toBe('/pages/goods/place-order/index?cart_ids=55&order_type=2&team_id=3')
  })

  it('buys alone without a team', async () => {
    const t = open({ id: '7', team_id: '4' }, 1)
    await t.api.flush()
    t.s.toshow(1)
    t.s.buyNow()
    await t.api.flush()
    expect(t.api.callsOf('addCart')).toEqual([{ product_id: 70, nums: 1, order_type: 1 }])
    expect(t.nav.last()?.url).toBe('/pages/goods/place-order/index?cart_ids=55&order_type=1')
  })

  it('an invitation to an open team offers joining it', async () => {
    const t = open({ id: '7', team_id: '4' }, 1)
    await t.api.flush()
    expect(t.api.callsOf('getOrderPintuanTeamInfo')).toEqual([{ team_id: 4 }])
    expect([t.s.state.teamPopupOpen, t.s.state.teamInfo.current_count]).toEqual([true, 1])
    t.s.toshow(2, t.s.state.teamId)
    t.s.buyNow()
    await t.api.flush()
    expect(t.api.callsOf('addCart')).toEqual([{ product_id: 70, nums: 1, order_type: 2, team_id: 4 }])
    expect(t.nav.last()?.url).toBe('/pages/goods/place-order/index?cart_ids=55&order_type=2&team_id=4')
  })

  it.each([
    [2, '该团已满员，可以发起新的拼团'],
    [3, '该团已结束，可以发起新的拼团'],
  ])('an invitation to a team with status %i says so and buys as a new team', async (status, told) => {
    const t = open({ id: '7', team_id: '4' }, status)
    await t.api.flush()
    expect([t.s.state.teamPopupOpen, t.s.state.teamId]).toEqual([false, 0])
    expect(t.platform.ui.toasts.at(-1)).toEqual({ message: told, icon: 'error' })
    t.s.toshow(2)
    t.s.buyNow()
    await t.api.flush()
    expect(t.api.callsOf('addCart')).toEqual([{ product_id: 70, nums: 1, order_type: 2 }])
    expect(t.nav.last()?.url).toBe('/pages/goods/place-order/index?cart_ids=55&order_type=2')
  })

  it('a refused purchase closes the popup and shows why', async () => {
    const t = open()
    await t.api.flush()
    t.api.answer('addCart', { status: false, msg: '该团已满员', data: null })
    t.s.toshow(2, 1)
    t.s.buyNow()
    await t.api.flush()
    expect([t.s.state.popupOpen, t.s.state.submitStatus]).toEqual([false, false])
    expect(t.platform.ui.toasts.at(-1)).toEqual({ message: '该团已满员', icon: 'error' })
  })

  it('goods without a team-buy: the message, then back', async () => {
    const t = open()
    t.api.answer('pintuanGoodsInfo', { status: false, msg: '该商品暂无进行中的拼团活动', data: null })
    await t.api.flush()
    expect(t.platform.ui.toasts).toEqual([{ message: '该商品暂无进行中的拼团活动', icon: 'error' }])
    expect(t.nav.last()?.kind).toBe('navigateBack')
  })
})
