// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { testContext } from '@/testing/context'
import type { FakeAnswer } from '@/testing/fake-api'
import OrderdetailView from './orderdetail.vue'

async function view(query: Record<string, string>, answer: FakeAnswer | 'network-error' = { status: false, msg: '订单不存在', data: null }) {
  const t = testContext({ storage: { userToken: 'tok' }, route: 'pages/zhichong/orderdetail', query, stackDepth: 1, answers: { orderZhichongDetail: answer } })
  const w = mount(OrderdetailView, { props: { ctx: t.ctx } })
  await t.api.flush()
  await flushPromises()
  return { t, w }
}

describe('benefit order detail with no order to show', () => {
  it.each([
    ['without any parameter', {}, false],
    ['with a kind that is none', { order_id: 'ZC1', type: '9' }, false],
    ['for an order the server does not know', { order_id: 'ZC404', type: '2' }, true],
  ])('opened %s: says why in place of a spinner, with "返回"', async (_, query, retry) => {
    const { t, w } = await view(query)
    expect(w.find('.van-loading').exists()).toBe(false)
    expect(w.find('[data-test="load-reason"]').text()).toBe('订单不存在')
    expect(w.find('[data-test="reload"]').exists()).toBe(retry)
    expect(w.find('[data-test="pay"]').exists()).toBe(false)
    await w.find('[data-test="back"]').trigger('click')
    expect(t.nav.last()).toMatchObject({ kind: 'switchTab', url: '/pages/index/index' })
  })
})
