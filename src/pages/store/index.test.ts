import { describe, expect, it } from 'vitest'
import type { RequestData } from '@/api/types'
import { testContext, type TestContextOptions } from '@/testing/context'
import { CATS, pagedStores, stores } from './fixtures'
import { storeIndex } from './index'
import { coverPercent, nearbyTags, resultTags } from './nearby'

function open(options: TestContextOptions = {}) {
  const t = testContext({
    route: 'pages/store/index',
    ...options,
    answers: { StoreCat: { status: true, msg: '', data: CATS }, storeListmap: pagedStores(40), ...options.answers },
  })
  const s = storeIndex(t.ctx)
  t.ctx.page.bind(s)
  return { ...t, s }
}

describe('discount tags', () => {
  it.each([
    [1, 90, ['可抵扣10%'], ['90折']],
    [1, 100, [], ['100折']],
    [1, 99.9, ['可抵扣0.1%'], ['99.9折']],
    [1, '88', ['可抵扣12%'], ['88折']],
    [2, '200减20', ['满200减20元'], ['满200减20元']],
    [2, 100, ['满100元'], ['满100元']],
  ])('type %s, youhui %s', (type, youhui, nearby, result) => {
    expect(nearbyTags({ youhui_type: type, youhui })).toEqual(nearby)
    expect(resultTags({ youhui_type: type, youhui })).toEqual(result)
  })

  it('subtracts without a float tail and reads nothing odd as a cover', () => {
    expect(coverPercent(99.9)).toBe('0.1')
    expect(coverPercent('95.5')).toBe('4.5')
    expect(coverPercent(70.01)).toBe('29.99')
    for (const odd of ['abc', '', null, Infinity, -5, 120]) expect(coverPercent(odd)).toBe('')
  })
})

/** holds the replies of one operation until released, as a slow server would */
function holdReplies(t: ReturnType<typeof testContext>, name: 'StoreCat') {
  let release: () => void = () => undefined
  const gate = new Promise<void>((r) => (release = r))
  const real = t.ctx.api[name]
  const held = { asked: 0, release: () => release() }
  t.ctx.api[name] = ((data: RequestData, reply?: never, complete?: never) => {
    held.asked++
    return gate.then(() => real(data, reply, complete))
  }) as typeof real
  return held
}

/** the tab opened with its categories' reply held back until `release` */
function openSlowCats(options: TestContextOptions = {}) {
  const t = testContext({
    route: 'pages/store/index',
    ...options,
    answers: { StoreCat: { status: true, msg: '', data: CATS }, storeListmap: pagedStores(40), ...options.answers },
  })
  const cats = holdReplies(t, 'StoreCat')
  const s = storeIndex(t.ctx)
  t.ctx.page.bind(s)
  return { ...t, s, cats }
}

describe('loading the nearby tab', () => {
  it('asks the categories and the position at once, and page 1 of the first tab as soon as the position is in', async () => {
    const t = openSlowCats()
    await t.api.flush()
    // the categories are still on their way: the stores are asked already, and nothing is shown
    expect(t.cats.asked).toBe(1)
    expect(t.api.calls.map((c) => c.name)).toEqual(['storeListmap'])
    expect(t.platform.location.requests).toEqual([{ type: 'gcj02' }])
    const pos = await t.ctx.platform.location.getLocation({ type: 'gcj02' })
    expect(t.api.callsOf('storeListmap')).toEqual([{ longitude: pos.longitude, latitude: pos.latitude, ish5: 0, catid: 0, limit: 15, page: 1, ordertype: 0 }])
    expect(t.s.state).toMatchObject({ isLoading: true, catli: [], storeList: [], located: false })

    t.cats.release()
    await t.api.flush()
    // the page asked ahead is the one shown: no second request
    expect(t.api.callsOf('storeListmap')).toHaveLength(1)
    // longitude first, as every writer of the key does
    expect(t.db.get('location')).toBe(`${pos.longitude},${pos.latitude}`)
    expect(t.s.state).toMatchObject({ isLoading: false, tabIndex: 0, tempcatid: 0, scrollInto: '0', longitude: pos.longitude, latitude: pos.latitude })
    expect(t.s.state.storeList).toHaveLength(3)
    expect(t.s.state.storeList[0].data).toHaveLength(15)
    expect(t.s.state.storeList[0].loadingText).toBe('加载更多...')
  })

  it('a denied position shows its message once the categories are in, and asks for no store', async () => {
    const t = openSlowCats({ platform: { location: 'refuse' } })
    await t.api.flush()
    expect(t.platform.ui.toasts).toEqual([])
    t.cats.release()
    await t.api.flush()
    expect(t.platform.ui.toasts).toEqual([{ message: '获取位置信息失败', icon: 'error' }])
    expect(t.api.callsOf('storeListmap')).toEqual([])
    expect(t.s.state.isLoading).toBe(true)
    // taps without a position send nothing at 0,0
    t.s.setOrderType(1)
    t.s.ontabtap(1)
    t.s.onSubCatli(101)
    t.s.onReachBottom()
    await t.api.flush()
    expect(t.api.callsOf('storeListmap')).toEqual([])
  })

  it.each([
    ['a position', {}],
    ['a denied position', { platform: { location: 'refuse' as const } }],
  ])('without categories the tab shows no list and no message, with %s; taps do nothing', async (_label, options) => {
    const t = open({ ...options, answers: { StoreCat: { status: false, msg: '服务繁忙', data: null } } })
    await t.api.flush()
    expect(t.platform.ui.toasts).toEqual([])
    expect(t.s.state).toMatchObject({ isLoading: true, catli: [], storeList: [], located: false })
    expect(t.db.get('location')).toBeUndefined()
    const asked = t.api.callsOf('storeListmap').length
    t.s.setOrderType(2)
    t.s.ontabtap(0)
    t.s.onReachBottom()
    await t.api.flush()
    expect(t.api.callsOf('storeListmap')).toHaveLength(asked)
    expect(t.s.state.catli).toEqual([])
  })

  it('a refused store list keeps the list hidden and shows nothing', async () => {
    const t = open({ answers: { storeListmap: { status: false, msg: '', data: null } } })
    await t.api.flush()
    expect(t.s.state.isLoading).toBe(true)
    expect(t.platform.ui.toasts).toEqual([])
  })
})

