// Sharing: share links and posters for every shared thing (user.share), reading a shared link
// back on the landing (user.deshare), and the landing's red packet and coupon. Links carry the
// sharer's invitation code, never a sign-in token.

import fs from 'node:fs'
import path from 'node:path'
import type { Database } from 'better-sqlite3'
import { BALANCE, moveBalance } from '../core/ledger'
import { fromCents } from '../core/money'
import { savePoster, sweepPosters, type PosterContent } from './poster-drawing'
import { ok, Refusal, type HandlerContext, type ServerModule } from '../core/protocol'
import type { Settings } from '../core/settings'
import { sweepEvery } from '../core/sweep'
import { shopConfig } from '../core/shop-config'
import { linkId, shareSubjectReader } from '../core/share-subjects'
import { fields, readNumber, WHOLE } from '../core/validate'

/** the params each page's landing reads: a link carries these and no others */
const PAGE_PARAMS: Record<number, readonly string[]> = {
  1: [],
  2: ['goods_id'],
  3: ['goods_id', 'team_id'],
  5: ['article_id', 'article_type'],
  6: ['goods_id', 'team_id'],
  7: ['store'],
  8: ['id'],
  9: ['goods_id', 'group_id'],
  10: ['id', 'bargain_id', 'record_id'],
}
const SHARE_PAGES = new Set(Object.keys(PAGE_PARAMS).map(Number))
const ARTICLE_KIND = { decimals: 0, min: 0, max: 9 }
/** how often old posters and poster counts are swept */
const POSTER_SWEEP_MS = 3600_000
const SHARE_PATH = 'pages/share/jump'
export const WELFARE_KEY = 'welfare_pro'
export const HB_FRIENDS_ONLY = '红包仅限好友邀请领取'

interface Welfare {
  hb: { open: boolean; min_cents: number; max_cents: number }
  coupon: { open: boolean; coupon_id: number }
}

const DEFAULT_WELFARE: Welfare = { hb: { open: false, min_cents: 0, max_cents: 0 }, coupon: { open: false, coupon_id: 0 } }

export function welfareConfig(db: Database): Welfare {
  const row = db.prepare('SELECT value FROM kv WHERE key = ?').get(WELFARE_KEY) as { value: string } | undefined
  if (!row) return DEFAULT_WELFARE
  try {
    const v = JSON.parse(row.value) as Partial<Welfare>
    return { hb: { ...DEFAULT_WELFARE.hb, ...v.hb }, coupon: { ...DEFAULT_WELFARE.coupon, ...v.coupon } }
  } catch {
    return DEFAULT_WELFARE
  }
}

interface ShareRequest {
  page: number
  url: string
  params: Record<string, string>
}

