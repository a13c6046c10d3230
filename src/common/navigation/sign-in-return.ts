// Where a guest lands after signing in: the route recorded when they were sent to sign in. The
// sign-in screens replace one another, so while the stack is as deep as when they opened, the
// screen that sent the guest lies right beneath them; it is gone back to when it is that route
// (keeping what the guest had chosen there), and replaced by the route when it is another screen
// (a confirmation screen that sends its guest back to the step before it).

import type { Common, Navigator } from '../types'
import { parseQuery } from './route'

interface Ctx {
  nav: Navigator
  common: Pick<Common, 'navigateBack' | 'reLaunch'>
  route: { route: string }
}

let sentFrom: { page: string; depth: number } | null = null

/** a sign-in screen opened for a guest who is to come back to `page` */
export function rememberSender(ctx: Pick<Ctx, 'nav'>, page: string): void {
  sentFrom = { page, depth: ctx.nav.depth?.() ?? 0 }
}

/** whether a screen shown as `at` is the one the route text `page` names, query included */
export function isRoute(at: { route: string; query: Record<string, string> }, page: string): boolean {
  const q = page.indexOf('?')
  const path = (q < 0 ? page : page.slice(0, q)).replace(/^\/+/, '')
  if (path !== at.route) return false
  const want = parseQuery(q < 0 ? '' : page.slice(q + 1))
  const have = at.query
  const keys = new Set([...Object.keys(want), ...Object.keys(have)])
  for (const k of keys) if ((want[k] ?? '') !== (have[k] ?? '')) return false
  return true
}

export function returnTo(ctx: Ctx, page: string): void {
  const from = sentFrom
  sentFrom = null
  const senderBeneath = from?.page === page && from.depth > 1 && ctx.nav.depth?.() === from.depth
  const beneath = senderBeneath ? ctx.nav.beneath?.() : undefined
  if (beneath && isRoute(beneath, page)) ctx.common.navigateBack()
  else if (beneath && ctx.nav.backAndReplace) ctx.nav.backAndReplace(page, ctx.route.route)
  else ctx.common.reLaunch(page)
}
