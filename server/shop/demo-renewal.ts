// What the demo's seeded shop gets at each start of the server, so that a demo shown days after
// the first start still looks as the seed laid it out: the running and the coming promotions are
// laid out from now again (the ended ones stay ended), the friends' open teams and the demo user's
// bargain get their hours again, and the order still to pay gets the shop's time to pay. Whatever
// a buyer has bought into or holds is left as it is, and so is every row the seed did not make.

import type { Database } from 'better-sqlite3'
import { DEMO_UNPAID_ORDER } from '../core/demo-orders'
import { DEMO_ACTIVITIES, DEMO_BARGAIN, DEMO_FRIEND_TEAMS, type DemoActivityTable } from '../core/demo-promotions'
import { checkoutConfig } from '../core/order-pricing'
import type { ServerModule } from '../core/protocol'
import { TEAM_CLOSED, TEAM_OPEN } from './line-pricing'

/** the demo user (the seed's first account) */
const DEMO_USER = 1

/** nothing was sold or held under a coming activity, so it may move */
const UNTOUCHED: Record<DemoActivityTable, string> = {
  pintuan_rules: 'NOT EXISTS (SELECT 1 FROM pintuan_teams WHERE rule_id = pintuan_rules.id)',
  group_activities: 'sales_num = 0 AND freeze_nums = 0',
  bargains: 'sales_num = 0 AND freeze_nums = 0 AND NOT EXISTS (SELECT 1 FROM bargain_records WHERE bargain_id = bargains.id)',
}

export function renewDemoPromotions(db: Database, now: number): void {
  db.transaction(() => {
    for (const a of DEMO_ACTIVITIES) {
      // ended on purpose: it stays ended wherever its times lie
      if (a.to <= 0) continue
      // a running one keeps running whatever was sold; a coming one stays to come while untouched
      const coming = a.from > 0
      db.prepare(`UPDATE ${a.table} SET stime = @from, etime = @to WHERE id = @id AND name = @name AND status = 1 ${coming ? `AND ${UNTOUCHED[a.table]}` : ''}`).run({
        id: a.id,
        name: a.name,
        from: now + a.from,
        to: now + a.to,
      })
    }
    // an open team of friends, or one that closed unfilled, opens again while nobody paid for or holds a place in it
    const team = db.prepare(
      `UPDATE pintuan_teams SET status = ${TEAM_OPEN}, close_time = @close WHERE id = @id AND rule_id = @rule AND user_id != ${DEMO_USER}
         AND status IN (${TEAM_OPEN}, ${TEAM_CLOSED}) AND held_places = 0
         AND NOT EXISTS (SELECT 1 FROM pintuan_members WHERE team_id = pintuan_teams.id AND (order_id IS NOT NULL OR user_id = ${DEMO_USER}))
         AND (SELECT COUNT(*) FROM pintuan_members WHERE team_id = pintuan_teams.id) < people_number`,
    )
    for (const t of DEMO_FRIEND_TEAMS) team.run({ id: t.id, rule: t.rule, close: now + t.hours * 3600 })
    // the demo user's first bargain on the jump starter, while it is not bought and is their only one there
    db.prepare(
      `UPDATE bargain_records SET close_time = @close
       WHERE id = (SELECT MIN(id) FROM bargain_records WHERE bargain_id = @bargain AND user_id = ${DEMO_USER})
         AND status IN (1, 2) AND order_id IS NULL
         AND (SELECT COUNT(*) FROM bargain_records WHERE bargain_id = @bargain AND user_id = ${DEMO_USER}) = 1`,
    ).run({ bargain: DEMO_BARGAIN.bargain, close: now + DEMO_BARGAIN.hoursLeft * 3600 })
  })()
}

/** the demo user's order still to pay reads as placed now, with the shop's whole time to pay, while it is unpaid */
export function renewDemoUnpaidOrder(db: Database, now: number): void {
  db.prepare('UPDATE orders SET created_at = ?, expires_at = ? WHERE order_no = ? AND status = 1 AND pay_status = 1 AND released = 0 AND deleted = 0').run(
    now,
    now + checkoutConfig(db).cancelMinutes * 60,
    DEMO_UNPAID_ORDER,
  )
}

export const module: ServerModule = {
  name: 'demo-renewal',
  register(_registry, { db, settings }) {
    const now = settings.now()
    renewDemoPromotions(db, now)
    renewDemoUnpaidOrder(db, now)
  },
}
