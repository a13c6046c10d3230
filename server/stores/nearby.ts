// Merchant stores: categories and nearby lists, a store's page, favourite stores, paying a store
// (a form order of kind 1 that the cashier collects as payment kind 6) and the merchant's own
// settings and store payments. The phone names a store by its code; owner operations act on the
// store of the signed-in merchant only.

import type { Database } from 'better-sqlite3'
import { fromCents, toCents } from '../core/money'
import { orderNo } from '../core/orderno'
import { onFormOrderPaid } from '../core/payables'
import { ok, Refusal, type HandlerContext, type ServerModule, type UserRow } from '../core/protocol'
import { storeSetoff } from '../core/setoff'
import { fields, ID, readNumber, wholeIn } from '../core/validate'
import { CANCELLED, PAID, UNPAID, parseDetail, updateDetail, type FormOrderRow, returnLapsedSetoff } from '../core/form-orders'
import { movePoints, POINTS } from '../core/ledger'
import { sweepEvery } from '../core/sweep'
import { nearest, ringWhere } from '../core/nearest'

export const STORE_FORM_KIND = 1
/** time a store payment may be paid in */
export const STORE_PAY_SECONDS = 15 * 60
/** the largest bill accepted */
export const MAX_BILL_CENTS = 100_000_00
/** an identical payment (same payer, store and bill) within this many seconds is a double tap */
export const REPEAT_SECONDS = 10
/** the nearby lists reach this far */
export const NEARBY_KM = 50
const MAX_LIMIT = 50
const SWEEP_MS = 60_000
const DEFAULT_RATE = '0.06'

/** the discounts a merchant may choose: none, or 5 % to 50 % covered */
export const RANGLI_VALUES: readonly number[] = [100, ...Array.from({ length: 46 }, (_, i) => 95 - i)]

export const MAX_NAME = 30
export const MAX_DESC = 200
export const MAX_TEL = 20
export const MAX_REMARK = 100

export interface StoreRow {
  id: number
  code: string
  user_id: number
  name: string
  logo_image_id: number | null
  logo: string
  banner_image_id: number | null
  banner: string
  tel: string
  description: string
  youhui: number
  youhui_type: number
  threshold_cents: number | null
  threshold_off_cents: number | null
  cat_id: number
  sub_cat_id: number
  address: string
  area: string
  longitude: number
  latitude: number
  star: number
  popularity: number
  created_at: number
}

type StoreWithPictures = StoreRow & { logo_file: string | null; banner_file: string | null; cat_name: string | null }

const STORE_SELECT = `SELECT s.*, li.file AS logo_file, bi.file AS banner_file, COALESCE(sc.name, c.name) AS cat_name
  FROM stores s
  LEFT JOIN images li ON li.id = s.logo_image_id
  LEFT JOIN images bi ON bi.id = s.banner_image_id
  LEFT JOIN store_categories c ON c.id = s.cat_id
  LEFT JOIN store_categories sc ON sc.id = s.sub_cat_id AND s.sub_cat_id > 0`

function absolute(ctx: HandlerContext, p: string): string {
  if (!p) return ''
  return p.startsWith('/') ? ctx.baseUrl + p.slice(1) : p
}

export function logoUrl(ctx: HandlerContext, s: StoreWithPictures): string {
  return s.logo_file ? `${ctx.baseUrl}uploads/${s.logo_file}` : absolute(ctx, s.logo)
}

export function bannerUrl(ctx: HandlerContext, s: StoreWithPictures): string {
  return s.banner_file ? `${ctx.baseUrl}uploads/${s.banner_file}` : absolute(ctx, s.banner)
}

/** "200减20" for a threshold offer */
function thresholdText(s: StoreRow): string {
  if (s.threshold_cents == null) return ''
  const y = (c: number) => fromCents(c).replace(/\.00$/, '')
  return s.threshold_off_cents ? `${y(s.threshold_cents)}减${y(s.threshold_off_cents)}` : y(s.threshold_cents)
}

/** "850m" nearby, "3.2km" further */
export function distanceText(km: number): string {
  if (km < 1) return `${Math.round(km * 1000)}m`
  return `${km < 100 ? km.toFixed(1) : Math.round(km)}km`
}

