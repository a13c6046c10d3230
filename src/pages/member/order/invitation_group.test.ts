import { describe, expect, it } from 'vitest'
import { testContext } from '@/testing/context'
import { invitationGroup, placesLeft, readTeam, teamStateText } from './invitation_group'

const now = Math.floor(Date.now() / 1000)
const teamReply = (o: Record<string, unknown> = {}) => ({
  id: 8,
  team_id: 8,
  people_number: 3,
  close_time: now + 3600,
  status: 1,
  teams: [
    { nickname: '演示用户', avatar: 'a.png', is_leader: true },
    { nickname: '小林', avatar: 'b.png', is_leader: false },
  ],
  ...o,
})

describe('team reading', () => {
  it('counts places left and names the team state', () => {
    const t = readTeam(teamReply(), 8)
    expect([placesLeft(t), t.members[0].leader, t.members[1].leader]).toEqual([1, true, false])
    expect(teamStateText(t, now)).toBe('还差 1 人成团')
    expect(teamStateText(readTeam(teamReply({ status: 2 }), 8), now)).toBe('拼团成功')
    expect(teamStateText(readTeam(teamReply({ close_time: now - 1 }), 8), now)).toBe('拼团未成功，已关闭')
  })
})

describe('invitation screen', () => {
  it("loads the order's team, counts down to its close and offers the share link", async () => {
    const t = testContext({ storage: { userToken: 'token' },
      route: 'pages/member/order/invitation_group',
      query: { order_id: '12' },
      answers: {
        orderDetail: { status: true, msg: '', data: { order_id: '12', team_id: 8, items: [{ id: 1, goods_id: 12, name: '坚果', image_url: '', price: '69.00', nums: 1, addon: null }] } },
        getOrderPintuanTeamInfo: { status: true, msg: '', data: teamReply() },
        share: { status: true, msg: '', data: 'http://quenlo.test/wap/pages/share/jump?code=abc' },
      },
    })
    const s = invitationGroup(t.ctx)
    t.ctx.page.bind(s)
    await t.api.flush()
    expect(t.api.callsOf('getOrderPintuanTeamInfo')).toEqual([{ team_id: 8 }])
    expect(t.api.callsOf('share')[0]).toMatchObject({ page: 3, params: { goods_id: 12, team_id: 8 } })
    expect(s.open.value).toBe(true)
    expect(s.seats.value).toBe(1)
    expect(s.state.team_time.hour * 3600 + s.state.team_time.minute * 60 + s.state.team_time.second).toBeGreaterThan(3500)
    s.copyLink()
    await t.api.flush()
    expect(t.platform.clipboard.text).toBe('http://quenlo.test/wap/pages/share/jump?code=abc')
  })

  it('an order that is no team buy goes back', async () => {
    const t = testContext({ storage: { userToken: 'token' },
      route: 'pages/member/order/invitation_group',
      query: { order_id: '12' },
      answers: { orderDetail: { status: true, msg: '', data: { order_id: '12', items: [] } } },
    })
    const s = invitationGroup(t.ctx)
    t.ctx.page.bind(s)
    await t.api.flush()
    expect(t.nav.last()?.kind).toBe('navigateBack')
  })

  it('a failed team whose order was paid back says so, and offers no invitation', async () => {
    const t = testContext({ storage: { userToken: 'token' },
      route: 'pages/member/order/invitation_group',
      query: { order_id: '12' },
      answers: {
        orderDetail: { status: true, msg: '', data: { order_id: '12', team_id: 8, status: 3, pay_status: 4, items: [{ id: 1, goods_id: 12, name: '坚果', image_url: '', price: '69.00', nums: 1, addon: null }] } },
        getOrderPintuanTeamInfo: { status: true, msg: '', data: teamReply({ status: 3, close_time: now - 60 }) },
      },
    })
    const s = invitationGroup(t.ctx)
    t.ctx.page.bind(s)
    await t.api.flush()
    expect([s.stateText.value, s.open.value]).toEqual(['拼团失败，已退款', false])
  })
})
