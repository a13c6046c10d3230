// The one rule by which every page-builder widget follows a link, and the coupon claim that
// picture links may carry.

import { findPage, tabRoutes } from '@/app/pages'
import { checkLoginBehaviour } from '@/common/behaviours/checkLogin'
import { goodsBehaviour } from '@/common/behaviours/goods'
import type { ScreenContext } from '@/common/context'
import { USER_TOKEN } from '@/common/keys'
import { resolveRoute } from '@/common/navigation/route'

const COUPON_PREFIX = '/pages/coupon/coupon?id='

export interface LinkOptions {
  /** picture widgets that claim coupon links instead of opening them */
  coupons?: boolean
}

/** link types come as numbers or numeric texts; anything else is not a link type */
export function linkTypeOf(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value === 'string' && value.trim() !== '') return Number(value)
  return NaN
}

function pathOf(target: string): string {
  return target.replace(/^\//, '').split(/[?#]/)[0]
}

/** "/pages/..." targets naming a registered route, with its tab flag; null for anything else */
export function appRoute(target: string): { route: string; tab: boolean } | null {
  if (!target.startsWith('/pages/')) return null
  const page = findPage(pathOf(target))
  return page ? { route: page.route, tab: page.tab } : null
}

/** opens a route taken from page data, only when it is one of the app's registered screens */
export function openRoute(ctx: ScreenContext, target: string): void {
  const found = appRoute(target)
  if (!found) return
  if (found.tab) ctx.common.switchTab('/' + found.route)
  else ctx.common.navigateTo(target)
}

/** the page data's home: routes written relative ("./search") are relative to it */
const HOME_ROUTE = 'pages/index/index'

/** a web address: an http or https scheme, not a route whose query mentions "http" */
export function isWebAddress(value: string): boolean {
  return /^https?:\/\//i.test(value.trim())
}

/**
 * A route as page data may write it: "/pages/x/y", "pages/x/y" or relative to the home
 * ("./search"), each with its query; "/pages/..." with the query as written, or null.
 */
export function routeTarget(value: string): string | null {
  const target = routeOf(value)
  return target && findPage(pathOf(target)) ? target : null
}

/** as routeTarget, registered or not */
function routeOf(value: string): string | null {
  const text = value.trim()
  if (!text || /^[a-z][a-z0-9+.-]*:/i.test(text)) return null
  const r = resolveRoute(text, HOME_ROUTE)
  return r ? '/' + r.route + (r.search ? '?' + r.search : '') : null
}

export function webviewRoute(address: string): string {
  // encoded whole, so that the address's own query and fragment survive the trip
  return '/pages/webview/index?url=' + encodeURIComponent(address)
}

export function showSliderInfo(ctx: ScreenContext, linkType: unknown, linkValue: unknown, options: LinkOptions = {}): void {
  const value = typeof linkValue === 'string' ? linkValue : typeof linkValue === 'number' ? String(linkValue) : ''
  if (!value) return
  const enc = encodeURIComponent
  switch (linkTypeOf(linkType)) {
    case 1: {
      if (isWebAddress(value)) {
        ctx.common.navigateTo(webviewRoute(value.trim()))
        return
      }
      const written = routeOf(value)
      if (options.coupons && written?.startsWith(COUPON_PREFIX)) {
        receiveCoupon(ctx, written.slice(COUPON_PREFIX.length))
        return
      }
      const target = routeTarget(value)
      if (!target) return
      if (tabRoutes.some((r) => target === '/' + r)) ctx.common.switchTab(target)
      else openRoute(ctx, target)
      return
    }
    case 2:
      goodsDetail(ctx, value)
      return
    case 3:
      ctx.common.navigateTo('/pages/article/index?id=' + enc(value) + '&id_type=1')
      return
    case 4:
      ctx.common.navigateTo('/pages/article/list?cid=' + enc(value))
      return
    case 5:
      ctx.common.navigateTo('/pages/form/detail/form?id=' + enc(value))
      return
    default:
      return
  }
}

const present = (v: unknown): v is string | number => (typeof v === 'string' && v !== '') || typeof v === 'number'

export function goodsDetail(ctx: ScreenContext, id: unknown): void {
  if (present(id)) goodsBehaviour(ctx).goodsDetail(id)
}

export function groupDetail(ctx: ScreenContext, goodsId: unknown, groupId: unknown): void {
  if (present(goodsId) && present(groupId)) goodsBehaviour(ctx).groupDetail(goodsId, groupId)
}

/** the server's code for "not signed in" */
const SIGNED_OUT = 14007

/** a guest (or a lapsed sign-in) is sent to sign in and brought back, like every guarded action */
export function receiveCoupon(ctx: ScreenContext, promotionId: string): void {
  const login = checkLoginBehaviour(ctx)
  if (!ctx.db.get(USER_TOKEN)) {
    login.checkIsLogin()
    return
  }
  void ctx.api.getCoupon({ promotion_id: String(promotionId) }, (reply) => {
    if (reply.status) ctx.common.successToShow(reply.msg)
    else if (Number(reply.data) === SIGNED_OUT && !ctx.db.get(USER_TOKEN)) login.checkIsLogin()
    else ctx.common.errorToShow(reply.msg)
  })
}
