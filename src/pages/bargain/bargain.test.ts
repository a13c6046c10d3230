import { describe, expect, it } from 'vitest'
import type { BargainCard } from '@/api/types/goods'
import { LOGIN_ROUTE } from '@/common/common'
import { testContext } from '@/testing/context'
import { parseGrid } from '@/components/spec'
import { bargainDetails } from './details'
import { bargainInfo as info } from './fixtures'
import { bargainIndex, bargainView } from './index'
import { bargainList } from './list'

describe('bargain list', () => {
  it('25 entries load in pages of 10, 10 and 5; the last ends the list', async () => {
    const t = testContext({
      route: 'pages/bargain/list',
      answers: {
        getBargainList: (d) => {
          const page = Number(d.page)
          const list: BargainCard[] = Array.from({ length: Math.min(10, 25 - (page - 1) * 10) }, (_, i) => ({
            id: (page - 1) * 10 + i + 1, name: 'b', goods_id: 1, goods_name: 'g', image: '', start_price: '99.00', end_price: '9.90', sales_num: 0,
          }))
          return { status: true, msg: '', data: { list, count: 25 } }
        },
      },
    })
    const s = bargainList(t.ctx)
    t.ctx.page.bind(s)
    for (let i = 0; i < 4; i++) {
      await t.api.flush()
      t.page.reachBottom()
    }
    await t.api.flush()
    expect(t.api.callsOf('getBargainList').map((c) => c.page)).toEqual([1, 2, 3])
    expect([s.state.list.length, s.state.loadStatus]).toEqual([25, 'noMore'])
    s.goBargain(s.state.list[24])
    expect(t.nav.last()?.url).toBe('/pages/bargain/index?id=25')
  })
})

describe('what a bargain shows', () => {
  it.each([
    [1, 1, '分享好友，代您砍价', 'share', '立即购买'],
    [1, 2, '分享好友，帮他砍价吧~', 'share', '我也要砍'],
    [2, 1, '砍价成功，购买吧~', 'buy', ''],
    [2, 2, '非常感谢，助我砍价成功', 'none', '我也要砍'],
    [3, 1, '砍价结束', 'none', ''],
    [4, 2, '砍价结束', 'none', ''],
  ])('status %i seen by %i', (status, type, line, action, button) => {
    expect(bargainView(status, type, true)).toEqual({ line, action, button })
  })

  it('a bargain not started yet offers starting one', () => {
    expect(bargainView(1, 1, false).action).toBe('start')
  })
})


function openBargain(query: Record<string, string>, over: Record<string, unknown> = {}, token = true) {
  const t = testContext({
    route: 'pages/bargain/index',
    query,
    storage: token ? { userToken: 'tok' } : {},
    answers: {
      getBargainDetial: { status: true, msg: '', data: info(over) },
      doBargain: { status: true, msg: '砍价成功', data: { bargain_price: '12.30', current_price: '67.70', status_progress: 1 } },
      addBargain: { status: true, msg: '发起砍价成功', data: { record_id: 9 } },
      addCart: { status: true, msg: '', data: 61 },
    },
  })
  const s = bargainIndex(t.ctx)
  t.ctx.page.bind(s)
  return { ...t, s }
}

