// The share landing's greetings: a red packet (into the balance) for a visitor who came through a
// friend's link, and a coupon. Both are one per user; an operator changes the figures here.

import type { Migration } from '../index'

export const migration: Migration = {
  version: 71,
  name: 'welfare',
  up() {},
  seed(db) {
    const value = { hb: { open: true, min_cents: 100, max_cents: 888 }, coupon: { open: true, coupon_id: 3 } }
    db.prepare('INSERT OR REPLACE INTO kv (key, value) VALUES (?, ?)').run('welfare_pro', JSON.stringify(value))
  },
}
