// Goods: categories, lists (by category, store, keyword; sorted by price or sales), the goods
// detail with its product and specification grid, parameters, comments; and the user's
// favourites and browsing history of goods.

import type { Database } from 'better-sqlite3'
import { fromCents } from '../core/money'
import { availableStock, groupPriceCents, pintuanRuleOf, type ProductRow } from './line-pricing'
import { ok, Refusal, type HandlerContext, type ServerModule } from '../core/protocol'
import { fields, ID, readNumber } from '../core/validate'
import { publicAddress } from '../core/uploads'
import { pageOf } from '../core/paging'

export interface GoodsRow {
  id: number
  cat_id: number
  store_id: number | null
  name: string
  brief: string
  image_url: string
  album: string
  intro: string
  unit: string
  spec_grid: string
  price_cents: number
  mktprice_cents: number
  buy_count: number
  is_marketable: number
  sort: number
  created_at: number
}

function parseJson<T>(text: string, fallback: T): T {
  try {
    const v = JSON.parse(text) as unknown
    return (v ?? fallback) as T
  } catch {
    return fallback
  }
}

export function likePattern(key: string): string {
  return '%' + key.replace(/[\\%_]/g, (c) => '\\' + c) + '%'
}

export function loadGoods(db: Database, id: number): GoodsRow {
  const g = db.prepare('SELECT * FROM goods WHERE id = ? AND is_marketable = 1').get(id) as GoodsRow | undefined
  if (!g) throw new Refusal('商品不存在或已下架')
  return g
}

/** the goods id of a request: a positive whole number */
export function goodsIdOf(body: Record<string, unknown>, name = 'id'): number {
  const id = fields(body, { [name]: 'int' } as Record<string, 'int'>)[name]
  if (id <= 0) throw new Refusal('商品不存在或已下架')
  return id
}

function productsOf(db: Database, goodsId: number): ProductRow[] {
  return db.prepare('SELECT * FROM products WHERE goods_id = ? AND marketable = 1 ORDER BY id').all(goodsId) as ProductRow[]
}

export function defaultProduct(db: Database, goodsId: number): ProductRow {
  const list = productsOf(db, goodsId)
  const p = list.find((x) => x.is_default) ?? list[0]
  if (!p) throw new Refusal('商品不存在或已下架')
  return p
}

type SpecEntry = { product_id?: number; is_default?: boolean }

/**
 * The grid of `current`: for every value of every specification, the product reached by
 * choosing it while keeping the other values, and which values make up `current`.
 */
export function specGrid(goods: GoodsRow, products: ProductRow[], current: ProductRow): Record<string, Record<string, SpecEntry>> {
  const specs = parseJson<{ name: string; values: string[] }[]>(goods.spec_grid, [])
  if (!Array.isArray(specs) || specs.length === 0) return {}
  const valuesOf = (p: ProductRow) => parseJson<string[]>(p.spec_values, [])
  const mine = valuesOf(current)
  const byKey = new Map(products.map((p) => [JSON.stringify(valuesOf(p)), p]))
  const out: Record<string, Record<string, SpecEntry>> = {}
  specs.forEach((spec, si) => {
    const entries: Record<string, SpecEntry> = {}
    for (const v of spec.values) {
      const want = [...mine]
      want[si] = v
      const hit = byKey.get(JSON.stringify(want))
      const entry: SpecEntry = {}
      if (hit) entry.product_id = hit.id
      if (mine[si] === v) entry.is_default = true
      entries[v] = entry
    }
    out[spec.name] = entries
  })
  return out
}

/** promotion texts of a goods item as they stand now */
function promotionTexts(db: Database, goodsId: number, now: number): Record<string, string> {
  const out: Record<string, string> = {}
  const groups = db
    .prepare('SELECT id, type, name, discount_cents FROM group_activities WHERE goods_id = ? AND status = 1 AND stime <= ? AND etime > ? ORDER BY sort, id')
    .all(goodsId, now, now) as { id: number; type: number; name: string; discount_cents: number }[]
  for (const g of groups) out['group' + g.id] = `${g.type === 4 ? '秒杀' : '团购'}：${g.name}，立减${fromCents(g.discount_cents)}元`
  const rule = pintuanRuleOf(db, goodsId, now)
  if (rule) out['pintuan' + rule.id] = `${rule.people_number}人拼团，每件立减${fromCents(rule.discount_cents)}元`
  return out
}