/** the checked request: a known page, a landing on this app, flat params of plain names */
function shareRequest(ctx: HandlerContext): ShareRequest & { type: number } {
  const f = fields(ctx.body, { client: 'int', url: 'string', type: 'int', page: 'int', params: 'json?' })
  if (!SHARE_PAGES.has(f.page)) throw new Refusal('参数错误: page')
  if (f.client === 2) {
    if (f.url !== '/' + SHARE_PATH) throw new Refusal('参数错误: url')
  } else if (f.client === 1) {
    // links point into this app's own web version, nowhere else, and are built on the public
    // base even when the page was opened under another name of this server (localhost)
    const own = ctx.baseUrl + 'wap/' + SHARE_PATH
    if (f.url !== own) {
      const host = /^https?:\/\/([^/?#]+)\/wap\/pages\/share\/jump$/.exec(f.url)?.[1]
      if (!host || host.toLowerCase() !== String(ctx.headers.host ?? '').toLowerCase()) throw new Refusal('参数错误: url')
      f.url = own
    }
  } else {
    throw new Refusal('参数错误: client')
  }
  if (f.type !== 1 && f.type !== 3) throw new Refusal('参数错误: type')
  const params: Record<string, string> = {}
  const raw = f.params
  if (raw !== undefined && (typeof raw !== 'object' || raw === null || Array.isArray(raw))) throw new Refusal('参数错误: params')
  for (const [key, value] of Object.entries((raw ?? {}) as Record<string, unknown>)) {
    if (!/^[a-z_]{1,30}$/.test(key) || (typeof value !== 'string' && typeof value !== 'number')) throw new Refusal('参数错误: params')
    if (String(value).length > 100) throw new Refusal('参数错误: params')
    // anything else (an invitation code above all: only the signed-in sharer's goes in) is left out
    if (!PAGE_PARAMS[f.page].includes(key)) continue
    // ids are whole numbers and an article's kind a digit, so a link (and a poster) cannot be varied at will
    const fine = key === 'store' ? /^[A-Za-z0-9_-]{1,40}$/.test(String(value)) : readNumber(value, key === 'article_type' ? ARTICLE_KIND : WHOLE) !== null
    if (!fine) throw new Refusal('参数错误: params')
    params[key] = String(value)
  }
  return { page: f.page, url: f.url, params, type: f.type }
}

function linkOf(ctx: HandlerContext, r: ShareRequest): string {
  const query = new URLSearchParams({ page: String(r.page) })
  for (const [k, v] of Object.entries(r.params)) query.set(k, v)
  // ties the link to the sharing user: the landing credits the invitation
  if (ctx.user) query.set('invitecode', ctx.user.invite_code)
  return r.url + '?' + query.toString()
}

/** a picture path of ours as a file on this machine, or undefined */
export function pictureFile(settings: Settings, uploads: string, pic: string): string | undefined {
  const rel = pic.replace(/^https?:\/\/[^/]+\//, '/')
  if (rel.startsWith('/uploads/')) {
    const file = path.join(uploads, path.basename(rel))
    return fs.existsSync(file) ? file : undefined
  }
  if (!rel.startsWith('/static/') || rel.includes('..')) return undefined
  for (const root of [settings.webRoot, path.resolve('public')]) {
    const file = path.join(root, rel)
    if (fs.existsSync(file)) return file
  }
  return undefined
}

function shopName(db: Database): string {
  const name = shopConfig(db).shop_name
  return (typeof name === 'string' && name) || 'Quenlo'
}

function tableExists(db: Database, name: string): boolean {
  return !!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name)
}

/** what the poster of a shared thing shows; a refusal when the thing does not exist */
function posterContent(ctx: HandlerContext, r: ShareRequest, link: string, pic: (p: string) => string | undefined): PosterContent {
  const db = ctx.db
  const base = { link, shopName: shopName(db) + '商城', sharer: ctx.user?.nickname || undefined }
  // goods, teams, activities and bargains are read by the shop
  const reader = shareSubjectReader(r.page)
  if (reader) {
    const { picture, ...subject } = reader(ctx, r.params)
    return { ...base, kind: 'goods', ...subject, picture: picture === undefined ? undefined : pic(picture) }
  }
  switch (r.page) {
    case 1: {
      const user = ctx.requireUser()
      return { ...base, kind: 'invite', title: `邀请你加入${shopName(db)}`, note: `${user.nickname || '好友'} 邀请你`, price: '邀请码 ' + user.invite_code }
    }
    case 7: {
      const code = r.params.store
      if (!code || !tableExists(db, 'stores')) throw new Refusal('店铺不存在')
      const s = db.prepare('SELECT name, logo, banner, address FROM stores WHERE code = ? OR CAST(id AS TEXT) = ?').get(code, code) as
        | { name: string; logo: string; banner: string; address: string }
        | undefined
      if (!s) throw new Refusal('店铺不存在')
      return { ...base, kind: 'goods', title: s.name, note: s.address || undefined, price: '扫码到店买单', picture: pic(s.banner || s.logo) }
    }
    case 5: {
      const id = linkId(r.params.article_id, 'article_id')
      const a = tableExists(db, 'articles') ? (db.prepare('SELECT title, cover FROM articles WHERE id = ?').get(id) as { title: string; cover: string } | undefined) : undefined
      if (!a) throw new Refusal('文章不存在')
      return { ...base, kind: 'goods', title: a.title, picture: pic(a.cover) }
    }
    case 8: {
      const formId = linkId(r.params.id, 'id')
      if (!tableExists(db, 'forms') || !db.prepare('SELECT 1 FROM forms WHERE id = ?').get(formId)) throw new Refusal('表单不存在')
      return { ...base, kind: 'goods', title: '邀请你填写表单', note: shopName(db) }
    }
    default:
      throw new Refusal('参数错误: page')
  }
}

/** the app route a shared link opens, from the landing's query; undefined for an unknown page */
export function landingRoute(page: number, q: Record<string, string>): string | undefined {
  const id = (v: string | undefined) => (v && /^\d{1,12}$/.test(v) ? v : '')
  const enc = encodeURIComponent
  switch (page) {
    case 1:
      return '/pages/index/index'
    case 2:
      return id(q.goods_id) && '/pages/goods/index/index?id=' + id(q.goods_id)
    case 3:
    case 6:
      return id(q.goods_id) && '/pages/goods/index/pintuan?id=' + id(q.goods_id) + (id(q.team_id) ? '&team_id=' + id(q.team_id) : '')
    case 5:
      return id(q.article_id) && '/pages/article/index?id=' + id(q.article_id) + (id(q.article_type) ? '&id_type=' + id(q.article_type) : '')
    case 7:
      return q.store && /^[A-Za-z0-9_-]{1,40}$/.test(q.store) ? '/pages/member/distribution/my_store?store=' + enc(q.store) : undefined
    case 8:
      return id(q.id) && '/pages/form/detail/form?id=' + id(q.id)
    case 9:
      return id(q.goods_id) && id(q.group_id) ? '/pages/goods/index/group?id=' + id(q.goods_id) + '&group_id=' + id(q.group_id) : undefined
    case 10:
      if (id(q.record_id)) return '/pages/bargain/index?record_id=' + id(q.record_id) + (id(q.id) ? '&id=' + id(q.id) : '')
      return id(q.id) ? '/pages/bargain/index?id=' + id(q.id) : '/pages/bargain/list'
    default:
      return undefined
  }
}

function claimed(db: Database, userId: number | undefined, kind: 1 | 2): boolean {
  if (!userId) return false
  return !!db.prepare('SELECT 1 FROM welfare_claims WHERE user_id = ? AND kind = ?').get(userId, kind)
}

interface Sharer {
  id: number
  nickname: string
}

/** who shared a link: the owner of the invitation code it carries */
function sharerOf(db: Database, code: unknown): Sharer | undefined {
  if (typeof code !== 'string' || !/^[A-Za-z0-9]{1,32}$/.test(code)) return undefined
  return db.prepare('SELECT id, nickname FROM users WHERE invite_code = ?').get(code) as Sharer | undefined
}

/**
 * The red packet comes with a friend's link, once per user: the link names another user, and
 * that user invited the viewer (a guest is offered it, since signing up through the link ties
 * them to its sharer). The landing shows it by this rule and the claim checks the same.
 */
function redPacketFor(db: Database, w: Welfare, sharer: Sharer | undefined, viewerId: number | undefined): boolean {
  if (!w.hb.open || !sharer) return false
  if (!viewerId) return true
  if (sharer.id === viewerId || claimed(db, viewerId, 1)) return false
  const viewer = db.prepare('SELECT inviter_id FROM users WHERE id = ?').get(viewerId) as { inviter_id: number | null } | undefined
  return viewer?.inviter_id === sharer.id
}

function welfareCoupon(db: Database, w: Welfare, now: number) {
  if (!w.coupon.open || !w.coupon.coupon_id || !tableExists(db, 'coupons')) return undefined
  const c = db.prepare('SELECT * FROM coupons WHERE id = ? AND status = 1').get(w.coupon.coupon_id) as
    | { id: number; name: string; stock: number | null; starts_at: number; ends_at: number }
    | undefined
  if (!c || c.starts_at > now || c.ends_at <= now || c.stock === 0) return undefined
  return c
}

/**
 * A new poster file counts for the client address that asked for it, and an address may have
 * only so many drawn an hour; posters already drawn are served without counting.
 */
function countPosterDraw(db: Database, settings: Settings, addr: string, now: number): void {
  const drawn = db.prepare('SELECT COUNT(*) FROM poster_draws WHERE addr = ? AND at > ?').pluck().get(addr, now - 3600) as number
  if (drawn >= settings.posterLimitPerAddress) throw new Refusal('海报生成过于频繁,请稍后再试')
  db.prepare('INSERT INTO poster_draws (addr, at) VALUES (?, ?)').run(addr, now)
}

export const module: ServerModule = {
  name: 'share',
  register(registry, env) {
    const { db, settings, uploads } = env
    sweepEvery(env, POSTER_SWEEP_MS, 'sweeping posters', (d, now) => {
      sweepPosters(uploads, settings.posterKeepSeconds)
      d.prepare('DELETE FROM poster_draws WHERE at <= ?').run(now - 3600)
    })
    registry.method('user.share', async (ctx) => {
      const r = shareRequest(ctx)
      const link = linkOf(ctx, r)
      if (r.type === 1) return ok(link)
      // a code on paper needs a whole address: an in-app path opens in the web version
      const qrLink = link.startsWith('/') ? ctx.baseUrl + 'wap' + link : link
      const content = posterContent(ctx, r, qrLink, (p) => pictureFile(settings, uploads, p))
      const file = await savePoster(uploads, content, () => countPosterDraw(db, settings, ctx.ip, ctx.now()))
      return ok(ctx.baseUrl + 'uploads/' + file)
    })

    registry.method('user.deshare', (ctx) => {
      const raw = ctx.body
      const q: Record<string, string> = {}
      for (const [k, v] of Object.entries(raw)) if (/^[a-z_]{1,30}$/.test(k) && (typeof v === 'string' || typeof v === 'number')) q[k] = String(v).slice(0, 100)
      const page = readNumber(q.page, WHOLE)
      const route = page !== null ? landingRoute(page, q) : undefined
      if (!route) throw new Refusal('分享链接已失效')
      const inviter = sharerOf(db, q.invitecode)
      const w = welfareConfig(db)
      const now = ctx.now()
      const viewer = ctx.user?.id
      const coupon = welfareCoupon(db, w, now)
      return ok({
        page,
        route,
        tab: route === '/pages/index/index',
        inviter: inviter ? { nickname: inviter.nickname } : null,
        hb: redPacketFor(db, w, inviter, viewer),
        coupon: !!coupon && !claimed(db, viewer, 2),
        coupon_name: coupon?.name ?? '',
      })
    })

    registry.method(
      'api.hb.WelfarePro',
      (ctx) => {
        const user = ctx.requireUser()
        const { invitecode } = fields(ctx.body, { invitecode: 'string?' })
        const w = welfareConfig(db)
        if (!w.hb.open) throw new Refusal('红包活动已结束')
        const now = ctx.now()
        const span = Math.max(0, w.hb.max_cents - w.hb.min_cents)
        const amount = w.hb.min_cents + (span > 0 ? Math.floor(Math.random() * (span + 1)) : 0)
        if (amount <= 0) throw new Refusal('红包活动已结束')
        db.transaction(() => {
          if (claimed(db, user.id, 1)) throw new Refusal('您已领取过红包')
          if (!redPacketFor(db, w, sharerOf(db, invitecode), user.id)) throw new Refusal(HB_FRIENDS_ONLY)
          db.prepare('INSERT INTO welfare_claims (user_id, kind, amount_cents, created_at) VALUES (?, 1, ?, ?)').run(user.id, amount, now)
          moveBalance(db, user.id, amount, BALANCE.adjust, '分享红包', now, { source: 'welfare:hb' })
        })()
        return ok({ money: fromCents(amount) }, `恭喜获得${fromCents(amount)}元红包，已存入余额`)
      },
      { auth: true },
    )

    registry.method(
      'api.coupon.WelfarePro',
      (ctx) => {
        const user = ctx.requireUser()
        const now = ctx.now()
        const name = db.transaction(() => {
          const c = welfareCoupon(db, welfareConfig(db), now)
          if (!c) throw new Refusal('优惠券已领完')
          if (claimed(db, user.id, 2) || db.prepare('SELECT 1 FROM user_coupons WHERE user_id = ? AND coupon_id = ?').get(user.id, c.id)) {
            throw new Refusal('您已领取过该优惠券')
          }
          if (c.stock !== null && db.prepare('UPDATE coupons SET stock = stock - 1 WHERE id = ? AND stock > 0').run(c.id).changes === 0) throw new Refusal('优惠券已领完')
          db.prepare('INSERT INTO user_coupons (user_id, coupon_id, created_at) VALUES (?, ?, ?)').run(user.id, c.id, now)
          db.prepare("INSERT INTO welfare_claims (user_id, kind, ref, created_at) VALUES (?, 2, ?, ?)").run(user.id, String(c.id), now)
          return c.name
        })()
        return ok({ name }, `领取成功：${name}`)
      },
      { auth: true },
    )
  },
}
