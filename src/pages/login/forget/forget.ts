// Recovering a forgotten password while signed out: mobile, SMS code, the new password twice.

import { computed, reactive } from 'vue'
import type { ScreenContext } from '@/common/context'
import { logoOf } from '../common'
import { MOBILE_RULE, mobileError, smsCountdown, smsSender } from '../sms'
import { submitOnce } from '@/common/behaviours/submit'

export function forget(ctx: ScreenContext) {
  const countdown = smsCountdown(ctx.db)
  const state = reactive({
    maxMobile: 11,
    mobile: '',
    code: '',
    newPwd: '',
    rePwd: '',
    verification: countdown.verification,
    timer: countdown.timer,
    submitStatus: false,
  })
  const submit = submitOnce(state, 'submitStatus', ctx.common)
  const logo = computed(() => logoOf(ctx))
  const sendActive = computed(() => state.mobile.length === state.maxMobile && MOBILE_RULE.test(state.mobile))
  const { sendCode } = smsSender(ctx, countdown, () => state.mobile, () => 'veri')

  function submitHandler() {
    if (submit.busy) return
    const error = mobileError(state.mobile)
    if (error) return ctx.common.errorToShow(error)
    if (!state.code) return ctx.common.errorToShow('请输入验证码')
    if (!state.newPwd) return ctx.common.errorToShow('请输入新密码')
    if (state.newPwd.length < 6 || state.newPwd.length > 16) return ctx.common.errorToShow('请输入6-16位新密码')
    if (!state.rePwd) return ctx.common.errorToShow('请输入确认密码')
    if (state.newPwd !== state.rePwd) return ctx.common.errorToShow('两次密码不一致')
    submit.moveOn(ctx.api.forgotPwd, { mobile: state.mobile, code: state.code, newpwd: state.newPwd, repwd: state.rePwd }, (res) => {
      // the button stays disabled while the screen leaves
      ctx.common.successToShow(res.msg || '密码已重置', () => ctx.common.redirectTo('/pages/login/login/index1'))
    })
  }

  return { state, logo, sendActive, sendCode, submitHandler, onShow: () => countdown.resume() }
}
