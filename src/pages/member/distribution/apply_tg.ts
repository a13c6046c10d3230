// The promoter application: name, WeChat, QQ and mobile, and the franchise agreement.

import { reactive } from 'vue'
import type { ScreenContext } from '@/common/context'
import type { Query } from '@/common/types'

export interface PromoterRequest {
  name: string
  weixin: string
  qq: string
  mobile: string
  agreement: string
  grade_id: 3
  /** the rejected application being edited */
  id?: number
}

/** the promoter form opened to edit a rejected application */
export const EDIT_ROUTE = './apply_tg?edit=1'

/** the first problem of a promoter request, in the form's order ('' when none); QQ is the server's to judge */
export function promoterCheck(r: PromoterRequest): string {
  if (!r.name) return '请输入您的姓名'
  if (!r.weixin) return '请输入您的微信'
  if (!r.mobile) return '请输入您的手机号'
  if (r.mobile.length !== 11) return '手机号格式不正确'
  return ''
}

export function distributionApplyTg(ctx: ScreenContext) {
  const { api, common } = ctx
  const state = reactive({ name: '', weixin: '', qq: '', mobile: '', checked: false, is_agree: 'off', submitStatus: false, id: 0 })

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
    if (state.submitStatus) return
    const data: PromoterRequest = { name: state.name, weixin: state.weixin, qq: state.qq, mobile: state.mobile, agreement: state.is_agree, grade_id: 3 }
    if (state.id) data.id = state.id
    const missing = promoterCheck(data)
    if (missing) {
      common.errorToShow(missing)
      return
    }
    state.submitStatus = true
    let replied = false
    void api.applyDistribution(
      { ...data },
      (reply) => {
        replied = true
        if (!reply.status) {
          state.submitStatus = false
          common.errorToShow(reply.msg)
          return
        }
        common.successToShow(reply.msg, () => {
          common.navigateTo('./apply_state')
          state.submitStatus = false
        })
      },
      () => {
        if (!replied) state.submitStatus = false
      },
    )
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
