// Bargains: the activities open for bargaining, one user's bargain (record) as its starter or a
// friend sees it, starting one, a friend's cut, the user's bargains and cancelling one.
// A cut is one per friend per bargain, never by the starter, never below the floor price and
// never after the bargain's time is up.

import crypto from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { fromCents } from '../core/money'
import {
  availableStock,
  activityStockLeft,
  BARGAIN_CANCELLED,
  BARGAIN_REACHED,
  BARGAIN_RUNNING,
  bargainRecord,
  bargainRecordStatus,
  BARGAIN_LIMIT,
  limitRefusal,
  unitsBought,
  type BargainRecordRow,
  type BargainRow,
  type ProductRow,
} from './line-pricing'
import { ok, Refusal, type HandlerContext, type ServerModule, type UserRow } from '../core/protocol'
import { fields } from '../core/validate'
import { countdownOf } from './group-buys'
import { loadGoods } from './goods'
import { pageOf } from '../core/paging'
import { publicAddress } from '../core/uploads'

function loadBargain(db: Database, id: number): BargainRow {
  const b = db.prepare('SELECT * FROM bargains WHERE id = ? AND status = 1').get(id) as BargainRow | undefined
  if (!b) throw new Refusal('砍价活动不存在')
  return b
}

const running = (b: BargainRow, now: number) => b.stime <= now && now < b.etime

/** units the activity can still sell */
function unitsLeft(db: Database, b: BargainRow): number {
  const p = db.prepare('SELECT * FROM products WHERE id = ?').get(b.product_id) as ProductRow | undefined
  const stock = p ? availableStock(p) : 0
  return Math.min(stock, activityStockLeft(b))
}

function userBrief(baseUrl: string, u: Pick<UserRow, 'nickname' | 'avatar' | 'mobile'>) {
  const name = u.nickname || (u.mobile && u.mobile.length === 11 ? u.mobile.slice(0, 3) + '****' + u.mobile.slice(7) : '用户')
  return { nickname: name, avatar: publicAddress(baseUrl, u.avatar || '/static/image/default-avatar.png') }
}

/** the running record of a user on a bargain, if any */
function activeRecord(db: Database, bargainId: number, userId: number, now: number): BargainRecordRow | undefined {
  const rows = db
    .prepare('SELECT * FROM bargain_records WHERE bargain_id = ? AND user_id = ? AND status IN (?, ?) AND order_id IS NULL ORDER BY id DESC')
    .all(bargainId, userId, BARGAIN_RUNNING, BARGAIN_REACHED) as BargainRecordRow[]
  return rows.find((r) => r.close_time > now)
}

/** a cut of the record's current price: random within the activity's range, the last one to the floor */
export function cutAmount(b: Pick<BargainRow, 'cut_min_cents' | 'cut_max_cents' | 'total_times'>, price: number, floor: number, cutsSoFar: number, rand = crypto.randomInt): number {
  const room = price - floor
  if (room <= 0) return 0
  if (cutsSoFar + 1 >= b.total_times) return room
  return Math.min(room, rand(b.cut_min_cents, b.cut_max_cents + 1))
}

function recordInfo(ctx: HandlerContext, b: BargainRow, r: BargainRecordRow | undefined) {
  const db = ctx.db
  const now = ctx.now()
  const g = loadGoods(db, b.goods_id)
  const viewer = ctx.user
  const start = r ? r.start_price_cents : b.start_price_cents
  const floor = r ? r.end_price_cents : b.end_price_cents
  const current = r ? r.price_cents : b.start_price_cents
  const status = r ? bargainRecordStatus(r, now) : running(b, now) ? BARGAIN_RUNNING : 3
  const cuts = r
    ? (db
        .prepare(
          `SELECT c.cut_cents, c.created_at, c.user_id, u.nickname, u.avatar, u.mobile FROM bargain_cuts c JOIN users u ON u.id = c.user_id
           WHERE c.record_id = ? ORDER BY c.created_at DESC, c.id DESC LIMIT 50`,
        )
        .all(r.id) as { cut_cents: number; created_at: number; user_id: number; nickname: string; avatar: string; mobile: string | null }[])
    : []
  const joined = db
    .prepare(
      `SELECT r.created_at, u.nickname, u.avatar, u.mobile FROM bargain_records r JOIN users u ON u.id = r.user_id
       WHERE r.bargain_id = ? ORDER BY r.created_at DESC, r.id DESC LIMIT 20`,
    )
    .all(b.id) as { created_at: number; nickname: string; avatar: string; mobile: string | null }[]
  const starter = r ? (db.prepare('SELECT nickname, avatar, mobile FROM users WHERE id = ?').get(r.user_id) as UserRow | undefined) : undefined
  const span = start - floor
  return {
    id: b.id,
    name: b.name,
    intro: b.intro,
    desc: b.desc,
    goods_id: g.id,
    product_id: b.product_id,
    goods: { id: g.id, name: g.name, brief: g.brief, image_url: publicAddress(ctx.baseUrl, g.image_url), intro: g.intro.replaceAll('src="/static/', `src="${ctx.baseUrl}static/`) },
    max_goods_nums: unitsLeft(db, b),
    sales_num: b.sales_num,
    record_id: r?.id ?? 0,
    // 1 the viewer started it (or may start one), 2 a friend's bargain
    type: !r || (viewer && viewer.id === r.user_id) ? 1 : 2,
    has_cut: !!(r && viewer && cuts.some((c) => c.user_id === viewer.id)),
    bargain_user: starter ? userBrief(ctx.baseUrl, starter) : null,
    status_progress: status,
    lasttime: countdownOf((r ? r.close_time : b.etime) - now),
    start_price: fromCents(start),
    end_price: fromCents(floor),
    current_price: fromCents(current),
    cut_off_price: fromCents(start - current),
    cut_off_progress: span > 0 ? Math.min(100, Math.round(((start - current) * 100) / span)) : 100,
    friends_record: { list: cuts.map((c) => ({ ...userBrief(ctx.baseUrl, c), ctime: c.created_at, bargain_price: fromCents(c.cut_cents) })), count: cuts.length },
    attendance_record: { list: joined.map((j) => ({ ...userBrief(ctx.baseUrl, j), ctime: j.created_at })), count: joined.length },
  }
}

