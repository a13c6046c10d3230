// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { expect, it } from 'vitest'
import { testContext } from '@/testing/context'
import ClassifyIndexView from './index.vue'

it.each([[{}], [{ id: 'abc' }]])('a category list opened with %j says which category is missing, and asks nothing', async (query) => {
  const t = testContext({ route: 'pages/classify/index', query, stackDepth: 1, answers: { goodsList: { status: true, msg: '', data: { list: [], count: 0 } } } })
  const w = mount(ClassifyIndexView, { props: { ctx: t.ctx } })
  await t.api.flush()
  await flushPromises()
  expect(t.platform.ui.toasts).toEqual([{ message: '获取失败', icon: 'error' }])
  expect(w.find('[data-test="load-reason"]').text()).toBe('没有找到此分类')
  // no sort tabs over a list that will never come
  expect(w.text()).not.toContain('销量')
  expect(w.find('[data-test="reload"]').exists()).toBe(false)
  expect(t.api.callsOf('goodsList')).toEqual([])
  await w.find('[data-test="back"]').trigger('click')
  expect(t.nav.last()).toMatchObject({ kind: 'switchTab', url: '/pages/index/index' })
})
