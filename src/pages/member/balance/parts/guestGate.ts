// The member screens need an account: a guest who opens one (a shared link, the browser's
// address bar) is sent to sign in once, and the screen loads when it shows again signed in.

import { checkLoginBehaviour } from '@/common/behaviours/checkLogin'
import type { ScreenContext } from '@/common/context'
import { USER_TOKEN } from '@/common/keys'

export function guestGate(ctx: ScreenContext) {
  const { checkIsLogin } = checkLoginBehaviour(ctx)
  const signedIn = () => !!ctx.db.get<string>(USER_TOKEN)
  let prompted = false
  let loaded = false

  function prompt() {
    if (prompted) return
    prompted = true
    checkIsLogin()
  }

  return {
    signedIn,
    /** on load: loads once for a user, sends a guest to sign in */
    run(load: () => void) {
      if (signedIn()) {
        loaded = true
        load()
      } else prompt()
    },
    /** on show: loads what could not be loaded before signing in; true when it did */
    resume(load: () => void): boolean {
      if (loaded || !signedIn()) return false
      loaded = true
      load()
      return true
    },
    /** on every show, for screens that reload each time */
    each(load: () => void) {
      if (signedIn()) load()
      else prompt()
    },
  }
}
