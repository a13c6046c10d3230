import { describe, expect, it } from 'vitest'
import type { RequestData } from '@/api/types'
import { testContext } from '@/testing/context'
import { articleList } from './list'

const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i, title: `t${from + i}`, cover: '', brief: '', ctime: '', pv: 0 }))

function open(total: number) {
  const t = testContext({
    route: 'pages/article/list',
    query: { cid: '2' },
    answers: {
      articleList: (d: RequestData) => {
        const page = Number(d.page)
        const start = (page - 1) * 10
        return { status: true, msg: '', data: { list: rows(start + 1, Math.max(0, Math.min(10, total - start))), count: total, page, limit: 10 } }
      },
    },
  })
  const s = articleList(t.ctx)
  t.ctx.page.bind(s)
  return { ...t, s }
}

describe('article list', () => {
  it('pages through a category until all rows are shown', async () => {
    const { s, api, page } = open(23)
    await api.flush()
    expect(api.callsOf('articleList')[0]).toEqual({ type_id: '2', page: 1, limit: 10 })
    page.reachBottom()
    await api.flush()
    page.reachBottom()
    await api.flush()
    expect(s.state.list).toHaveLength(23)
    expect(s.state.loadStatus).toBe('noMore')
    page.reachBottom()
    await api.flush()
    expect(api.callsOf('articleList').map((d) => d.page)).toEqual([1, 2, 3])
  })

  it('fetches one page at a time while a request runs', async () => {
    const { api, page } = open(40)
    page.reachBottom()
    page.reachBottom()
    await api.flush()
    expect(api.callsOf('articleList')).toHaveLength(1)
  })

  it('ends an exact multiple of the page size with noMore', async () => {
    const { s, api, page } = open(10)
    await api.flush()
    expect(s.state.loadStatus).toBe('noMore')
    page.reachBottom()
    await api.flush()
    expect(api.callsOf('articleList')).toHaveLength(1)
  })

  it('refreshes from the first page and ignores pages of the old list', async () => {
    const { s, api, page } = open(25)
    await api.flush()
    page.reachBottom()
    page.pullDownRefresh()
    await api.flush()
    expect(page.pullDownStops).toBe(1)
    expect(s.state.list.map((r) => r.id)).toEqual(rows(1, 10).map((r) => r.id))
    expect(s.state.loadStatus).toBe('more')
  })

  it.each(['', 'abc', '0'])('names a category %j that is no id itself, asking nothing', async (cid) => {
    const t = testContext({ route: 'pages/article/list', query: { cid } })
    const s = articleList(t.ctx)
    t.ctx.page.bind(s)
    await t.api.flush()
    expect(t.api.calls).toEqual([])
    expect(t.platform.ui.toasts).toEqual([{ message: '文章分类不存在', icon: 'error' }])
    expect(s.state).toMatchObject({ loaded: true, loadStatus: 'noMore' })
  })

  it('toasts a refusal and may ask again; opens an article', async () => {
    const { s, api, page, platform, nav } = open(5)
    api.answer('articleList', { status: false, msg: '服务繁忙', data: null })
    page.pullDownRefresh()
    await api.flush()
    expect(platform.ui.toasts).toContainEqual({ message: '服务繁忙', icon: 'error' })
    expect(s.state.loadStatus).toBe('more')
    s.toDetail(12)
    expect(nav.last()).toMatchObject({ kind: 'navigateTo', url: '/pages/article/index?id=12&id_type=1' })
  })
})
