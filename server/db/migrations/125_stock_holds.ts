// What unpaid goods orders and submissions hold of a limited stock: product units, a group buy's
// or flash sale's quota, a bargain's quota and a team's places, one row per thing held, so that
// paying takes exactly what was held and a cancel or lapse hands it back once. Unpaid orders and
// submissions already in the database get the rows of what they hold.

import type { Database } from 'better-sqlite3'
import type { Migration } from '../index'

interface Params {
  order_type?: number
  team_id?: number
  group_id?: number
  record_id?: number
}

function jsonObject(text: string | null): Record<string, unknown> {
  try {
    const v = JSON.parse(text ?? '') as unknown
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {}
  } catch {
    return {}
  }
}

function positive(v: unknown): number | undefined {
  const n = Number(v)
  return Number.isSafeInteger(n) && n > 0 ? n : undefined
}

function lineParams(text: string | null): Params {
  const o = jsonObject(text)
  return { order_type: positive(o.order_type), team_id: positive(o.team_id), group_id: positive(o.group_id), record_id: positive(o.record_id) }
}

function backfill(db: Database): void {
  const now = Math.floor(Date.now() / 1000)
  const insert = db.prepare(
    'INSERT INTO stock_holds (owner_kind, owner_id, user_id, what, ref_id, nums, label, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  // unpaid goods orders froze their units already; their quotas and team places were not held
  const orders = db.prepare('SELECT id, user_id, params, created_at FROM orders WHERE status = 1 AND pay_status = 1 AND released = 0').all() as {
    id: number
    user_id: number
    params: string
    created_at: number
  }[]
  for (const o of orders) {
    const items = db.prepare('SELECT product_id, name, nums, is_gift, params FROM order_items WHERE order_id = ?').all(o.id) as {
      product_id: number
      name: string
      nums: number
      is_gift: number
      params: string
    }[]
    for (const it of items) {
      insert.run('order', o.id, o.user_id, 'product', it.product_id, it.nums, it.name.replace(/^\[赠品\]/, ''), o.created_at ?? now)
      if (it.is_gift) continue
      const p = lineParams(it.params)
      if (p.group_id) {
        insert.run('order', o.id, o.user_id, 'group', p.group_id, it.nums, '', o.created_at ?? now)
        db.prepare('UPDATE group_activities SET freeze_nums = freeze_nums + ? WHERE id = ?').run(it.nums, p.group_id)
      }
      const bargain = p.record_id ? (db.prepare('SELECT bargain_id FROM bargain_records WHERE id = ?').get(p.record_id) as { bargain_id: number } | undefined) : undefined
      if (bargain) {
        insert.run('order', o.id, o.user_id, 'bargain', bargain.bargain_id, it.nums, '', o.created_at ?? now)
        db.prepare('UPDATE bargains SET freeze_nums = freeze_nums + ? WHERE id = ?').run(it.nums, bargain.bargain_id)
      }
      const team = p.order_type === 2 ? (p.team_id ?? positive(jsonObject(o.params).team_id)) : undefined
      if (team && db.prepare('SELECT 1 FROM pintuan_teams WHERE id = ?').get(team)) {
        insert.run('order', o.id, o.user_id, 'team', team, 1, '', o.created_at ?? now)
        db.prepare('UPDATE pintuan_teams SET held_places = held_places + 1 WHERE id = ?').run(team)
      }
    }
  }
  // unpaid quick orders of order forms held nothing; from now on their units are held
  const forms = db.prepare("SELECT id, user_id, detail, created_at FROM form_orders WHERE kind = 5 AND pay_status = 1 AND json_extract(detail, '$.goods') IS NOT NULL").all() as {
    id: number
    user_id: number
    detail: string
    created_at: number
  }[]
  for (const f of forms) {
    const goods = jsonObject(f.detail).goods
    if (!Array.isArray(goods)) continue
    for (const g of goods as Record<string, unknown>[]) {
      const productId = positive(g.product_id)
      const nums = positive(g.nums)
      if (!productId || !nums) continue
      const row = db.prepare('SELECT g.name FROM products p JOIN goods g ON g.id = p.goods_id WHERE p.id = ?').get(productId) as { name: string } | undefined
      if (!row) continue
      insert.run('form_order', f.id, f.user_id, 'product', productId, nums, row.name, f.created_at ?? now)
      db.prepare('UPDATE products SET freeze_stock = freeze_stock + ? WHERE id = ?').run(nums, productId)
    }
  }
}

export const migration: Migration = {
  version: 125,
  name: 'stock_holds',
  up(db) {
    db.exec(`
      CREATE TABLE stock_holds (
        id INTEGER PRIMARY KEY,
        -- who holds: a goods order or a submission (form_orders)
        owner_kind TEXT NOT NULL CHECK (owner_kind IN ('order', 'form_order')),
        owner_id INTEGER NOT NULL,
        user_id INTEGER NOT NULL,
        -- what is held: product units, a group buy's or flash sale's quota, a bargain's quota, a team's places
        what TEXT NOT NULL CHECK (what IN ('product', 'group', 'bargain', 'team')),
        ref_id INTEGER NOT NULL,
        nums INTEGER NOT NULL CHECK (nums > 0),
        -- the name a refusal gives (the goods name for units)
        label TEXT NOT NULL DEFAULT '',
        -- 1 held, 2 taken by the payment, 3 handed back
        state INTEGER NOT NULL DEFAULT 1 CHECK (state IN (1, 2, 3)),
        created_at INTEGER NOT NULL,
        settled_at INTEGER
      );
      CREATE INDEX stock_holds_owner ON stock_holds(owner_kind, owner_id);
      CREATE INDEX stock_holds_live ON stock_holds(what, ref_id, user_id) WHERE state = 1;
      CREATE INDEX stock_holds_live_owner ON stock_holds(owner_kind, owner_id) WHERE state = 1;
      ALTER TABLE group_activities ADD COLUMN freeze_nums INTEGER NOT NULL DEFAULT 0 CHECK (freeze_nums >= 0);
      ALTER TABLE bargains ADD COLUMN freeze_nums INTEGER NOT NULL DEFAULT 0 CHECK (freeze_nums >= 0);
      ALTER TABLE pintuan_teams ADD COLUMN held_places INTEGER NOT NULL DEFAULT 0 CHECK (held_places >= 0);
    `)
    backfill(db)
  },
}
