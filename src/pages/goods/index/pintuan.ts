// Team-buy goods: bought alone at the normal price or in a team at the team price (the normal
// price less the rule's discount); start a team, join an open one, or come in by invitation.

import { computed, watch } from 'vue'
import type { PintuanGoodsInfo, PintuanTeam, Product } from '@/api/types/goods'
import type { ScreenContext } from '@/common/context'
import type { Query, TimeParts } from '@/common/types'
import { goodsCore, goodsHooks, goodsOps, NO_GOODS, placeOrderUrl, promotionTexts, routeGoodsId, showsMktprice } from '@/components/goods/detailCore'
import { chosenProductId, hasSpecs, quantityAfterChange, spesClassHandle } from '@/components/spec'
import { submitOnce } from '@/common/behaviours/submit'

export const ALONE = 1
export const TEAM = 2
export const TEAM_OPEN = 1
export const TEAM_FULL = 2
export const INVITATION_ROUTE = '/pages/member/order/invitation_group'

/** teams in pairs for the two-per-slide carousel; an odd last team stands alone */
export function pairTeams<T>(teams: T[]): T[][] {
  const out: T[][] = []
  for (let i = 0; i < teams.length; i += 2) out.push(teams.slice(i, i + 2))
  return out
}

const nowSeconds = () => Math.round(Date.now() / 1000)