function storeByCode(db: Database, code: unknown): StoreWithPictures {
  if (typeof code !== 'string' && typeof code !== 'number') throw new Refusal('店铺不存在')
  const c = String(code).trim()
  if (!c || c.length > 32) throw new Refusal('店铺不存在')
  const row = db.prepare(`${STORE_SELECT} WHERE s.code = ?`).get(c) as StoreWithPictures | undefined
  if (!row) throw new Refusal('店铺不存在')
  return row
}

function ownStore(db: Database, user: UserRow): StoreWithPictures {
  const row = db.prepare(`${STORE_SELECT} WHERE s.user_id = ?`).get(user.id) as StoreWithPictures | undefined
  if (!row) throw new Refusal('您还没有店铺')
  return row
}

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
  const f = fields(ctx.body, { catid: 'int?', page: 'int?', limit: 'int?', ordertype: 'int?', key: 'string?' })
  const page = Math.max(1, f.page ?? 1)
  const limit = Math.min(MAX_LIMIT, Math.max(1, f.limit ?? 15))
  const catid = f.catid ?? 0
  const key = (f.key ?? '').trim().slice(0, 50)
  const offset = (page - 1) * limit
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

export function storeRecord(ctx: HandlerContext, s: StoreWithPictures) {
  const logo = logoUrl(ctx, s)
  return {
    id: s.id,
    store: s.code,
    store_name: s.name,
    store_logo: logo,
    store_logo_src: logo,
    store_banner_src: bannerUrl(ctx, s),
    store_desc: s.description,
    store_tel: s.tel,
    youhui_type: s.youhui_type,
    youhui: s.youhui,
    youhui_text: s.youhui_type === 2 ? thresholdText(s) : '',
    address: s.address,
    area_id: s.area,
    longitude: s.longitude,
    latitude: s.latitude,
    star: s.star.toFixed(1),
    cat_name: s.cat_name ?? '',
  }
}

function storeInfo(ctx: HandlerContext) {
  const s = storeByCode(ctx.db, ctx.body.store)
  return ok({ ...storeRecord(ctx, s), is_self: !!ctx.user && ctx.user.id === s.user_id })
}

// ---- favourites ----

function isCollection(ctx: HandlerContext) {
  const user = ctx.requireUser()
  const s = storeByCode(ctx.db, ctx.body.store)
  const row = ctx.db.prepare('SELECT 1 FROM store_collections WHERE user_id = ? AND store_id = ?').get(user.id, s.id)
  return ok({ is_collection: row ? 1 : 0 })
}

function setCollection(ctx: HandlerContext) {
  const user = ctx.requireUser()
  const { is_collection } = fields(ctx.body, { is_collection: 'int' })
  if (is_collection !== 0 && is_collection !== 1) throw new Refusal('参数错误: is_collection')
  const s = storeByCode(ctx.db, ctx.body.store)
  if (is_collection === 1) {
    ctx.db.prepare('INSERT OR IGNORE INTO store_collections (user_id, store_id, created_at) VALUES (?, ?, ?)').run(user.id, s.id, ctx.now())
    return ok({ is_collection: 1 }, '收藏成功')
  }
  // removing what is not there is no error: a second tap finds it gone
  ctx.db.prepare('DELETE FROM store_collections WHERE user_id = ? AND store_id = ?').run(user.id, s.id)
  return ok({ is_collection: 0 }, '已取消')
}

