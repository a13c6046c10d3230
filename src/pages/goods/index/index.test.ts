import { describe, expect, it } from 'vitest'
import type { GoodsComment, SpecGrid } from '@/api/types/goods'
import { LOGIN_ROUTE } from '@/common/common'
import { testContext } from '@/testing/context'
import { CLA_NONE, CLA_SELECTABLE, CLA_SELECTED, parseGrid } from '@/components/spec'
import { goodsIndex } from './index'

function grid(current: { 粘度: string; 容量: string }): SpecGrid {
  // 0W-20 comes without 4.5L
  const ids: Record<string, number> = { '5W-30|4L': 1, '5W-30|1L': 2, '5W-30|4.5L': 3, '0W-20|4L': 6 }
  const out: SpecGrid = { 粘度: {}, 容量: {} }
  for (const v of ['5W-30', '0W-20']) {
    const id = ids[v + '|' + current['容量']]
    out['粘度'][v] = { ...(id ? { product_id: id } : {}), ...(v === current['粘度'] ? { is_default: true } : {}) }
  }
  for (const k of ['1L', '4L', '4.5L']) {
    const id = ids[current['粘度'] + '|' + k]
    out['容量'][k] = { ...(id ? { product_id: id } : { product_id: 0 }), ...(k === current['容量'] ? { is_default: true } : {}) }
  }
  return out
}

const product = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  goods_id: 1,
  name: '全合成机油',
  price: '239.00',
  mktprice: '299.00',
  stock: 120,
  spes_desc: '粘度:5W-30,容量:4L',
  image_path: 'p.png',
  promotion_list: { b: '满199减20', a: '包邮' },
  default_spes_desc: grid({ 粘度: '5W-30', 容量: '4L' }),
  ...over,
})

function comments(total: number) {
  return (data: Record<string, unknown>) => {
    const page = Number(data.page)
    const limit = Number(data.limit)
    const list: GoodsComment[] = []
    for (let i = (page - 1) * limit; i < Math.min(total, page * limit); i++) {
      list.push({ id: i + 1, score: 5, content: 'c' + i, images_url: undefined as unknown as string[], addon: '', seller_content: '', ctime: 1_700_000_000, user: { avatar: '', nickname: i === 0 ? '' : 'n', mobile: '138****0000' } })
    }
    return { status: true, msg: '', data: { list, count: total } }
  }
}

function open(options: { id?: string; token?: boolean; product?: Record<string, unknown>; goodsId?: number; comments?: number } = {}) {
  const t = testContext({
    route: 'pages/goods/index/index',
    query: options.id === undefined ? { id: String(options.goodsId ?? 1) } : { id: options.id },
    storage: options.token === false ? {} : { userToken: 'tok' },
    answers: {
      goodsDetail: {
        status: true,
        msg: '',
        data: { id: options.goodsId ?? 1, name: '全合成机油', brief: 'b', album: ['a.png'], image_url: 'a.png', intro: '<p>x</p>', buy_count: 3, unit: '桶', isfav: 'false', product: product(1, options.product) },
      },
      goodsComment: comments(options.comments ?? 12),
      getCartNum: { status: true, msg: '', data: 2 },
      shopConfig: { status: true, msg: '', data: { kefutel: '400-1', goods_show_word: ['正品'] } },
      addGoodsBrowsing: { status: true, msg: '', data: null },
      getProductInfo: (d) => ({ status: true, msg: '', data: product(Number(d.id), { stock: 1, spes_desc: '粘度:5W-30,容量:4.5L', default_spes_desc: grid({ 粘度: '5W-30', 容量: '4.5L' }) }) }),
      addCart: { status: true, msg: '加入购物车成功', data: 41 },
      goodsCollection: { status: true, msg: '收藏成功', data: null },
    },
  })
  const s = goodsIndex(t.ctx)
  t.ctx.page.bind(s)
  return { ...t, s }
}

