// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { testContext } from '@/testing/context'
import InviteListView from './list.vue'
import ReviewListView from './list_yw.vue'

const people = [
  { id: 7, avatar: '/a.png', nickname: '小王', grade: '推广员', mobile: '137****0008', ctime: '2026-12-01 10:00' },
  { id: 8, avatar: '/b.png', nickname: '小李', grade: '普通会员', mobile: '137****0009', ctime: '2026-12-02 11:00' },
]

async function mountList(view: typeof InviteListView, route: string) {
  const t = testContext({
    route,
    storage: { userToken: 'tok' },
    answers: { recommendList: { status: true, msg: '', data: people, total: 1 }, yewuShenhe: { status: true, msg: '操作成功', data: null } },
  })
  const w = mount(view, { props: { ctx: t.ctx } })
  await t.api.flush()
  await flushPromises()
  return { t, w }
}

describe('the invitee rows', () => {
  it('the invitation list names each grade; the review list leaves it out and decides in the row', async () => {
    const invited = await mountList(InviteListView, 'pages/member/invite/list')
    const rows = invited.w.findAll('[data-test="invitee"]')
    expect(rows.map((r) => r.findAll('.invitee__main > div').map((d) => d.text()))).toEqual([
      ['昵称: 小王 【推广员】', '手机号: 137****0008', '推荐时间: 2026-12-01 10:00'],
      ['昵称: 小李 【普通会员】', '手机号: 137****0009', '推荐时间: 2026-12-02 11:00'],
    ])
    expect(rows[0].find('img').attributes('src')).toBe('/a.png')
    expect(rows[0].find('[data-test="pass"]').exists()).toBe(false)

    const review = await mountList(ReviewListView, 'pages/member/invite/list_yw')
    const row = review.w.findAll('[data-test="application"]')[1]
    expect(row.find('.invitee__main > div').text()).toBe('昵称: 小李')
    review.t.platform.ui.answerModals(true)
    await row.find('[data-test="nopass"]').trigger('click')
    await review.t.api.flush()
    expect(review.t.api.callsOf('yewuShenhe')).toEqual([{ id: 8, status: 3 }])
  })
})
