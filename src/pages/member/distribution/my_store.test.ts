import { describe, expect, it } from 'vitest'
import type { StoreRecord } from '@/api/types/store'
import { testContext, type TestContextOptions } from '@/testing/context'
import { myStore } from './my_store'

const STORE: StoreRecord = {
  id: 1,
  store: 'S10001',
  store_name: '老北京涮肉馆',
  store_logo: 'logo.png',
  store_logo_src: 'logo.png',
  store_banner_src: 'banner.jpg',
  youhui_type: 1,
  youhui: 90,
  is_self: false,
}

function goods(n: number, from = 1) {
  return Array.from({ length: n }, (_, i) => ({ id: from + i, image_url: 'g.png', name: `商品${from + i}`, price: '9.90' }))
}

function open(query: Record<string, string> = { store: 'S10001' }, options: TestContextOptions = {}) {
  const t = testContext({
    route: 'pages/member/distribution/my_store',
    query,
    storage: { userToken: 'tok' },
    ...options,
    answers: {
      getStoreInfo: { status: true, msg: '', data: STORE },
      getstoreIscollection: { status: true, msg: '', data: { is_collection: 0 } },
      goodsList: (d) => ({ status: true, msg: '', data: { list: goods(Number(d.page) === 1 ? 10 : 3, Number(d.page) * 10 - 9), count: 13 } }),
      getStoreCollection: (d) => ({ status: true, msg: d.is_collection ? '收藏成功' : '已取消', data: null }),
      share: { status: true, msg: '', data: 'http://quenlo.test/uploads/poster.png' },
      ...options.answers,
    },
  })
  const s = myStore(t.ctx)
  t.ctx.page.bind(s)
  return { ...t, s }
}

describe('the store page', () => {
  it('loads the store, its favourite mark and its goods by the store id, page by page', async () => {
    const t = open()
    await t.api.flush()
    expect(t.api.callsOf('getStoreInfo')).toEqual([{ store: 'S10001' }])
    expect(t.api.callsOf('getstoreIscollection')).toEqual([{ store: 'S10001' }])
    expect(t.s.state).toMatchObject({ store_banner_src: 'banner.jpg', store_logo_src: 'logo.png', is_collection: 0 })
    expect(t.page.title).toBe('老北京涮肉馆')
    expect(t.api.callsOf('goodsList')).toEqual([{ store: 1, page: 1, limit: 10 }])
    t.page.reachBottom()
    await t.api.flush()
    expect(t.s.goodsList.value).toHaveLength(13)
    expect(t.s.state.loadStatus).toBe('noMore')
  })

  it('an unknown store shows the server message and asks for no goods', async () => {
    const t = open({ store: 'NOPE' }, { answers: { getStoreInfo: { status: false, msg: '店铺不存在', data: null } } })
    await t.api.flush()
    expect(t.platform.ui.toasts).toEqual([{ message: '店铺不存在', icon: 'error' }])
    expect(t.s.state.loadError).toBe('店铺不存在')
    expect(t.api.callsOf('goodsList')).toEqual([])
  })

  it('the heart marks and unmarks the store, one request at a time', async () => {
    const t = open()
    await t.api.flush()
    t.s.collection()
    t.s.collection()
    await t.api.flush()
    expect(t.api.callsOf('getStoreCollection')).toEqual([{ store: 'S10001', is_collection: 1 }])
    expect(t.s.state.is_collection).toBe(1)
    t.s.collection()
    await t.api.flush()
    expect(t.s.state.is_collection).toBe(0)
    expect(t.platform.ui.toasts.map((x) => x.message)).toEqual(['收藏成功', '已取消'])
  })

  it('a guest tapping the heart signs in and comes back to this store', async () => {
    const t = open({ store: 'S10001' }, { storage: {} })
    await t.api.flush()
    expect(t.api.callsOf('getstoreIscollection')).toEqual([])
    t.s.collection()
    expect(t.api.callsOf('getStoreCollection')).toEqual([])
    expect(t.store.state.redirectPage).toBe('/pages/member/distribution/my_store?store=S10001')
    expect(t.nav.last()?.url).toBe('/pages/login/login/index')
  })

  it('self=true shows the owner entry only when the server says the user owns the store', async () => {
    const foreign = open({ store: 'S10001', self: 'true' })
    await foreign.api.flush()
    expect(foreign.s.isOwner.value).toBe(false)
    foreign.s.toSetting()
    expect(foreign.nav.calls).toEqual([])
    const own = open({ store: 'S10001', self: 'true' }, { answers: { getStoreInfo: { status: true, msg: '', data: { ...STORE, is_self: true } } } })
    await own.api.flush()
    expect(own.s.isOwner.value).toBe(true)
    own.s.toSetting()
    expect(own.nav.last()).toMatchObject({ url: 'store_setting' })
    // the owner's flag without the route's asks for nothing more
    const plain = open({ store: 'S10001' }, { answers: { getStoreInfo: { status: true, msg: '', data: { ...STORE, is_self: true } } } })
    await plain.api.flush()
    expect(plain.s.isOwner.value).toBe(false)
  })

  it('the QR code asks for the store poster and opens it', async () => {
    const t = open()
    await t.api.flush()
    t.s.createPoster()
    await t.api.flush()
    expect(t.api.callsOf('share')).toEqual([
      { page: 7, url: 'http://quenlo.test/wap/pages/share/jump', type: 3, client: 1, params: { store: 'S10001' } },
    ])
    expect(t.nav.last()).toMatchObject({ url: '/pages/share?poster=' + encodeURIComponent('http://quenlo.test/uploads/poster.png') })
  })

  it('pay in store and a goods open their screens', async () => {
    const t = open()
    await t.api.flush()
    t.s.navigateToHandle('/pages/member/distribution/store_pay')
    expect(t.nav.last()).toMatchObject({ url: '/pages/member/distribution/store_pay?store=S10001' })
    t.s.goodsDetail(7)
    expect(t.nav.last()).toMatchObject({ url: '/pages/goods/index/index?id=7' })
  })
})