export interface ProductWireOptions {
  /** a time-limited activity's discount: the price shown is the activity price, the normal price struck */
  groupDiscount?: number
  promotions?: Record<string, string>
}

export function productWire(ctx: HandlerContext, goods: GoodsRow, product: ProductRow, opts: ProductWireOptions = {}) {
  const all = productsOf(ctx.db, goods.id)
  const price = opts.groupDiscount !== undefined ? groupPriceCents(product.price_cents, opts.groupDiscount) : product.price_cents
  const mkt = opts.groupDiscount !== undefined ? product.price_cents : product.mktprice_cents
  return {
    id: product.id,
    goods_id: goods.id,
    name: goods.name,
    sn: product.sn,
    price: fromCents(price),
    mktprice: fromCents(mkt),
    stock: availableStock(product),
    spes_desc: product.spes_desc,
    image_path: publicAddress(ctx.baseUrl, product.image_path || goods.image_url),
    is_default: product.is_default === 1,
    promotion_list: opts.promotions ?? promotionTexts(ctx.db, goods.id, ctx.now()),
    default_spes_desc: specGrid(goods, all, product),
  }
}

export function isFavourite(db: Database, userId: number | undefined, goodsId: number): boolean {
  if (!userId) return false
  return !!db.prepare('SELECT 1 FROM goods_favourites WHERE user_id = ? AND goods_id = ?').get(userId, goodsId)
}

/** the goods record of the detail screens (without its product) */
export function goodsWire(ctx: HandlerContext, g: GoodsRow) {
  const album = parseJson<string[]>(g.album, [])
  const comments = ctx.db.prepare('SELECT COUNT(*) AS n FROM goods_comments WHERE goods_id = ? AND display = 1').get(g.id) as { n: number }
  return {
    id: g.id,
    name: g.name,
    brief: g.brief,
    cat_id: g.cat_id,
    store_id: g.store_id,
    image_url: publicAddress(ctx.baseUrl, g.image_url),
    album: (Array.isArray(album) ? album : []).map((a) => publicAddress(ctx.baseUrl, String(a))),
    intro: g.intro.replaceAll('src="/static/', `src="${ctx.baseUrl}static/`),
    unit: g.unit,
    buy_count: g.buy_count,
    price: fromCents(g.price_cents),
    mktprice: fromCents(g.mktprice_cents),
    comments_count: comments.n,
    // a text, as the screens compare it with "true"
    isfav: String(isFavourite(ctx.db, ctx.user?.id, g.id)),
  }
}

/** a goods item in a list */
export function goodsCard(baseUrl: string, g: Pick<GoodsRow, 'id' | 'name' | 'brief' | 'image_url' | 'price_cents' | 'mktprice_cents' | 'buy_count' | 'store_id' | 'unit'>) {
  return {
    id: g.id,
    name: g.name,
    brief: g.brief,
    image_url: publicAddress(baseUrl, g.image_url),
    price: fromCents(g.price_cents),
    mktprice: fromCents(g.mktprice_cents),
    buy_count: g.buy_count,
    store_id: g.store_id,
    unit: g.unit,
  }
}

const CARD_COLUMNS = 'g.id, g.name, g.brief, g.image_url, g.price_cents, g.mktprice_cents, g.buy_count, g.store_id, g.unit'

const SORTS: Record<string, string> = {
  '': 'g.sort ASC, g.id ASC',
  'price asc': 'g.price_cents ASC, g.id ASC',
  'price desc': 'g.price_cents DESC, g.id ASC',
  'sales desc': 'g.buy_count DESC, g.id ASC',
  'buy_count desc': 'g.buy_count DESC, g.id ASC',
  'id desc': 'g.id DESC',
}

