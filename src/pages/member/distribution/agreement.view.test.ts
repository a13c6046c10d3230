// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { testContext } from '@/testing/context'
import type { FakeAnswer } from '@/testing/fake-api'
import AgreementView from './agreement.vue'

async function view(query: Record<string, string>, article: FakeAnswer | 'network-error') {
  const t = testContext({
    route: 'pages/member/distribution/agreement',
    query,
    stackDepth: 1,
    storage: { userToken: 'tok' },
    answers: { articleInfo: article, userInfo: { status: true, msg: '', data: { id: 1 } } },
  })
  const w = mount(AgreementView, { props: { ctx: t.ctx } })
  await t.api.flush()
  await flushPromises()
  return { t, w }
}

const unknown = { status: false, msg: '文章不存在', data: null }

describe('agreement that cannot be shown', () => {
  it.each([
    ['no article', {}, unknown, '文章不存在', false],
    ['an unknown article', { id: '999' }, unknown, '文章不存在', true],
    ['an article, with no reply', { id: '7' }, 'network-error' as const, '网络连接失败,请稍后再试', true],
  ])('opened for %s: the toast, then a screen that says why, with "返回"', async (_, query, answer, reason, retry) => {
    const { t, w } = await view(query, answer)
    expect(w.find('[data-test="load-reason"]').text()).toBe(reason)
    expect(w.find('[data-test="reload"]').exists()).toBe(retry)
    await w.find('[data-test="back"]').trigger('click')
    expect(t.nav.last()).toMatchObject({ kind: 'switchTab', url: '/pages/index/index' })
  })

  it('another try that finds the article shows it', async () => {
    const { t, w } = await view({ id: '7' }, 'network-error')
    t.api.answer('articleInfo', { status: true, msg: '', data: { title: '加盟协议', content: '<p>第一条</p>' } })
    await w.find('[data-test="reload"]').trigger('click')
    await t.api.flush()
    await flushPromises()
    expect(w.find('[data-test="load-failed"]').exists()).toBe(false)
    expect(w.text()).toContain('第一条')
    expect(t.page.title).toBe('加盟协议')
  })
})
