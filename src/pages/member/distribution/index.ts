// The programme's landing: what merchants, promoters and agents get, and the way in that fits
// the user: sign in, enter an inviter's code, apply, follow an application, or the centre.

import { computed, reactive } from 'vue'
import type { ProgrammeRecord } from '@/api/types/distribution'
import type { UserInfo } from '@/api/types/user'
import { checkLoginBehaviour } from '@/common/behaviours/checkLogin'
import type { ScreenContext } from '@/common/context'
import { USER_TOKEN } from '@/common/keys'
import { CENTRE, MERCHANT_INTRO, PROMOTER_FORM, STATE_SCREEN } from './apply_state'

export interface LandingAction {
  text: string
  url: string
}

/** the ways in for a user record and programme record */
export function landingActions(user: Partial<UserInfo> | null, info: ProgrammeRecord | null): LandingAction[] {
  if (!user) return [{ text: '登录后申请', url: '' }]
  const grade = Number(user.grade) || 1
  if (grade >= 2)
    return [
      { text: '进入管理中心', url: CENTRE },
      { text: '推广订单', url: '/pages/member/distribution/order' },
      { text: '我要推广', url: '/pages/member/distribution/popularize' },
    ]
  const verify = Number(info?.verify)
  if (verify === 2 || verify === 3) return [{ text: '查看申请进度', url: STATE_SCREEN }]
  if (!Number(user.pid)) return [{ text: '填写推荐人邀请码', url: '/pages/member/invite/index' }]
  const inviter = Number(user.pid_grade) || 0
  const out: LandingAction[] = []
  if (inviter >= 3) out.push({ text: '申请商家', url: MERCHANT_INTRO })
  if (inviter >= 4) out.push({ text: '申请推广员', url: PROMOTER_FORM })
  return out
}

const RETRY: LandingAction = { text: '重新加载', url: '' }

export const ROLES = [
  { name: '商家', text: '入驻附近好店，顾客在 App 中找到您并到店付款，可用礼品卡抵扣。', need: '由推广员或代理邀请' },
  { name: '推广员', text: '分享邀请码与推广海报，邀请的用户下单即得佣金，可购礼品卡。', need: '由代理邀请，代理审核' },
  { name: '代理', text: '审核团队业务员，享受团队订单二级佣金。', need: '推广员支付 600 元升级' },
]

export function distributionIndex(ctx: ScreenContext) {
  const { api, common, db } = ctx
  const login = checkLoginBehaviour(ctx)
  const state = reactive({ userInfo: null as Partial<UserInfo> | null, info: null as ProgrammeRecord | null, loading: false, failed: false })
  // a signed-in user whose record did not come is no guest: offer to load again, not to sign in
  const actions = computed(() => (state.failed && !state.userInfo ? [RETRY] : landingActions(state.userInfo, state.info)))
  const signedIn = () => Boolean(db.get<string>(USER_TOKEN))

  function onShow() {
    state.failed = false
    if (!signedIn()) {
      state.userInfo = null
      state.info = null
      return
    }
    state.loading = true
    let answered = false
    void api.userInfo(
      {},
      (reply) => {
        if (reply.status && reply.data) {
          answered = true
          state.userInfo = reply.data
        } else common.errorToShow(reply.msg)
      },
      () => {
        state.loading = false
        if (!answered) state.failed = true
      },
    )
    void api.getDistributioninfo({ check_condition: true }, (reply) => {
      if (reply.status && reply.data) state.info = reply.data
    })
  }

  function go(action: LandingAction) {
    if (action === RETRY) {
      onShow()
      return
    }
    if (!action.url) {
      login.checkIsLogin()
      return
    }
    common.navigateTo(action.url)
  }

  return { state, actions, roles: ROLES, onShow, go }
}
