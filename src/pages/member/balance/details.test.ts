/*
 * Checks the balance statement: which filter it opens with, how it pages, and how it treats
 * refusals and guests. A stub server answers from the page and type it is sent, so the requests
 * and the rows can be checked against each other. Binding the screen starts the first request, and
 * a test flushes after each scroll or filter change. Counts of recorded calls show where no
 * further request may go out.
 */
import { describe, expect, it } from 'vitest'
import type { RequestData } from '@/api/types'
import { testContext } from '@/testing/context'
import { balanceDetails } from './details'

const SIGNED_IN = { userToken: 'tok' }

/** a server of `pages` pages of one row each */
function pagesOf(pages: number) {
  // The id is built from page and type, so rows from different requests stay distinct: page 2 of
  // type 5 gives 205. The total here is the number of pages, not of rows.
  return (data: RequestData) => ({
    status: true,
    msg: '',
    data: [{ id: Number(data.page) * 100 + Number(data.type), type: data.type, memo: 'm', money: '-1.00', balance: '1.00', ctime: '' }],
    total: pages,
  })
}

function open(query: Record<string, string> = {}, pages = 3) {
  const t = testContext({ storage: SIGNED_IN, route: 'pages/member/balance/details', query, answers: { getBalanceList: pagesOf(pages) } })
  const s = balanceDetails(t.ctx)
  t.ctx.page.bind(s)
  return { ...t, s }
}

describe('the statement', () => {
  // The status in the query is a type code, not a position: code 9 sits at position 6 and code 7
  // at position 8. A code with no filter, such as 6, and text that is no number fall back to
  // position 0.
  it.each([
    ['4', 4, '提现', 4],
    ['9', 6, '转出', 9],
    ['7', 8, '平台调整', 7],
    ['6', 0, '全部', 0],
    ['x', 0, '全部', 0],
  ])('opened with status %s shows position %i (%s) and asks for type %i at once', async (status, index, label, type) => {
    const { s, api } = open({ status })
    expect(s.state.index).toBe(index)
    expect(s.label.value).toBe(label)
    await api.flush()
    expect(api.callsOf('getBalanceList')).toEqual([{ type, page: 1, limit: 10 }])
  })

  it('pages on to the last page and then asks for nothing more', async () => {
    const { s, api, page } = open({}, 3)
    await api.flush()
    page.reachBottom()
    await api.flush()
    page.reachBottom()
    await api.flush()
    expect(s.state.loadStatus).toBe('noMore')
    // Page 3 was the last, so this scroll must send nothing; the recorded pages stay 1, 2, 3.
    page.reachBottom()
    await api.flush()
    expect(api.callsOf('getBalanceList').map((c) => c.page)).toEqual([1, 2, 3])
    expect(s.state.list).toHaveLength(3)
  })

  it('switching the filter empties the list and starts again at page 1', async () => {
    const { s, api, page } = open()
    await api.flush()
    page.reachBottom()
    await api.flush()
    s.changeState(5)
    // Read before the flush, so the old rows must go at the moment of switching and not when the
    // new answer arrives.
    expect(s.state.list).toEqual([])
    await api.flush()
    expect(api.callsOf('getBalanceList').at(-1)).toEqual({ type: 5, page: 1, limit: 10 })
    // the same filter again does nothing
    s.changeState(5)
    // Three calls so far: pages 1 and 2 of the first filter and page 1 of type 5. Choosing type 5
    // again must not add a fourth.
    expect(api.callsOf('getBalanceList')).toHaveLength(3)
  })

  it('shows a refusal and asks for no further page until retried', async () => {
    const { s, api, page, platform } = open()
    // Replaced before the first flush, so the refusal meets the opening request. The retry then
    // gets a one-page answer, which makes two calls in total, and the scroll after it adds none.
    api.answer('getBalanceList', { status: false, msg: '请先登录', data: null })
    await api.flush()
    expect(platform.ui.toasts).toEqual([{ message: '请先登录', icon: 'error' }])
    expect(s.state.loadFailed).toBe(true)
    api.answer('getBalanceList', pagesOf(1))
    await s.retry()
    expect(s.state.list).toHaveLength(1)
    expect(s.state.loadStatus).toBe('noMore')
    page.reachBottom()
    expect(api.callsOf('getBalanceList')).toHaveLength(2)
  })
})

describe('a guest', () => {
  it('is sent to sign in once and sees the statement after signing in', async () => {
    const t = testContext({ route: 'pages/member/balance/details', query: { status: '4' }, answers: { getBalanceList: pagesOf(1) } })
    const s = balanceDetails(t.ctx)
    t.ctx.page.bind(s)
    await t.api.flush()
    expect(t.api.calls).toEqual([])
    expect(t.nav.calls).toEqual([expect.objectContaining({ kind: 'navigateTo', url: '/pages/login/login/index' })])
    // The query is kept in the return address, so the visitor comes back to the same filter, type
    // 4, after signing in.
    expect(t.store.state.redirectPage).toBe('/pages/member/balance/details?status=4')
    // back without signing in: no second prompt
    t.page.show()
    expect(t.nav.calls).toHaveLength(1)
    // Storing the token stands for signing in; the next show then loads the statement for the
    // first time.
    t.db.set('userToken', 'tok')
    t.page.show()
    await t.api.flush()
    expect(t.api.callsOf('getBalanceList')).toEqual([{ type: 4, page: 1, limit: 10 }])
    // A further show must not load again, as the statement has already been fetched.
    t.page.show()
    expect(t.api.callsOf('getBalanceList')).toHaveLength(1)
  })
})
