// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { testContext } from '@/testing/context'
import GasDetailView from './detail.vue'

async function view(query: Record<string, string>) {
  const t = testContext({
    route: 'pages/gas/detail',
    query,
    stackDepth: 1,
    storage: { location: '116.39,39.9' },
    answers: { gasStationDetail: { status: false, msg: '油站已下线', data: null } },
  })
  const w = mount(GasDetailView, { props: { ctx: t.ctx } })
  await t.api.flush()
  await flushPromises()
  return { t, w }
}

describe('station screen that has no station to show', () => {
  it.each([
    ['with "id" in place of gas_id', { id: '1' }, '油站不存在', false],
    ['with a gas_id that is no station id', { gas_id: 'abc' }, '油站不存在', false],
    ['refused by the server', { gas_id: '8' }, '油站已下线', true],
  ])('opened %s: says why, offers "返回", never waits on', async (_, query, reason, retry) => {
    const { t, w } = await view(query)
    expect(w.text()).not.toContain('加载中')
    expect(w.find('[data-test="load-reason"]').text()).toBe(reason)
    expect(w.find('[data-test="reload"]').exists()).toBe(retry)
    expect(w.text()).not.toContain('下一步')
    await w.find('[data-test="back"]').trigger('click')
    expect(t.nav.last()).toMatchObject({ kind: 'switchTab', url: '/pages/index/index' })
  })
})
