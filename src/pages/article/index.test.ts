import { describe, expect, it } from 'vitest'
import type { FakeAnswer } from '@/testing/fake-api'
import { testContext } from '@/testing/context'
import { articleIndex } from './index'

const record = (title: string): FakeAnswer => ({ status: true, msg: '', data: { id: 8, title, ctime: '2026-12-01', pv: 12, content: '<p>x</p>' } })
const refused = (msg: string): FakeAnswer => ({ status: false, msg, data: null })

function open(query: Record<string, string>, answers: Partial<Record<'articleInfo' | 'noticeInfo' | 'messageDetail', FakeAnswer>> = {}, token?: string) {
  const t = testContext({
    route: 'pages/article/index',
    query,
    storage: token ? { userToken: token } : {},
    answers: { share: { status: true, msg: '', data: '/pages/share/jump?page=5' }, ...answers },
  })
  const s = articleIndex(t.ctx)
  t.ctx.page.bind(s)
  return { ...t, s }
}

describe('article screen', () => {
  it('loads article 8 and its share link', async () => {
    const { s, api, page } = open({ id_type: '1', id: '8' }, { articleInfo: record('联系客服') }, 'tok')
    await api.flush()
    expect(api.callsOf('articleInfo')).toEqual([{ article_id: 8 }])
    expect(api.callsOf('share')).toEqual([
      { client: 2, url: '/pages/share/jump', type: 1, page: 5, params: { article_id: 8, article_type: 1 }, token: 'tok' },
    ])
    expect([s.state.info.title, page.title, s.state.shareUrl]).toEqual(['联系客服', '联系客服', '/pages/share/jump?page=5'])
    expect(s.onShareAppMessage()).toEqual({ title: '联系客服', path: '/pages/share/jump?page=5' })
  })

  it('takes a missing kind for an article', async () => {
    const { api } = open({ id: '7' }, { articleInfo: record('a') })
    await api.flush()
    expect(api.callsOf('articleInfo')).toEqual([{ article_id: 7 }])
  })

  it.each([
    ['2', 'noticeInfo', '公告详情', false],
    ['3', 'messageDetail', '图文消息', true],
  ] as const)('kind %s: %s, titled %s until loaded', async (idType, op, interim, reads) => {
    const { s, api, page } = open({ id_type: idType, id: '4' }, { [op]: record('标题') })
    expect(page.title).toBe(interim)
    expect(s.showReads.value).toBe(reads)
    await api.flush()
    expect(api.callsOf(op)).toEqual([{ id: 4 }])
    expect(page.title).toBe('标题')
  })

  it.each<Record<string, string>>([{}, { id_type: '1' }, { id: '' }, { id: 'abc', id_type: '1' }])('without a usable id %j: error and home', async (query) => {
    const { api, platform, nav } = open(query)
    await api.flush()
    expect(platform.ui.toasts).toEqual([{ message: '请求出错', icon: 'error' }])
    expect(nav.calls).toEqual([expect.objectContaining({ kind: 'switchTab', url: '/pages/index/index' })])
    expect(api.calls).toEqual([])
  })

  it('goes back when an article fails; stays when a notice or message fails', async () => {
    const a = open({ id_type: '1', id: '99' }, { articleInfo: refused('文章不存在') })
    await a.api.flush()
    expect(a.platform.ui.toasts).toEqual([{ message: '文章不存在', icon: 'error' }])
    expect(a.nav.calls).toEqual([expect.objectContaining({ kind: 'navigateBack' })])

    for (const [idType, op] of [['2', 'noticeInfo'], ['3', 'messageDetail']] as const) {
      const n = open({ id_type: idType, id: '99' }, { [op]: refused('公告不存在') })
      await n.api.flush()
      expect(n.platform.ui.toasts).toEqual([{ message: '公告不存在', icon: 'error' }])
      expect(n.nav.calls).toEqual([])
      expect(n.s.state.info).toEqual({})
    }
  })

  it('loads nothing for an unknown kind but still shares', async () => {
    const { api, s } = open({ id_type: '9', id: '3' })
    await api.flush()
    expect(api.calls.map((c) => c.name)).toEqual(['share'])
    expect(s.state.loading).toBe(false)
  })

  it('shows the header only with both shop name and logo', () => {
    const { s, store } = open({ id: '1' }, { articleInfo: record('a') })
    store.commit('config', { shop_name: 'Quenlo' })
    expect(s.showHeader.value).toBe(false)
    store.commit('config', { shop_name: 'Quenlo', shop_logo: '/logo.png' })
    expect(s.showHeader.value).toBe(true)
  })
})
