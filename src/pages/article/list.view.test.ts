// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { testContext } from '@/testing/context'
import ArticleListView from './list.vue'

describe('article list view', () => {
  it('a first page that failed says why beside "重新加载" instead of "暂无文章", and the retry lists the articles', async () => {
    const t = testContext({ route: 'pages/article/list', query: { cid: '2' }, answers: { articleList: { status: false, msg: '服务繁忙', data: null } } })
    const w = mount(ArticleListView, { props: { ctx: t.ctx } })
    await t.api.flush()
    await flushPromises()
    expect(w.text()).not.toContain('暂无文章')
    expect(w.find('[data-test="load-reason"]').text()).toBe('服务繁忙')
    t.api.answer('articleList', { status: true, msg: '', data: { list: [{ id: 1, title: '加油须知', brief: '', ctime: '', pv: 3, cover: '' }], count: 1 } })
    await w.find('[data-test="reload"]').trigger('click')
    await t.api.flush()
    await flushPromises()
    expect(w.text()).toContain('加油须知')
    expect(w.find('[data-test="load-reason"]').exists()).toBe(false)
  })
})