export function goodsPintuan(ctx: ScreenContext) {
  const { api, common } = ctx
  const core = goodsCore(ctx, { tabs: ['图文详情', '商品参数', '买家评论'], commentTab: 2, relabel: false, withTime: false })
  const state = Object.assign(core.state, {
    goodsInfo: { pintuan_rule: { pintuan_start_status: 1 } } as Partial<PintuanGoodsInfo> & { pintuan_rule: Partial<PintuanGoodsInfo['pintuan_rule']> },
    product: {} as Partial<Product>,
    params: [] as { name: string; value: string }[],
    teamId: 0,
    groupId: 0,
    type: TEAM,
    buyNum: 1,
    discount_amount: '0.00',
    pintuanPrice: '0.00' as string | number,
    price: '0.00' as string | number,
    lasttime: { day: 0, hour: false, minute: 0, second: 0 } as TimeParts | { day: number; hour: boolean; minute: number; second: number },
    pintuanRecord: [] as PintuanTeam[][],
    teamCount: 0,
    groupHeight: 'groupHeight',
    teamInfo: { list: [] as { nickname: string; avatar: string; is_leader?: boolean }[], team_time: { day: 0, hour: 0, minute: 0, second: 0 } as TimeParts } as Record<string, unknown> & {
      list: { nickname: string; avatar: string; is_leader?: boolean }[]
      team_time: TimeParts
      current_count?: number
      people_number?: number
      team_nums?: number
      status?: number
    },
    shareUrl: '/pages/share/jump',
    submitStatus: false,
    popupOpen: false,
    teamPopupOpen: false,
    shareOpen: false,
    loaded: false,
  })
  const submit = submitOnce(state, 'submitStatus')

  const minNums = computed(() => Math.min(1, Number(state.product.stock ?? 0)))
  const isSpes = computed(() => hasSpecs(state.product.default_spes_desc))
  const promotion = computed(() => promotionTexts(state.product.promotion_list))
  const showMkt = computed(() => showsMktprice(state.product.mktprice))
  const shareHref = computed(() => ctx.config.apiBaseUrl + 'wap/pages/goods/index/pintuan?id=' + state.goodsId + '&group_id=' + state.groupId)
  const goodsShowWord = computed(() => {
    const words = (ctx.store.state.config as { goods_show_word?: unknown } | undefined)?.goods_show_word
    return Array.isArray(words) ? words.map(String) : []
  })

  const tokenField = () => (core.token() ? { token: core.token() } : {})

  function teamPriceOf(price: unknown): string {
    const n = common.moneySub(Number(price) || 0, Number(state.discount_amount) || 0)
    return common.formatMoney(Math.max(0, Number(n)), 2, '')
  }

  function getGoodsInfo() {
    core.readFor()
    void api.pintuanGoodsInfo({ id: state.goodsId, ...tokenField() }).then((r) => {
      if (core.failedLoad(r, () => core.back()) || !r) return
      const data = r.data
      state.goodsInfo = data
      state.discount_amount = common.formatMoney(Number(data.pintuan_rule?.discount_amount) || 0, 2, '')
      state.product = spesClassHandle(data.product ?? {})
      state.isfav = data.isfav === 'true'
      state.pintuanPrice = teamPriceOf(state.product.price)
      const now = nowSeconds()
      state.lasttime = common.timeToDateObj(Number(data.pintuan_rule?.etime ?? 0) - now)
      const teams = (Array.isArray(data.pintuan_record) ? data.pintuan_record : []).map((t) => ({
        ...t,
        remainder_time: common.timeToDateObj(Number(t.close_time) - now),
      }))
      state.pintuanRecord = pairTeams(teams)
      state.groupHeight = teams.length < 2 ? 'groupHeight' : ''
      state.teamCount = Number(data.pintuan_record_nums ?? teams.length)
      state.loaded = true
      core.recordVisit(data.id)
    })
  }

  function getParams() {
    void api.goodsParams({ id: state.goodsId }, (r) => {
      if (r.status && Array.isArray(r.data)) state.params = r.data
    })
  }

  /** an invitation's team: open, it offers joining; full or closed, the purchase starts a new team */
  function getTeam() {
    void api.getOrderPintuanTeamInfo({ team_id: state.teamId }, (r) => {
      if (!r.status) {
        common.errorToShow(r.msg)
        return
      }
      const d = r.data
      const teams = Array.isArray(d.teams) ? d.teams : []
      state.teamInfo = {
        ...d,
        list: teams,
        current_count: teams.length,
        team_time: common.timeToDateObj(Number(d.close_time) - nowSeconds()),
      }
      // the viewer's own team (their own invitation link): nothing to join, a purchase starts a new team
      if (d.is_mine) state.teamId = 0
      else if (Number(d.status) === TEAM_OPEN) state.teamPopupOpen = true
      else {
        // the invitation came too late: say so, the purchase starts a new team
        state.teamId = 0
        common.errorToShow(Number(d.status) === TEAM_FULL ? '该团已满员，可以发起新的拼团' : '该团已结束，可以发起新的拼团')
      }
    })
  }

  function getShareUrl() {
    if (!state.goodsId) return
    void api.share(
      { client: 2, url: '/pages/share/jump', type: 1, page: 3, params: { goods_id: state.goodsId, team_id: state.teamId }, ...tokenField() },
      (r) => {
        if (r.status) state.shareUrl = String(r.data)
      },
    )
  }
  watch(() => [state.goodsId, state.teamId], getShareUrl)

  /** opens the popup in a mode, joining `teamId` when given */
  function toshow(mode: number, teamId?: number) {
    state.type = mode
    if (teamId !== undefined) state.teamId = teamId
    state.price = mode === TEAM ? state.pintuanPrice : (state.product.price ?? '0.00')
    state.teamPopupOpen = false
    state.popupOpen = true
  }

  /** "邀请好友" on the viewer's own open team: its invitation, which hands out the team's link */
  function inviteFriends(team: PintuanTeam) {
    if (team.order_id) common.navigateTo(INVITATION_ROUTE + '?order_id=' + encodeURIComponent(team.order_id))
    else state.shareOpen = true
  }

  function changeSpes(e: { v: string; k: string }) {
    const id = chosenProductId(state.product.default_spes_desc, e.v, e.k)
    if (id === undefined) return
    common.loadToShow('加载中')
    setTimeout(() => common.loadToHide(), 1000)
    void api.getProductInfo({ id, type: 'pintuan', ...tokenField() }, (r) => {
      if (!r.status) return
      state.buyNum = quantityAfterChange(r.data.stock)
      const p = spesClassHandle(r.data)
      // the team price shown (band, team button) is always the chosen product's
      state.pintuanPrice = teamPriceOf(p.price)
      if (state.type === TEAM) {
        // the normal price is shown struck beside the team price
        p.mktprice = p.price
        state.price = state.pintuanPrice
      } else state.price = p.price
      state.product = p
    })
  }

  function buyNow() {
    if (submit.busy || !(state.buyNum > 0) || !state.product.id) return
    if (!core.login.checkIsLogin()) return
    // the team to join goes with the line, so the order made from it holds a place in that team
    const team = state.type === TEAM && state.teamId ? { team_id: state.teamId } : {}
    submit.send((sent) =>
      api.addCart(
        { product_id: state.product.id, nums: state.buyNum, order_type: state.type, ...team },
        (r) => {
          state.popupOpen = false
          if (!r.status) {
            common.errorToShow(r.msg)
            return
          }
          sent.movedOn()
          const extra: Record<string, number> = { order_type: state.type }
          if (state.type === TEAM && state.teamId) extra.team_id = state.teamId
          common.navigateTo(placeOrderUrl(r.data, extra))
        },
        sent.complete,
      ),
    )
  }

  return {
    state,
    minNums,
    isSpes,
    promotion,
    showMkt,
    shareHref,
    goodsShowWord,
    toshow,
    changeSpes,
    buyNow,
    getTeam,
    inviteFriends,
    ...goodsOps(core, state),
    closeTeam: () => (state.teamPopupOpen = false),
    retryLoad: core.retryWith(getGoodsInfo),
    openService: core.openServiceScreen,
    onLoad(query: Query) {
      const id = routeGoodsId(query.id)
      if (id === undefined) {
        core.badRoute(NO_GOODS)
        return
      }
      state.goodsId = id
      const team = routeGoodsId(query.team_id)
      if (team !== undefined) state.teamId = team
      getGoodsInfo()
      getParams()
      void core.getGoodsComments()
      core.getCartNum()
    },
    ...goodsHooks(ctx, core, state, submit, (d) => api.pintuanGoodsInfo(d), {
      onShow() {
        if (state.teamId) getTeam()
      },
      sheets: () => state.teamPopupOpen,
      closeSheets: () => (state.teamPopupOpen = false),
    }),
  }
}
