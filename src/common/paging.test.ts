import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import type { ApiReply } from '@/api/types'
import { firstPage, paging, recordKey, type PagingOptions } from './paging'

interface Row {
  id?: number
  name: string
}

/** a server holding `total` rows that answers at most `cap` of them a page, whatever is asked */
function server(total: number, cap = Infinity, withCount = false) {
  const asked: { page: number; limit: number }[] = []
  const request = async (page: number, limit: number): Promise<ApiReply> => {
    asked.push({ page, limit })
    const size = Math.min(limit, cap)
    const rows = Array.from({ length: total }, (_, i) => ({ id: i + 1, name: 'r' + (i + 1) })).slice((page - 1) * size, page * size)
    return { status: true, msg: '', data: withCount ? { list: rows, count: total } : { list: rows } }
  }
  return { asked, request }
}

function list(options: PagingOptions<Row>, limit = 10) {
  const state = reactive(firstPage<Row>(limit))
  return { state, pager: paging(state, options) }
}

async function drain(l: ReturnType<typeof list>) {
  await l.pager.loadPage()
  for (let i = 0; i < 20 && l.state.loadStatus === 'more'; i++) await l.pager.onReachBottom()
}

describe('where a list ends', () => {
  it.each([
    ['a short first page', 5, Infinity, false, [1, 2], 5],
    ['a server capping its pages below the size asked', 23, 4, false, [1, 2, 3, 4, 5, 6, 7], 23],
    ['a count given', 23, Infinity, true, [1, 2, 3], 23],
    ['a count with capped pages', 9, 4, true, [1, 2, 3], 9],
    ['no rows at all', 0, Infinity, false, [1], 0],
  ])('%s', async (_, total, cap, withCount, pages, rows) => {
    const s = server(total, cap, withCount)
    const l = list({ request: s.request })
    await drain(l)
    expect(s.asked.map((a) => a.page)).toEqual(pages)
    expect(l.state.list).toHaveLength(rows)
    expect(l.state.loadStatus).toBe('noMore')
  })

  it('stays open after a page shorter than the size asked, until a page comes back empty', async () => {
    const s = server(5)
    const l = list({ request: s.request }, 15)
    await l.pager.loadPage()
    expect(l.state.loadStatus).toBe('more')
    await l.pager.onReachBottom()
    expect(l.state.loadStatus).toBe('noMore')
    expect(l.state.page).toBe(2)
  })
})

describe('a failed page', () => {
  it.each([
    ['refused', { status: false, msg: '请先登录', data: null }, '请先登录'],
    ['refused without a message', { status: false, msg: '', data: null }, '加载失败'],
    ['unanswered', undefined, '网络连接失败,请稍后再试'],
  ])('%s keeps its reason until the page is asked again', async (_, reply, text) => {
    let answer: ApiReply | undefined = reply as ApiReply | undefined
    const l = list({ request: async () => answer })
    await l.pager.loadPage()
    expect(l.state).toMatchObject({ loadFailed: true, loadError: text, loadStatus: 'more', page: 1 })
    answer = { status: true, msg: '', data: { list: [{ id: 1, name: 'a' }] } }
    await l.pager.loadPage()
    expect(l.state).toMatchObject({ loadFailed: false, loadError: '' })
    expect(l.state.list).toHaveLength(1)
  })
})

describe('rows listed once', () => {
  it('drops a row whose key is listed already, keeps rows without a key', async () => {
    const pages: Row[][] = [
      [{ id: 1, name: 'a' }, { id: 2, name: 'b' }, { name: 'x' }],
      [{ id: 2, name: 'b' }, { id: 3, name: 'c' }, { name: 'x' }],
      [],
    ]
    const l = list({ request: async (page) => ({ status: true, msg: '', data: { list: pages[page - 1] } }), key: (r) => r.id })
    await drain(l)
    expect(l.state.list.map((r) => r.name)).toEqual(['a', 'b', 'x', 'c', 'x'])
  })

  it('keys of record fields are missing when any field is', () => {
    expect(recordKey('S10001', 1700000000)).toBe('S10001|1700000000')
    expect(recordKey('S10001', 1700000000)).not.toBe(recordKey('S10002', 1700000000))
    for (const parts of [[undefined, 1], ['S1', null], ['', 1], [{}, 1]]) expect(recordKey(...parts)).toBeUndefined()
  })
})