function collectionList(ctx: HandlerContext) {
  const user = ctx.requireUser()
  const f = fields(ctx.body, { page: 'int?', limit: 'int?', last_id: 'int?' })
  const page = Math.max(1, f.page ?? 1)
  const limit = Math.min(MAX_LIMIT, Math.max(1, f.limit ?? 10))
  const count = (ctx.db.prepare('SELECT COUNT(*) AS n FROM store_collections WHERE user_id = ?').get(user.id) as { n: number }).n
  // after the last favourite listed, when the phone names it: removals between pages shift nothing
  const rows = (
    f.last_id !== undefined
      ? ctx.db.prepare('SELECT * FROM store_collections WHERE user_id = ? AND id < ? ORDER BY id DESC LIMIT ?').all(user.id, f.last_id, limit)
      : ctx.db.prepare('SELECT * FROM store_collections WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?').all(user.id, limit, (page - 1) * limit)
  ) as { id: number; store_id: number; created_at: number }[]
  const storeOf = ctx.db.prepare(`${STORE_SELECT} WHERE s.id = ?`)
  const list = rows.map((r) => {
    const s = storeOf.get(r.store_id) as StoreWithPictures | undefined
    return {
      id: r.id,
      ctime: r.created_at,
      store_id: s ? { store: s.code, store_logo: logoUrl(ctx, s), store_name: s.name, area_id: s.area, address: s.address } : null,
    }
  })
  return ok({ list, count, page, limit })
}

// ---- paying a store ----

/** a bill as sent: finite, above 0, at most two decimals, at most 100000 */
export function billCents(value: unknown): number {
  const cents = toCents(value)
  if (cents === null || cents <= 0 || cents > MAX_BILL_CENTS) throw new Refusal('金额不正确')
  return cents
}

export function serviceRate(db: Database): string {
  const row = db.prepare("SELECT value FROM kv WHERE key = 'store.fuwufei_bl'").get() as { value: string } | undefined
  return row?.value ?? DEFAULT_RATE
}

function payableStore(ctx: HandlerContext, user: UserRow): StoreWithPictures {
  const s = storeByCode(ctx.db, ctx.body.store)
  if (s.user_id === user.id) throw new Refusal('不能向自己的店铺付款')
  return s
}

function payInfo(ctx: HandlerContext) {
  const user = ctx.requireUser()
  const cents = billCents(ctx.body.amount)
  const s = payableStore(ctx, user)
  // what the confirmation shows and pays with: the payee is the store's code, never its owner's account
  return ok({
    price: fromCents(cents),
    store: { store: s.code, store_name: s.name, store_logo: logoUrl(ctx, s), youhui_type: s.youhui_type, youhui: s.youhui },
    fuwufei_bl: serviceRate(ctx.db),
  })
}


/**
 * Unpaid store payments that ran out of time give back the gift-card points they took; the row
 * keeps its unpaid state (the cashier refuses it from then on) with `point_cents` 0, so a later
 * cancellation has nothing more to return. One transaction; returns how many gave points back.
 */
export function releaseLapsedStorePays(db: Database, now: number, userId?: number): number {
  return db.transaction(() => {
    const lapsed = db
      .prepare(
        `SELECT id, user_id, point_cents FROM form_orders
         WHERE kind = ? AND pay_status = ? AND expires_at IS NOT NULL AND expires_at <= ? AND point_cents > 0
           AND (? IS NULL OR user_id = ?)`,
      )
      .all(STORE_FORM_KIND, UNPAID, now, userId ?? null, userId ?? null) as { id: number; user_id: number; point_cents: number }[]
    return lapsed.filter((f) => returnLapsedSetoff(db, f, '商家付款超时,抵扣退回', now)).length
  })()
}

