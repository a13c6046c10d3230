// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { testContext } from '@/testing/context'
import Home from './index.vue'

describe('home tab view', () => {
  it('after a failed first load shows only the service button, and the footer once its state changed', async () => {
    const t = testContext({
      route: 'pages/index/index',
      answers: { getHomePageConfig: { status: false, msg: '服务器错误', data: null }, share: { status: true, msg: '', data: '/pages/share/jump?page=1' } },
    })
    const w = mount(Home, { props: { ctx: t.ctx } })
    expect(w.find('.mirel-copyright').exists()).toBe(false)
    await t.api.flush()
    await flushPromises()
    expect(w.findAll('[data-tarlo]')).toHaveLength(0)
    expect(w.find('.home-service').exists()).toBe(true)
    expect(w.find('.mirel-copyright').exists()).toBe(true)
    await w.find('.home-service').trigger('click')
    expect(t.nav.last()).toMatchObject({ kind: 'navigateTo', url: '/pages/article/index?id_type=1&id=8' })
  })

  it('renders the loaded widgets, the first carrying data-tarlo', async () => {
    const t = testContext({
      route: 'pages/index/index',
      answers: {
        getHomePageConfig: { status: true, msg: '', data: { items: [{ type: 'search', params: { keywords: '搜' } }, { type: 'oops' }, { type: 'blank' }] } },
        share: { status: true, msg: '', data: '/x' },
      },
    })
    const w = mount(Home, { props: { ctx: t.ctx } })
    await t.api.flush()
    await flushPromises()
    // the home tab draws its widgets a few per frame, the first at once
    expect(w.findAll('[data-tarlo]')[0]?.attributes('data-tarlo')).toBe('search')
    await vi.waitFor(() => expect(w.findAll('[data-tarlo]').map((e) => e.attributes('data-tarlo'))).toEqual(['search', 'blank']))
  })
})
