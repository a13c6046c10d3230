// What the sign-in screens share: the pending invitation, the agreement links, the token, and
// where to go after signing in.

import type { ScreenContext } from '@/common/context'
import { findPage } from '@/app/pages'
import { INVITE_CODE, REDIRECT_PAGE, USER_TOKEN } from '@/common/keys'
import { rememberSender } from '@/common/navigation/sign-in-return'

export { returnTo } from '@/common/navigation/sign-in-return'

export const NOT_AGREED = '未同意用户协议和隐私政策'

export function signedIn(ctx: ScreenContext): boolean {
  return !!ctx.db.get<string>(USER_TOKEN)
}

/** the stored invitation code as a request field, when there is one */
export function inviteField(ctx: ScreenContext): { invitecode?: string } {
  const code = ctx.db.get<string>(INVITE_CODE)
  return code ? { invitecode: String(code) } : {}
}

export function keepInvite(ctx: ScreenContext, code: string | undefined) {
  if (code) ctx.db.set(INVITE_CODE, code)
}

export function openAgreement(ctx: ScreenContext, which: 'user' | 'privacy') {
  const config = ctx.store.state.config
  const id = which === 'user' ? (config?.user_agreement_id ?? 2) : (config?.privacy_policy_id ?? 3)
  ctx.common.navigateTo('/pages/article/index?id_type=1&id=' + encodeURIComponent(String(id)))
}

/**
 * A route to come back to after signing in, only when it is one of this app's screens: a target
 * taken from storage or a link must not send the user anywhere else.
 */
export function safeRedirect(target: unknown): string | null {
  if (typeof target !== 'string' || !target) return null
  const path = target.replace(/^\//, '').split('?')[0]
  if (!findPage(path)) return null
  return '/' + target.replace(/^\//, '')
}

/** copy the store's `redirectPage` into the db when a sign-in screen opens */
export function rememberRedirect(ctx: ScreenContext) {
  const page = safeRedirect(ctx.store.state.redirectPage)
  if (!page) return
  ctx.db.set(REDIRECT_PAGE, page)
  rememberSender(ctx, page)
}

function dropRedirect(ctx: ScreenContext) {
  ctx.db.del(REDIRECT_PAGE)
  if (ctx.store.state.redirectPage) ctx.store.commit({ type: 'redirect', page: '' })
}

/** take the route to return to (db first, then the store), clearing both */
export function takeRedirect(ctx: ScreenContext): string | null {
  const page = safeRedirect(ctx.db.get(REDIRECT_PAGE)) ?? safeRedirect(ctx.store.state.redirectPage)
  dropRedirect(ctx)
  return page
}

/**
 * Leaving the sign-in screens. Handing over to another sign-in screen keeps the route to come
 * back to; a guest who leaves sign-in altogether spends it, so a later sign-in from elsewhere
 * does not land on that old screen.
 */
export function signInExit(ctx: ScreenContext) {
  let handedOver = false
  return {
    handOver(url: string) {
      handedOver = true
      ctx.common.redirectTo(url)
    },
    onUnload() {
      if (!handedOver && !signedIn(ctx)) dropRedirect(ctx)
    },
  }
}

export function logoOf(ctx: ScreenContext): string {
  return ctx.store.state.config?.shop_logo ?? ''
}

/** an SMS screen coming to the front: a signed-in user leaves for the member tab */
export function leftSignedIn(ctx: ScreenContext, busy: boolean): boolean {
  if (!signedIn(ctx) || busy) return false
  ctx.common.switchTab('/pages/member/index/index')
  return true
}