describe('opening', () => {
  it.each([[''], ['0'], ['abc'], ['2.5']])('id %j: "获取失败" and back, nothing asked', async (id) => {
    const t = open({ id })
    await t.api.flush()
    expect(t.platform.ui.toasts).toEqual([{ message: '获取失败', icon: 'error' }])
    expect(t.nav.last()?.kind).toBe('navigateBack')
    expect(t.api.callsOf('goodsDetail')).toEqual([])
  })

  it('loads the goods with the token, records the visit, counts the cart, reads the notes', async () => {
    const t = open()
    await t.api.flush()
    expect(t.api.callsOf('goodsDetail')).toEqual([{ id: 1, token: 'tok' }])
    expect(t.api.callsOf('addGoodsBrowsing')).toEqual([{ goods_id: 1 }])
    expect([t.s.state.cartNums, t.s.state.goodsShowWord, t.s.promotion.value]).toEqual([2, ['正品'], ['满199减20', '包邮']])
    expect(t.s.shareHref.value).toBe('http://quenlo.test/wap/pages/goods/index/index?id=1')
  })

  it('a guest gets no cart count, no visit record and no badge', async () => {
    const t = open({ token: false })
    await t.api.flush()
    expect(t.api.callsOf('getCartNum')).toEqual([])
    expect(t.api.callsOf('addGoodsBrowsing')).toEqual([])
    expect(t.s.state.cartNums).toBe(0)
  })

  it.each([
    [19, false],
    [20, true],
  ])('goods %i shows the red packet: %s', async (goodsId, shown) => {
    const t = open({ goodsId })
    await t.api.flush()
    expect(t.s.redPacket.value).toBe(shown)
  })

  it.each([
    ['0.00', false],
    ['0', false],
    ['299.00', true],
  ])('cost price %s is struck: %s', async (mktprice, shown) => {
    const t = open({ product: { mktprice } })
    await t.api.flush()
    expect(t.s.showMkt.value).toBe(shown)
  })
})

describe('specification grid', () => {
  it('marks each value and escapes "." in names only', async () => {
    const t = open({ product: { default_spes_desc: { ...grid({ 粘度: '5W-30', 容量: '4L' }), 'v.1': { '1.5': { product_id: 9, weight: 1.5 } } } } })
    await t.api.flush()
    const text = String(t.s.state.product.default_spes_desc)
    const marked = parseGrid(text)
    expect(marked['粘度']['5W-30'].cla).toBe(CLA_SELECTED)
    expect(marked['粘度']['0W-20'].cla).toBe(CLA_SELECTABLE)
    expect(marked['容量']['4====5L'].cla).toBe(CLA_SELECTABLE)
    // a decimal inside an entry stays a number
    expect(marked['v====1']['1====5']).toEqual({ product_id: 9, weight: 1.5, cla: CLA_SELECTABLE })
    expect(t.s.isSpes.value).toBe(true)
  })

  it('a value with "." selects its product; the quantity resets to the new stock when that is 1', async () => {
    const t = open()
    await t.api.flush()
    t.s.bindChange(5)
    t.s.changeSpes({ v: '容量', k: '4====5L' })
    expect(t.platform.ui.loading).toBe('加载中')
    await t.api.flush()
    expect(t.api.callsOf('getProductInfo')).toEqual([{ id: 3, token: 'tok' }])
    expect(t.s.state.product.spes_desc).toBe('粘度:5W-30,容量:4.5L')
    expect(t.s.state.buyNum).toBe(1)
    expect(parseGrid(t.s.state.product.default_spes_desc)['容量']['4====5L'].cla).toBe(CLA_SELECTED)
  })

  it('a value that leads to no product sends nothing', async () => {
    const t = open({ product: { default_spes_desc: grid({ 粘度: '0W-20', 容量: '4L' }) } })
    await t.api.flush()
    expect(parseGrid(t.s.state.product.default_spes_desc)['容量']['4====5L'].cla).toBe(CLA_NONE)
    t.s.changeSpes({ v: '容量', k: '4====5L' })
    t.s.changeSpes({ v: '容量', k: 'nope' })
    await t.api.flush()
    expect(t.api.callsOf('getProductInfo')).toEqual([])
  })
})

