// Page-builder pages (the home tab, the gas tab, custom pages by code) and the share links
// that screens hand to the share-to-friend action.

import { ok, Refusal, type HandlerContext, type ServerModule } from '../protocol'
import { fields } from '../validate'

export const HOME_CODE = 'mobile_home'
const CODE_RULE = /^[A-Za-z0-9_-]{1,40}$/
const SHARE_PAGES = new Set([1, 2, 3, 5, 6, 7, 8, 9, 10])
const SHARE_PATH = 'pages/share/jump'

/** fills the per-request placeholders of stored page data (see migration 020) */
export function fillPlaceholders(value: unknown, baseUrl: string, now: number): unknown {
  if (typeof value === 'string') {
    const rel = /^\{in:(-?\d+)\}$/.exec(value)
    if (rel) return now + Number(rel[1])
    const filled = value.replaceAll('{base}', baseUrl)
    // pictures are ours: address them absolutely so an app served elsewhere still finds them
    return filled.startsWith('/static/') ? baseUrl + filled.slice(1) : filled
  }
  if (Array.isArray(value)) return value.map((v) => fillPlaceholders(v, baseUrl, now))
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, fillPlaceholders(v, baseUrl, now)]))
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
  return ok({ code: row.code, name: row.name, items: fillPlaceholders(Array.isArray(items) ? items : [], ctx.baseUrl, ctx.now()) })
}

function shareLink(ctx: HandlerContext) {
  const f = fields(ctx.body, { client: 'int', url: 'string', type: 'int', page: 'int', params: 'json?' })
  if (!SHARE_PAGES.has(f.page)) throw new Refusal('参数错误: page')
  if (f.client === 2) {
    if (f.url !== '/' + SHARE_PATH) throw new Refusal('参数错误: url')
  } else if (f.client === 1) {
    // links point into this app's own web version, nowhere else
    if (f.url !== ctx.baseUrl + 'wap/' + SHARE_PATH) throw new Refusal('参数错误: url')
  } else {
    throw new Refusal('参数错误: client')
  }
  if (f.type === 3) throw new Refusal('暂不支持生成海报')
  if (f.type !== 1) throw new Refusal('参数错误: type')

  const query = new URLSearchParams({ page: String(f.page) })
  const params = f.params
  if (params !== undefined && (typeof params !== 'object' || params === null || Array.isArray(params))) throw new Refusal('参数错误: params')
  for (const [key, value] of Object.entries((params ?? {}) as Record<string, unknown>)) {
    if (!/^[a-z_]{1,30}$/.test(key) || (typeof value !== 'string' && typeof value !== 'number')) throw new Refusal('参数错误: params')
    if (String(value).length > 100) throw new Refusal('参数错误: params')
    query.set(key, String(value))
  }
  // ties the link to the sharing user: the landing credits the invitation
  if (ctx.user) query.set('invitecode', ctx.user.invite_code)
  return ok(f.url + '?' + query.toString())
}

export const module: ServerModule = {
  name: 'pages',
  register(registry) {
    registry.method('pages.gethomepageconfig', (ctx) => pageConfig(ctx, HOME_CODE))
    registry.method('pages.getpageconfig', (ctx) => {
      const { code } = fields(ctx.body, { code: 'string' })
      if (!CODE_RULE.test(code)) throw new Refusal('页面不存在')
      return pageConfig(ctx, code)
    })
    registry.method('user.share', shareLink)
  },
}
