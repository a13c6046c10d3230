// Group buys (type 3) and flash sales (type 4): the running activities of a kind, one activity's
// goods at its activity price with the countdown to its start or end, and a product of it.

import type { Database } from 'better-sqlite3'
import { fromCents } from '../core/money'
import {
  activityStatus,
  activityUnitsLeft,
  groupActivity,
  groupPriceCents,
  type GroupActivityRow,
  type ProductRow,
} from './line-pricing'
import { ok, Refusal, type HandlerContext, type ServerModule } from '../core/protocol'
import { fields } from '../core/validate'
import { defaultProduct, goodsWire, loadGoods, productWire, type GoodsRow } from './goods'
import { pageOf } from '../core/paging'
import { publicAddress } from '../core/uploads'

/** the countdown record of `seconds` (never negative) */
export function countdownOf(seconds: number) {
  const t = Math.max(0, Math.floor(seconds))
  return { day: Math.floor(t / 86400), hour: Math.floor((t % 86400) / 3600), minute: Math.floor((t % 3600) / 60), second: t % 60 }
}

/** seconds to the activity's start (not started) or end (running); 0 once ended */
function secondsLeft(a: GroupActivityRow, now: number): number {
  const st = activityStatus(a, now)
  return st === '1' ? a.stime - now : st === '2' ? a.etime - now : 0
}

const typeName = (type: number) => (type === 4 ? '秒杀' : '团购')

function activityCard(ctx: HandlerContext, a: GroupActivityRow, g: GoodsRow, p: ProductRow) {
  const now = ctx.now()
  const stock = activityUnitsLeft(a, p)
  return {
    id: a.id,
    type: a.type,
    name: a.name,
    goods_id: g.id,
    stime: a.stime,
    etime: a.etime,
    activity_status: activityStatus(a, now),
    sales_num: a.sales_num,
    goods: {
      id: g.id,
      name: g.name,
      brief: g.brief,
      image_url: publicAddress(ctx.baseUrl, g.image_url),
      price: fromCents(groupPriceCents(p.price_cents, a.discount_cents)),
      mktprice: fromCents(p.price_cents),
      lasttime: countdownOf(secondsLeft(a, now)),
      product: { id: p.id, stock },
    },
  }
}

function activityOf(db: Database, body: Record<string, unknown>, goodsId?: number): GroupActivityRow {
  const { group_id } = fields(body, { group_id: 'int?' })
  const a = group_id ? groupActivity(db, group_id) : undefined
  if (!a || (goodsId !== undefined && a.goods_id !== goodsId)) throw new Refusal('活动不存在')
  return a
}

export const module: ServerModule = {
  name: 'group-buys',
  register(registry, { db }) {
    registry.method('group.getlist', (ctx) => {
      const { limit, offset, page } = pageOf(ctx.body)
      const f = fields(ctx.body, { type: 'int?', id: 'int?' })
      const now = ctx.now()
      if (f.type !== undefined && f.type !== 3 && f.type !== 4) throw new Refusal('参数错误: type')
      let rows: GroupActivityRow[]
      let count: number
      if (f.id) {
        // one activity, whatever its state (the activity page)
        const a = groupActivity(db, f.id)
        rows = a ? [a] : []
        count = rows.length
      } else {
        const where = 'status = 1 AND stime <= ? AND etime > ? AND (? = 0 OR type = ?)'
        const args = [now, now, f.type ?? 0, f.type ?? 0]
        rows = db.prepare(`SELECT * FROM group_activities WHERE ${where} ORDER BY etime, sort, id LIMIT ? OFFSET ?`).all(...args, limit, offset) as GroupActivityRow[]
        count = (db.prepare(`SELECT COUNT(*) AS n FROM group_activities WHERE ${where}`).get(...args) as { n: number }).n
      }
      const list = rows.flatMap((a) => {
        const g = db.prepare('SELECT * FROM goods WHERE id = ? AND is_marketable = 1').get(a.goods_id) as GoodsRow | undefined
        return g ? [activityCard(ctx, a, g, defaultProduct(db, g.id))] : []
      })
      return ok({ list, count, page, limit })
    })

    registry.method('group.getgoodsdetial', (ctx) => {
      const f = fields(ctx.body, { id: 'int?' })
      const a = activityOf(db, ctx.body, f.id)
      const g = loadGoods(db, a.goods_id)
      const now = ctx.now()
      const p = defaultProduct(db, g.id)
      const status = activityStatus(a, now)
      const promotions = { ['group' + a.id]: `${typeName(a.type)}：${a.name}，立减${fromCents(a.discount_cents)}元` }
      return ok({
        ...goodsWire(ctx, g),
        product: { ...productWire(ctx, g, p, { groupDiscount: a.discount_cents, promotions }), stock: activityUnitsLeft(a, p) },
        group_id: a.id,
        group_name: a.name,
        group_type: a.type,
        type_name: typeName(a.type),
        activity_status: status,
        stime: a.stime,
        etime: a.etime,
        max_nums: a.max_nums,
        buy_promotion_count: a.sales_num,
        lasttime: countdownOf(secondsLeft(a, now)),
        promotion: [{ name: `${typeName(a.type)}立减${fromCents(a.discount_cents)}元`, type: status === '2' ? 2 : 1 }],
      })
    })

    registry.method('group.getproductinfo', (ctx) => {
      const { id } = fields(ctx.body, { id: 'int' })
      const p = db.prepare('SELECT * FROM products WHERE id = ? AND marketable = 1').get(id) as ProductRow | undefined
      if (!p) throw new Refusal('货品不存在')
      const a = activityOf(db, ctx.body, p.goods_id)
      const g = loadGoods(db, p.goods_id)
      const promotions = { ['group' + a.id]: `${typeName(a.type)}：${a.name}，立减${fromCents(a.discount_cents)}元` }
      return ok({ ...productWire(ctx, g, p, { groupDiscount: a.discount_cents, promotions }), stock: activityUnitsLeft(a, p) })
    })
  },
}
