// The user's invitation: their own code, how many they invited and a poster; or, without an
// inviter yet, the inviter's code to enter.

import { computed, reactive } from 'vue'
import { checkLoginBehaviour } from '@/common/behaviours/checkLogin'
import { submitOnce } from '@/common/behaviours/submit'
import type { ScreenContext } from '@/common/context'
import { USER_TOKEN } from '@/common/keys'
import { failureText } from '@/common/paging'

export const MEMBER_HOME = '/pages/member/index/index'

export function inviteIndex(ctx: ScreenContext) {
  const { api, common, db, store, config } = ctx
  const login = checkLoginBehaviour(ctx)
  const state = reactive({ code: '', number: 0, is_superior: false, inviteKey: '', loaded: false, failed: false, loadError: '', submitStatus: false, posterStatus: false })
  const poster = submitOnce(state, 'posterStatus', common)
  const submit = submitOnce(state, 'submitStatus', common)
  const shopName = computed(() => String(store.state.config?.shop_name ?? ''))

  function onShow() {
    if (!login.checkIsLogin()) return
    state.failed = false
    state.loadError = failureText()
    let answered = false
    void api.myInvite(
      (reply) => {
        if (!reply.status || !reply.data) {
          state.loadError = failureText(reply)
          common.errorToShow(reply.msg)
          return
        }
        answered = true
        state.code = String(reply.data.code ?? '')
        state.number = Number(reply.data.number) || 0
        state.is_superior = Boolean(reply.data.is_superior)
        state.loaded = true
      },
      () => {
        // nothing to show yet: offer to ask again instead of waiting on
        if (!answered && !state.loaded) state.failed = true
      },
    )
  }

  function setMyInvite() {
    submit.moveOn(api.setMyInvite, { code: state.inviteKey.trim() }, () => common.successToShow('邀请码填写成功', () => common.reLaunch(MEMBER_HOME)))
  }

  function createPoster() {
    if (poster.busy) return
    const token = db.get<string>(USER_TOKEN)
    poster.stay(api.share, { page: 1, type: 3, client: 1, url: config.h5Url + 'pages/share/jump', ...(token ? { token } : {}) }, (reply) => (reply.data ? common.navigateTo('/pages/share?poster=' + encodeURIComponent(String(reply.data))) : common.errorToShow(reply.msg)))
  }

  return {
    state,
    shopName,
    onShow,
    retry: onShow,
    setMyInvite,
    createPoster,
    toList: () => common.navigateTo('./list'),
  }
}
