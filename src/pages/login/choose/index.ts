// Profile sign-in inside the WeChat environment; hands over to the SMS screen for a new identity.

import { computed, reactive } from 'vue'
import { goBackBehaviour } from '@/common/behaviours/goBack'
import { submitOnce } from '@/common/behaviours/submit'
import type { ScreenContext } from '@/common/context'
import { inviteField, logoOf } from '../common'
import { USER_TOKEN } from '@/common/keys'

export function loginChoose(ctx: ScreenContext) {
  // leaves for the home tab when the screen was opened straight from an address
  const { goBack } = goBackBehaviour(ctx)
  const state = reactive({ open_id: '', submitStatus: false })
  const submit = submitOnce(state, 'submitStatus')
  const logo = computed(() => logoOf(ctx))

  // free again after any reply: the identity may be tried again from this screen
  function toLogin(profile: { iv?: unknown; encryptedData?: unknown; signature?: unknown }) {
    submit.send((sent) =>
      ctx.api.login2(
        { open_id: state.open_id, iv: profile.iv, edata: profile.encryptedData, signature: profile.signature, ...inviteField(ctx) },
        (res) => {
          if (res.status && res.data?.token) {
            ctx.db.set(USER_TOKEN, String(res.data.token))
            goBack()
          } else if (res.status && res.data?.user_wx_id) {
            ctx.common.redirectTo('/pages/login/login/index?user_wx_id=' + encodeURIComponent(String(res.data.user_wx_id)))
          } else {
            ctx.common.errorToShow(res.msg, () => {
              if (String(res.data) === '11027' && res.token) {
                ctx.db.set(USER_TOKEN, String(res.token))
                ctx.common.navigateTo('/pages/login/mobile/index')
              }
            })
          }
        },
        sent.complete,
      ),
    )
  }

  /** the environment's login code turns into `open_id` through `login1` */
  async function getCode(): Promise<boolean> {
    let code = ''
    try {
      const r = await ctx.platform.identity.login('weixin')
      code = r.credential
    } catch {
      ctx.common.errorToShow('用户授权失败wx.login')
      return false
    }
    if (!code) {
      ctx.common.errorToShow('未取得code')
      return false
    }
    const res = await ctx.api.login1({ code })
    if (res?.status && res.data) state.open_id = String(res.data)
    else if (res) ctx.common.errorToShow(res.msg)
    return !!state.open_id
  }

  async function getUserProfile() {
    if (submit.busy) return
    let profile
    try {
      profile = await ctx.platform.identity.login('weixin-profile')
    } catch {
      ctx.common.errorToShow('未授权')
      return
    }
    // without an open_id the server cannot tell who this is; getCode has said why
    if (!state.open_id && !(await getCode())) return
    toLogin(profile.user as { iv?: unknown; encryptedData?: unknown; signature?: unknown })
  }

  function handleRefuse() {
    ctx.platform.ui.toast('未授权', 'none', 1000)
    setTimeout(() => goBack(), 1000)
  }

  function onLoad() {
    // inside WeChat the login code is fetched at once so the profile sign-in has its open_id
    if (ctx.common.isWeiXinBrowser()) void getCode()
  }

  return { state, logo, onLoad, getUserProfile, handleRefuse, getCode, toLogin, inWeixin: computed(() => ctx.common.isWeiXinBrowser()) }
}