export const module: ServerModule = {
  name: 'bargains',
  register(registry, { db }) {
    registry.method('bargain.list', (ctx) => {
      const { limit, offset, page } = pageOf(ctx.body)
      const { goods_id } = fields(ctx.body, { goods_id: 'int?' })
      const now = ctx.now()
      const where = 'status = 1 AND stime <= ? AND etime > ? AND (? = 0 OR goods_id = ?)'
      const args = [now, now, goods_id ?? 0, goods_id ?? 0]
      const rows = db.prepare(`SELECT * FROM bargains WHERE ${where} ORDER BY sort, id LIMIT ? OFFSET ?`).all(...args, limit, offset) as BargainRow[]
      const count = (db.prepare(`SELECT COUNT(*) AS n FROM bargains WHERE ${where}`).get(...args) as { n: number }).n
      const list = rows.map((b) => {
        const g = loadGoods(db, b.goods_id)
        return {
          id: b.id,
          name: b.name,
          intro: b.intro,
          goods_id: g.id,
          goods_name: g.name,
          image: publicAddress(ctx.baseUrl, g.image_url),
          start_price: fromCents(b.start_price_cents),
          end_price: fromCents(b.end_price_cents),
          sales_num: b.sales_num,
          stock: unitsLeft(db, b),
          etime: b.etime,
          lasttime: countdownOf(b.etime - now),
          people: (db.prepare('SELECT COUNT(*) AS n FROM bargain_records WHERE bargain_id = ?').get(b.id) as { n: number }).n,
        }
      })
      return ok({ list, count, page, limit })
    })

    registry.method('bargain.goodsinfo', (ctx) => {
      const f = fields(ctx.body, { id: 'int?', record_id: 'int?' })
      let r: BargainRecordRow | undefined
      if (f.record_id) {
        r = bargainRecord(db, f.record_id)
        if (!r || (f.id && r.bargain_id !== f.id)) throw new Refusal('砍价记录不存在')
      }
      const bargainId = r?.bargain_id ?? f.id
      if (!bargainId) throw new Refusal('砍价活动不存在')
      const b = loadBargain(db, bargainId)
      if (!r && ctx.user) r = activeRecord(db, b.id, ctx.user.id, ctx.now())
      return ok(recordInfo(ctx, b, r))
    })

    registry.method(
      'bargain.add',
      (ctx) => {
        const user = ctx.requireUser()
        const { id } = fields(ctx.body, { id: 'int' })
        const now = ctx.now()
        const recordId = db.transaction(() => {
          const b = loadBargain(db, id)
          if (!running(b, now)) throw new Refusal(now < b.stime ? '砍价活动尚未开始' : '砍价活动已结束')
          // one bargain of an activity is sold to a user: once bought (or held by an unpaid
          // order), starting another would only lead to a purchase that is refused
          if (unitsBought(db, user.id, { bargain_id: b.id }, now) >= BARGAIN_LIMIT) throw new Refusal(limitRefusal({ max: BARGAIN_LIMIT, left: 0 }))
          const mine = activeRecord(db, b.id, user.id, now)
          if (mine) return mine.id
          if (unitsLeft(db, b) <= 0) throw new Refusal('砍价商品已售罄')
          const close = Math.min(b.etime, now + b.significant_interval * 3600)
          return Number(
            db
              .prepare(
                `INSERT INTO bargain_records (bargain_id, user_id, start_price_cents, end_price_cents, price_cents, status, close_time, created_at)
                 VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
              )
              .run(b.id, user.id, b.start_price_cents, b.end_price_cents, b.start_price_cents, BARGAIN_RUNNING, close, now).lastInsertRowid,
          )
        })()
        return ok({ record_id: recordId }, '发起砍价成功')
      },
      { auth: true },
    )

    registry.method(
      'bargain.dobargain',
      (ctx) => {
        const user = ctx.requireUser()
        const { record_id } = fields(ctx.body, { record_id: 'int' })
        const now = ctx.now()
        const result = db.transaction(() => {
          const r = bargainRecord(db, record_id)
          if (!r) throw new Refusal('砍价记录不存在')
          if (r.user_id === user.id) throw new Refusal('不能给自己砍价哦')
          const status = bargainRecordStatus(r, now)
          if (status === BARGAIN_REACHED) throw new Refusal('已经砍到底价啦')
          if (status !== BARGAIN_RUNNING) throw new Refusal('砍价已结束')
          if (db.prepare('SELECT 1 FROM bargain_cuts WHERE record_id = ? AND user_id = ?').get(r.id, user.id)) throw new Refusal('您已经帮TA砍过啦')
          const b = db.prepare('SELECT * FROM bargains WHERE id = ?').get(r.bargain_id) as BargainRow
          const cuts = (db.prepare('SELECT COUNT(*) AS n FROM bargain_cuts WHERE record_id = ?').get(r.id) as { n: number }).n
          const amount = cutAmount(b, r.price_cents, r.end_price_cents, cuts)
          if (amount <= 0) throw new Refusal('已经砍到底价啦')
          const price = r.price_cents - amount
          db.prepare('INSERT INTO bargain_cuts (record_id, user_id, cut_cents, created_at) VALUES (?, ?, ?, ?)').run(r.id, user.id, amount, now)
          const next = price <= r.end_price_cents ? BARGAIN_REACHED : BARGAIN_RUNNING
          db.prepare('UPDATE bargain_records SET price_cents = ?, status = ? WHERE id = ?').run(price, next, r.id)
          return { bargain_price: fromCents(amount), current_price: fromCents(price), status_progress: next }
        })()
        return ok(result, '砍价成功')
      },
      { auth: true },
    )

    registry.method(
      'bargain.getuserbargainlog',
      (ctx) => {
        const user = ctx.requireUser()
        const { limit, offset, page } = pageOf(ctx.body)
        const now = ctx.now()
        const rows = db
          .prepare(
            `SELECT r.*, b.name, b.goods_id FROM bargain_records r JOIN bargains b ON b.id = r.bargain_id
             WHERE r.user_id = ? ORDER BY r.created_at DESC, r.id DESC LIMIT ? OFFSET ?`,
          )
          .all(user.id, limit, offset) as (BargainRecordRow & { name: string; goods_id: number })[]
        const count = (db.prepare('SELECT COUNT(*) AS n FROM bargain_records WHERE user_id = ?').get(user.id) as { n: number }).n
        const list = rows.map((r) => {
          const g = db.prepare('SELECT name, image_url FROM goods WHERE id = ?').get(r.goods_id) as { name: string; image_url: string }
          const status = bargainRecordStatus(r, now)
          return {
            id: r.id,
            bargain_id: r.bargain_id,
            name: r.name,
            goods: { id: r.goods_id, name: g.name, image_url: publicAddress(ctx.baseUrl, g.image_url) },
            start_price: fromCents(r.start_price_cents),
            end_price: fromCents(r.end_price_cents),
            current_price: fromCents(r.price_cents),
            status_progress: status,
            ordered: r.order_id !== null,
            close_time: r.close_time,
            lasttime: countdownOf(status === BARGAIN_RUNNING || status === BARGAIN_REACHED ? r.close_time - now : 0),
            ctime: r.created_at,
          }
        })
        return ok({ list, count, page, limit })
      },
      { auth: true },
    )

    registry.method(
      'bargain.canclebargain',
      (ctx) => {
        const user = ctx.requireUser()
        const { record_id } = fields(ctx.body, { record_id: 'int' })
        const r = bargainRecord(db, record_id)
        if (!r || r.user_id !== user.id) throw new Refusal('砍价记录不存在')
        const status = bargainRecordStatus(r, ctx.now())
        if (status !== BARGAIN_RUNNING && status !== BARGAIN_REACHED) throw new Refusal('砍价已结束，无法取消')
        db.prepare('UPDATE bargain_records SET status = ? WHERE id = ? AND order_id IS NULL').run(BARGAIN_CANCELLED, r.id)
        return ok(null, '已取消砍价')
      },
      { auth: true },
    )
  },
}
