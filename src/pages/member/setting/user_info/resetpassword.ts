// Setting a new password after proving the account's own mobile with an SMS code.

import { reactive } from 'vue'
import { goBackBehaviour } from '@/common/behaviours/goBack'
import { submitOnce } from '@/common/behaviours/submit'
import type { ScreenContext } from '@/common/context'
import { accountLoader } from './account'
import { smsCountdown, smsSender } from '@/pages/login/sms'

export function resetPassword(ctx: ScreenContext) {
  // opened alone (from an address, or restarted here after signing in) it leaves for the home tab
  const { goBack } = goBackBehaviour(ctx)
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
    loading: false,
    loadError: '',
  })
  const submit = submitOnce(state, 'submitStatus', ctx.common)
  const { sendCode } = smsSender(ctx, countdown, () => state.mobile, () => 'veri')

  const account = accountLoader(ctx, state, (user) => {
    state.mobile = user.mobile ?? ''
    state.oldPassword = !!user.password
  })

  function onLoad() {
    countdown.resume()
    // a guest signs in first; the sign-in comes back here and the record loads on show
    account.onLoad()
  }

  function onShow() {
    countdown.resume()
    account.onShow()
  }

  function submitHandler() {
    if (submit.busy) return
    if (!state.code) return ctx.common.errorToShow('请输入验证码')
    if (!state.newPwd) return ctx.common.errorToShow('请输入新密码')
    if (!state.rePwd) return ctx.common.errorToShow('请输入确认密码')
    submit.moveOn(ctx.api.userForgetpwd, { mobile: state.mobile, code: state.code, newpwd: state.newPwd, repwd: state.rePwd }, (res) => {
      // stays disabled until the screen has gone back
      ctx.common.successToShow(res.msg)
      setTimeout(goBack, 1000)
    })
  }

  return { state, onLoad, onShow, retry: account.retry, sendCode, submitHandler }
}
