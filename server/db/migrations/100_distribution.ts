// The distribution programme: applications to become a merchant (grade 2) or a promoter (grade 3),
// the industries a merchant chooses from, commissions earned on invitees' payments, the
// programme's articles, and demo users in every state of the programme.

import type { Database } from 'better-sqlite3'
import type { Migration } from '../index'
import { DEMO_PASSWORD } from './002_accounts'
import { createUser } from '../../core/users'
import { SHOP_CONFIG_KEY } from '../../core/shop-config'
import { openMerchantStore, SEED_PICTURE_SOURCES, type MerchantApplication } from '../../core/merchant-stores'

const DAY = 86400

/**
 * Industries with their sub-industries, each sub-industry with the store category its store is
 * listed under once approved; 9 ("生活绝味") is the first choice of the merchant form.
 */
export const INDUSTRIES: { id: number; name: string; sub: [number, string, number][] }[] = [
  { id: 1, name: '美食', sub: [[9, '生活绝味', 102], [10, '火锅', 101], [11, '甜品', 103], [12, '咖啡', 104]] },
  { id: 2, name: '超市便利', sub: [[13, '便利店', 201], [14, '生鲜', 202]] },
  { id: 3, name: '休闲娱乐', sub: [[15, 'KTV', 301], [16, '电影', 302]] },
  { id: 4, name: '丽人', sub: [[17, '美发', 401], [18, '美甲', 402]] },
  { id: 5, name: '汽车服务', sub: [[19, '洗车', 501], [20, '保养', 502]] },
  { id: 6, name: '酒店住宿', sub: [[21, '酒店', 6]] },
]

const ARTICLES: { id: number; title: string; content: string }[] = [
  {
    id: 4,
    title: '升级代理',
    content: [
      '<h3>代理权益</h3>',
      '<p>代理可审核其邀请的业务员申请，享受团队订单的二级佣金，并可购买礼品卡。</p>',
      '<h3>升级条件</h3>',
      '<p>当前身份为推广员，支付升级费用 600 元后立即成为代理。</p>',
      '<p>升级费用支付成功后不予退还，请确认后再申请。</p>',
    ].join(''),
  },
  {
    id: 5,
    title: '商家入驻',
    content: [
      '<p>入驻 Quenlo 附近好店，让周边用户在 App 中找到您、到店付款。</p>',
      '<h3>入驻优势</h3>',
      '<p>平台流量扶持：店铺展示在“附近”频道与搜索结果中；</p>',
      '<p>到店付款：顾客可用礼品卡余额抵扣，提升到店转化；</p>',
      '<p>推广收益：您邀请的用户下单，您可获得佣金。</p>',
      '<h3>准备材料</h3>',
      '<p>店铺 LOGO、店招照片、营业执照、店主身份证正反面照片。</p>',
    ].join(''),
  },
  {
    id: 6,
    title: '商家入驻协议',
    content: [
      '<h3>一、入驻资格</h3>',
      '<p>申请人应为依法设立并有效存续的经营主体，提交的营业执照、身份证件等资料真实有效。</p>',
      '<h3>二、店铺信息</h3>',
      '<p>商家应保证店铺名称、地址、电话及优惠信息真实准确，变更时及时在店铺设置中更新。</p>',
      '<h3>三、到店付款</h3>',
      '<p>顾客通过平台向商家付款，平台按约定周期与商家结算货款。</p>',
      '<h3>四、违约处理</h3>',
      '<p>商家提供虚假资料或损害顾客权益的，平台有权下架店铺并终止合作。</p>',
    ].join(''),
  },
  {
    id: 7,
    title: '加盟协议',
    content: [
      '<h3>一、推广员身份</h3>',
      '<p>推广员经代理审核通过后生效，可分享邀请码与推广海报邀请新用户。</p>',
      '<h3>二、佣金</h3>',
      '<p>被邀请用户在平台内下单并支付成功后，推广员按平台规则获得佣金，佣金计入账户余额。</p>',
      '<h3>三、行为规范</h3>',
      '<p>推广员不得以虚假宣传、诱导等方式推广，违者平台有权取消其推广员身份。</p>',
    ].join(''),
  },
]


