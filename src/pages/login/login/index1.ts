// Password sign-in, with the picture captcha after repeated failures and the platform's
// identity providers.

import { computed, reactive } from 'vue'
import { goBackBehaviour } from '@/common/behaviours/goBack'
import { submitOnce } from '@/common/behaviours/submit'
import type { ScreenContext } from '@/common/context'
import type { Query } from '@/common/types'
import { NOT_AGREED, inviteField, keepInvite, logoOf, openAgreement, rememberRedirect, returnTo, signInExit, signedIn, takeRedirect } from '../common'
import { INVITE_CODE, USER_TOKEN } from '@/common/keys'

export const THIRD_LOGIN_FAILED = '登录失败，请重试'

export function loginIndex1(ctx: ScreenContext, random: () => number = Math.random) {
  // leaves for the home tab when the screen was opened straight from an address
  const { goBack } = goBackBehaviour(ctx)
  const exit = signInExit(ctx)
  const state = reactive({
    mobile: '',
    pwd: '',
    isCaptcha: false,
    captcha: '',
    captchaUrl: '',
    thirdPartyLogins: [] as string[],
    agree: false,
    submitStatus: false,
  })
  const submit = submitOnce(state, 'submitStatus')
  const logo = computed(() => logoOf(ctx))
  const loginActive = computed(() => state.mobile !== '' && state.pwd !== '' && state.agree)
  const captchaBase = ctx.config.apiBaseUrl + 'captcha' + ctx.config.pageSuffix

  function onLoad(query: Query) {
    keepInvite(ctx, query.invitecode)
    rememberRedirect(ctx)
    state.thirdPartyLogins = []
    ctx.platform.identity.providers().then(
      (list) => (state.thirdPartyLogins = list),
      () => (state.thirdPartyLogins = []),
    )
  }

  // back here signed in (after the "11027" binding, or opened with a token): leave as a sign-in would
  function onShow() {
    if (signedIn(ctx) && !submit.busy) leave()
  }

  /** a fresh picture: the address with "?" and a whole number from 1 to 1000 */
  function reloadCaptcha() {
    state.captchaUrl = captchaBase + '?' + Math.max(1, Math.ceil(random() * 1000))
  }

  /** after signing in: back to the screen that sent the guest, else the home tab */
  function leave() {
    const back = takeRedirect(ctx)
    if (back) returnTo(ctx, back)
    else ctx.common.switchTab('/pages/index/index')
  }

  function toLogin() {
    const data: Record<string, unknown> = { mobile: state.mobile, password: state.pwd, ...inviteField(ctx) }
    if (state.isCaptcha) data.captcha = state.captcha
    submit.send((sent) =>
      ctx.api.login(
        data,
        (res) => {
          if (res.status && res.data) {
            sent.movedOn()
            ctx.db.set(USER_TOKEN, String(res.data))
            ctx.db.del(INVITE_CODE)
            leave()
            return
          }
          ctx.common.errorToShow(res.msg, () => {
            if (res.data === '11027' && res.token) {
              ctx.db.set(USER_TOKEN, String(res.token))
              ctx.common.navigateTo('/pages/login/mobile/index')
            }
            if (res.data === 10013 || res.data === 10012 || res.data === '10013' || res.data === '10012') state.isCaptcha = true
            if (state.isCaptcha) {
              state.captcha = ''
              reloadCaptcha()
            }
          })
        },
        sent.complete,
      ),
    )
  }

  function loginHandler() {
    if (!state.agree) return ctx.common.errorToShow(NOT_AGREED)
    if (!state.mobile || !state.pwd) return
    if (submit.busy) return
    toLogin()
  }

  async function handleThirdLoginApp(provider: string) {
    ctx.common.loadToShow('加载中')
    let result
    try {
      result = await ctx.platform.identity.login(provider)
    } catch {
      ctx.common.loadToHide()
      ctx.common.errorToShow(THIRD_LOGIN_FAILED)
      return
    }
    // the credential lets the server check the identity instead of trusting the profile record
    ctx.api.appTrustLogin({ user: result.user, type: provider, credential: result.credential, ...inviteField(ctx) }, (res) => {
      ctx.common.loadToHide()
      if (!res.status) return ctx.common.errorToShow(THIRD_LOGIN_FAILED)
      const token = res.data?.token
      if (token) {
        ctx.db.set(USER_TOKEN, String(token))
        // going back lands on the screen that asked; its recorded route is spent
        takeRedirect(ctx)
        goBack()
      } else if (res.data?.user_wx_id) {
        exit.handOver('/pages/login/login/index?user_wx_id=' + encodeURIComponent(String(res.data.user_wx_id)))
      } else {
        ctx.common.errorToShow(THIRD_LOGIN_FAILED)
      }
    }).then((r) => {
      if (!r) ctx.common.loadToHide()
    })
  }

  return {
    state,
    logo,
    loginActive,
    onLoad,
    onShow,
    loginHandler,
    toLogin,
    reloadCaptcha,
    handleThirdLoginApp,
    toggleAgree: () => (state.agree = !state.agree),
    openAgreement: (which: 'user' | 'privacy') => openAgreement(ctx, which),
    toForget: () => ctx.common.navigateTo('/pages/login/forget/forget'),
    onUnload: exit.onUnload,
    toSmsLogin: () => exit.handOver('/pages/login/login/index'),
    toRegister: () => exit.handOver('/pages/login/register/index'),
  }
}
