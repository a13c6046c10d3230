// Binding a mobile proven by an SMS code: to the signed-in account (`bindMobile`, purpose "bind"),
// or, with `user_wx_id`, to a new identity that signs in by it (`smsLogin`, purpose "login").

import { computed, reactive } from 'vue'
import { goBackBehaviour } from '@/common/behaviours/goBack'
import { submitOnce } from '@/common/behaviours/submit'
import type { ScreenContext } from '@/common/context'
import { inviteField, logoOf, takeRedirect } from './common'
import { INVITE_CODE, USER_TOKEN } from '@/common/keys'
import { MOBILE_RULE, smsCountdown, smsSender } from './sms'

export type AfterBind = 'back' | 'redirect'

export function bindScreen(ctx: ScreenContext, after: AfterBind) {
  // leaves for the home tab when the screen was opened straight from an address
  const { goBack } = goBackBehaviour(ctx)
  const countdown = smsCountdown(ctx.db)
  const state = reactive({
    maxMobile: 11,
    mobile: '',
    code: '',
    user_wx_id: '',
    verification: countdown.verification,
    timer: countdown.timer,
    submitStatus: false,
  })
  const submit = submitOnce(state, 'submitStatus', ctx.common)
  const logo = computed(() => logoOf(ctx))
  const sendActive = computed(() => state.mobile.length === state.maxMobile && MOBILE_RULE.test(state.mobile))
  const confirmActive = computed(() => state.mobile.length === state.maxMobile && state.code !== '')
  const purpose = () => (state.user_wx_id ? 'login' : 'bind')
  const { sendCode } = smsSender(ctx, countdown, () => state.mobile, purpose)

  function done() {
    ctx.common.successToShow('登录成功!', () => {
      countdown.reset()
      if (after === 'back') {
        goBack()
        return
      }
      const page = takeRedirect(ctx)
      if (page) ctx.common.redirectTo(page)
      else ctx.common.reLaunch('/pages/index/index')
    })
  }

  function toBind() {
    if (!state.mobile) return ctx.common.errorToShow('请输入手机号码')
    if (!state.code) return ctx.common.errorToShow('请输入验证码')
    if (submit.busy) return
    if (state.user_wx_id) {
      submit.send((sent) =>
        ctx.api.smsLogin(
          { mobile: state.mobile, code: state.code, user_wx_id: state.user_wx_id, ...inviteField(ctx) },
          (res) => {
            if (res.status && res.data) {
              sent.movedOn()
              ctx.db.set(USER_TOKEN, String(res.data))
              ctx.db.del(INVITE_CODE)
              done()
            } else ctx.common.errorToShow(res.msg)
          },
          sent.complete,
        ),
      )
    } else {
      const token = ctx.db.get<string>(USER_TOKEN)
      submit.moveOn(ctx.api.bindMobile, { mobile: state.mobile, code: state.code, token }, () => done())
    }
  }

  return { state, logo, sendActive, confirmActive, sendCode, toBind, onShow: () => countdown.resume() }
}
