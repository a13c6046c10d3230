import { nextTick } from 'vue'
import { describe, expect, it } from 'vitest'
import type { FakeAnswer } from '@/testing/fake-api'
import { testContext } from '@/testing/context'
import { KEPT_AT, servedKept } from '@/testing/kept'
import { indexIndex } from './index'

const items = [{ type: 'imgSlide', params: { list: [{ image: '/a.jpg' }] } }]
const okHome: FakeAnswer = { status: true, msg: '', data: { items } }
const okShare: FakeAnswer = { status: true, msg: '', data: '/pages/share/jump?page=1&invitecode=AB12' }

function open(opts: { token?: string; home?: FakeAnswer | 'network-error'; shopName?: string } = {}) {
  const t = testContext({
    route: 'pages/index/index',
    storage: opts.token ? { userToken: opts.token } : {},
    answers: { getHomePageConfig: opts.home ?? okHome, share: okShare },
  })
  if (opts.shopName !== undefined) t.store.commit('config', { shop_name: opts.shopName, share_title: '加油省钱', share_image: '/s.png' })
  const s = indexIndex(t.ctx)
  t.ctx.page.bind(s)
  return { ...t, s }
}

describe('home tab', () => {
  it('loads as a guest without a token', async () => {
    const { s, api } = open()
    await api.flush()
    expect(api.callsOf('getHomePageConfig')).toEqual([{}])
    expect(api.callsOf('share')).toEqual([{ client: 2, url: '/pages/share/jump', type: 1, page: 1 }])
    expect(s.state.pageData).toEqual(items)
    expect(s.state.shareUrl).toBe('/pages/share/jump?page=1&invitecode=AB12')
  })

  it('sends the stored token with both requests', async () => {
    const { api } = open({ token: 'tok-1' })
    await api.flush()
    expect(api.callsOf('getHomePageConfig')).toEqual([{ token: 'tok-1' }])
    expect(api.callsOf('share')[0]).toMatchObject({ token: 'tok-1', page: 1 })
  })

  it('keeps its widgets on a refused or failed load, quietly', async () => {
    for (const home of [{ status: false, msg: '服务器错误', data: null }, 'network-error' as const, { status: true, msg: '', data: { items: 'x' } }]) {
      const { s, api, platform } = open({ home })
      await api.flush()
      expect(s.state.pageData).toEqual([])
      expect(s.state.loading).toBe(false)
      expect(platform.ui.toasts).toEqual([])
    }
  })

  it('reloads on pull-down, ending the indicator at once, and keeps what it had on failure', async () => {
    const { s, api, page } = open()
    await api.flush()
    api.answer('getHomePageConfig', { status: false, msg: 'x', data: null })
    page.pullDownRefresh()
    // ended before any reply arrived
    expect(page.pullDownStops).toBe(1)
    await api.flush()
    expect(api.callsOf('getHomePageConfig')).toHaveLength(2)
    expect(api.callsOf('share')).toHaveLength(2)
    expect(s.state.pageData).toEqual(items)
  })

  it('sends nothing when the tab is shown again', async () => {
    const { api, page } = open()
    await api.flush()
    page.hide()
    page.show()
    await api.flush()
    expect(api.calls).toHaveLength(2)
  })

  it('shows the footer after the first change of its state', async () => {
    const { s, api } = open({ home: { status: false, msg: '', data: null } })
    expect(s.state.copy).toBe(false)
    await api.flush()
    await nextTick()
    // the share link changed although the widgets did not load
    expect(s.state.copy).toBe(true)
  })

  it.each([
    ['Quenlo', 'Quenlo'],
    ['', undefined],
  ])('title from shop name %j', (shopName, title) => {
    const { page } = open({ shopName })
    expect(page.title).toBe(title)
  })

  it('takes the title when the shop configuration arrives later', async () => {
    const { page, store } = open()
    store.commit('config', { shop_name: 'Quenlo 加油' })
    await nextTick()
    expect(page.title).toBe('Quenlo 加油')
  })

  it('commits searchFixed from the search box position, and nothing without one', () => {
    const { s, page, store } = open()
    page.pageScroll(100)
    expect(store.state.searchFixed).toBe(false)
    let top: number | null = 20
    s.setSearchBoxTop(() => top)
    page.pageScroll(10)
    expect(store.state.searchFixed).toBe(false)
    top = -1
    page.pageScroll(120)
    expect(store.state.searchFixed).toBe(true)
    top = 0
    page.pageScroll(100)
    expect(store.state.searchFixed).toBe(false)
    top = null
    store.commit('searchFixed', true)
    page.pageScroll(5)
    expect(store.state.searchFixed).toBe(true)
  })

  it('opens the service article and answers the share request', async () => {
    const { s, nav, api } = open({ shopName: 'Quenlo' })
    s.goService()
    expect(nav.last()).toMatchObject({ kind: 'navigateTo', url: '/pages/article/index?id_type=1&id=8' })
    expect(s.onShareAppMessage().path).toBe('/pages/share/jump')
    await api.flush()
    expect(s.onShareAppMessage()).toEqual({ title: '加油省钱', imageUrl: '/s.png', path: '/pages/share/jump?page=1&invitecode=AB12' })
  })
})

describe('without a network', () => {
  it('marks widgets that are the last kept ones, and a live reply on retry clears the mark', async () => {
    const { s, api, ctx } = open()
    await api.flush()
    expect(s.state.offline).toBe(0)
    const live = servedKept(ctx.api, 'getHomePageConfig')
    await s.initData()
    expect(s.state.pageData).toEqual(items)
    expect(s.state.offline).toBe(KEPT_AT)
    live()
    await s.initData()
    expect(s.state.offline).toBe(0)
  })
})
