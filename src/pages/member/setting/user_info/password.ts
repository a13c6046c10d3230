// Changing the password: the old one when the account has one, the new one twice.

import { reactive } from 'vue'
import { goBackBehaviour } from '@/common/behaviours/goBack'
import { submitOnce } from '@/common/behaviours/submit'
import type { ScreenContext } from '@/common/context'
import { accountLoader } from './account'

export const PASSWORD_LENGTH = { min: 6, max: 16 }

export function changePassword(ctx: ScreenContext) {
  // opened alone (from an address, or restarted here after signing in) it leaves for the home tab
  const { goBack } = goBackBehaviour(ctx)
  const state = reactive({
    oldPassword: false,
    pwd: '',
    newPwd: '',
    rePwd: '',
    submitStatus: false,
    loaded: false,
    loading: false,
    loadError: '',
  })
  const submit = submitOnce(state, 'submitStatus', ctx.common)

  const account = accountLoader(ctx, state, (user) => (state.oldPassword = !!user.password))

  function check(): string | null {
    if (state.oldPassword && !state.pwd) return '请输入旧密码'
    if (!state.newPwd) return '请输入新密码'
    if (state.newPwd.length < PASSWORD_LENGTH.min || state.newPwd.length > PASSWORD_LENGTH.max) return '请输入6-16位新密码'
    if (!state.rePwd) return '请输入确认密码'
    if (state.newPwd !== state.rePwd) return '两次密码不一致'
    return null
  }

  function submitHandler() {
    if (submit.busy || !state.loaded) return
    const error = check()
    if (error) return ctx.common.errorToShow(error)
    const data: Record<string, unknown> = { newpwd: state.newPwd, repwd: state.rePwd }
    if (state.oldPassword) data.pwd = state.pwd
    submit.moveOn(ctx.api.editPwd, data, (res) => {
      // the button stays disabled while the screen leaves
      ctx.common.successToShow(res.msg || '修改成功')
      setTimeout(goBack, 1000)
    })
  }

  // a guest signs in first; the sign-in comes back here and the record loads on show
  return { state, onLoad: account.onLoad, onShow: account.onShow, retry: account.retry, submitHandler }
}