/** the approved demo merchant's car wash shows the pictures the other car washes of the demo use */
const CAR_WASH_PICTURES = { logo: '/static/image/store/logo/11.png', banner: '/static/image/store/banner/3.jpg' }

/** demo accounts of the programme (password quenlo123) */
export const PROGRAMME_USERS = {
  agent: '13700000001',
  promoter: '13700000002',
  byPromoter: '13700000003',
  byAgent: '13700000004',
  waiting: '13700000005',
  rejected: '13700000006',
  merchant: '13700000007',
  salesA: '13700000008',
  salesB: '13700000009',
  merchantCustomer: '13700000020',
} as const

export const migration: Migration = {
  version: 100,
  name: 'distribution',
  up(db) {
    db.exec(`
      CREATE TABLE industry_cats (
        id INTEGER PRIMARY KEY,
        parent_id INTEGER NOT NULL DEFAULT 0,
        name TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 100,
        -- the store category (top or sub) a merchant of this industry is listed under
        store_cat_id INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX industry_cats_parent ON industry_cats(parent_id, sort, id);

      -- verify: 1 approved, 2 waiting for review, 3 rejected; grade_id: 2 merchant, 3 promoter
      CREATE TABLE distribution_applications (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        grade_id INTEGER NOT NULL CHECK (grade_id IN (2, 3)),
        verify INTEGER NOT NULL DEFAULT 2 CHECK (verify IN (1, 2, 3)),
        name TEXT NOT NULL DEFAULT '',
        weixin TEXT NOT NULL DEFAULT '',
        qq TEXT NOT NULL DEFAULT '',
        mobile TEXT NOT NULL DEFAULT '',
        agreement TEXT NOT NULL DEFAULT 'off',
        store_name TEXT NOT NULL DEFAULT '',
        store_desc TEXT NOT NULL DEFAULT '',
        store_tel TEXT NOT NULL DEFAULT '',
        address TEXT NOT NULL DEFAULT '',
        store_logo INTEGER REFERENCES images(id),
        store_banner INTEGER REFERENCES images(id),
        identity_z INTEGER REFERENCES images(id),
        identity_f INTEGER REFERENCES images(id),
        business INTEGER REFERENCES images(id),
        area_id INTEGER,
        longitude REAL,
        latitude REAL,
        cat_id INTEGER,
        youhui INTEGER NOT NULL DEFAULT 100,
        reviewer_id INTEGER REFERENCES users(id),
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL,
        reviewed_at INTEGER
      );
      CREATE INDEX dist_apps_user ON distribution_applications(user_id, id);
      CREATE INDEX dist_apps_review ON distribution_applications(verify, grade_id, id);
      -- one application under review per user at a time
      CREATE UNIQUE INDEX dist_apps_one_waiting ON distribution_applications(user_id) WHERE verify = 2;

      -- what an inviter earns on an invitee's paid goods order or store payment; status 1 frozen, 2 settled
      CREATE TABLE commissions (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        buyer_id INTEGER NOT NULL REFERENCES users(id),
        level INTEGER NOT NULL,
        payment_id INTEGER,
        source TEXT NOT NULL,
        order_sn TEXT NOT NULL,
        title TEXT NOT NULL DEFAULT '',
        order_cents INTEGER NOT NULL CHECK (order_cents >= 0),
        commission_cents INTEGER NOT NULL CHECK (commission_cents >= 0),
        status INTEGER NOT NULL DEFAULT 2,
        created_at INTEGER NOT NULL,
        UNIQUE (payment_id, user_id, order_sn)
      );
      CREATE INDEX commissions_user ON commissions(user_id, id);
      CREATE INDEX commissions_user_time ON commissions(user_id, created_at);

      -- when the inviter was set (registration with a code, or the code entered later)
      ALTER TABLE users ADD COLUMN invited_at INTEGER;
      CREATE INDEX dist_users_inviter ON users(inviter_id, id);
      -- the invited list, latest invitation first
      CREATE INDEX dist_users_invited ON users(inviter_id, COALESCE(invited_at, created_at), id);
    `)
  },
  seed(db, settings) {
    const now = settings.now()
    seedShopConfig(db)
    const cat = db.prepare('INSERT INTO industry_cats (id, parent_id, name, sort, store_cat_id) VALUES (?, ?, ?, ?, ?)')
    for (const [i, top] of INDUSTRIES.entries()) {
      cat.run(top.id, 0, top.name, i + 1, 0)
      top.sub.forEach(([id, name, storeCat], j) => cat.run(id, top.id, name, j + 1, storeCat))
    }
    const article = db.prepare('INSERT OR REPLACE INTO articles (id, title, content, created_at) VALUES (?, ?, ?, ?)')
    for (const a of ARTICLES) article.run(a.id, a.title, a.content, now)
    seedUsers(db, now)
  },
}

