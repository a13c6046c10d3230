// Order lines remember the promotion they were bought under (the cart line's params), so that
// paying the order can count a group buy's sales, seat the buyer in a team, or close a bargain.

import type { Migration } from '../index'

export const migration: Migration = {
  version: 82,
  name: 'order_lines',
  up(db) {
    db.exec(`ALTER TABLE order_items ADD COLUMN params TEXT NOT NULL DEFAULT ''`)
  },
}
