// Launch-time records: the shop configuration, the area tree and its id lookup, the app version
// check, and the small customer-service page of the web build.

import type { Database } from 'better-sqlite3'
import { shopConfig } from '../core/shop-config'
import { ok, Refusal, type ServerModule } from '../core/protocol'
import { fields } from '../core/validate'

export interface AreaNode {
  id: number
  name: string
  children?: AreaNode[]
}

export function areaTree(db: Database): AreaNode[] {
  const rows = db.prepare('SELECT id, parent_id, level, name FROM areas ORDER BY id').all() as { id: number; parent_id: number; level: number; name: string }[]
  const byId = new Map<number, AreaNode>()
  const provinces: AreaNode[] = []
  for (const r of rows) {
    const node: AreaNode = r.level < 3 ? { id: r.id, name: r.name, children: [] } : { id: r.id, name: r.name }
    byId.set(r.id, node)
    if (r.level === 1) provinces.push(node)
    else byId.get(r.parent_id)?.children?.push(node)
  }
  return provinces
}

type AreaRow = { id: number; name: string }

/**
 * The district id for three names as the area picker or a geocoder gives them. A municipality's
 * city may come empty or under the province's name; a city with a single district may come
 * without one.
 */
export function areaIdOf(db: Database, provinceName: string, cityName: string, countyName: string): number | null {
  const children = (parent: number) => db.prepare('SELECT id, name FROM areas WHERE parent_id = ? ORDER BY id').all(parent) as AreaRow[]
  const pick = (list: AreaRow[], name: string) => list.find((a) => a.name === name) ?? (name ? undefined : list.length === 1 ? list[0] : undefined)
  const province = pick(children(0), provinceName.trim())
  if (!province) return null
  const cities = children(province.id)
  const city = pick(cities, cityName.trim()) ?? (cities.length === 1 ? cities[0] : undefined)
  if (!city) return null
  const district = pick(children(city.id), countyName.trim())
  return district?.id ?? null
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

export const module: ServerModule = {
  name: 'launch',
  register(registry, env) {
    let tree: AreaNode[] | null = null

    env.route('GET', '/api/common/tarloconf', () => ({ type: 'application/json; charset=utf-8', body: JSON.stringify(shopConfig(env.db)) }))
    env.route('GET', '/api/common/tarloconf.html', () => ({ type: 'application/json; charset=utf-8', body: JSON.stringify(shopConfig(env.db)) }))

    registry.method('user.getarealist', () => ok((tree ??= areaTree(env.db))))
    registry.method('user.getareaid', (ctx) => {
      const f = fields(ctx.body, { province_name: 'string', city_name: 'string?', county_name: 'string?' })
      const id = areaIdOf(ctx.db, f.province_name, f.city_name ?? '', f.county_name ?? '')
      if (id === null) throw new Refusal('地区不存在')
      return ok(id)
    })

    registry.plugin('app-api-checkVersion', (ctx) => {
      const f = fields(ctx.body, { platform: 'string', version: 'string?' })
      const rows = ctx.db
        .prepare('SELECT version, download_url, note FROM app_versions WHERE platform = ? ORDER BY id DESC LIMIT 1')
        .all(f.platform.toLowerCase()) as { version: string; download_url: string; note: string }[]
      return ok(rows)
    })

    env.route('GET', '/wap/kefu.html', () => {
      const config = shopConfig(env.db)
      const phone = escapeHtml(String(config.kefutel ?? config.shop_mobile ?? ''))
      const name = escapeHtml(String(config.shop_name ?? ''))
      const body = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>${name} 客服</title>
<style>body{margin:0;font:16px/1.6 -apple-system,"Noto Sans CJK SC",sans-serif;background:#f8f8f8;color:#333}
main{margin:24px 16px;padding:20px;background:#fff;border-radius:12px}h1{font-size:20px;margin:0 0 12px}
a.call{display:block;margin-top:20px;padding:12px;text-align:center;background:#ff6034;color:#fff;border-radius:24px;text-decoration:none}</style>
</head><body><main><h1>${name} 在线客服</h1><p>客服热线：${phone}</p><p>服务时间：每天 9:00 - 21:00</p>
<p>订单问题请准备好订单号，以便客服尽快为您处理。</p>${phone ? `<a class="call" href="tel:${phone}">拨打客服电话</a>` : ''}</main></body></html>`
      return { type: 'text/html; charset=utf-8', body }
    })
  },
}