describe('tabs, sub-categories and sort orders', () => {
  it('a sub-category then a sort lists the whole category in the new order', async () => {
    const t = open()
    await t.api.flush()
    t.s.ontabtap(1)
    await t.api.flush()
    expect(t.s.state).toMatchObject({ tabIndex: 1, tempcatid: 1, scrollInto: '1' })
    t.s.onSubCatli(101)
    await t.api.flush()
    expect(t.s.state.tempcatid).toBe(101)
    t.s.setOrderType(1)
    await t.api.flush()
    expect(t.api.callsOf('storeListmap').slice(1).map((d) => [d.catid, d.ordertype, d.page])).toEqual([
      [1, 0, 1],
      [101, 0, 1],
      [1, 1, 1],
    ])
    expect(t.s.state.tempcatid).toBe(1)
  })

  it('a tab of 5 stores still offers more; the empty page after it ends the tab', async () => {
    const t = open({ answers: { storeListmap: pagedStores(5) } })
    await t.api.flush()
    const list = t.s.state.storeList[0]
    expect(list.data).toHaveLength(5)
    expect(list.loadingText).toBe('加载更多...')
    t.s.onReachBottom()
    await t.api.flush()
    expect(t.api.callsOf('storeListmap').map((d) => d.page)).toEqual([1, 2])
    expect(list.data).toHaveLength(5)
    expect(list.loadingText).toBe('已全部加载')
  })

  it('further pages of a tab load at its end until a page comes back empty', async () => {
    const t = open({ answers: { storeListmap: pagedStores(30) } })
    await t.api.flush()
    t.s.onReachBottom()
    await t.api.flush()
    const list = t.s.state.storeList[0]
    expect(list.data).toHaveLength(30)
    expect(list.loadingText).toBe('加载更多...')
    t.s.onReachBottom()
    await t.api.flush()
    expect(list.isAll).toBe(true)
    expect(list.loadingText).toBe('已全部加载')
    t.s.onReachBottom()
    await t.api.flush()
    expect(t.api.callsOf('storeListmap').map((d) => d.page)).toEqual([1, 2, 3])
    // another sort starts the tab again
    t.s.setOrderType(2)
    await t.api.flush()
    expect(t.s.state.storeList[0].loadingText).toBe('加载更多...')
    expect(t.s.state.storeList[0].data).toHaveLength(15)
  })

  it('a page that arrives after a sort change is not added to the new list', async () => {
    let hold: ((v: unknown) => void) | undefined
    const t = open()
    await t.api.flush()
    // the next page is slow
    t.api.answer('storeListmap', (d) => (Number(d.page) === 2 ? undefined : { status: true, msg: '', data: stores(15, 100) }))
    const slow = t.ctx.api.storeListmap
    t.ctx.api.storeListmap = ((data: RequestData, reply?: never, complete?: never) =>
      Number(data.page) === 2
        ? new Promise((r) => (hold = r)).then(() => ({ status: true, msg: '', data: stores(15, 200) }))
        : slow(data, reply, complete)) as typeof slow
    t.s.onReachBottom()
    t.s.setOrderType(1)
    await t.api.flush()
    hold?.(undefined)
    await t.api.flush()
    const ids = t.s.state.storeList[0].data.map((s) => s.id)
    expect(ids).toEqual(stores(15, 100).map((s) => s.id))
  })
})

describe('opening', () => {
  it('a store by its code, the map at its place, the search and the map screen', async () => {
    const t = open()
    await t.api.flush()
    t.s.goMarkers('S10001')
    expect(t.nav.last()).toMatchObject({ kind: 'navigateTo', url: '/pages/member/distribution/my_store?store=S10001' })
    t.s.toLocation(stores(1)[0])
    expect(t.platform.location.opened).toEqual([{ longitude: 116.4, latitude: 39.9, name: '店1', address: '前门大街1号' }])
    t.s.goSearch()
    expect(t.nav.last()).toMatchObject({ kind: 'navigateTo', url: 'store-search' })
    t.s.goMap()
    expect(t.nav.last()).toMatchObject({ kind: 'navigateTo', url: '/pages/store_map/index' })
  })
})
