// Demo data mended in databases seeded before: activity end times stored once instead of "now +
// a few days" on every request, the "外卖红包" tile leading to the food coupons instead of the
// customer-service page, the "礼品卡" entry opening its form (id 5), a square station logo and
// the station's name (it read 测试订单) for the seeded fuel order, and fuel orders in the other
// states beside the payable one (paid, cancelled, timed out), article thumbnails drawn for their
// place, the demo user's WeChat identity for the web build's profile sign-in, and top-up and
// coupon orders for the demo user.

import type { Database } from 'better-sqlite3'
import type { Migration } from '../index'
import { stampTimes } from './020_home'

const OLD_TILE_LINK = '{base}wap/kefu.html?from=window&x=1#help'
// the "礼品卡" entry named the gift-card form without the form it shows
const OLD_CARD_LINK = '/pages/member/distribution/buy_oilcard'

function mendPages(db: Database, now: number): void {
  const rows = db.prepare('SELECT code, items FROM page_configs').all() as { code: string; items: string }[]
  const save = db.prepare('UPDATE page_configs SET items = ? WHERE code = ?')
  for (const row of rows) {
    let items: unknown
    try {
      items = JSON.parse(row.items)
    } catch {
      continue
    }
    const text = JSON.stringify(stampTimes(items, now))
      .replaceAll(JSON.stringify(OLD_TILE_LINK), JSON.stringify('/pages/zhichong/coupon'))
      .replaceAll(JSON.stringify(OLD_CARD_LINK), JSON.stringify(OLD_CARD_LINK + '?id=5'))
    if (text !== row.items) save.run(text, row.code)
  }
}

const FUEL_DETAIL = {
  '48': '0.00',
  gas_name: '中国石化东城东四北大街加油站',
  gas_logo: '/static/image/gas/sinopec.png',
  oil_name: '92#',
  gun_id: '1',
  service_price: '0.00',
}

function seedFuelStates(db: Database, now: number): void {
  if (!db.prepare('SELECT 1 FROM users WHERE id = 1').get()) return
  db.prepare("UPDATE form_orders SET detail = replace(detail, '/static/image/gas_1.jpg', '/static/image/gas/sinopec.png') WHERE order_sn = 'DEMO0000000001'").run()
  // the payable order names the station like the others do, not a test label
  db.prepare(
    "UPDATE form_orders SET title = ?, detail = json_set(detail, '$.gas_name', ?) WHERE order_sn = 'DEMO0000000001' AND title = '测试订单'",
  ).run(FUEL_DETAIL.gas_name, FUEL_DETAIL.gas_name)
  const insert = db.prepare(
    `INSERT OR IGNORE INTO form_orders (user_id, kind, title, order_sn, money_cents, pay_status, detail, created_at, expires_at, paid_at)
     VALUES (1, 4, @title, @sn, @money, @pay, @detail, @created, @expires, @paid)`,
  )
  const orders = [
    // paid yesterday
    { sn: 'DEMO0000000002', money: 20000, pay: 2, created: now - 86400, paid: now - 86400 + 120, units: '25.64' },
    // cancelled two days ago
    { sn: 'DEMO0000000003', money: 15000, pay: 3, created: now - 2 * 86400, paid: null, units: '19.23' },
    // left unpaid until its time ran out
    { sn: 'DEMO0000000004', money: 5000, pay: 1, created: now - 3 * 86400, paid: null, units: '6.41' },
  ]
  for (const o of orders) {
    const amount = (o.money / 100).toFixed(2)
    const detail = { ...FUEL_DETAIL, '28': o.sn, '47': amount, units: o.units, origin_price: amount, price: amount, ...(o.pay === 3 ? { cancel_time: o.created + 300 } : {}) }
    insert.run({ title: FUEL_DETAIL.gas_name, sn: o.sn, money: o.money, pay: o.pay, detail: JSON.stringify(detail), created: o.created, expires: o.created + 15 * 60, paid: o.paid })
  }
}

interface SeedOption {
  id: number
  title: string
  times: string
  img: string
  price_cents: number
  goods_name: string
  goods_img: string
}

/** a paid top-up and coupon, and an unpaid coupon, so 直充订单 and 卡券订单 are not empty */
function seedBenefitOrders(db: Database, now: number): void {
  if (!db.prepare('SELECT 1 FROM users WHERE id = 1').get()) return
  const first = (kind: number) =>
    db
      .prepare(
        `SELECT o.id, o.title, o.times, o.img, o.price_cents, g.name AS goods_name, g.img AS goods_img
         FROM zc_options o JOIN zc_goods g ON g.id = o.goods_id WHERE g.kind = ? ORDER BY g.sort, g.id, o.sort, o.id LIMIT 1`,
      )
      .get(kind) as SeedOption | undefined
  const topup = first(0)
  const coupon = first(1)
  const insert = db.prepare(
    `INSERT OR IGNORE INTO form_orders (user_id, kind, title, order_sn, money_cents, pay_status, source_id, detail, created_at, paid_at)
     VALUES (1, @kind, @title, @sn, @money, @pay, @source, @detail, @created, @paid)`,
  )
  if (topup) {
    const detail = { '10': '13800138000', '13': 1, goods_logo: topup.goods_img, goods_guige: { title: topup.goods_name, times: topup.times } }
    const created = now - 2 * 86400
    insert.run({ kind: 2, title: topup.title, sn: 'DEMOZC00000001', money: topup.price_cents, pay: 2, source: topup.id, detail: JSON.stringify(detail), created, paid: created + 60 })
  }
  if (coupon) {
    const detail = JSON.stringify({ '23': 1, goods_logo: coupon.img, goods_guige: { title: coupon.title } })
    const paidAt = now - 86400
    insert.run({ kind: 3, title: coupon.title, sn: 'DEMOKQ00000001', money: coupon.price_cents, pay: 2, source: coupon.id, detail, created: paidAt - 60, paid: paidAt })
    insert.run({ kind: 3, title: coupon.title, sn: 'DEMOKQ00000002', money: coupon.price_cents, pay: 1, source: coupon.id, detail, created: now - 600, paid: null })
  }
}

export const migration: Migration = {
  version: 121,
  name: 'demo_fixes',
  up() {},
  seed(db, settings) {
    const now = settings.now()
    mendPages(db, now)
    seedFuelStates(db, now)
    seedBenefitOrders(db, now)
    // article thumbnails drawn for their place instead of banners cut to fit it
    const cover = db.prepare('UPDATE articles SET cover = ? WHERE id = ? AND cover = ?')
    for (const [id, from, to] of [
      [10, 'article1.jpg', 'thumb-winter.jpg'],
      [11, 'window-left.jpg', 'thumb-weekend.jpg'],
      [12, 'video-poster.jpg', 'thumb-newcomer.jpg'],
      [13, 'window-c.jpg', 'thumb-movie.jpg'],
      [14, 'article2.jpg', 'thumb-member.jpg'],
      [15, 'window-top.jpg', 'thumb-safety.jpg'],
    ] as const) {
      cover.run('/static/image/home/' + to, id, '/static/image/home/' + from)
    }
    // the web build's stand-in for the WeChat profile sign-in: "演示用户" is demo user 1 there too
    if (db.prepare('SELECT 1 FROM users WHERE id = 1').get()) {
      db.prepare("INSERT OR IGNORE INTO identities (provider, external_id, user_id, nickname, created_at) VALUES ('weixin', 'demo-linked', 1, '演示用户', ?)").run(now)
    }
  },
}