function listGoods(ctx: HandlerContext) {
  const { limit, offset, page } = pageOf(ctx.body)
  const f = fields(ctx.body, {
    where: 'json?',
    order: 'string?',
    sort: 'string?',
    store: 'int?',
    store_id: 'int?',
    cat_id: 'int?',
    keyword: 'string?',
    search_name: 'string?',
  })
  const where = (f.where && typeof f.where === 'object' && !Array.isArray(f.where) ? f.where : {}) as Record<string, unknown>
  const num = (v: unknown) => readNumber(v, ID) ?? undefined
  const catId = f.cat_id ?? num(where.cat_id)
  const storeId = f.store ?? f.store_id ?? num(where.store) ?? num(where.store_id)
  const keyword = String(f.keyword ?? f.search_name ?? (typeof where.search_name === 'string' ? where.search_name : '')).trim().slice(0, 50)
  const orderKey = String(f.order ?? f.sort ?? '').trim().toLowerCase()
  const sortKey = orderKey === 'price' ? 'price asc' : orderKey === 'sales' ? 'sales desc' : orderKey
  const orderBy = SORTS[sortKey]
  if (orderBy === undefined) throw new Refusal('参数错误: order')

  const conds = ['g.is_marketable = 1']
  const args: (string | number)[] = []
  if (catId) {
    conds.push('g.cat_id IN (SELECT id FROM goods_categories WHERE id = ? OR parent_id = ?)')
    args.push(catId, catId)
  }
  if (storeId) {
    conds.push('g.store_id = ?')
    args.push(storeId)
  }
  if (keyword) {
    conds.push("(g.name LIKE ? ESCAPE '\\' OR g.brief LIKE ? ESCAPE '\\')")
    args.push(likePattern(keyword), likePattern(keyword))
  }
  const sqlWhere = conds.join(' AND ')
  const rows = ctx.db
    .prepare(`SELECT ${CARD_COLUMNS} FROM goods g WHERE ${sqlWhere} ORDER BY ${orderBy} LIMIT ? OFFSET ?`)
    .all(...args, limit, offset) as GoodsRow[]
  const count = (ctx.db.prepare(`SELECT COUNT(*) AS n FROM goods g WHERE ${sqlWhere}`).get(...args) as { n: number }).n
  return ok({ list: rows.map((g) => goodsCard(ctx.baseUrl, g)), count, page, limit })
}

function maskMobile(m: string | null): string {
  return m && m.length === 11 ? m.slice(0, 3) + '****' + m.slice(7) : (m ?? '')
}

function comments(ctx: HandlerContext) {
  const goodsId = goodsIdOf(ctx.body, 'goods_id')
  loadGoods(ctx.db, goodsId)
  // the goods screen pages its comments by five
  const { limit, offset, page } = pageOf(ctx.body, 5)
  const rows = ctx.db
    .prepare(
      `SELECT c.*, u.nickname, u.avatar, u.mobile FROM goods_comments c JOIN users u ON u.id = c.user_id
       WHERE c.goods_id = ? AND c.display = 1 ORDER BY c.created_at DESC, c.id DESC LIMIT ? OFFSET ?`,
    )
    .all(goodsId, limit, offset) as {
    id: number
    score: number
    content: string
    images: string
    addon: string
    seller_content: string
    created_at: number
    nickname: string
    avatar: string
    mobile: string | null
  }[]
  const count = (ctx.db.prepare('SELECT COUNT(*) AS n FROM goods_comments WHERE goods_id = ? AND display = 1').get(goodsId) as { n: number }).n
  const avatar = (a: string) => publicAddress(ctx.baseUrl, a || '/static/image/default-avatar.png')
  return ok({
    list: rows.map((c) => ({
      id: c.id,
      score: c.score,
      content: c.content,
      images_url: parseJson<string[]>(c.images, []).map((i) => publicAddress(ctx.baseUrl, String(i))),
      addon: c.addon,
      seller_content: c.seller_content,
      ctime: c.created_at,
      user: { avatar: avatar(c.avatar), nickname: c.nickname, mobile: maskMobile(c.mobile) },
    })),
    count,
    page,
    limit,
  })
}

function categories(ctx: HandlerContext) {
  const rows = ctx.db.prepare('SELECT id, parent_id, name, image_url, sort FROM goods_categories ORDER BY sort, id').all() as {
    id: number
    parent_id: number
    name: string
    image_url: string
    sort: number
  }[]
  const wire = (r: (typeof rows)[number]) => ({ id: r.id, parent_id: r.parent_id, name: r.name, image_url: publicAddress(ctx.baseUrl, r.image_url), sort: r.sort })
  return ok(
    rows.filter((r) => r.parent_id === 0).map((p) => ({ ...wire(p), child: rows.filter((c) => c.parent_id === p.id).map(wire) })),
  )
}

