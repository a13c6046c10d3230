// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { testContext } from '@/testing/context'
import PintuanView from './pintuan.vue'

const now = () => Math.round(Date.now() / 1000)
const team = (id: number, mine: { order_id?: string } | null) => ({
  id,
  team_id: id,
  rule_id: 1,
  user_id: id,
  nickname: 'u' + id,
  user_avatar: '',
  people_number: 2,
  team_nums: 1,
  surplus: 1,
  close_time: now() + 3600,
  ...(mine ? { is_mine: true, ...mine } : { is_mine: false }),
})

async function view(teams: ReturnType<typeof team>[], query: Record<string, string> = { id: '12' }, invited: Record<string, unknown> = {}) {
  const t = testContext({
    route: 'pages/goods/index/pintuan',
    query,
    storage: { userToken: 'tok' },
    answers: {
      pintuanGoodsInfo: {
        status: true,
        msg: '',
        data: {
          id: 12,
          name: '每日坚果',
          brief: '',
          album: [],
          image_url: '',
          intro: '',
          buy_count: 1,
          unit: '盒',
          isfav: 'false',
          product: { id: 120, goods_id: 12, name: '每日坚果', price: '69.00', mktprice: '0.00', stock: 9, spes_desc: '', image_path: '' },
          pintuan_rule: { discount_amount: '10.00', etime: now() + 86400, people_number: 2, pintuan_start_status: 1 },
          pintuan_record: teams,
          pintuan_record_nums: teams.length,
        },
      },
      goodsParams: { status: true, msg: '', data: [] },
      goodsComment: { status: true, msg: '', data: { list: [], count: 0 } },
      getOrderPintuanTeamInfo: {
        status: true,
        msg: '',
        data: { teams: [{ user_id: 1, nickname: '张三', avatar: '', is_leader: true }], people_number: 2, team_nums: 1, close_time: now() + 600, id: 3, team_id: 3, rule_id: 1, status: 1, ...invited },
      },
    },
  })
  const w = mount(PintuanView, { props: { ctx: t.ctx } })
  await t.api.flush()
  await flushPromises()
  return { t, w }
}

describe('open teams on the team-buy goods screen', () => {
  it('the viewer\'s own team offers "邀请好友" (its invitation), never "去参团"; another\'s offers joining', async () => {
    const { t, w } = await view([team(3, { order_id: '202612020900000012' }), team(4, null)])
    const rows = w.findAll('[data-test="open-team"]')
    expect(rows.map((r) => r.find('.gp__join').text())).toEqual(['邀请好友', '去参团'])
    await rows[0].find('[data-test="invite-friends"]').trigger('click')
    expect(t.nav.last()).toMatchObject({ kind: 'navigateTo', url: '/pages/member/order/invitation_group?order_id=202612020900000012' })
  })

  it('opened from an invitation to the viewer\'s own team: no joining popup, a purchase starts a new team', async () => {
    const { w } = await view([team(3, { order_id: 'X' })], { id: '12', team_id: '3' }, { is_mine: true })
    expect(w.find('[data-test="join-invited"]').exists()).toBe(false)
    expect(w.find('[data-test="buy-team"]').text()).toContain('发起拼团')
  })

  it('an invitation to someone else\'s open team still offers "立即参团"', async () => {
    const { w } = await view([], { id: '12', team_id: '3' }, { is_mine: false })
    expect(w.find('[data-test="join-invited"]').exists()).toBe(true)
    expect(w.find('[data-test="buy-team"]').text()).toContain('参与拼团')
  })
})
