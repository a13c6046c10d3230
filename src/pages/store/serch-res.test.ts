import { describe, expect, it } from 'vitest'
import type { RequestData } from '@/api/types'
import { testContext, type TestContextOptions } from '@/testing/context'
import { CATS, pagedStores, stores } from './fixtures'
import { storeSearchResults } from './serch-res'

function open(query: Record<string, string> = { key: '火锅' }, options: TestContextOptions = {}) {
  const t = testContext({
    route: 'pages/store/serch-res',
    query,
    ...options,
    answers: { StoreCat: { status: true, msg: '', data: CATS }, storeListmap: pagedStores(40), ...options.answers },
  })
  const s = storeSearchResults(t.ctx)
  t.ctx.page.bind(s)
  return { ...t, s }
}

describe('search results', () => {
  it('asks categories and position together and sends the keyword with every page', async () => {
    const t = open({ key: 'a&b' })
    // both asked before either answered
    expect(t.api.callsOf('StoreCat')).toHaveLength(1)
    expect(t.platform.location.requests).toHaveLength(1)
    await t.api.flush()
    expect(t.s.state.keyword).toBe('a&b')
    expect(t.api.callsOf('storeListmap')).toEqual([expect.objectContaining({ key: 'a&b', catid: 0, page: 1, limit: 15, ordertype: 0 })])
  })

  it('without a keyword sends an empty one', async () => {
    const t = open({})
    await t.api.flush()
    expect(t.api.callsOf('storeListmap')[0].key).toBe('')
  })

  it('a denied position asks for no store', async () => {
    const t = open({ key: 'x' }, { platform: { location: 'refuse' } })
    await t.api.flush()
    expect(t.platform.ui.toasts).toEqual([{ message: '获取位置信息失败', icon: 'error' }])
    expect(t.api.callsOf('storeListmap')).toEqual([])
  })

  it('an empty second page shows "已全部加载" and asks nothing more; another sort pages again', async () => {
    const t = open({ key: 'x' }, { answers: { storeListmap: pagedStores(15) } })
    await t.api.flush()
    t.s.loadMore(0)
    await t.api.flush()
    expect(t.s.state.storeList[0]).toMatchObject({ isAll: true, loadingText: '已全部加载' })
    t.s.loadMore(0)
    await t.api.flush()
    expect(t.api.callsOf('storeListmap').map((d) => d.page)).toEqual([1, 2])
    t.api.answer('storeListmap', pagedStores(40))
    t.s.setOrderType(1)
    await t.api.flush()
    expect(t.s.state.storeList[0]).toMatchObject({ isAll: false, loadingText: '加载更多...' })
    t.s.loadMore(0)
    await t.api.flush()
    expect(t.api.callsOf('storeListmap').slice(2).map((d) => [d.ordertype, d.page])).toEqual([
      [1, 1],
      [1, 2],
    ])
  })

  it('a failed next page leaves the page where it was and the caption back at "加载更多..."', async () => {
    const t = open()
    await t.api.flush()
    t.api.answer('storeListmap', { status: false, msg: '', data: null })
    t.s.loadMore(0)
    expect(t.s.state.storeList[0].loadingText).toBe('正在刷新...')
    await t.api.flush()
    expect(t.s.state.storeList[0].loadingText).toBe('加载更多...')
    t.api.answer('storeListmap', pagedStores(40))
    t.s.loadMore(0)
    await t.api.flush()
    expect(t.api.callsOf('storeListmap').map((d) => d.page)).toEqual([1, 2, 2])
    expect(t.s.state.storeList[0].data).toHaveLength(30)
  })

  it('swiping to another category after page 3 asks page 1 of the new one', async () => {
    const t = open()
    await t.api.flush()
    t.s.loadMore(0)
    await t.api.flush()
    t.s.loadMore(0)
    await t.api.flush()
    t.s.ontabchange(1)
    await t.api.flush()
    expect(t.api.callsOf('storeListmap').map((d) => [d.catid, d.page])).toEqual([
      [0, 1],
      [0, 2],
      [0, 3],
      [1, 1],
    ])
    expect(t.s.state.tabIndex).toBe(1)
  })

  it('rows already listed are not repeated when pages shift', async () => {
    const t = open({ key: 'x' }, { answers: { storeListmap: (d: RequestData) => ({ status: true, msg: '', data: stores(15, Number(d.page) === 1 ? 1 : 10) }) } })
    await t.api.flush()
    t.s.loadMore(0)
    await t.api.flush()
    const ids = t.s.state.storeList[0].data.map((s) => s.id)
    expect(new Set(ids).size).toBe(ids.length)
    expect(ids).toHaveLength(24)
  })

  it('a row opens its store; the search bar the search screen', async () => {
    const t = open()
    await t.api.flush()
    t.s.goStore('S1&2')
    expect(t.nav.last()).toMatchObject({ url: '/pages/member/distribution/my_store?store=S1%262' })
    t.s.goSearch()
    expect(t.nav.last()).toMatchObject({ url: 'store-search' })
  })
})
