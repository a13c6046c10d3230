// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { testContext } from '@/testing/context'
import BargainView from './index.vue'

const info = {
  id: 2, name: '刀具砍价', intro: '邀请好友帮砍', desc: '', goods_id: 20, product_id: 200,
  goods: { id: 20, image_url: 'http://x/20.png', name: '刀具', brief: '', intro: '' },
  max_goods_nums: 10, sales_num: 1, record_id: 7, type: 1, has_cut: false, bargain_user: { avatar: '', nickname: '小林' },
  status_progress: 1, lasttime: { day: 0, hour: 3, minute: 0, second: 0 },
  start_price: '99.00', end_price: '9.90', current_price: '80.00', cut_off_price: '19.00', cut_off_progress: 21,
  friends_record: { list: [] }, attendance_record: { list: [] },
}

describe('the bargain share', () => {
  it("opens the shared share sheet for the starter's record; its poster lands a friend on this bargain", async () => {
    const t = testContext({
      route: 'pages/bargain/index',
      query: { id: '2' },
      storage: { userToken: 'tok' },
      answers: { getBargainDetial: { status: true, msg: '', data: info }, share: { status: true, msg: '', data: 'http://x/poster.png' } },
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
