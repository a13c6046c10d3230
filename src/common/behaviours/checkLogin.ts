// Leading a signed-out user to sign in from an entry that needs an account.

import type { ScreenContext } from '../context'
import { USER_TOKEN } from '../keys'

function here(route: ScreenContext['route']): string {
  const search = Object.entries(route.query)
    .map(([k, v]) => encodeURIComponent(k) + '=' + encodeURIComponent(v))
    .join('&')
  return '/' + route.route + (search ? '?' + search : '')
}

export function checkLoginBehaviour(ctx: Pick<ScreenContext, 'common' | 'db' | 'store' | 'route'>) {
  return {
    /** true when signed in; otherwise opens sign-in (coming back here afterwards) and returns false */
    checkIsLogin(): boolean {
      const token = ctx.db.get<string>(USER_TOKEN)
      if (token) return true
      ctx.store.commit({ type: 'redirect', page: here(ctx.route) })
      ctx.common.jumpToLogin()
      return false
    },
  }
}