function userGoodsPage(ctx: HandlerContext, table: 'goods_favourites' | 'goods_browsing') {
  const user = ctx.requireUser()
  const { limit, offset, page } = pageOf(ctx.body)
  const rows = ctx.db
    .prepare(
      `SELECT t.goods_id, t.created_at, ${CARD_COLUMNS}, g.is_marketable FROM ${table} t JOIN goods g ON g.id = t.goods_id
       WHERE t.user_id = ? ORDER BY t.created_at DESC, t.goods_id DESC LIMIT ? OFFSET ?`,
    )
    .all(user.id, limit, offset) as (GoodsRow & { goods_id: number })[]
  const count = (ctx.db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE user_id = ?`).get(user.id) as { n: number }).n
  return ok({
    list: rows.map((r) => ({ goods_id: r.goods_id, ctime: r.created_at, on_sale: r.is_marketable === 1, goods: goodsCard(ctx.baseUrl, r) })),
    count,
    page,
    limit,
  })
}

/** "3", 3, "3,5" -> [3] / [3, 5]; a refusal for anything else */
function idList(raw: unknown, name: string): number[] {
  const text = typeof raw === 'number' ? String(raw) : typeof raw === 'string' ? raw.trim() : ''
  if (!/^\d{1,12}(,\d{1,12}){0,99}$/.test(text)) throw new Refusal(`参数错误: ${name}`)
  return [...new Set(text.split(',').map(Number))]
}

export const module: ServerModule = {
  name: 'goods',
  register(registry, { db }) {
    registry.method('categories.getallcat', categories)
    registry.method('goods.getlist', listGoods)

    registry.method('goods.getdetial', (ctx) => {
      const g = loadGoods(db, goodsIdOf(ctx.body))
      return ok({ ...goodsWire(ctx, g), product: productWire(ctx, g, defaultProduct(db, g.id)) })
    })

    registry.method('goods.getproductinfo', (ctx) => {
      const { id } = fields(ctx.body, { id: 'int' })
      const p = db.prepare('SELECT * FROM products WHERE id = ? AND marketable = 1').get(id) as ProductRow | undefined
      if (!p) throw new Refusal('货品不存在')
      const g = loadGoods(db, p.goods_id)
      return ok(productWire(ctx, g, p))
    })

    registry.method('goods.getgoodsparams', (ctx) => {
      const g = loadGoods(db, goodsIdOf(ctx.body))
      return ok(db.prepare('SELECT name, value FROM goods_params WHERE goods_id = ? ORDER BY sort, id').all(g.id))
    })

    registry.method('goods.getgoodscomment', comments)

    registry.method(
      'user.goodscollection',
      (ctx) => {
        const user = ctx.requireUser()
        const g = loadGoods(db, goodsIdOf(ctx.body, 'goods_id'))
        const removed = db.prepare('DELETE FROM goods_favourites WHERE user_id = ? AND goods_id = ?').run(user.id, g.id).changes > 0
        if (!removed) db.prepare('INSERT INTO goods_favourites (user_id, goods_id, created_at) VALUES (?, ?, ?)').run(user.id, g.id, ctx.now())
        return ok({ isfav: !removed }, removed ? '取消收藏成功' : '收藏成功')
      },
      { auth: true },
    )
    registry.method('user.goodscollectionlist', (ctx) => userGoodsPage(ctx, 'goods_favourites'), { auth: true })

    registry.method(
      'user.addgoodsbrowsing',
      (ctx) => {
        const user = ctx.requireUser()
        const g = loadGoods(db, goodsIdOf(ctx.body, 'goods_id'))
        db.prepare(
          `INSERT INTO goods_browsing (user_id, goods_id, created_at) VALUES (?, ?, ?)
           ON CONFLICT (user_id, goods_id) DO UPDATE SET created_at = excluded.created_at`,
        ).run(user.id, g.id, ctx.now())
        return ok(null)
      },
      { auth: true },
    )
    registry.method('user.goodsbrowsing', (ctx) => userGoodsPage(ctx, 'goods_browsing'), { auth: true })
    registry.method(
      'user.delgoodsbrowsing',
      (ctx) => {
        const user = ctx.requireUser()
        const ids = idList(ctx.body.goods_ids ?? ctx.body.goods_id, 'goods_ids')
        const del = db.prepare('DELETE FROM goods_browsing WHERE user_id = ? AND goods_id = ?')
        db.transaction(() => ids.forEach((id) => del.run(user.id, id)))()
        return ok(null, '删除成功')
      },
      { auth: true },
    )
  },
}
