// The promoter application: name, WeChat, QQ and mobile, and the franchise agreement.

import { reactive } from 'vue'
import type { ScreenContext } from '@/common/context'
import type { Query } from '@/common/types'
import { submitOnce } from '@/common/behaviours/submit'
import { firstProblem, submitApplication, type ApplicationRequest, type Rule } from './application'

export interface PromoterRequest extends ApplicationRequest {
  grade_id: 3
}

/** the promoter form opened to edit a rejected application */
export const EDIT_ROUTE = './apply_tg?edit=1'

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
  const { api, common } = ctx
  const state = reactive({ name: '', weixin: '', qq: '', mobile: '', checked: false, is_agree: 'off', submitStatus: false, id: 0 })
  const submit = submitOnce(state, 'submitStatus', common)

  /** a rejected application comes back filled from what the server keeps, as the merchant's does */
  function fill() {
    void api.getDistributioninfo({ check_condition: false }, (reply) => {
      if (!reply.status || !reply.data) {
        common.errorToShow(reply.msg)
        return
      }
      const d = reply.data
      const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))
      state.name = text(d.name)
      state.weixin = text(d.weixin)
      state.qq = text(d.qq)
      state.mobile = text(d.mobile)
      state.id = Number(d.id) || 0
    })
  }

  function agreeAgreement() {
    state.checked = !state.checked
    state.is_agree = state.checked ? 'on' : 'off'
  }

  function goApplyState() {
    const data: PromoterRequest = { name: state.name, weixin: state.weixin, qq: state.qq, mobile: state.mobile, agreement: state.is_agree, grade_id: 3 }
    if (state.id) data.id = state.id
    submitApplication(ctx, submit, data, promoterCheck(data))
  }

  return {
    state,
    onLoad(query: Query) {
      if (query.edit) fill()
    },
    agreeAgreement,
    goAgreement: () => common.navigateTo('./agreement?id=7'),
    goApplyState,
  }
}
