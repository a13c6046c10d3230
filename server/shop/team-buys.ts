// Team buys: the goods offered for team purchase, a team-buy goods item with its rule and open
// teams, and one team as an invitation shows it. An order made to join a team holds a place in
// it; paying seats the buyer (core/stock-holds.ts), an order for no team starts one (checkout.ts).

import type { Database } from 'better-sqlite3'
import { fromCents } from '../core/money'
import { pintuanRuleOf, TEAM_CLOSED, TEAM_FULL, TEAM_OPEN, teamPriceCents, type PintuanRuleRow } from './line-pricing'
import { closeLapsedTeam } from './stored-orders'
import { ok, Refusal, type HandlerContext, type ServerModule } from '../core/protocol'
import { fields } from '../core/validate'
import { defaultProduct, goodsIdOf, goodsWire, loadGoods, productWire, type GoodsRow } from './goods'
import { DEMO_TEAM_HOURS, DEMO_TEAM_ORDER } from '../core/demo-orders'
import { publicAddress } from '../core/uploads'

interface TeamRow {
  id: number
  rule_id: number
  goods_id: number
  user_id: number
  people_number: number
  status: number
  close_time: number
  created_at: number
  /** places held by unpaid orders */
  held_places: number
}

/** a team's status as it stands now: an open team past its closing time is closed */
export function teamStatus(t: Pick<TeamRow, 'status' | 'close_time'>, now: number): number {
  return t.status === TEAM_OPEN && t.close_time <= now ? TEAM_CLOSED : t.status
}

function members(db: Database, teamId: number) {
  return db
    .prepare(
      `SELECT m.user_id, m.created_at, u.nickname, u.avatar, u.mobile FROM pintuan_members m JOIN users u ON u.id = m.user_id
       WHERE m.team_id = ? ORDER BY m.created_at, m.id`,
    )
    .all(teamId) as { user_id: number; created_at: number; nickname: string; avatar: string; mobile: string | null }[]
}

/**
 * The viewer's own order in a team: seated in it, or holding a place with an unpaid order (the
 * order's number, '' when the seed gave a member none). Undefined for a guest or a team not theirs.
 */
function viewerOrder(db: Database, teamId: number, userId: number | undefined): { order_id: string } | undefined {
  if (!userId) return undefined
  const seated = db
    .prepare('SELECT o.order_no FROM pintuan_members m LEFT JOIN orders o ON o.id = m.order_id WHERE m.team_id = ? AND m.user_id = ?')
    .get(teamId, userId) as { order_no: string | null } | undefined
  if (seated) return { order_id: seated.order_no ?? '' }
  const held = db
    .prepare(
      `SELECT o.order_no FROM stock_holds h JOIN orders o ON o.id = h.owner_id
        WHERE h.what = 'team' AND h.ref_id = ? AND h.user_id = ? AND h.state = 1 AND h.owner_kind = 'order'`,
    )
    .get(teamId, userId) as { order_no: string } | undefined
  return held ? { order_id: held.order_no } : undefined
}

/** a team's status as the screens read it: full once every place is seated, closed past its time */
export function shownTeamStatus(t: Pick<TeamRow, 'status' | 'close_time' | 'people_number'>, seated: number, now: number): number {
  const status = teamStatus(t, now)
  return seated >= t.people_number && status === TEAM_OPEN ? TEAM_FULL : status
}

/** the status of team `teamId` as the screens read it, or undefined when there is no such team */
export function teamStatusOf(db: Database, teamId: number, now: number): number | undefined {
  const t = db.prepare('SELECT status, close_time, people_number FROM pintuan_teams WHERE id = ?').get(teamId) as
    | Pick<TeamRow, 'status' | 'close_time' | 'people_number'>
    | undefined
  if (!t) return undefined
  const seated = (db.prepare('SELECT COUNT(*) AS n FROM pintuan_members WHERE team_id = ?').get(teamId) as { n: number }).n
  return shownTeamStatus(t, seated, now)
}

const displayName = (m: { nickname: string; mobile: string | null }) =>
  m.nickname || (m.mobile && m.mobile.length === 11 ? m.mobile.slice(0, 3) + '****' + m.mobile.slice(7) : '用户')

function ruleWire(rule: PintuanRuleRow, now: number) {
  return {
    id: rule.id,
    name: rule.name,
    people_number: rule.people_number,
    discount_amount: fromCents(rule.discount_cents),
    significant_interval: rule.significant_interval,
    stime: rule.stime,
    etime: rule.etime,
    max_nums: rule.max_nums,
    // 1 running, 2 not started, 3 ended
    pintuan_start_status: now < rule.stime ? 2 : now >= rule.etime ? 3 : 1,
  }
}

function openTeams(ctx: HandlerContext, goodsId: number, ruleId: number) {
  const now = ctx.now()
  const rows = ctx.db
    .prepare('SELECT * FROM pintuan_teams WHERE goods_id = ? AND rule_id = ? AND status = ? AND close_time > ? ORDER BY close_time, id LIMIT 20')
    .all(goodsId, ruleId, TEAM_OPEN, now) as TeamRow[]
  return rows.flatMap((t) => {
    const list = members(ctx.db, t.id)
    // places held by unpaid orders are not offered; such a team is listed again if they lapse
    const surplus = t.people_number - list.length - t.held_places
    if (surplus <= 0) return []
    const leader = list.find((m) => m.user_id === t.user_id) ?? list[0]
    // the viewer's own team is no team to join: the screen shows it as theirs
    const mine = viewerOrder(ctx.db, t.id, ctx.user?.id)
    return [{
      id: t.id,
      team_id: t.id,
      rule_id: t.rule_id,
      goods_id: t.goods_id,
      user_id: t.user_id,
      nickname: leader ? displayName(leader) : '',
      user_avatar: publicAddress(ctx.baseUrl, leader?.avatar || '/static/image/default-avatar.png'),
      people_number: t.people_number,
      team_nums: list.length,
      surplus,
      close_time: t.close_time,
      is_mine: !!mine,
      ...(mine?.order_id ? { order_id: mine.order_id } : {}),
    }]
  })
}

