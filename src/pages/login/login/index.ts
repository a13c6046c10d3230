// SMS sign-in, and (with `user_wx_id`) the sign-in that binds a mobile to a new identity.

import { reactive, computed } from 'vue'
import { goBackBehaviour } from '@/common/behaviours/goBack'
import { submitOnce } from '@/common/behaviours/submit'
import type { ScreenContext } from '@/common/context'
import type { Query } from '@/common/types'
import { NOT_AGREED, inviteField, logoOf, leftSignedIn, openAgreement, rememberRedirect, returnTo, signInExit, takeRedirect } from '../common'
import { INVITE_CODE, USER_TOKEN } from '@/common/keys'
import { MOBILE_RULE, mobileError, smsCountdown, smsSender } from '../sms'

export function loginIndex(ctx: ScreenContext) {
  // leaves for the home tab when the screen was opened straight from an address
  const { goBack } = goBackBehaviour(ctx)
  const countdown = smsCountdown(ctx.db)
  const exit = signInExit(ctx)
  const state = reactive({
    maxMobile: 11,
    mobile: '',
    code: '',
    user_wx_id: '',
    verification: countdown.verification,
    timer: countdown.timer,
    agree: false,
    submitStatus: false,
  })
  const once = submitOnce(state, 'submitStatus')
  const logo = computed(() => logoOf(ctx))
  const sendActive = computed(() => state.mobile.length === state.maxMobile && MOBILE_RULE.test(state.mobile) && state.agree)
  const loginActive = computed(() => state.mobile.length === state.maxMobile && state.code !== '' && state.agree)
  const { sendCode } = smsSender(ctx, countdown, () => state.mobile, () => 'login')

  function onLoad(query: Query) {
    state.user_wx_id = query.user_wx_id ?? ''
    if (state.user_wx_id) ctx.page.setTitle('绑定手机号')
    rememberRedirect(ctx)
  }

  function onShow() {
    if (!leftSignedIn(ctx, once.busy)) countdown.resume()
  }

  function finish(token: string) {
    ctx.db.set(USER_TOKEN, token)
    ctx.common.successToShow('登录成功!', () => {
      countdown.reset()
      ctx.db.del(INVITE_CODE)
      // opened on top of the screen that asked: back there, or to the route it asked for
      const page = takeRedirect(ctx)
      if (page) returnTo(ctx, page)
      else goBack()
    })
  }

  function send(data: Record<string, unknown>) {
    once.send((sent) =>
      ctx.api.smsLogin(
        { ...data, ...inviteField(ctx) },
        (res) => {
          if (!res.status || !res.data) return ctx.common.errorToShow(res.msg)
          sent.movedOn()
          finish(String(res.data))
        },
        sent.complete,
      ),
    )
  }

  function login() {
    if (!state.agree) return ctx.common.errorToShow(NOT_AGREED)
    const error = mobileError(state.mobile)
    if (error) return ctx.common.errorToShow(error)
    if (!state.code) return ctx.common.errorToShow('请输入短信验证码!')
    send({ mobile: state.mobile, code: state.code })
  }

  function toBind() {
    if (!state.mobile) return ctx.common.errorToShow('请输入手机号码')
    if (!state.code) return ctx.common.errorToShow('请输入验证码')
    if (!state.agree) return ctx.common.errorToShow(NOT_AGREED)
    send({ mobile: state.mobile, code: state.code, user_wx_id: state.user_wx_id })
  }

  function submit() {
    if (state.user_wx_id) toBind()
    else login()
  }

  return {
    state,
    logo,
    sendActive,
    loginActive,
    onLoad,
    onShow,
    sendCode,
    login,
    toBind,
    submit,
    toggleAgree: () => (state.agree = !state.agree),
    openAgreement: (which: 'user' | 'privacy') => openAgreement(ctx, which),
    onUnload: exit.onUnload,
    toPasswordLogin: () => exit.handOver('/pages/login/login/index1'),
    toRegister: () => exit.handOver('/pages/login/register/index'),
  }
}
