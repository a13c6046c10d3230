// What the member's order screens keep beside the goods orders: tracking histories of waybills,
// after-sale requests with their lines and evidence photos, the clerks of the pick-up stores,
// and the refund, pick-up and demo-shipping marks on an order. The seed gives the demo account
// an order in every state (one with a partial return, one team buy, one with a gift), each at the
// figures checkout gives for its lines (core/order-pricing.ts), a clerk account for the
// first pick-up store and pick-up orders for it to hand over.

import type { Database } from 'better-sqlite3'
import type { Migration } from '../index'
import { DEMO_PASSWORD } from './002_accounts'
import { createUser } from '../../core/users'
import { AUTO_SHIP_KEY, DEMO_CARRIER, DEMO_TEAM_HOURS, DEMO_TEAM_ORDER, DEMO_UNPAID_ORDER } from '../../core/demo-orders'
import { checkoutConfig, freightCents, teamPriceCents } from '../../core/order-pricing'

const HOUR = 3600
const DAY = 86400

export const CLERK_MOBILE = '13500135000'
/** the order promotion the seeded order with a gift was bought under */
const GIFT_PROMOTION = '满 99 赠车用抽纸'
/** seconds after payment at which the demo ships a courier order (kv AUTO_SHIP_KEY; 0: never) */
export const AUTO_SHIP_SECONDS = 300

export const migration: Migration = {
  version: 90,
  name: 'member_orders',
  up(db) {
    db.exec(`
      ALTER TABLE orders ADD COLUMN refunded_cents INTEGER NOT NULL DEFAULT 0 CHECK (refunded_cents >= 0);
      -- tracking state of the waybill: 0 none yet, 1 collected, 2 in transit, 3 out for delivery, 4 signed for
      ALTER TABLE orders ADD COLUMN logi_status INTEGER NOT NULL DEFAULT 0;
      -- the demo ships a paid courier order at this time (set when it is paid)
      ALTER TABLE orders ADD COLUMN auto_ship_at INTEGER;
      -- a pick-up order handed over at the store, and by which clerk
      ALTER TABLE orders ADD COLUMN lading_at INTEGER;
      ALTER TABLE orders ADD COLUMN lading_clerk INTEGER;
      CREATE INDEX orders_logi_no ON orders(logi_no) WHERE logi_no != '';
      CREATE INDEX orders_store_lading ON orders(store_id, id) WHERE receipt_type = 2;
      CREATE INDEX orders_auto_ship ON orders(user_id, auto_ship_at) WHERE auto_ship_at IS NOT NULL;

      -- the tracking history of an order's waybill, one row per carrier event
      CREATE TABLE order_tracks (
        id INTEGER PRIMARY KEY,
        order_id INTEGER NOT NULL REFERENCES orders(id),
        at INTEGER NOT NULL,
        context TEXT NOT NULL
      );
      CREATE INDEX order_tracks_order ON order_tracks(order_id, at);

      -- type 1 refund only (goods not shipped), 2 return of shipped goods;
      -- status 1 waiting for review, 2 approved and refunded, 3 refused
      CREATE TABLE after_sales (
        id INTEGER PRIMARY KEY,
        aftersales_no TEXT NOT NULL UNIQUE,
        user_id INTEGER NOT NULL REFERENCES users(id),
        order_id INTEGER NOT NULL REFERENCES orders(id),
        type INTEGER NOT NULL CHECK (type IN (1, 2)),
        refund_cents INTEGER NOT NULL CHECK (refund_cents >= 0),
        reason TEXT NOT NULL DEFAULT '',
        status INTEGER NOT NULL DEFAULT 1,
        mark TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL,
        updated_at INTEGER
      );
      CREATE INDEX aftersales_user ON after_sales(user_id, id);
      CREATE INDEX aftersales_order ON after_sales(order_id, status);
      CREATE TABLE aftersale_items (
        id INTEGER PRIMARY KEY,
        aftersale_id INTEGER NOT NULL REFERENCES after_sales(id),
        order_item_id INTEGER NOT NULL REFERENCES order_items(id),
        nums INTEGER NOT NULL CHECK (nums > 0)
      );
      CREATE INDEX aftersale_items_request ON aftersale_items(aftersale_id);
      CREATE INDEX aftersale_items_line ON aftersale_items(order_item_id);
      CREATE TABLE aftersale_images (
        aftersale_id INTEGER NOT NULL REFERENCES after_sales(id),
        image_id INTEGER NOT NULL REFERENCES images(id),
        sort INTEGER NOT NULL,
        PRIMARY KEY (aftersale_id, sort)
      );

      -- staff of a pick-up store: they look pick-up codes up and hand the goods over
      CREATE TABLE store_clerks (
        user_id INTEGER PRIMARY KEY REFERENCES users(id),
        store_id INTEGER NOT NULL REFERENCES pickup_stores(id),
        created_at INTEGER NOT NULL
      );
    `)
    db.prepare('INSERT OR REPLACE INTO kv (key, value) VALUES (?, ?)').run(AUTO_SHIP_KEY, String(AUTO_SHIP_SECONDS))
  },
  seed(db, settings) {
    const now = settings.now()
    let clerk = (db.prepare('SELECT id FROM users WHERE mobile = ?').get(CLERK_MOBILE) as { id: number } | undefined)?.id
    if (!clerk) clerk = createUser(db, { mobile: CLERK_MOBILE, password: DEMO_PASSWORD, nickname: '王府井自提点店员' }, now)
    if (db.prepare('SELECT 1 FROM pickup_stores WHERE id = 1').get()) {
      db.prepare('INSERT OR IGNORE INTO store_clerks (user_id, store_id, created_at) VALUES (?, 1, ?)').run(clerk, now)
    }
    if (db.prepare('SELECT 1 FROM users WHERE id = 1').get() && db.prepare('SELECT 1 FROM goods WHERE id = 16').get()) seedOrders(db, 1, now)
  },
}

