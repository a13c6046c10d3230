// The shop's share posters: what a shared goods item, team buy, group buy or flash sale, and
// bargain shows (its current price against the one it is struck from).

import type { Database } from 'better-sqlite3'
import { fromCents } from '../core/money'
import { Refusal, type ServerModule } from '../core/protocol'
import { linkId, registerShareSubject, type ShareSubject } from '../core/share-subjects'
import { activityStatus, groupActivity, groupPriceCents, pintuanRuleOf, teamPriceCents, type BargainRow } from './line-pricing'
import { defaultProduct, loadGoods } from './goods'

function goodsSubject(db: Database, goodsId: number, price: number, struck: number, note?: string): ShareSubject {
  const g = loadGoods(db, goodsId)
  return {
    title: g.name,
    price: '￥' + fromCents(price),
    struck: struck > price ? '￥' + fromCents(struck) : undefined,
    note: note ?? (g.brief || undefined),
    picture: g.image_url,
  }
}

export const module: ServerModule = {
  name: 'shared-goods',
  register() {
    registerShareSubject([2], ({ db }, params) => {
      const p = defaultProduct(db, loadGoods(db, linkId(params.goods_id, 'goods_id')).id)
      return goodsSubject(db, p.goods_id, p.price_cents, p.mktprice_cents)
    })
    registerShareSubject([3, 6], (ctx, params) => {
      const db = ctx.db
      const goodsId = linkId(params.goods_id, 'goods_id')
      const p = defaultProduct(db, loadGoods(db, goodsId).id)
      const teamId = Number(params.team_id ?? 0)
      if (teamId > 0 && !db.prepare('SELECT 1 FROM pintuan_teams WHERE id = ? AND goods_id = ?').get(teamId, goodsId)) throw new Refusal('拼团不存在')
      const rule = pintuanRuleOf(db, goodsId, ctx.now())
      if (!rule) return goodsSubject(db, goodsId, p.price_cents, p.mktprice_cents)
      return goodsSubject(db, goodsId, teamPriceCents(p.price_cents, rule.discount_cents), p.price_cents, `${rule.people_number}人拼团价`)
    })
    registerShareSubject([9], (ctx, params) => {
      const db = ctx.db
      const goodsId = linkId(params.goods_id, 'goods_id')
      const a = groupActivity(db, linkId(params.group_id, 'group_id'))
      if (!a || a.goods_id !== goodsId) throw new Refusal('活动不存在')
      const p = defaultProduct(db, goodsId)
      const st = activityStatus(a, ctx.now())
      const note = `${a.type === 4 ? '限时秒杀' : '限时团购'}${st === '1' ? '，即将开始' : st === '3' ? '，已结束' : ''}`
      return goodsSubject(db, goodsId, groupPriceCents(p.price_cents, a.discount_cents), p.price_cents, note)
    })
    registerShareSubject([10], ({ db }, params) => {
      const recordId = params.record_id ? linkId(params.record_id, 'record_id') : 0
      const rec = recordId ? (db.prepare('SELECT bargain_id, price_cents FROM bargain_records WHERE id = ?').get(recordId) as { bargain_id: number; price_cents: number } | undefined) : undefined
      if (recordId && !rec) throw new Refusal('砍价记录不存在')
      for (const named of [params.id, params.bargain_id]) if (rec && named !== undefined && Number(named) !== rec.bargain_id) throw new Refusal('参数错误: id')
      const bargainId = rec?.bargain_id ?? linkId(params.id ?? params.bargain_id, 'id')
      const b = db.prepare('SELECT * FROM bargains WHERE id = ?').get(bargainId) as BargainRow | undefined
      if (!b) throw new Refusal('砍价活动不存在')
      return goodsSubject(db, b.goods_id, rec?.price_cents ?? b.start_price_cents, b.start_price_cents, `帮我砍一刀，最低${fromCents(b.end_price_cents)}元`)
    })
  },
}
