import { describe, expect, it } from 'vitest'
import type { FakeAnswer } from '@/testing/fake-api'
import { testContext } from '@/testing/context'
import { indexCustom } from './custom'

const page: FakeAnswer = { status: true, msg: '', data: { code: 'weekend', name: '周末特惠', items: [{ type: 'blank' }] } }

function open(query: Record<string, string>, answer: FakeAnswer | 'network-error' = page, token?: string) {
  const t = testContext({ route: 'pages/index/custom', query, answers: { getPageConfig: answer }, storage: token ? { userToken: token } : {} })
  const s = indexCustom(t.ctx)
  t.ctx.page.bind(s)
  return { ...t, s }
}

describe('custom page', () => {
  it('loads the page of its code with the token and takes its name as title', async () => {
    const { s, api, page: frame } = open({ code: 'weekend' }, page, 't1')
    await api.flush()
    expect(api.callsOf('getPageConfig')).toEqual([{ code: 'weekend', token: 't1' }])
    expect(s.state.pageData).toEqual([{ type: 'blank' }])
    expect(frame.title).toBe('周末特惠')
  })

  it.each([
    [{ code: 'nope' }, { status: false, msg: '页面不存在', data: null }, '页面不存在', 1],
    [{ code: 'x' }, 'network-error' as const, '页面加载失败', 1],
    [{}, page, '页面不存在', 0],
  ])('%j shows its failure on the screen', async (query, answer, error, requests) => {
    const { s, api } = open(query, answer)
    await api.flush()
    expect(s.state.error).toBe(error)
    expect(s.state.loading).toBe(false)
    expect(api.callsOf('getPageConfig')).toHaveLength(requests)
  })

  it('keeps the widgets and toasts when a refresh is refused', async () => {
    const { s, api, page: frame, platform } = open({ code: 'weekend' })
    await api.flush()
    api.answer('getPageConfig', { status: false, msg: '服务繁忙', data: null })
    frame.pullDownRefresh()
    await api.flush()
    expect(s.state.pageData).toHaveLength(1)
    expect(s.state.error).toBe('')
    expect(platform.ui.toasts).toEqual([{ message: '服务繁忙', icon: 'error' }])
  })
})
