// The promoter application: name, WeChat, QQ and mobile, and the franchise agreement.

import { reactive } from 'vue'
import type { ScreenContext } from '@/common/context'
import { firstProblem, submitApplication, type ApplicationRequest, type Rule } from './application'

export interface PromoterRequest extends ApplicationRequest {
  grade_id: 3
}

/** a promoter request's rules in the form's order; QQ is the server's to judge */
const PROMOTER_RULES: readonly Rule<PromoterRequest>[] = [
  { field: 'name', message: '请输入您的姓名' },
  { field: 'weixin', message: '请输入您的微信' },
  { field: 'mobile', message: '请输入您的手机号' },
  { field: 'mobile', message: '手机号格式不正确', fails: (v) => String(v).length !== 11 },
]

/** the first problem of a promoter request, in the form's order ('' when none) */
export function promoterCheck(r: PromoterRequest): string {
  return firstProblem(r, PROMOTER_RULES)
}

export function distributionApplyTg(ctx: ScreenContext) {
  const { common } = ctx
  const state = reactive({ name: '', weixin: '', qq: '', mobile: '', checked: false, is_agree: 'off', submitStatus: false })

  function agreeAgreement() {
    state.checked = !state.checked
    state.is_agree = state.checked ? 'on' : 'off'
  }

  function goApplyState() {
    const data: PromoterRequest = { name: state.name, weixin: state.weixin, qq: state.qq, mobile: state.mobile, agreement: state.is_agree, grade_id: 3 }
    submitApplication(ctx, state, data, promoterCheck(data))
  }

  return {
    state,
    agreeAgreement,
    goAgreement: () => common.navigateTo('./agreement?id=7'),
    goApplyState,
  }
}
