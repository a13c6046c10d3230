// Setting a new password after proving the account's own mobile with an SMS code.

import { reactive } from 'vue'
import { checkLoginBehaviour } from '@/common/behaviours/checkLogin'
import type { ScreenContext } from '@/common/context'
import { smsCountdown, smsSender } from '@/pages/login/sms'

export function resetPassword(ctx: ScreenContext) {
  const countdown = smsCountdown(ctx.db)
  const state = reactive({
    mobile: '',
    code: '',
    newPwd: '',
    rePwd: '',
    verification: countdown.verification,
    timer: countdown.timer,
    submitStatus: false,
    oldPassword: true,
    loaded: false,
  })
  const { sendCode } = smsSender(ctx, countdown, () => state.mobile, () => 'veri')

  function onLoad() {
    // a guest signs in first and comes back here
    if (!checkLoginBehaviour(ctx).checkIsLogin()) return
    countdown.resume()
    ctx.api.userInfo({}, (res) => {
      if (res.status) {
        state.mobile = res.data?.mobile ?? ''
        state.oldPassword = !!res.data?.password
        state.loaded = true
      } else ctx.common.errorToShow(res.msg)
    })
  }

  function submitHandler() {
    if (state.submitStatus) return
    state.submitStatus = true
    const release = () => (state.submitStatus = false)
    if (!state.code) return (ctx.common.errorToShow('请输入验证码'), release())
    if (!state.newPwd) return (ctx.common.errorToShow('请输入新密码'), release())
    if (!state.rePwd) return (ctx.common.errorToShow('请输入确认密码'), release())
    ctx.api.userForgetpwd(
      { mobile: state.mobile, code: state.code, newpwd: state.newPwd, repwd: state.rePwd },
      (res) => {
        release()
        if (res.status) {
          ctx.common.successToShow(res.msg)
          setTimeout(() => ctx.common.navigateBack(), 1000)
        } else ctx.common.errorToShow(res.msg)
      },
      release,
    )
  }

  return { state, onLoad, onShow: () => countdown.resume(), sendCode, submitHandler }
}