describe('comments', () => {
  it('12 comments in pages of 5: the label counts them, the third page ends the paging', async () => {
    const t = open()
    await t.api.flush()
    expect(t.s.state.items).toEqual(['图文详情', '买家评论(12)'])
    expect(t.s.state.goodsComments.list[0].images_url).toEqual([])
    expect(t.s.state.goodsComments.list[0].ctime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    // the detail tab does not page the comments
    t.page.reachBottom()
    await t.api.flush()
    expect(t.api.callsOf('goodsComment')).toHaveLength(1)
    t.s.changeTab(1)
    t.page.reachBottom()
    await t.api.flush()
    t.page.reachBottom()
    await t.api.flush()
    t.page.reachBottom()
    await t.api.flush()
    expect(t.api.callsOf('goodsComment').map((c) => c.page)).toEqual([1, 2, 3])
    expect([t.s.state.goodsComments.list.length, t.s.state.goodsComments.loadStatus]).toEqual([12, 'noMore'])
  })
})

describe('comments that fail', () => {
  it('a failed page says why and its retry asks that page again, keeping the rows shown', async () => {
    const t = open()
    await t.api.flush()
    t.s.changeTab(1)
    t.api.answer('goodsComment', { status: false, msg: '服务繁忙', data: null })
    t.page.reachBottom()
    await t.api.flush()
    expect(t.s.state.goodsComments).toMatchObject({ loadFailed: true, loadError: '服务繁忙' })
    t.api.answer('goodsComment', comments(12))
    t.s.retryComments()
    await t.api.flush()
    expect(t.api.callsOf('goodsComment').map((c) => c.page)).toEqual([1, 2, 2])
    expect(t.s.state.goodsComments).toMatchObject({ loadFailed: false, loadStatus: 'more' })
    expect(t.s.state.goodsComments.list).toHaveLength(10)
  })
})

describe('buying', () => {
  it('a sold-out product holds no quantity and confirm sends nothing', async () => {
    const t = open({ product: { stock: 0 } })
    await t.api.flush()
    expect([t.s.minNums.value, t.s.state.buyNum]).toEqual([0, 0])
    t.s.toshow(2)
    t.s.clickHandle()
    await t.api.flush()
    expect(t.api.callsOf('addCart')).toEqual([])
  })

  it('adds to the cart once per tap: the popup closes, the count is asked again, the toast shows', async () => {
    const t = open()
    await t.api.flush()
    t.s.toshow(1)
    t.s.bindChange(3)
    t.s.clickHandle()
    t.s.clickHandle()
    expect(t.s.state.submitStatus).toBe(true)
    await t.api.flush()
    expect(t.api.callsOf('addCart')).toEqual([{ product_id: 1, nums: 3 }])
    expect([t.s.state.popupOpen, t.s.state.submitStatus]).toEqual([false, false])
    expect(t.api.callsOf('getCartNum')).toHaveLength(2)
    expect(t.platform.ui.toasts.at(-1)).toEqual({ message: '加入购物车成功', icon: 'success' })
  })

  it('buys now: a buy-now line, then place order with the line in its address', async () => {
    const t = open()
    await t.api.flush()
    t.s.toshow()
    t.s.clickHandle()
    await t.api.flush()
    expect(t.api.callsOf('addCart')).toEqual([{ product_id: 1, nums: 1, type: 2 }])
    expect(t.nav.last()).toMatchObject({ kind: 'navigateTo', url: '/pages/goods/place-order/index?cart_ids=41' })
    // still off until the screen is shown again
    expect(t.s.state.submitStatus).toBe(true)
    t.page.show()
    expect(t.s.state.submitStatus).toBe(false)
  })

  it('a refused add keeps the popup open and frees the button', async () => {
    const t = open()
    await t.api.flush()
    t.api.answer('addCart', { status: false, msg: '库存不足，最多可购买1件', data: null })
    t.s.toshow(1)
    t.s.clickHandle()
    await t.api.flush()
    expect([t.s.state.popupOpen, t.s.state.submitStatus]).toEqual([true, false])
    expect(t.platform.ui.toasts.at(-1)).toEqual({ message: '库存不足，最多可购买1件', icon: 'error' })
  })

  it('a guest buying or favouriting signs in first and comes back here', async () => {
    const t = open({ token: false })
    await t.api.flush()
    t.s.toshow(2)
    t.s.clickHandle()
    t.s.collection()
    await t.api.flush()
    expect(t.api.callsOf('addCart')).toEqual([])
    expect(t.api.callsOf('goodsCollection')).toEqual([])
    expect(t.nav.calls.map((c) => c.url)).toEqual([LOGIN_ROUTE, LOGIN_ROUTE])
    expect(t.store.state.redirectPage).toBe('/pages/goods/index/index?id=1')
  })

  it('a guest back signed in sees the favourite as it is for the user, and the choice made stays', async () => {
    const t = open({ token: false })
    await t.api.flush()
    t.s.changeSpes({ v: '容量', k: '4====5L' })
    await t.api.flush()
    t.s.collection()
    expect(t.nav.last()?.url).toBe(LOGIN_ROUTE)
    // signed in elsewhere; the goods is a favourite of this user already
    t.ctx.db.set('userToken', 'tok')
    t.api.answer('goodsDetail', { status: true, msg: '', data: { id: 1, name: '全合成机油', isfav: 'true', product: product(1) } })
    t.page.show()
    await t.api.flush()
    expect(t.api.callsOf('goodsDetail').at(-1)).toEqual({ id: 1, token: 'tok' })
    expect(t.s.state.isfav).toBe(true)
    expect(t.s.state.product.spes_desc).toBe('粘度:5W-30,容量:4.5L')
    expect(t.api.callsOf('addGoodsBrowsing')).toEqual([{ goods_id: 1 }])
    // shown again with the same user: nothing read again
    t.page.show()
    await t.api.flush()
    expect(t.api.callsOf('goodsDetail')).toHaveLength(2)
  })

  it('the favourite flips only on success', async () => {
    const t = open()
    await t.api.flush()
    t.s.collection()
    await t.api.flush()
    expect(t.s.state.isfav).toBe(true)
    t.api.answer('goodsCollection', { status: false, msg: '网络繁忙', data: null })
    t.s.collection()
    await t.api.flush()
    expect(t.s.state.isfav).toBe(true)
  })
})
