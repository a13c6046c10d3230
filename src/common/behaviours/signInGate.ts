// Screens that need an account: a guest who opens one (a shared link, the browser's address bar,
// a tab) is sent to sign in once, and the screen loads when it shows again signed in. Coming
// back without signing in leaves the screen in its empty state instead of trapping the back key.

import type { ScreenContext } from '../context'
import { USER_TOKEN } from '../keys'
import type { Query } from '../types'
import { checkLoginBehaviour } from './checkLogin'

/** `target`: the route a guest comes back to when it is not this screen (see `checkLoginBehaviour`) */
export function guestGate(ctx: ScreenContext, target?: () => string) {
  const { checkIsLogin } = checkLoginBehaviour(ctx, target)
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
    /** whether the screen has loaded for a signed-in user */
    loaded: () => loaded,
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

/** the gate in the shape of a screen's load and show hooks, for screens loaded by their query */
export function whenSignedIn(ctx: ScreenContext, load: (query: Query) => void, target?: (query: Query) => string) {
  let query: Query = {}
  const gate = guestGate(ctx, target && (() => target(query)))
  return {
    onLoad(q: Query) {
      query = { ...q }
      gate.run(() => load(query))
    },
    /** false while the screen still waits for a signed-in user */
    onShow(): boolean {
      gate.resume(() => load(query))
      return gate.loaded()
    },
  }
}
