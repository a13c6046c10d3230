// Benefits: the catalogue of direct top-ups and coupons, their specification groups and price
// options. Purchases become form orders (kinds 2 and 3); the demo user also gets a few quick
// orders (kind 5) so the card order list has something to show.

import type { Database } from 'better-sqlite3'
import type { Migration } from '../index'

const IMG = '/static/image/zhichong/'

interface SeedOption {
  times: string
  price: number
  jifen: number
  official: number
}

interface SeedTopup {
  name: string
  img: string
  accountType: string
  groups: { name: string; options: SeedOption[] }[]
}

interface SeedCoupon {
  name: string
  img: string
  options: { title: string; img: string; price: number; jifen: number; official: number }[]
}

const topupXuzhi =
  '<p>1. 充值成功后一般10分钟内到账,高峰期可能延迟。</p><p>2. 请确认充值账号无误,充错账号无法退回。</p><p>3. 虚拟商品一经充值不支持退款。</p>'
const couponXuzhi =
  '<p>1. 卡券购买当日有效,请及时使用。</p><p>2. 支付成功后可在"卡券订单"中查看卡号与卡密。</p><p>3. 非质量问题不予退换。</p>'

const phoneOptions = (face: number[]): SeedOption[] =>
  face.map((f) => ({ times: `${f}元`, price: f - 0.5, jifen: Math.max(1, Math.round(f / 25)), official: f }))

const topups: SeedTopup[] = [
  {
    name: '中国移动话费',
    img: 'mobile.png',
    accountType: '请输入中国移动手机号',
    groups: [
      { name: '快充', options: phoneOptions([30, 50, 100, 200]) },
      { name: '慢充(72小时)', options: phoneOptions([50, 100, 300]).map((o) => ({ ...o, price: o.price - 1.5 })) },
    ],
  },
  {
    name: '中国联通话费',
    img: 'unicom.png',
    accountType: '请输入中国联通手机号',
    groups: [{ name: '快充', options: phoneOptions([30, 50, 100]) }],
  },
  {
    name: '中国电信话费',
    img: 'telecom.png',
    accountType: '请输入中国电信手机号',
    groups: [{ name: '快充', options: phoneOptions([50, 100, 200]) }],
  },
  {
    name: '腾讯视频VIP',
    img: 'video.png',
    accountType: '请输入QQ号或手机号',
    groups: [
      { name: '月卡', options: [{ times: '1个月', price: 25, jifen: 3, official: 30 }] },
      { name: '季卡', options: [{ times: '3个月', price: 60, jifen: 8, official: 68 }] },
      { name: '年卡', options: [{ times: '12个月', price: 218, jifen: 20, official: 253 }] },
    ],
  },
  {
    name: '爱奇艺黄金会员',
    img: 'iqiyi.png',
    accountType: '请输入爱奇艺账号绑定的手机号',
    groups: [
      { name: '月卡', options: [{ times: '1个月', price: 24, jifen: 2, official: 30 }] },
      { name: '年卡', options: [{ times: '12个月', price: 208, jifen: 18, official: 248 }] },
    ],
  },
]

const coupons: SeedCoupon[] = [
  {
    name: '星巴克',
    img: 'coffee.png',
    options: [
      { title: '星巴克中杯拿铁电子券', img: 'coffee.png', price: 30, jifen: 3, official: 35 },
      { title: '星巴克大杯美式电子券', img: 'coffee.png', price: 28, jifen: 2, official: 32 },
    ],
  },
  {
    name: '肯德基',
    img: 'burger.png',
    options: [
      { title: '肯德基超值午餐券', img: 'burger.png', price: 50, jifen: 5, official: 59 },
      { title: '肯德基早餐券', img: 'burger.png', price: 15, jifen: 1, official: 19 },
    ],
  },
  {
    name: '瑞幸咖啡',
    img: 'luckin.png',
    options: [{ title: '瑞幸任意饮品券', img: 'luckin.png', price: 16, jifen: 2, official: 29 }],
  },
  // sold out: a product without options
  { name: '麦当劳', img: 'fries.png', options: [] },
]

const cents = (yuan: number) => Math.round(yuan * 100)