function pintuanCard(ctx: HandlerContext, g: GoodsRow, rule: PintuanRuleRow) {
  const price = g.price_cents
  return {
    id: rule.id,
    goods_id: g.id,
    name: rule.name,
    goods: {
      id: g.id,
      name: g.name,
      brief: g.brief,
      image_url: publicAddress(ctx.baseUrl, g.image_url),
      price: fromCents(price),
      mktprice: fromCents(g.mktprice_cents),
      pintuan_price: fromCents(teamPriceCents(price, rule.discount_cents)),
      buy_count: g.buy_count,
      pintuan_rule: { people_number: rule.people_number, discount_amount: fromCents(rule.discount_cents) },
    },
  }
}

/**
 * The demo account's seeded team waits for a friend: while nobody has joined it, each start of
 * the server gives it its hours again (and keeps its rule running that long), so a demo shown
 * days after the first start still has an open team to join. A team that filled or failed is
 * left as it is.
 */
export function renewDemoTeam(db: Database, now: number): void {
  const team = db
    .prepare(
      `SELECT t.id, t.rule_id FROM orders o JOIN pintuan_members m ON m.order_id = o.id JOIN pintuan_teams t ON t.id = m.team_id
        WHERE o.order_no = ? AND t.status = ?`,
    )
    .get(DEMO_TEAM_ORDER, TEAM_OPEN) as { id: number; rule_id: number } | undefined
  if (!team) return
  const close = now + DEMO_TEAM_HOURS * 3600
  db.transaction(() => {
    db.prepare('UPDATE pintuan_teams SET close_time = ? WHERE id = ? AND status = ?').run(close, team.id, TEAM_OPEN)
    db.prepare('UPDATE pintuan_rules SET etime = ? WHERE id = ? AND etime < ?').run(close, team.rule_id, close)
  })()
}

export const module: ServerModule = {
  name: 'team-buys',
  register(registry, { db, settings }) {
    renewDemoTeam(db, settings.now())

    registry.method('pintuan.list', (ctx) => {
      const f = fields(ctx.body, { cat_id: 'int?', id: 'int?' })
      const now = ctx.now()
      const cat = f.cat_id ?? f.id
      const rows = db
        .prepare(
          `SELECT r.* FROM pintuan_rules r JOIN goods g ON g.id = r.goods_id
           WHERE r.status = 1 AND r.stime <= ? AND r.etime > ? AND g.is_marketable = 1
             AND (? = 0 OR g.cat_id IN (SELECT id FROM goods_categories WHERE id = ? OR parent_id = ?))
           ORDER BY r.sort, r.id LIMIT 100`,
        )
        .all(now, now, cat ?? 0, cat ?? 0, cat ?? 0) as PintuanRuleRow[]
      const list = rows.map((r) => pintuanCard(ctx, loadGoods(db, r.goods_id), r))
      return ok({ list, count: list.length })
    })

    registry.method('pintuan.goodsinfo', (ctx) => {
      const g = loadGoods(db, goodsIdOf(ctx.body))
      const now = ctx.now()
      const rule = pintuanRuleOf(db, g.id, now)
      if (!rule) throw new Refusal('该商品暂无进行中的拼团活动')
      const teams = openTeams(ctx, g.id, rule.id)
      return ok({
        ...goodsWire(ctx, g),
        product: productWire(ctx, g, defaultProduct(db, g.id)),
        pintuan_rule: ruleWire(rule, now),
        pintuan_record: teams,
        pintuan_record_nums: teams.length,
      })
    })

    registry.method('pintuan.productinfo', (ctx) => {
      const { id } = fields(ctx.body, { id: 'int' })
      const p = db.prepare('SELECT * FROM products WHERE id = ? AND marketable = 1').get(id) as Parameters<typeof productWire>[2] | undefined
      if (!p) throw new Refusal('货品不存在')
      return ok(productWire(ctx, loadGoods(db, p.goods_id), p))
    })

    registry.method('pintuan.pintuanteam', (ctx) => {
      const { team_id } = fields(ctx.body, { team_id: 'int' })
      // a team past its time without filling is failed and refunded before anyone reads it
      closeLapsedTeam(db, team_id, ctx.now())
      const t = db.prepare('SELECT * FROM pintuan_teams WHERE id = ?').get(team_id) as TeamRow | undefined
      if (!t) throw new Refusal('拼团不存在')
      const list = members(db, t.id)
      return ok({
        id: t.id,
        team_id: t.id,
        rule_id: t.rule_id,
        goods_id: t.goods_id,
        people_number: t.people_number,
        // members still needed
        team_nums: Math.max(0, t.people_number - list.length),
        close_time: t.close_time,
        status: shownTeamStatus(t, list.length, ctx.now()),
        // an invitation to the viewer's own team offers no joining
        is_mine: !!viewerOrder(db, t.id, ctx.user?.id),
        teams: list.map((m) => ({
          user_id: m.user_id,
          nickname: displayName(m),
          avatar: publicAddress(ctx.baseUrl, m.avatar || '/static/image/default-avatar.png'),
          is_leader: m.user_id === t.user_id,
          ctime: m.created_at,
        })),
      })
    })
  },
}
