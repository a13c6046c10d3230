// Registration by mobile, SMS code and password; signs the new user in.

import { computed, reactive, ref } from 'vue'
import type { ScreenContext } from '@/common/context'
import type { Query } from '@/common/types'
import { NOT_AGREED, inviteField, keepInvite, logoOf, leftSignedIn, openAgreement, rememberRedirect, returnTo, signInExit, takeRedirect } from '../common'
import { INVITE_CODE, USER_TOKEN, UUID } from '@/common/keys'
import { MOBILE_RULE, mobileError, smsCountdown, smsSender } from '../sms'
import { submitOnce } from '@/common/behaviours/submit'

export function register(ctx: ScreenContext) {
  const countdown = smsCountdown(ctx.db)
  const exit = signInExit(ctx)
  const state = reactive({
    maxMobile: 11,
    mobile: '',
    code: '',
    pwd: '',
    pwd1: '',
    verification: countdown.verification,
    timer: countdown.timer,
    agree: false,
    submitStatus: false,
  })
  const submit = submitOnce(state, 'submitStatus')
  const codeSent = ref(false)
  const logo = computed(() => logoOf(ctx))
  const sendActive = computed(() => state.mobile.length === state.maxMobile && MOBILE_RULE.test(state.mobile))
  const regActive = computed(
    () => codeSent.value || (state.agree && state.mobile.length === state.maxMobile && state.pwd !== '' && state.code !== ''),
  )
  const { sendCode } = smsSender(
    ctx,
    countdown,
    () => state.mobile,
    () => 'login',
    () => (codeSent.value = true),
  )

  function onLoad(query: Query) {
    keepInvite(ctx, query.invitecode)
    rememberRedirect(ctx)
  }

  function onShow() {
    if (!leftSignedIn(ctx, submit.busy)) countdown.resume()
  }

  function toReg() {
    const error = mobileError(state.mobile)
    if (error) return ctx.common.errorToShow(error)
    if (!state.code) return ctx.common.errorToShow('请输入短信验证码')
    if (!state.pwd) return ctx.common.errorToShow('请输入登录密码')
    if (!state.pwd1) return ctx.common.errorToShow('请输入确认密码')
    if (state.pwd !== state.pwd1) return ctx.common.errorToShow('两次密码不一至')
    if (!state.agree) return ctx.common.errorToShow(NOT_AGREED)
    if (submit.busy) return
    submit.send((sent) =>
      ctx.api.smsLogin(
        { mobile: state.mobile, code: state.code, password: state.pwd, ...inviteField(ctx) },
        (res) => {
          if (!res.status || !res.data) {
            ctx.common.errorToShow(res.msg)
            return
          }
          sent.movedOn()
          ctx.db.set(USER_TOKEN, String(res.data))
          ctx.common.successToShow('注册成功', () => {
            ctx.db.del(UUID)
            ctx.db.del(INVITE_CODE)
            countdown.reset()
            const page = takeRedirect(ctx)
            if (page) returnTo(ctx, page)
            else ctx.common.reLaunch('/pages/member/index/index')
          })
        },
        sent.complete,
      ),
    )
  }

  return {
    state,
    logo,
    sendActive,
    regActive,
    onLoad,
    onShow,
    sendCode,
    toReg,
    toggleAgree: () => (state.agree = !state.agree),
    openAgreement: (which: 'user' | 'privacy') => openAgreement(ctx, which),
    onUnload: exit.onUnload,
    toLogin: () => exit.handOver('/pages/login/login/index1'),
  }
}
