// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { testContext } from '@/testing/context'
import { bargainInfo } from './fixtures'
import BargainView from './index.vue'

describe('the bargain share', () => {
  it("opens the shared share sheet for the starter's record; its poster lands a friend on this bargain", async () => {
    const t = testContext({
      route: 'pages/bargain/index',
      query: { id: '2' },
      storage: { userToken: 'tok' },
      answers: { getBargainDetial: { status: true, msg: '', data: bargainInfo({ type: 1 }) }, share: { status: true, msg: '', data: 'http://x/poster.png' } },
    })
    const w = mount(BargainView, { props: { ctx: t.ctx }, attachTo: document.body })
    await t.api.flush()
    await flushPromises()
    expect(document.querySelector('.share-sheet')).toBeNull()
    await w.find('[data-test="action-line"]').trigger('click')
    await flushPromises()
    expect(document.querySelector('.share-sheet__title')?.textContent).toBe('分享到')
    const poster = [...document.querySelectorAll<HTMLElement>('[data-test="share-entry"]')].find((e) => e.textContent === '生成海报')
    poster?.click()
    await t.api.flush()
    await flushPromises()
    expect(t.api.callsOf('share')).toMatchObject([{ page: 10, params: { id: 2, record_id: 7 }, token: 'tok' }])
    expect(t.nav.last()).toMatchObject({ kind: 'navigateTo', url: '/pages/share?poster=' + encodeURIComponent('http://x/poster.png') })
    w.unmount()
  })
})
