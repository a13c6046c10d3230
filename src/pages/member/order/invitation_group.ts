// The team of a team-buy order: who has joined, how many places are left, the time until the
// team closes, and a link that brings friends into this team.

import { computed, reactive } from 'vue'
import type { GoodsOrderDetail } from '@/api/types/member-orders'
import type { ScreenContext } from '@/common/context'
import { toolsBehaviour } from '@/common/behaviours/tools'
import type { Query, TimeParts } from '@/common/types'
import { whenSignedIn } from '@/common/behaviours/signInGate'
import { failureText } from '@/common/paging'

export interface TeamMember {
  avatar: string
  nickname: string
  /** the member who started the team */
  leader: boolean
}

export interface TeamInfo {
  members: TeamMember[]
  people_number: number
  close_time: number
  /** 1 open, 2 full, 3 closed without filling */
  status: number
  team_id: number
}

type Raw = Record<string, unknown>
const text = (v: unknown) => (v == null ? '' : String(v))

/** the team reply as the goods screens get it, read into what this screen shows */
export function readTeam(data: Raw, teamId: number): TeamInfo {
  const teams = Array.isArray(data.teams) ? (data.teams as Raw[]) : []
  return {
    members: teams.map((m, i) => ({
      avatar: text(m.user_avatar ?? m.avatar),
      nickname: text(m.nickname ?? m.user_name ?? m.mobile) || '拼团用户',
      leader: m.is_leader !== undefined ? Number(m.is_leader) === 1 : i === 0,
    })),
    people_number: Number(data.people_number) || 0,
    close_time: Number(data.close_time) || 0,
    status: Number(data.status) || 0,
    team_id: Number(data.team_id ?? data.id) || teamId,
  }
}

export function placesLeft(t: Pick<TeamInfo, 'members' | 'people_number'>): number {
  return Math.max(0, t.people_number - t.members.length)
}

/** `refunded`: the order was paid back because its team failed */
export function teamStateText(t: TeamInfo, now: number, refunded = false): string {
  if (t.status === 2 || (t.status === 1 && placesLeft(t) === 0)) return '拼团成功'
  if (t.status === 3 || t.close_time <= now) return refunded ? '拼团失败，已退款' : '拼团未成功，已关闭'
  return `还差 ${placesLeft(t)} 人成团`
}

export function invitationGroup(ctx: ScreenContext) {
  const { api, common, config } = ctx
  const state = reactive({
    order_id: '',
    goods_id: 0,
    goods_name: '',
    goods_image: '',
    team: null as TeamInfo | null,
    /** time left until the team closes */
    team_time: { day: 0, hour: 0, minute: 0, second: 0 } as TimeParts,
    shareUrl: '',
    loadFailed: false,
    loadError: '',
    /** the order was closed and paid back (its team failed) */
    refunded: false,
  })
  const { copyData } = toolsBehaviour(ctx)

  const nowSec = () => Math.floor(Date.now() / 1000)
  const stateText = computed(() => (state.team ? teamStateText(state.team, nowSec(), state.refunded) : ''))
  const open = computed(() => !!state.team && state.team.status === 1 && placesLeft(state.team) > 0 && state.team.close_time > nowSec())
  /** empty seats drawn after the members */
  const seats = computed(() => (state.team ? placesLeft(state.team) : 0))

  function fallbackLink(teamId: number): string {
    return `${config.h5Url}pages/goods/index/pintuan?id=${state.goods_id}&team_id=${teamId}`
  }

  function getShareUrl(teamId: number) {
    state.shareUrl = fallbackLink(teamId)
    api.share({ client: 2, url: '/pages/share/jump', type: 1, page: 3, params: { goods_id: state.goods_id, team_id: teamId } }, (res) => {
      if (res.status && typeof res.data === 'string' && /^https?:\/\//.test(res.data)) state.shareUrl = res.data
    })
  }

  function getTeam(teamId: number) {
    api.getOrderPintuanTeamInfo({ team_id: teamId }, (res) => {
      if (!res.status || !res.data) {
        state.loadFailed = true
        state.loadError = failureText(res)
        common.errorToShow(res.msg)
        return
      }
      const team = readTeam(res.data as unknown as Raw, teamId)
      state.team = team
      state.team_time = common.timeToDateObj(team.close_time - nowSec())
      getShareUrl(team.team_id)
    })
  }

  function load() {
    state.loadFailed = false
    let answered = false
    api.orderDetail(
      { order_id: state.order_id },
      (res) => {
        answered = true
        if (!res.status || !res.data) {
          state.loadFailed = true
          state.loadError = res.msg || '没有找到此订单'
          common.errorToShow(state.loadError)
          return
        }
        const order: GoodsOrderDetail = res.data
        state.refunded = Number(order.status) === 3 && Number(order.pay_status) === 4
        const first = order.items?.[0]
        state.goods_id = Number(first?.goods_id) || 0
        state.goods_name = first?.name ?? ''
        state.goods_image = first?.image_url ?? ''
        if (!order.team_id) {
          common.errorToBack('这不是拼团订单')
          return
        }
        getTeam(Number(order.team_id))
      },
      () => {
        if (answered) return
        state.loadFailed = true
        state.loadError = failureText()
      },
    )
  }

  const gate = whenSignedIn(ctx, (query) => {
    state.order_id = (query.order_id ?? '').trim()
    if (!state.order_id) {
      common.errorToBack('没有找到此订单')
      return
    }
    load()
  })

  return {
    state,
    stateText,
    open,
    seats,
    load,
    copyLink: () => copyData(state.shareUrl),
    toGoods: () => {
      if (state.goods_id) common.navigateTo('/pages/goods/index/pintuan?id=' + state.goods_id)
    },
    toOrder: () => common.redirectTo('/pages/member/order/orderdetail?order_id=' + encodeURIComponent(state.order_id)),
    /** the team closed while the screen was open */
    onTimeUp: () => {
      if (state.team) getTeam(state.team.team_id)
    },
    onLoad: (query: Query) => gate.onLoad(query),
    onShow: () => void gate.onShow(),
  }
}