function seedCatalogue(db: Database): void {
  const section = db.prepare('INSERT INTO zc_sections (title, sort) VALUES (?, ?)')
  const goods = db.prepare(
    'INSERT INTO zc_goods (section_id, kind, name, img, account_type, xuzhi, sort) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  const group = db.prepare('INSERT INTO zc_groups (goods_id, spec_name, sort) VALUES (?, ?, ?)')
  const option = db.prepare(
    'INSERT INTO zc_options (goods_id, group_id, title, times, img, price_cents, jifen_cents, official_cents, xuzhi, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  )
  const phone = Number(section.run('话费充值', 1).lastInsertRowid)
  const video = Number(section.run('视频会员', 2).lastInsertRowid)
  const card = Number(section.run('卡券', 3).lastInsertRowid)
  topups.forEach((t, i) => {
    const sid = i < 3 ? phone : video
    const gid = Number(goods.run(sid, 0, t.name, IMG + t.img, t.accountType, topupXuzhi, i).lastInsertRowid)
    t.groups.forEach((g, gi) => {
      const grp = Number(group.run(gid, g.name, gi).lastInsertRowid)
      g.options.forEach((o, oi) =>
        option.run(gid, grp, t.name + ' ' + o.times, o.times, IMG + t.img, cents(o.price), cents(o.jifen), cents(o.official), topupXuzhi, oi),
      )
    })
  })
  coupons.forEach((c, i) => {
    const gid = Number(goods.run(card, 1, c.name, IMG + c.img, '', couponXuzhi, i).lastInsertRowid)
    c.options.forEach((o, oi) =>
      option.run(gid, null, o.title, '', IMG + o.img, cents(o.price), cents(o.jifen), cents(o.official), couponXuzhi, oi),
    )
  })
}

export function seedQuickOrders(db: Database, now: number, userId = 1): void {
  if (!db.prepare('SELECT 1 FROM users WHERE id = ?').get(userId)) return
  const insert = db.prepare(
    `INSERT INTO form_orders (user_id, kind, title, order_sn, money_cents, pay_status, detail, created_at, paid_at)
     VALUES (?, 5, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const orders = [
    { title: '加油卡 200元', money: 19800, paid: false, lines: [{ t: '中石化加油卡 200元', n: 1, img: 'fuelcard.png' }] },
    {
      title: '礼品卡组合',
      money: 29500,
      paid: false,
      lines: [
        { t: '礼品卡 100元', n: 2, img: 'giftcard.png' },
        { t: '中石油加油卡 100元', n: 1, img: 'fuelcard.png' },
      ],
    },
    { title: '礼品卡 50元', money: 5000, paid: true, lines: [{ t: '礼品卡 50元', n: 1, img: 'giftcard.png' }] },
  ]
  orders.forEach((o, i) => {
    const created = now - (i + 1) * 3600
    const detail = {
      shopli: o.lines.map((l) => ({ goods_logo: IMG + l.img, goods_title: l.t, goods_nums: l.n })),
    }
    insert.run(userId, o.title, `KJ${created}${userId}${String(i + 1).padStart(4, '0')}`, o.money, o.paid ? 2 : 1, JSON.stringify(detail), created, o.paid ? created + 60 : null)
  })
}

export const migration: Migration = {
  version: 50,
  name: 'zhichong',
  up(db) {
    db.exec(`
      CREATE TABLE zc_sections (
        id INTEGER PRIMARY KEY,
        title TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );
      -- kind 0 direct top-up, 1 coupon product
      CREATE TABLE zc_goods (
        id INTEGER PRIMARY KEY,
        section_id INTEGER NOT NULL REFERENCES zc_sections(id),
        kind INTEGER NOT NULL CHECK (kind IN (0, 1)),
        name TEXT NOT NULL,
        img TEXT NOT NULL DEFAULT '',
        account_type TEXT NOT NULL DEFAULT '',
        xuzhi TEXT NOT NULL DEFAULT '',
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE zc_groups (
        id INTEGER PRIMARY KEY,
        goods_id INTEGER NOT NULL REFERENCES zc_goods(id),
        spec_name TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );
      -- a price option: of a specification group (top-ups) or of a coupon product (group_id NULL)
      CREATE TABLE zc_options (
        id INTEGER PRIMARY KEY,
        goods_id INTEGER NOT NULL REFERENCES zc_goods(id),
        group_id INTEGER REFERENCES zc_groups(id),
        title TEXT NOT NULL,
        times TEXT NOT NULL DEFAULT '',
        img TEXT NOT NULL DEFAULT '',
        price_cents INTEGER NOT NULL CHECK (price_cents > 0),
        jifen_cents INTEGER NOT NULL DEFAULT 0 CHECK (jifen_cents >= 0 AND jifen_cents < price_cents),
        official_cents INTEGER NOT NULL,
        xuzhi TEXT NOT NULL DEFAULT '',
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX zc_options_goods ON zc_options(goods_id, group_id);
    `)
  },
  seed(db, settings) {
    seedCatalogue(db)
    seedQuickOrders(db, settings.now())
  },
}
