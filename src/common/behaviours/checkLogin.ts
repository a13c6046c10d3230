// Leading a signed-out user to sign in from an entry that needs an account.

import type { ScreenContext } from '../context'
import { USER_TOKEN } from '../keys'

function here(route: ScreenContext['route']): string {
  const search = Object.entries(route.query)
    .map(([k, v]) => encodeURIComponent(k) + '=' + encodeURIComponent(v))
    .join('&')
  return '/' + route.route + (search ? '?' + search : '')
}

/** `target`: where a guest comes back to after signing in, when not this screen itself */
export function checkLoginBehaviour(ctx: Pick<ScreenContext, 'common' | 'db' | 'store' | 'route'>, target?: () => string) {
  return {
    /** true when signed in; otherwise opens sign-in (coming back here afterwards) and returns false */
    checkIsLogin(): boolean {
      const token = ctx.db.get<string>(USER_TOKEN)
      if (token) return true
      ctx.store.commit({ type: 'redirect', page: target?.() || here(ctx.route) })
      ctx.common.jumpToLogin()
      return false
    },
  }
}
