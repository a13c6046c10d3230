// Seeded demo data mended in databases seeded before: the demo user's team-buy order was charged
// the single-buy price (89.00 + 10.00 freight) where a team buy of the same goods costs the team
// price (69.00 + 10.00); it is repriced as checkout prices it, with its line naming the team rule,
// but only while it is the order the seed left (paid, not refunded, nothing asked back). And the
// sold-out flash sale, whose goods have no stock left, reads as having sold its quota.

import type { Database } from 'better-sqlite3'
import { DEMO_TEAM_ORDER } from '../../core/demo-orders'
import { checkoutConfig, freightCents, teamPriceCents } from '../../core/order-pricing'
import type { Migration } from '../index'

/** the seeded team order at the team price; returns whether it changed anything */
export function repriceSeededTeamOrder(db: Database): boolean {
  const o = db
    .prepare(
      `SELECT o.id, o.receipt_type, i.id AS line_id, i.price_cents, r.id AS rule_id, r.name AS rule_name, r.discount_cents
       FROM orders o JOIN order_items i ON i.order_id = o.id
         JOIN pintuan_members m ON m.order_id = o.id JOIN pintuan_teams t ON t.id = m.team_id JOIN pintuan_rules r ON r.id = t.rule_id
       WHERE o.order_no = ? AND o.order_type = 2 AND o.status = 1 AND o.pay_status = 2 AND o.refunded_cents = 0 AND o.goods_pmt_cents = 0
         AND o.paid_cents = o.order_cents AND o.order_cents = o.goods_cents + o.freight_cents
         AND i.params = '' AND i.goods_id = r.goods_id AND i.nums = 1 AND i.amount_cents = i.price_cents
         AND (SELECT COUNT(*) FROM order_items WHERE order_id = o.id) = 1
         AND NOT EXISTS (SELECT 1 FROM after_sales WHERE order_id = o.id)`,
    )
    .get(DEMO_TEAM_ORDER) as
    | { id: number; receipt_type: number; line_id: number; price_cents: number; rule_id: number; rule_name: string; discount_cents: number }
    | undefined
  if (!o) return false
  const price = teamPriceCents(o.price_cents, o.discount_cents)
  if (price === o.price_cents) return false
  const total = price + freightCents(checkoutConfig(db), o.receipt_type === 1, price)
  db.prepare('UPDATE order_items SET price_cents = ?, amount_cents = ?, params = ?, promotion_list = ? WHERE id = ?').run(
    price,
    price,
    JSON.stringify({ order_type: 2, rule_id: o.rule_id }),
    JSON.stringify([o.rule_name]),
    o.line_id,
  )
  db.prepare('UPDATE orders SET goods_cents = ?, goods_pmt_cents = ?, order_cents = ?, paid_cents = ? WHERE id = ?').run(price, o.price_cents - price, total, total, o.id)
  return true
}

export const migration: Migration = {
  version: 145,
  name: 'seeded_order_figures',
  up() {},
  seed(db) {
    repriceSeededTeamOrder(db)
    db.prepare(
      `UPDATE group_activities SET sales_num = max_goods_nums WHERE id = 8 AND name = '光亮剂秒杀' AND sales_num = 0 AND freeze_nums = 0
         AND NOT EXISTS (SELECT 1 FROM products WHERE goods_id = group_activities.goods_id AND stock > 0)`,
    ).run()
  },
}
