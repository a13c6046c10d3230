// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { testContext } from '@/testing/context'
import JumpView from './jump.vue'

describe('share landing view', () => {
  it('names the shop from the configuration on both cards, as the configuration arrives', async () => {
    const t = testContext({
      route: 'pages/share/jump',
      query: { page: '2', goods_id: '5' },
      answers: { deshare: { status: true, msg: '', data: { page: 2, route: '/pages/goods/index/index?id=5', tab: false, hb: true, coupon: true } } },
    })
    const w = mount(JumpView, { props: { ctx: t.ctx } })
    await t.api.flush()
    await flushPromises()
    t.store.commit('config', { shop_name: 'Quenlo', shop_logo: '/static/image/logo.png' })
    await flushPromises()
    expect(w.findAll('[data-test="shop-title"]').map((e) => e.text())).toEqual(['Quenlo商城', 'Quenlo商城'])
  })
})
