// Nearby stores: the categories and the list around the user (nearest first through the spatial
// index, or by popularity or discount within reach), by category or keyword.

import { nearest, ringWhere } from '../core/nearest'
import { pageOf } from '../core/paging'
import { ok, Refusal, type HandlerContext, type ServerModule } from '../core/protocol'
import { fields } from '../core/validate'
import { absolute, distanceText, logoUrl, STORE_SELECT, thresholdText, type StoreRow, type StoreWithPictures } from './store-records'

/** the nearby lists reach this far */
export const NEARBY_KM = 50

function likePattern(key: string): string {
  return '%' + key.replace(/[\\%_]/g, (c) => '\\' + c) + '%'
}

function position(body: Record<string, unknown>): { lng: number; lat: number } {
  const { longitude, latitude } = fields(body, { longitude: 'number', latitude: 'number' })
  if (Math.abs(longitude) > 180) throw new Refusal('参数错误: longitude')
  if (Math.abs(latitude) > 90) throw new Refusal('参数错误: latitude')
  // 0,0 is what a phone sends before it has a fix: no store is there
  if (longitude === 0 && latitude === 0) throw new Refusal('获取位置信息失败')
  return { lng: longitude, lat: latitude }
}

function categories(ctx: HandlerContext) {
  const rows = ctx.db.prepare('SELECT * FROM store_categories ORDER BY parent_id, sort, id').all() as {
    id: number
    parent_id: number
    name: string
    icon: string
  }[]
  const tops = rows.filter((r) => r.parent_id === 0)
  return ok([
    { id: 0, name: '全部', sid: 0, sub: [] },
    ...tops.map((t) => ({
      id: t.id,
      name: t.name,
      sid: t.id,
      sub: rows.filter((r) => r.parent_id === t.id).map((r) => ({ id: r.id, name: r.name, icon: absolute(ctx, r.icon) })),
    })),
  ])
}

/** the filters of a nearby list: a category (or sub-category) and a keyword in the name or description */
const NEARBY_FILTER_SQL = `(@catid = 0 OR s.cat_id = @catid OR s.sub_cat_id = @catid)
  AND (@key = '' OR s.name LIKE @like ESCAPE '\\' OR s.description LIKE @like ESCAPE '\\')`

/** one ring of the nearest-first search: the stores of the filters between two boxes */
export const STORE_RING_SQL = `SELECT s.id, s.longitude AS lng, s.latitude AS lat FROM stores_rtree r JOIN stores s ON s.id = r.id
  WHERE ${ringWhere('r')} AND ${NEARBY_FILTER_SQL}`

/** the stores of a page, with their pictures, category names and favourite counts */
export const NEARBY_ROWS_SQL = `${STORE_SELECT.replace('SELECT s.*', 'SELECT s.*, (SELECT COUNT(*) FROM store_collections k WHERE k.store_id = s.id) AS fans')}
  WHERE s.id IN (SELECT value FROM json_each(?))`

type NearbyRow = StoreWithPictures & { fans: number }

function nearby(ctx: HandlerContext) {
  const at = position(ctx.body)
  const f = fields(ctx.body, { catid: 'int?', ordertype: 'int?', key: 'string?' })
  // the nearby screens page by fifteen
  const { limit, offset } = pageOf(ctx.body, 15)
  const catid = f.catid ?? 0
  const key = (f.key ?? '').trim().slice(0, 50)
  const ordered = f.ordertype === 1 || f.ordertype === 2
  // nearest first reads only the rings up to the page; the other orders rank every store in range
  const near = nearest(ctx.db.prepare(STORE_RING_SQL), { catid, key, like: likePattern(key) }, at, ordered ? Infinity : offset + limit, {
    maxKm: NEARBY_KM,
  })
  const rows = new Map(
    (ctx.db.prepare(NEARBY_ROWS_SQL).all(JSON.stringify((ordered ? near : near.slice(offset)).map((n) => n.id))) as NearbyRow[]).map((r) => [r.id, r]),
  )
  const list = near.filter((n) => rows.has(n.id)).map((n) => ({ s: rows.get(n.id) as NearbyRow, km: n.km }))
  const byDistance = (a: (typeof list)[number], b: (typeof list)[number]) => a.km - b.km || a.s.id - b.s.id
  if (f.ordertype === 1) list.sort((a, b) => b.s.popularity + b.s.fans - (a.s.popularity + a.s.fans) || byDistance(a, b))
  else if (f.ordertype === 2) {
    // the biggest gift-card cover first; threshold offers after the percentages
    const rank = (s: StoreRow) => (s.youhui_type === 2 ? 1000 : s.youhui)
    list.sort((a, b) => rank(a.s) - rank(b.s) || byDistance(a, b))
  }
  return ok(
    (ordered ? list.slice(offset, offset + limit) : list).map(({ s, km }) => ({
      id: s.id,
      store: s.code,
      logo: logoUrl(ctx, s),
      store_name: s.name,
      distance: distanceText(km),
      star: s.star.toFixed(1),
      cat_name: s.cat_name ?? '',
      youhui_type: s.youhui_type,
      youhui: s.youhui_type === 2 ? thresholdText(s) : s.youhui,
      address: s.address,
      longitude: s.longitude,
      latitude: s.latitude,
      store_desc: s.description,
    })),
  )
}

export const module: ServerModule = {
  name: 'nearby',
  register(registry) {
    registry.method('fujin.getstorecat', categories)
    registry.method('fujin.getstorelistmap', nearby)
  },
}
