// Checkout's own goods and promotions: the five gift cards the gift-card form sells (tied to its
// card rows), and the shop's order promotions: money off above an amount and a gift above
// another.

import type { Database } from 'better-sqlite3'
import type { Migration } from '../index'

/**
 * Seconds in a day. The promotion periods are computed with it, so settings.now() is taken to
 * count in seconds as well.
 */
const DAY = 86400
const IMG = '/static/image/goods/'

export const GIFT_CARD_CATEGORY = 90
/** goods ids of the five cards, in the order of the form's rows (keys 36 to 40) */
export const GIFT_CARD_GOODS = [90, 91, 92, 93, 94]

export const migration: Migration = {
  version: 81,
  name: 'checkout',
  up(db) {
    db.exec(`
      -- an order promotion applies when the goods amount reaches min_cents: it takes
      -- reduce_cents off, or adds gift_nums of gift_product_id as a free line
      CREATE TABLE order_promotions (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        min_cents INTEGER NOT NULL CHECK (min_cents >= 0),
        reduce_cents INTEGER NOT NULL DEFAULT 0 CHECK (reduce_cents >= 0),
        gift_product_id INTEGER,
        gift_nums INTEGER NOT NULL DEFAULT 0 CHECK (gift_nums >= 0),
        starts_at INTEGER NOT NULL,
        ends_at INTEGER NOT NULL,
        status INTEGER NOT NULL DEFAULT 1
      );
    `)
  },
  // The promotions have fixed ids 1 and 2, so a second run over the same table would fail on the
  // primary key. A database without the goods tables still gets the money-off promotion; the gift
  // cards and the gift promotion are skipped.
  seed(db, settings) {
    const now = settings.now()
    if (hasTable(db, 'goods') && hasTable(db, 'products')) seedGiftCards(db, now)
    const p = db.prepare(
      'INSERT INTO order_promotions (id, name, min_cents, reduce_cents, gift_product_id, gift_nums, starts_at, ends_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    )
    // An order of 19900 cents or more loses 1000 cents. Starting a day before now puts the
    // promotion in force as soon as it is seeded.
    p.run(1, '满 199 减 10', 19900, 1000, null, 0, now - DAY, now + 90 * DAY)
    // The table check has to come first, because better-sqlite3 compiles a statement in prepare
    // and throws there when the table does not exist.
    const gift = hasTable(db, 'products')
      ? (db.prepare('SELECT id FROM products WHERE goods_id = 4 ORDER BY id LIMIT 1').get() as { id: number } | undefined)
      : undefined
    // The free line needs a real product id, so the promotion is left out when goods 4 has no
    // product. reduce_cents stays 0: this one gives an article, not money.
    if (gift) p.run(2, '满 99 赠车用抽纸', 9900, 0, gift.id, 1, now - DAY, now + 90 * DAY)
  },
}

function hasTable(db: Database, name: string): boolean {
  return !!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name)
}

function seedGiftCards(db: Database, now: number): void {
  db.prepare('INSERT INTO goods_categories (id, parent_id, name, image_url, sort) VALUES (?, 0, ?, ?, 99)').run(GIFT_CARD_CATEGORY, '礼品卡', IMG + 'gift-card.png')
  const goods = db.prepare(
    `INSERT INTO goods (id, cat_id, name, brief, image_url, album, intro, unit, price_cents, mktprice_cents, sort, created_at)
     VALUES (?, ?, ?, ?, ?, '[]', ?, '张', 150, 200, ?, ?)`,
  )
  const product = db.prepare(
    `INSERT INTO products (goods_id, sn, spec_values, spes_desc, price_cents, mktprice_cents, stock, image_path, is_default)
     VALUES (?, ?, '[]', '', 150, 200, 9999, ?, 1)`,
  )
  const names = ['加油礼品卡 A 款', '加油礼品卡 B 款', '加油礼品卡 C 款', '加油礼品卡 D 款', '加油礼品卡 E 款']
  // One index ties the card's records together: i = 2 gives goods 92, the third name, sort 902 and
  // form row 38. Reordering GIFT_CARD_GOODS or names therefore changes which card a form row
  // sells.
  GIFT_CARD_GOODS.forEach((id, i) => {
    const image = IMG + 'gift-card.png'
    goods.run(id, GIFT_CARD_CATEGORY, names[i], '推广员、代理专享礼品卡', image, '<p>礼品卡用于加油、权益及到店消费抵扣。</p>', 900 + i, now)
    const pid = Number(product.run(id, `GC${id}`, image).lastInsertRowid)
    // Runs after the product insert because it stores the new product's id. The form_id condition
    // keeps a row of another form untouched, and an update that matches no row passes silently.
    db.prepare('UPDATE form_items SET goods_id = ?, product_id = ? WHERE id = ? AND form_id = 5').run(id, pid, 36 + i)
  })
}
