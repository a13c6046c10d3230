// Back navigation of the sign-in, registration and store screens. A screen opened straight from
// an address (nothing below it) goes to the home tab instead of nowhere.

import { pages } from '../../app/pages'
import type { ScreenContext } from '../context'
import { REDIRECT_PAGE } from '../keys'

export const HOME_ROUTE = '/pages/index/index'

type Ctx = Pick<ScreenContext, 'common' | 'nav' | 'db' | 'store'>

function goBackOf(ctx: Ctx) {
  return () => {
    const depth = ctx.nav.depth?.()
    if (depth !== undefined && depth <= 1) ctx.common.switchTab(HOME_ROUTE)
    else ctx.common.navigateBack(1)
  }
}

export function goBackBehaviour(ctx: Ctx) {
  return { goBack: goBackOf(ctx) }
}

/** the registered page a redirect text names, or undefined for anything else (outside addresses included) */
function appRoute(target: unknown): { path: string; tab: boolean } | undefined {
  if (typeof target !== 'string' || !target.trim()) return undefined
  const path = target.trim().replace(/^\/+/, '')
  const route = path.split(/[?#]/)[0]
  const entry = pages.find((p) => p.route === route)
  return entry ? { path: '/' + path, tab: entry.tab } : undefined
}

export function jumpBackPageBehaviour(ctx: Ctx) {
  const goBack = goBackOf(ctx)
  return {
    /** after signing in: the recorded screen when there is one, else back */
    jumpBackPage() {
      const target = appRoute(ctx.store.state.redirectPage) ?? appRoute(ctx.db.get(REDIRECT_PAGE))
      ctx.store.commit('redirect', '')
      ctx.db.del(REDIRECT_PAGE)
      if (!target) return goBack()
      if (target.tab) ctx.common.switchTab(target.path.split('?')[0])
      else ctx.common.redirectTo(target.path)
    },
  }
}