describe('a bargain page', () => {
  it('a friend lands on the shared record, cuts once and sees the amount', async () => {
    const t = openBargain({ record_id: '7' })
    await t.api.flush()
    expect(t.api.callsOf('getBargainDetial')[0]).toEqual({ record_id: 7, token: 'tok' })
    expect([t.s.state.type, t.s.canCut.value, t.s.showCountdown.value]).toEqual([2, true, true])
    t.s.doBargain()
    t.s.doBargain()
    await t.api.flush()
    expect(t.api.callsOf('doBargain')).toEqual([{ id: 2, record_id: 7 }])
    expect([t.s.state.popShow, t.s.state.bargain_price]).toEqual([true, '12.30'])
  })

  it('a guest cutting signs in first, coming back to this bargain', async () => {
    const t = openBargain({ record_id: '7' }, {}, false)
    await t.api.flush()
    t.s.doBargain()
    expect(t.api.callsOf('doBargain')).toEqual([])
    expect(t.nav.last()?.url).toBe(LOGIN_ROUTE)
    expect(t.store.state.redirectPage).toBe('/pages/bargain/index?record_id=7')
  })

  it('a friend who has cut, or an ended bargain, offers no cut; an ended one no countdown', async () => {
    const cut = openBargain({ record_id: '7' }, { has_cut: true })
    await cut.api.flush()
    expect(cut.s.canCut.value).toBe(false)
    const ended = openBargain({ record_id: '7' }, { status_progress: 3 })
    await ended.api.flush()
    expect([ended.s.canCut.value, ended.s.showCountdown.value, ended.s.view.value.button]).toEqual([false, false, ''])
  })

  it('the starter buys at the reached price: place order gets the bargain and the record', async () => {
    const t = openBargain({ id: '2' }, { type: 1, status_progress: 2 })
    await t.api.flush()
    t.s.lineTap()
    await t.api.flush()
    expect(t.api.callsOf('addCart')).toEqual([{ product_id: 200, nums: 1, type: 2, bargain_id: 2, record_id: 7 }])
    expect(t.nav.last()?.url).toBe('/pages/goods/place-order/index?cart_ids=61&bargain_id=2&record_id=7')
  })

  it('a friend wanting their own starts one and lands on it', async () => {
    const t = openBargain({ record_id: '7' })
    await t.api.flush()
    t.s.buttonTap()
    await t.api.flush()
    expect(t.api.callsOf('addBargain')).toEqual([{ id: 2 }])
    expect(t.nav.last()).toMatchObject({ kind: 'redirectTo', url: '/pages/bargain/index?id=2&record_id=9' })
  })

  it('a route without bargain or record: "获取失败"', async () => {
    const t = openBargain({ id: 'x' })
    await t.api.flush()
    expect(t.platform.ui.toasts).toEqual([{ message: '获取失败', icon: 'error' }])
    expect(t.api.callsOf('getBargainDetial')).toEqual([])
  })
})

describe('bargain goods', () => {
  it('keeps "." in names, and starts a bargain on the goods activity', async () => {
    const t = testContext({
      route: 'pages/bargain/details',
      query: { id: '20' },
      storage: { userToken: 'tok' },
      answers: {
        goodsDetail: { status: true, msg: '', data: { id: 20, name: '刀具', brief: '', album: [], image_url: '', intro: '', buy_count: 0, unit: '套', isfav: 'false', product: { id: 200, goods_id: 20, name: '刀具', price: '99.00', mktprice: '0', stock: 0, spes_desc: '', image_path: '', default_spes_desc: { 'v.1': { '1.5': { product_id: 201, is_default: true } } } } } },
        getBargainList: { status: true, msg: '', data: { list: [{ id: 2, name: '刀具砍价', goods_id: 20, goods_name: '刀具', image: '', start_price: '99.00', end_price: '9.90', sales_num: 0, people: 3, lasttime: { day: 1, hour: 0, minute: 0, second: 0 } }], count: 1 } },
        goodsParams: { status: true, msg: '', data: [] },
        goodsComment: { status: true, msg: '', data: { list: [], count: 4 } },
        getCartNum: { status: true, msg: '', data: 0 },
        shopConfig: { status: true, msg: '', data: {} },
        addGoodsBrowsing: { status: true, msg: '', data: null },
        share: { status: true, msg: '', data: '/pages/share/jump?page=2&goods_id=20' },
        addBargain: { status: true, msg: '', data: { record_id: 12 } },
      },
    })
    const s = bargainDetails(t.ctx)
    t.ctx.page.bind(s)
    await t.api.flush()
    expect(Object.keys(parseGrid(s.state.product.default_spes_desc))).toEqual(['v.1'])
    expect([s.minNums.value, s.state.items[2], s.state.lasttime.day]).toEqual([0, '买家评论(4)', 1])
    expect(t.api.callsOf('share')[0]).toMatchObject({ client: 2, type: 1, page: 2, params: { goods_id: 20 } })
    s.startBargain()
    await t.api.flush()
    expect(t.nav.last()?.url).toBe('/pages/bargain/index?id=2&record_id=12')
  })
})