function addStorePay(ctx: HandlerContext) {
  const user = ctx.requireUser()
  const cents = billCents(ctx.body.price)
  const { remark } = fields(ctx.body, { remark: 'string?' })
  const note = (remark ?? '').trim()
  if (Array.from(note).length > MAX_REMARK) throw new Refusal('备注最多100字')
  const now = ctx.now()
  releaseLapsedStorePays(ctx.db, now, user.id)
  const id = ctx.db.transaction(() => {
    const s = payableStore(ctx, user)
    const repeat = ctx.db
      .prepare(
        `SELECT 1 FROM form_orders WHERE kind = ? AND source_id = ? AND user_id = ? AND created_at > ?
           AND json_extract(detail, '$.bill_cents') = ?`,
      )
      .get(STORE_FORM_KIND, s.id, user.id, now - REPEAT_SECONDS, cents)
    if (repeat) throw new Refusal('请勿重复提交')
    const points = (ctx.db.prepare('SELECT point_cents FROM users WHERE id = ?').get(user.id) as { point_cents: number }).point_cents
    const rate = serviceRate(ctx.db)
    const terms = storeSetoff(cents, s.youhui, rate, points)
    if (terms.dikouCents > 0) {
      // taken at once, as the confirmation dialog says; never below zero
      movePoints(ctx.db, user.id, -terms.dikouCents, POINTS.store, '商家付款抵扣', now)
    }
    const sn = orderNo('D')
    const logo = logoUrl(ctx, s)
    const detail = {
      '17': sn,
      '1': fromCents(terms.payCents),
      '27': fromCents(terms.dikouCents),
      price: fromCents(cents),
      bill_cents: cents,
      service_price: fromCents(terms.feeCents),
      fuwufei_bl: rate,
      youhui: s.youhui,
      remark: note,
      store_id: s.id,
      store: { store: s.code, store_name: s.name, store_logo: logo },
    }
    return Number(
      ctx.db
        .prepare(
          `INSERT INTO form_orders (user_id, kind, title, order_sn, money_cents, point_cents, fee_cents, pay_status, source_id, detail, created_at, expires_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(user.id, STORE_FORM_KIND, s.name, sn, terms.payCents, terms.dikouCents, terms.feeCents, UNPAID, s.id, JSON.stringify(detail), now, now + STORE_PAY_SECONDS)
        .lastInsertRowid,
    )
  })()
  return ok({ id }, '提交成功')
}

// ---- the merchant's side ----

/** "138****8000", "张**": enough for the merchant to tell customers apart */
export function maskName(nickname: string, mobile: string | null): string {
  if (mobile && /^\d{11}$/.test(mobile)) return mobile.slice(0, 3) + '****' + mobile.slice(7)
  const chars = Array.from(nickname.trim())
  if (chars.length === 0) return '匿名用户'
  if (chars.length === 1) return chars[0] + '*'
  return chars[0] + '*'.repeat(Math.min(4, chars.length - 1))
}

function beijingTime(seconds: number): string {
  const t = new Date((seconds + 8 * 3600) * 1000)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${t.getUTCFullYear()}-${p(t.getUTCMonth() + 1)}-${p(t.getUTCDate())} ${p(t.getUTCHours())}:${p(t.getUTCMinutes())}:${p(t.getUTCSeconds())}`
}

function payInfoText(row: FormOrderRow, now: number): string {
  if (row.pay_status === PAID) return '已支付'
  if (row.pay_status === CANCELLED) return '已取消'
  return row.expires_at != null && row.expires_at <= now ? '已超时' : '待支付'
}

function storeOrders(ctx: HandlerContext) {
  const user = ctx.requireUser()
  const s = ownStore(ctx.db, user)
  const f = fields(ctx.body, { page: 'int?', limit: 'int?' })
  const page = Math.max(1, f.page ?? 1)
  const limit = Math.min(MAX_LIMIT, Math.max(1, f.limit ?? 10))
  const count = (ctx.db.prepare('SELECT COUNT(*) AS n FROM form_orders WHERE kind = ? AND source_id = ?').get(STORE_FORM_KIND, s.id) as { n: number }).n
  const rows = ctx.db
    .prepare(
      `SELECT f.*, u.nickname AS buyer_name, u.mobile AS buyer_mobile FROM form_orders f JOIN users u ON u.id = f.user_id
       WHERE f.kind = ? AND f.source_id = ? ORDER BY f.id DESC LIMIT ? OFFSET ?`,
    )
    .all(STORE_FORM_KIND, s.id, limit, (page - 1) * limit) as (FormOrderRow & { buyer_name: string; buyer_mobile: string | null })[]
  const now = ctx.now()
  const list = rows.map((r) => {
    const d = parseDetail(r)
    return {
      id: r.id,
      buy_user: maskName(r.buyer_name, r.buyer_mobile),
      pay_status: r.pay_status === PAID ? 1 : r.pay_status === CANCELLED ? 3 : 2,
      payinfo: payInfoText(r, now),
      pay_time: beijingTime(r.paid_at ?? r.created_at),
      orderno: r.order_sn,
      remark: typeof d.remark === 'string' ? d.remark : '',
      pay_price: fromCents(r.money_cents),
      price: typeof d.price === 'string' ? d.price : fromCents(r.money_cents),
    }
  })
  return ok({ list, count, page, limit })
}

/**
 * An image id the merchant may put on the store: one of their own uploads, or the one already
 * there. Sent empty, the picture the store has keeps its place (seeded stores have drawn pictures
 * that are no upload, so the phone has no id to send back for them).
 */
function imageId(db: Database, user: UserRow, value: unknown, current: number | null, hasPicture: boolean, refusal: string): number | null {
  if ((value === undefined || value === null || value === '') && hasPicture) return current
  const n = readNumber(value, ID)
  if (n === null) throw new Refusal(refusal)
  if (n === current) return n
  const own = db.prepare('SELECT 1 FROM images WHERE id = ? AND user_id = ?').get(n, user.id)
  if (!own) throw new Refusal('图片不存在')
  return n
}

function setStore(ctx: HandlerContext) {
  const user = ctx.requireUser()
  const s = ownStore(ctx.db, user)
  const f = fields(ctx.body, { store_name: 'string?', store_desc: 'string?', store_tel: 'string?', youhui: wholeIn(0, 100, true) })
  const name = (f.store_name ?? '').trim()
  if (!name) throw new Refusal('请填写店铺名称')
  if (Array.from(name).length > MAX_NAME) throw new Refusal(`店铺名称最多${MAX_NAME}字`)
  const banner = imageId(ctx.db, user, ctx.body.store_banner, s.banner_image_id, !!(s.banner_image_id || s.banner), '请上传店招')
  const logo = imageId(ctx.db, user, ctx.body.store_logo, s.logo_image_id, !!(s.logo_image_id || s.logo), '请上传图标')
  const youhui = f.youhui
  if (youhui === undefined || youhui === 0) throw new Refusal('请输入优惠折扣')
  if (!RANGLI_VALUES.includes(youhui) && youhui !== s.youhui) throw new Refusal('优惠折扣不正确')
  const desc = (f.store_desc ?? '').trim()
  if (Array.from(desc).length > MAX_DESC) throw new Refusal(`店铺简介最多${MAX_DESC}字`)
  const tel = (f.store_tel ?? '').trim()
  if (tel.length > MAX_TEL || !/^[\d\-+ ()]*$/.test(tel)) throw new Refusal('店铺电话不正确')
  ctx.db
    .prepare('UPDATE stores SET name = ?, banner_image_id = ?, logo_image_id = ?, youhui = ?, description = ?, tel = ? WHERE id = ?')
    .run(name, banner, logo, youhui, desc, tel, s.id)
  return ok(null, '保存成功')
}

export const module: ServerModule = {
  name: 'stores',
  register(registry, env) {
    sweepEvery(env, SWEEP_MS, 'returning lapsed store set-offs', (db, now) => releaseLapsedStorePays(db, now))

    registry.method('fujin.getstorecat', categories)
    registry.method('fujin.getstorelistmap', nearby)
    registry.plugin('distribution_center-api-getstoreinfo', storeInfo)
    registry.method('user.getstoreiscollection', isCollection, { auth: true })
    registry.method('user.storecollection', setCollection, { auth: true })
    registry.method('user.storecollectionlist', collectionList, { auth: true })
    registry.method('store.payinfo', payInfo, { auth: true })
    registry.method('user.storepay', addStorePay, { auth: true })
    registry.method('user.storeorder', storeOrders, { auth: true })
    registry.plugin('distribution_center-api-setstore', setStore, { auth: true })
    onFormOrderPaid(STORE_FORM_KIND, (db, formOrderId, now) => {
      updateDetail(db, formOrderId, { pay_time: now })
      const row = db.prepare('SELECT source_id FROM form_orders WHERE id = ?').get(formOrderId) as { source_id: number | null } | undefined
      if (row?.source_id) db.prepare('UPDATE stores SET popularity = popularity + 1 WHERE id = ?').run(row.source_id)
    }, 'stores')
  },
}