interface SeedLine {
  goods: number
  nums: number
  /** bought in a team under the goods' team-buy rule */
  team?: boolean
}

interface SeedOrder {
  no: string
  lines: SeedLine[]
  /** order promotions it was bought under, by name (a gift promotion adds its gift line) */
  promotions?: string[]
  /** minutes before now the order was placed */
  ago: number
  paid?: boolean
  shipped?: boolean
  confirmed?: boolean
  commented?: boolean
  cancelled?: boolean
  pickUp?: { store: number; code: string; picked?: boolean }
  tracks?: { status: number; events: [number, string][] }
  memo?: string
  invoice?: [number, string, string]
}

interface PricedSeedLine {
  goods: number
  nums: number
  p: { id: number; price_cents: number; spes_desc: string; name: string; image_url: string }
  price: number
  gift: boolean
  params: string
  promotions: string[]
}

function seedOrders(db: Database, userId: number, now: number): void {
  const product = db.prepare('SELECT p.id, p.goods_id, p.price_cents, p.spes_desc, g.name, g.image_url FROM products p JOIN goods g ON g.id = p.goods_id WHERE p.goods_id = ? ORDER BY p.is_default DESC, p.id LIMIT 1')
  const productById = db.prepare('SELECT p.id, p.goods_id, p.price_cents, p.spes_desc, g.name, g.image_url FROM products p JOIN goods g ON g.id = p.goods_id WHERE p.id = ?')
  const teamRule = db.prepare('SELECT id, name, discount_cents FROM pintuan_rules WHERE goods_id = ? ORDER BY sort, id LIMIT 1')
  const promotion = db.prepare('SELECT name, reduce_cents, gift_product_id, gift_nums FROM order_promotions WHERE name = ?')
  const cfg = checkoutConfig(db)
  const address = db.prepare('SELECT * FROM user_ship WHERE user_id = ? ORDER BY is_def, id LIMIT 1').get(userId) as
    | { id: number; name: string; mobile: string; area_id: number; address: string }
    | undefined
  const areaName = address ? areaPath(db, address.area_id) : ''
  const insertOrder = db.prepare(
    `INSERT INTO orders (order_no, user_id, status, pay_status, ship_status, confirm, is_comment, goods_cents, goods_pmt_cents, order_pmt_cents, freight_cents,
       order_cents, paid_cents, promotion_list, receipt_type, ship_id, ship_name, ship_mobile, ship_area_id, ship_area_name, ship_address, store_id,
       lading_name, lading_mobile, lading_code, logi_code, logi_name, logi_no, logi_status, tax_type, tax_name, tax_code, memo, order_type, source,
       created_at, expires_at, paid_at, shipped_at, received_at, cancelled_at, released, lading_at, lading_clerk)
     VALUES (@no, @user, @status, @pay, @ship, @confirm, @comment, @goods, @goodsPmt, @orderPmt, @freight, @total, @paid, @promotions, @receipt, @shipId,
       @shipName, @shipMobile, @areaId, @areaName, @address, @store, @ladingName, @ladingMobile, @ladingCode, @logiCode, @logiName, @logiNo, @logiStatus,
       @taxType, @taxName, @taxCode, @memo, @orderType, 5, @created, @expires, @paidAt, @shippedAt, @receivedAt, @cancelledAt, @released, @ladingAt, @ladingClerk)`,
  )
  const insertLine = db.prepare(
    `INSERT INTO order_items (order_id, goods_id, product_id, name, image_url, spes_desc, price_cents, nums, amount_cents, promotion_list, sent_nums, is_gift, params)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const track = db.prepare('INSERT INTO order_tracks (order_id, at, context) VALUES (?, ?, ?)')
  const freeze = db.prepare('UPDATE products SET freeze_stock = freeze_stock + ? WHERE id = ?')
  const clerk = (db.prepare('SELECT user_id FROM store_clerks WHERE store_id = 1').get() as { user_id: number } | undefined)?.user_id ?? null

  /** the lines at the prices checkout charges: a team line at the team price, a gift at none */
  const priceLines = (o: SeedOrder): PricedSeedLine[] => {
    const lines = o.lines.map((l): PricedSeedLine => {
      const p = product.get(l.goods) as PricedSeedLine['p']
      const rule = l.team ? (teamRule.get(l.goods) as { id: number; name: string; discount_cents: number }) : undefined
      return {
        goods: l.goods,
        nums: l.nums,
        p,
        price: rule ? teamPriceCents(p.price_cents, rule.discount_cents) : p.price_cents,
        gift: false,
        params: rule ? JSON.stringify({ order_type: 2, rule_id: rule.id }) : '',
        promotions: rule ? [rule.name] : [],
      }
    })
    for (const name of o.promotions ?? []) {
      const promo = promotion.get(name) as { gift_product_id: number | null; gift_nums: number } | undefined
      if (!promo?.gift_product_id) continue
      const p = productById.get(promo.gift_product_id) as PricedSeedLine['p'] & { goods_id: number }
      lines.push({ goods: p.goods_id, nums: promo.gift_nums, p, price: 0, gift: true, params: '', promotions: [] })
    }
    return lines
  }

  const make = (o: SeedOrder): number => {
    const created = now - o.ago * 60
    const lines = priceLines(o)
    const goods = lines.reduce((s, l) => s + l.price * l.nums, 0)
    const goodsPmt = lines.reduce((s, l) => s + (l.gift ? 0 : (l.p.price_cents - l.price) * l.nums), 0)
    const reduce = (o.promotions ?? []).reduce((s, name) => s + ((promotion.get(name) as { reduce_cents: number } | undefined)?.reduce_cents ?? 0), 0)
    const freight = freightCents(cfg, !o.pickUp, goods - reduce)
    const total = goods - reduce + freight
    const team = o.lines.some((l) => l.team)
    const paid = !!o.paid
    const shippedAt = o.shipped ? created + 2 * HOUR : null
    const id = Number(
      insertOrder.run({
        no: o.no,
        user: userId,
        status: o.cancelled ? 3 : 1,
        pay: paid ? 2 : 1,
        ship: o.shipped ? 3 : 1,
        confirm: o.confirmed ? 2 : 1,
        comment: o.commented ? 2 : 1,
        goods,
        goodsPmt,
        orderPmt: reduce,
        freight,
        total,
        paid: paid ? total : 0,
        promotions: JSON.stringify(o.promotions ?? []),
        receipt: o.pickUp ? 2 : 1,
        shipId: o.pickUp ? null : (address?.id ?? null),
        shipName: o.pickUp ? '' : (address?.name ?? '张三'),
        shipMobile: o.pickUp ? '' : (address?.mobile ?? '13800138000'),
        areaId: o.pickUp ? null : (address?.area_id ?? 110105),
        areaName: o.pickUp ? '' : areaName || '北京市 北京市 朝阳区',
        address: o.pickUp ? '' : (address?.address ?? '建国路 88 号'),
        store: o.pickUp?.store ?? null,
        ladingName: o.pickUp ? '张三' : '',
        ladingMobile: o.pickUp ? '13800138000' : '',
        ladingCode: o.pickUp && paid ? o.pickUp.code : null,
        logiCode: o.shipped && !o.pickUp ? DEMO_CARRIER.code : '',
        logiName: o.shipped && !o.pickUp ? DEMO_CARRIER.name : '',
        logiNo: o.shipped && !o.pickUp ? 'QL' + o.no.slice(-10) : '',
        logiStatus: o.tracks?.status ?? 0,
        taxType: o.invoice?.[0] ?? 1,
        taxName: o.invoice?.[1] ?? '',
        taxCode: o.invoice?.[2] ?? '',
        memo: o.memo ?? '',
        orderType: team ? 2 : 1,
        created,
        // an unpaid order has the shop's time to pay (each start of the server gives it again)
        expires: paid || o.cancelled ? null : created + cfg.cancelMinutes * 60,
        paidAt: paid ? created + 60 : null,
        shippedAt,
        receivedAt: o.confirmed ? created + DAY : null,
        cancelledAt: o.cancelled ? created + 30 * 60 : null,
        released: o.cancelled ? 1 : 0,
        ladingAt: o.pickUp?.picked ? created + 3 * HOUR : null,
        ladingClerk: o.pickUp?.picked ? clerk : null,
      }).lastInsertRowid,
    )
    for (const l of lines) {
      const name = l.gift ? `[赠品]${l.p.name}` : l.p.name
      insertLine.run(id, l.goods, l.p.id, name, l.p.image_url, l.p.spes_desc || null, l.price, l.nums, l.price * l.nums, JSON.stringify(l.promotions), o.shipped ? l.nums : 0, l.gift ? 1 : 0, l.params)
      if (!paid && !o.cancelled) freeze.run(l.nums, l.p.id)
    }
    for (const [hoursAfterShip, context] of o.tracks?.events ?? []) track.run(id, (shippedAt ?? created) + hoursAfterShip * HOUR, context)
    return id
  }

  const day = (n: number) => n * 24 * 60
  const transit: [number, string][] = [
    [0, '已揽收-快件已由 Quenlo 速递北京朝阳营业部揽收'],
    [3, '运输中-快件已到达北京转运中心'],
    [9, '运输中-快件已从北京转运中心发出，正在发往北京朝阳区'],
  ]
  const signed: [number, string][] = [
    ...transit,
    [14, '派送中-快递员李师傅正在派送，电话 13700137000'],
    [17, '已签收-您的快件已签收，签收人：本人-感谢使用 Quenlo 速递'],
  ]

  make({ no: DEMO_UNPAID_ORDER, lines: [{ goods: 2, nums: 2 }], ago: 20, memo: '请尽快发货' })
  make({ no: '202611280900000002', lines: [{ goods: 4, nums: 3 }], ago: 90, paid: true })
  make({ no: '202611250900000003', lines: [{ goods: 9, nums: 1 }], ago: day(2), paid: true, shipped: true, tracks: { status: 2, events: transit } })
  make({ no: '202611240900000004', lines: [{ goods: 10, nums: 1 }], ago: day(3), paid: true, shipped: true, tracks: { status: 3, events: signed.slice(0, 4) } })
  make({
    no: '202611200900000005',
    lines: [{ goods: 12, nums: 1 }, { goods: 13, nums: 2 }],
    promotions: [GIFT_PROMOTION],
    ago: day(6),
    paid: true,
    shipped: true,
    confirmed: true,
    tracks: { status: 4, events: signed },
    invoice: [3, '北京蓝湖科技有限公司', '91110105MA01ABCD1X'],
  })
  make({ no: '202611150900000006', lines: [{ goods: 14, nums: 1 }], ago: day(10), paid: true, shipped: true, confirmed: true, commented: true, tracks: { status: 4, events: signed } })
  make({ no: '202611100900000007', lines: [{ goods: 5, nums: 1 }], ago: day(14), cancelled: true })
  const partial = make({ no: '202611050900000008', lines: [{ goods: 16, nums: 3 }], ago: day(18), paid: true, shipped: true, confirmed: true, tracks: { status: 4, events: signed } })
  seedPartialReturn(db, userId, partial, now - day(15) * 60)
  make({ no: '202612020900000009', lines: [{ goods: 17, nums: 1 }], ago: 40, paid: true, pickUp: { store: 1, code: '66880001' } })
  make({ no: '202612020900000010', lines: [{ goods: 20, nums: 1 }, { goods: 4, nums: 2 }], ago: 30, paid: true, pickUp: { store: 1, code: '66880002' } })
  make({ no: '202611300900000011', lines: [{ goods: 13, nums: 1 }], ago: day(1), paid: true, shipped: true, pickUp: { store: 1, code: '66880003', picked: true } })
  db.prepare('UPDATE orders SET confirm = 2, received_at = lading_at WHERE order_no = ?').run('202611300900000011')
  const team = make({ no: DEMO_TEAM_ORDER, lines: [{ goods: 12, nums: 1, team: true }], ago: 60, paid: true })
  seedTeam(db, userId, team, now)
}

/** one of three pieces returned and refunded; the request was approved before */
function seedPartialReturn(db: Database, userId: number, orderId: number, at: number): void {
  const line = db.prepare('SELECT id, price_cents FROM order_items WHERE order_id = ?').get(orderId) as { id: number; price_cents: number }
  const req = Number(
    db
      .prepare("INSERT INTO after_sales (aftersales_no, user_id, order_id, type, refund_cents, reason, status, mark, created_at, updated_at) VALUES (?, ?, ?, 2, ?, ?, 2, ?, ?, ?)")
      .run('AS202611080900000001', userId, orderId, line.price_cents, '有一包外包装破损', '已收到退货，退款已原路退回', at, at + DAY).lastInsertRowid,
  )
  db.prepare('INSERT INTO aftersale_items (aftersale_id, order_item_id, nums) VALUES (?, ?, 1)').run(req, line.id)
  db.prepare('UPDATE order_items SET returned_nums = 1 WHERE id = ?').run(line.id)
  db.prepare('UPDATE orders SET refunded_cents = ?, pay_status = 3, ship_status = 4 WHERE id = ?').run(line.price_cents, orderId)
}

/** the demo account started a two-person team on the nuts and waits for a friend */
function seedTeam(db: Database, userId: number, orderId: number, now: number): void {
  const rule = db.prepare('SELECT id, goods_id, people_number FROM pintuan_rules WHERE goods_id = 12').get() as { id: number; goods_id: number; people_number: number } | undefined
  if (!rule) return
  const team = Number(
    db
      .prepare('INSERT INTO pintuan_teams (rule_id, goods_id, user_id, people_number, status, close_time, created_at) VALUES (?, ?, ?, ?, 1, ?, ?)')
      .run(rule.id, rule.goods_id, userId, rule.people_number, now + DEMO_TEAM_HOURS * HOUR, now - HOUR).lastInsertRowid,
  )
  db.prepare('INSERT INTO pintuan_members (team_id, user_id, order_id, created_at) VALUES (?, ?, ?, ?)').run(team, userId, orderId, now - HOUR)
  db.prepare('UPDATE orders SET params = ? WHERE id = ?').run(JSON.stringify({ team_id: team }), orderId)
}

/** "省 市 区" of a district */
function areaPath(db: Database, areaId: number): string {
  const names: string[] = []
  let id = areaId
  for (let i = 0; i < 3 && id; i++) {
    const a = db.prepare('SELECT parent_id, name FROM areas WHERE id = ?').get(id) as { parent_id: number; name: string } | undefined
    if (!a) break
    names.unshift(a.name)
    id = a.parent_id
  }
  return names.join(' ')
}