function seedShopConfig(db: Database): void {
  const row = db.prepare('SELECT value FROM kv WHERE key = ?').get(SHOP_CONFIG_KEY) as { value: string } | undefined
  if (!row) return
  const config = JSON.parse(row.value) as Record<string, unknown>
  // the app compares it with the text "1"
  config.distribution_store = '1'
  db.prepare('UPDATE kv SET value = ? WHERE key = ?').run(JSON.stringify(config), SHOP_CONFIG_KEY)
}

function seedUsers(db: Database, now: number): void {
  const user = (mobile: string, nickname: string, grade: number, inviter: number | null, daysAgo: number, balance = 0) => {
    const id = createUser(db, { mobile, password: DEMO_PASSWORD, nickname, balance_cents: balance, inviter_id: inviter }, now)
    db.prepare('UPDATE users SET grade = ?, invited_at = ?, created_at = ? WHERE id = ?').run(grade, inviter ? now - daysAgo * DAY : null, now - daysAgo * DAY, id)
    return id
  }
  const U = PROGRAMME_USERS
  const agent = user(U.agent, '王代理', 4, null, 60, 128000)
  const promoter = user(U.promoter, '李推广', 3, agent, 40, 150000)
  const byPromoter = user(U.byPromoter, '张会员', 1, promoter, 10)
  user(U.byAgent, '赵会员', 1, agent, 0)
  const waiting = user(U.waiting, '钱老板', 1, agent, 3)
  const rejected = user(U.rejected, '孙老板', 1, promoter, 5)
  const merchant = user(U.merchant, '周老板', 2, promoter, 30, 52000)
  const salesA = user(U.salesA, '吴业务', 1, agent, 2)
  const salesB = user(U.salesB, '', 1, agent, 1)

  const pictures = (owner: number) => {
    const insert = db.prepare('INSERT INTO images (user_id, file, mime, size, created_at) VALUES (?, ?, ?, ?, ?)')
    const out: Record<string, number> = {}
    for (const [kind, source] of Object.entries(SEED_PICTURE_SOURCES)) {
      const ext = source.slice(source.lastIndexOf('.') + 1)
      out[kind] = Number(insert.run(owner, `seed-dist-${owner}-${kind}.${ext}`, ext === 'png' ? 'image/png' : 'image/jpeg', 1, now).lastInsertRowid)
    }
    return out
  }
  const merchantApp = db.prepare(
    `INSERT INTO distribution_applications (user_id, grade_id, verify, agreement, store_name, store_desc, store_tel, address,
       store_logo, store_banner, identity_z, identity_f, business, area_id, longitude, latitude, cat_id, youhui, created_at, updated_at, reviewed_at)
     VALUES (?, 2, ?, 'on', ?, ?, ?, ?, ?, ?, ?, ?, ?, 110101, ?, ?, ?, 100, ?, ?, ?)`,
  )
  const addMerchantApp = (owner: number, verify: number, store: [string, string, string, string], pos: [number, number], catId: number, daysAgo: number) => {
    const p = pictures(owner)
    const at = now - daysAgo * DAY
    merchantApp.run(owner, verify, ...store, p.logo, p.banner, p.idz, p.idf, p.licence, pos[0], pos[1], catId, at, at, verify === 2 ? null : at + 3600)
  }
  addMerchantApp(waiting, 2, ['钱记面馆', '手工拉面，现点现做', '010-65001234', '东华门大街 12 号'], [116.405, 39.915], 9, 1)
  addMerchantApp(rejected, 3, ['孙家便利店', '', '010-65004321', '东四北大街 8 号'], [116.417, 39.93], 13, 4)
  addMerchantApp(merchant, 1, ['周记洗车', '精洗、打蜡、内饰清洁，一站搞定', '010-65009876', '朝阳门北大街 20 号'], [116.434, 39.925], 19, 29)
  const approved = db.prepare('SELECT * FROM distribution_applications WHERE user_id = ?').get(merchant) as MerchantApplication
  // the seed has no uploads: the store shows the app's own pictures
  openMerchantStore(db, approved, now - 29 * DAY, CAR_WASH_PICTURES)

  const promoterApp = db.prepare(
    `INSERT INTO distribution_applications (user_id, grade_id, verify, name, weixin, qq, mobile, agreement, created_at, updated_at)
     VALUES (?, 3, 2, ?, ?, ?, ?, 'on', ?, ?)`,
  )
  promoterApp.run(salesA, '吴晓明', 'wxm_2026', '', U.salesA, now - 2 * DAY, now - 2 * DAY)
  promoterApp.run(salesB, '郑晓东', 'zxd_2026', '123456789', U.salesB, now - DAY, now - DAY)
  // the promoter was once an applicant too
  db.prepare(
    `INSERT INTO distribution_applications (user_id, grade_id, verify, name, weixin, mobile, agreement, reviewer_id, created_at, updated_at, reviewed_at)
     VALUES (?, 3, 1, '李推广', 'li_tg', ?, 'on', ?, ?, ?, ?)`,
  ).run(promoter, U.promoter, agent, now - 39 * DAY, now - 39 * DAY, now - 38 * DAY)

  // commissions the promoter and the agent earned on the first member's orders
  const commission = db.prepare(
    `INSERT INTO commissions (user_id, buyer_id, level, source, order_sn, title, order_cents, commission_cents, status, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, 2, ?)`,
  )
  const orders: [string, string, string, number, number][] = [
    ['goods', 'DEMO' + (now - 6 * DAY), '全合成机油 SN 5W-30 4L', 23900, 6],
    ['store', 'DEMOS' + (now - 2 * DAY), '周记洗车 到店付款', 8800, 2],
    ['goods', 'DEMO' + (now - 3600), '长效玻璃水 2L 两瓶装', 2580, 0],
  ]
  for (const [source, sn, title, cents, daysAgo] of orders) {
    const at = now - daysAgo * DAY - 3600
    commission.run(promoter, byPromoter, 1, source, sn, title, cents, Math.floor((cents * 5) / 100), at)
    commission.run(agent, byPromoter, 2, source, sn, title, cents, Math.floor((cents * 2) / 100), at)
  }

  // the merchant's own customer, so the merchant's centre has figures too
  const customer = user(U.merchantCustomer, '陈顾客', 1, merchant, 20)
  const customerOrders: [string, string, string, number, number][] = [
    ['store', 'DEMOS' + (now - 12 * DAY), '周记洗车 到店付款', 12800, 12],
    ['goods', 'DEMO' + (now - 7200), '全合成机油 SN 5W-30 4L', 23900, 0],
  ]
  for (const [source, sn, title, cents, daysAgo] of customerOrders) {
    commission.run(merchant, customer, 1, source, sn, title, cents, Math.floor((cents * 3) / 100), now - daysAgo * DAY - 7200)
  }
}
