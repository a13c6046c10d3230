// Page-builder pages (the home tab, the gas tab, custom pages by code). Share links are the
// share module's.

import { ok, Refusal, type HandlerContext, type ServerModule } from '../core/protocol'
import { fields } from '../core/validate'

export const HOME_CODE = 'mobile_home'
const CODE_RULE = /^[A-Za-z0-9_-]{1,40}$/

/** fills the per-request placeholder of stored page data (see migration 020); times are stored as they are */
export function fillPlaceholders(value: unknown, baseUrl: string): unknown {
  if (typeof value === 'string') {
    const filled = value.replaceAll('{base}', baseUrl)
    // pictures are ours: address them absolutely so an app served elsewhere still finds them
    return filled.startsWith('/static/') ? baseUrl + filled.slice(1) : filled
  }
  if (Array.isArray(value)) return value.map((v) => fillPlaceholders(v, baseUrl))
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, fillPlaceholders(v, baseUrl)]))
  }
  return value
}

function pageConfig(ctx: HandlerContext, code: string) {
  const row = ctx.db.prepare('SELECT code, name, items FROM page_configs WHERE code = ?').get(code) as
    | { code: string; name: string; items: string }
    | undefined
  if (!row) throw new Refusal('页面不存在')
  let items: unknown
  try {
    items = JSON.parse(row.items)
  } catch {
    items = []
  }
  return ok({ code: row.code, name: row.name, items: fillPlaceholders(Array.isArray(items) ? items : [], ctx.baseUrl) })
}

export const module: ServerModule = {
  name: 'page-configs',
  register(registry) {
    registry.method('pages.gethomepageconfig', (ctx) => pageConfig(ctx, HOME_CODE))
    registry.method('pages.getpageconfig', (ctx) => {
      const { code } = fields(ctx.body, { code: 'string' })
      if (!CODE_RULE.test(code)) throw new Refusal('页面不存在')
      return pageConfig(ctx, code)
    })
  },
}
