// Both password screens need the signed-in account's record before they can do anything: a guest
// is sent to sign in first, and the record loads when the screen shows again signed in.

import { checkLoginBehaviour } from '@/common/behaviours/checkLogin'
import type { ScreenContext } from '@/common/context'
import { signedIn } from '@/pages/login/common'

export interface AccountLoadState {
  loaded: boolean
  loading: boolean
  loadError: string
}

export function accountLoader(ctx: ScreenContext, state: AccountLoadState, apply: (user: { mobile?: string; password?: unknown }) => void) {
  const { checkIsLogin } = checkLoginBehaviour(ctx)

  function load() {
    if (state.loading) return
    state.loading = true
    state.loadError = ''
    ctx.api.userInfo(
      {},
      (res) => {
        if (res.status) {
          apply(res.data ?? {})
          state.loaded = true
        } else {
          state.loadError = res.msg || '加载失败'
          ctx.common.errorToShow(res.msg)
        }
      },
      () => (state.loading = false),
    )
  }

  return {
    onLoad() {
      if (checkIsLogin()) load()
    },
    onShow() {
      if (!state.loaded && !state.loading && !state.loadError && signedIn(ctx)) load()
    },
    retry() {
      if (checkIsLogin()) load()
    },
  }
}
