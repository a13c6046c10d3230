// Goods orders and what checkout needs around them: the address book, pick-up stores, invoices
// and the titles the invoice lookup answers from, goods coupons with their rules, and the
// shop-designed forms with their fields and submissions. The seed gives the demo account
// addresses and coupons, adds a promoter account, and lays out the demo forms (5 is the
// gift-card form, 6 the agent upgrade).

import type { Database } from 'better-sqlite3'
import type { Migration } from '../index'
import { DEMO_PASSWORD } from './002_accounts'
import { createUser } from '../../core/users'
import { SHOP_CONFIG_KEY } from '../../core/shop-config'

/**
 * Seconds in a day, so the clock value it is combined with has to be in seconds too. With
 * milliseconds, 60 * DAY would span only about 86 minutes instead of 60 days.
 */
const DAY = 86400

/**
 * This number is both the key that tells seed whether the promoter account already exists and the
 * contact number on that account's own addresses, so the two stay in step.
 */
export const PROMOTER_MOBILE = '13600136000'

/**
 * up has to finish before seed starts, since seed fills tables and columns that up creates. Both
 * also lean on tables made earlier: users is referenced, coupons and user_coupons are altered, and
 * kv is read and updated.
 */
export const migration: Migration = {
  version: 80,
  name: 'orders',
  // SQLite accepts ADD COLUMN with NOT NULL only when there is a non-null default, hence the zeros
  // on the coupon rules; coupons already stored get 0 in each. coupon_code is added as nullable,
  // so older user_coupons rows hold NULL, and the unique index can still be built because SQLite
  // treats NULLs as distinct. The same holds for lading_code on orders that have none.
  up(db) {
    // Partial indexes carry rules here. user_ship_one_default lets a user have one row with is_def
    // 1 at most, so moving the default means clearing the old row before marking the new one.
    // orders_unpaid helps only queries that repeat its pay_status and status conditions. The
    // coupon trigger runs after the insert, when the id is known: six hex digits and then the id,
    // so row 42 might get QLA1B2C342. Because the random part has a fixed width, two generated
    // codes can't match even if their random digits do.
    db.exec(`
      -- status: 1 live, 2 finished, 3 cancelled; pay_status: 1 unpaid, 2 paid, 3 partly refunded, 4 refunded;
      -- ship_status: 1 not shipped, 2 partly shipped, 3 shipped, 4 partly returned, 5 returned;
      -- confirm: 1 receipt not confirmed, 2 confirmed; is_comment: 1 not reviewed, 2 reviewed
      CREATE TABLE orders (
        id INTEGER PRIMARY KEY,
        order_no TEXT NOT NULL UNIQUE,
        user_id INTEGER NOT NULL REFERENCES users(id),
        status INTEGER NOT NULL DEFAULT 1,
        pay_status INTEGER NOT NULL DEFAULT 1,
        ship_status INTEGER NOT NULL DEFAULT 1,
        confirm INTEGER NOT NULL DEFAULT 1,
        is_comment INTEGER NOT NULL DEFAULT 1,
        -- goods total before goods promotions, and the discounts taken off it
        goods_cents INTEGER NOT NULL CHECK (goods_cents >= 0),
        goods_pmt_cents INTEGER NOT NULL DEFAULT 0 CHECK (goods_pmt_cents >= 0),
        order_pmt_cents INTEGER NOT NULL DEFAULT 0 CHECK (order_pmt_cents >= 0),
        coupon_pmt_cents INTEGER NOT NULL DEFAULT 0 CHECK (coupon_pmt_cents >= 0),
        freight_cents INTEGER NOT NULL DEFAULT 0 CHECK (freight_cents >= 0),
        -- points spent (whole points) and the money they cover
        point INTEGER NOT NULL DEFAULT 0 CHECK (point >= 0),
        point_cents INTEGER NOT NULL DEFAULT 0 CHECK (point_cents >= 0),
        -- what the buyer pays, and what has been paid of it
        order_cents INTEGER NOT NULL CHECK (order_cents >= 0),
        paid_cents INTEGER NOT NULL DEFAULT 0 CHECK (paid_cents >= 0),
        -- JSON: {code: name} of the coupons used, and the user_coupons ids they came from
        coupons TEXT NOT NULL DEFAULT '{}',
        user_coupon_ids TEXT NOT NULL DEFAULT '[]',
        promotion_list TEXT NOT NULL DEFAULT '[]',
        -- 1 courier delivery, 2 pick-up at a store
        receipt_type INTEGER NOT NULL DEFAULT 1,
        ship_id INTEGER,
        ship_name TEXT NOT NULL DEFAULT '',
        ship_mobile TEXT NOT NULL DEFAULT '',
        ship_area_id INTEGER,
        ship_area_name TEXT NOT NULL DEFAULT '',
        ship_address TEXT NOT NULL DEFAULT '',
        store_id INTEGER,
        lading_name TEXT NOT NULL DEFAULT '',
        lading_mobile TEXT NOT NULL DEFAULT '',
        lading_code TEXT UNIQUE,
        -- shipment by the shop
        logi_code TEXT NOT NULL DEFAULT '',
        logi_name TEXT NOT NULL DEFAULT '',
        logi_no TEXT NOT NULL DEFAULT '',
        -- 1 no invoice, 2 person or public institution, 3 company
        tax_type INTEGER NOT NULL DEFAULT 1,
        tax_name TEXT NOT NULL DEFAULT '',
        tax_code TEXT NOT NULL DEFAULT '',
        memo TEXT NOT NULL DEFAULT '',
        -- 1 normal, 2 team buy, 3 group buy or flash sale, 4 bargain
        order_type INTEGER NOT NULL DEFAULT 1,
        params TEXT NOT NULL DEFAULT '{}',
        source INTEGER NOT NULL DEFAULT 0,
        payment_id INTEGER,
        created_at INTEGER NOT NULL,
        -- an unpaid order lapses at this time
        expires_at INTEGER,
        paid_at INTEGER,
        shipped_at INTEGER,
        received_at INTEGER,
        completed_at INTEGER,
        cancelled_at INTEGER,
        -- stock, points and coupons handed back (once) after a cancel or lapse
        released INTEGER NOT NULL DEFAULT 0,
        deleted INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX orders_user ON orders(user_id, deleted, id);
      CREATE INDEX orders_unpaid ON orders(expires_at) WHERE pay_status = 1 AND status = 1;

      CREATE TABLE order_items (
        id INTEGER PRIMARY KEY,
        order_id INTEGER NOT NULL REFERENCES orders(id),
        goods_id INTEGER NOT NULL,
        product_id INTEGER NOT NULL,
        name TEXT NOT NULL,
        image_url TEXT NOT NULL DEFAULT '',
        spes_desc TEXT,
        price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
        nums INTEGER NOT NULL CHECK (nums > 0),
        amount_cents INTEGER NOT NULL CHECK (amount_cents >= 0),
        promotion_list TEXT NOT NULL DEFAULT '[]',
        returned_nums INTEGER NOT NULL DEFAULT 0 CHECK (returned_nums >= 0),
        sent_nums INTEGER NOT NULL DEFAULT 0 CHECK (sent_nums >= 0),
        is_gift INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX order_items_order ON order_items(order_id);

      -- the address book; is_def 1 default, 2 not
      CREATE TABLE user_ship (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        name TEXT NOT NULL,
        mobile TEXT NOT NULL,
        area_id INTEGER NOT NULL,
        address TEXT NOT NULL,
        is_def INTEGER NOT NULL DEFAULT 2,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE INDEX user_ship_user ON user_ship(user_id, is_def);
      CREATE UNIQUE INDEX user_ship_one_default ON user_ship(user_id) WHERE is_def = 1;

      CREATE TABLE pickup_stores (
        id INTEGER PRIMARY KEY,
        store_name TEXT NOT NULL,
        mobile TEXT NOT NULL,
        linkman TEXT NOT NULL DEFAULT '',
        logo TEXT NOT NULL DEFAULT '',
        area_id INTEGER NOT NULL,
        address TEXT NOT NULL,
        latitude REAL NOT NULL,
        longitude REAL NOT NULL,
        is_default INTEGER NOT NULL DEFAULT 2,
        status INTEGER NOT NULL DEFAULT 1
      );

      -- one invoice request per order that asked for one; status 1 waiting, 2 issued
      CREATE TABLE invoices (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        order_id INTEGER NOT NULL UNIQUE REFERENCES orders(id),
        type INTEGER NOT NULL,
        title TEXT NOT NULL,
        tax_code TEXT NOT NULL DEFAULT '',
        amount_cents INTEGER NOT NULL,
        status INTEGER NOT NULL DEFAULT 1,
        created_at INTEGER NOT NULL,
        issued_at INTEGER
      );
      CREATE INDEX invoices_user ON invoices(user_id, id);
      -- company titles the title lookup answers from
      CREATE TABLE tax_titles (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL UNIQUE,
        code TEXT NOT NULL
      );

      -- goods coupon rules: spend at least min_cents, then take reduce_cents off, or pay
      -- discount percent; an exclusive coupon is used alone
      ALTER TABLE coupons ADD COLUMN min_cents INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE coupons ADD COLUMN reduce_cents INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE coupons ADD COLUMN discount INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE coupons ADD COLUMN exclusive INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE user_coupons ADD COLUMN coupon_code TEXT;
      ALTER TABLE user_coupons ADD COLUMN order_id INTEGER;
      CREATE UNIQUE INDEX user_coupons_code ON user_coupons(coupon_code);
      -- every copy gets a code of its own, whichever screen handed it out
      CREATE TRIGGER user_coupons_code_new AFTER INSERT ON user_coupons WHEN NEW.coupon_code IS NULL
      BEGIN
        UPDATE user_coupons SET coupon_code = 'QL' || upper(hex(randomblob(3))) || NEW.id WHERE id = NEW.id;
      END;

      -- type: "1" order form, "2" payment form, anything else a plain form
      CREATE TABLE forms (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        type TEXT NOT NULL,
        head_type INTEGER NOT NULL DEFAULT 1,
        head_type_value TEXT NOT NULL DEFAULT '',
        head_type_value_url TEXT NOT NULL DEFAULT '',
        description TEXT NOT NULL DEFAULT '',
        button_name TEXT NOT NULL DEFAULT '提交',
        button_color TEXT NOT NULL DEFAULT '#ff7159',
        need_login INTEGER NOT NULL DEFAULT 1,
        -- programme grades allowed to submit, JSON list; empty for everybody
        grades TEXT NOT NULL DEFAULT '[]',
        ends_at INTEGER,
        status INTEGER NOT NULL DEFAULT 1,
        created_at INTEGER NOT NULL
      );
      -- type: text, textarea, mobile, money, password, date, time, radio, checkbox, select,
      -- area, image, coordinate, goods; value: the options (one per line) or the goods id
      CREATE TABLE form_items (
        id INTEGER PRIMARY KEY,
        form_id INTEGER NOT NULL REFERENCES forms(id),
        name TEXT NOT NULL,
        type TEXT NOT NULL,
        value TEXT NOT NULL DEFAULT '',
        default_value TEXT NOT NULL DEFAULT '',
        required INTEGER NOT NULL DEFAULT 2,
        goods_id INTEGER,
        product_id INTEGER,
        -- a fixed price for an item the server sells as it is (the agent upgrade)
        price_cents INTEGER,
        sort INTEGER NOT NULL DEFAULT 100
      );
      CREATE INDEX form_items_form ON form_items(form_id, sort);
      CREATE TABLE form_submits (
        id INTEGER PRIMARY KEY,
        form_id INTEGER NOT NULL REFERENCES forms(id),
        user_id INTEGER REFERENCES users(id),
        form_order_id INTEGER REFERENCES form_orders(id),
        money_cents INTEGER NOT NULL DEFAULT 0,
        data TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX form_submits_form ON form_submits(form_id, id);
      CREATE INDEX form_submits_user ON form_submits(user_id, id);
    `)
  },
  // The clock is read once and handed down, so every seeded time is measured from the same moment.
  // The inserts use fixed ids or unique values with no conflict clause, so a second run on the
  // same database would stop at the first duplicate.
  seed(db, settings) {
    const now = settings.now()
    seedShopConfig(db)
    seedStores(db)
    seedTaxTitles(db)
    seedCoupons(db, now)
    seedForms(db, now)
    // An address must point at an existing user, so without user 1 this step is passed over;
    // seedCoupons makes the same check for itself.
    if (db.prepare('SELECT 1 FROM users WHERE id = 1').get()) seedAddresses(db, 1, now)
    // If the number is already registered, the whole block is skipped: that account keeps its
    // grade, balance and addresses as they are.
    if (!db.prepare('SELECT 1 FROM users WHERE mobile = ?').get(PROMOTER_MOBILE)) {
      // createUser gives back the new id, which the next two statements need. The balance is in
      // cents, so 200000 is 2000.00.
      const id = createUser(db, { mobile: PROMOTER_MOBILE, password: DEMO_PASSWORD, nickname: '推广员小王', balance_cents: 200000, point_cents: 5000 }, now)
      // The grade is set in a separate update after the account exists. Grade 3 appears in the
      // grades lists of both form 5 and form 6, so this account can be used to try either one.
      db.prepare('UPDATE users SET grade = 3 WHERE id = ?').run(id)
      // Passing `who` replaces the default name and mobile on the first two addresses; the third
      // is the same for every account.
      seedAddresses(db, id, now, { name: '王小推', mobile: PROMOTER_MOBILE })
    }
  },
}

/**
 * Adds the checkout settings to the stored shop configuration. It only extends a row that is
 * already there: with no row it returns and creates nothing, so the configuration must be seeded
 * earlier for these values to take effect.
 */
function seedShopConfig(db: Database): void {
  const row = db.prepare('SELECT value FROM kv WHERE key = ?').get(SHOP_CONFIG_KEY) as { value: string } | undefined
  if (!row) return
  // The value is one JSON object. Object.assign changes it in place, overwriting the keys listed
  // below and leaving the other settings alone; text that isn't valid JSON throws here and ends
  // the seed.
  const config = JSON.parse(row.value) as Record<string, unknown>
  Object.assign(config, {
    // cents of set-off one point buys, and the share of an order points may cover
    point_discounted_proportion: 100,
    orders_point_proportion: 10,
    // courier freight: a base fee, waived from an order amount; the areas delivered to
    freight_cents: 1000,
    free_freight_cents: 9900,
    order_cancel_minutes: 30,
  })
  // The whole object is written back, not just the new keys, which is why it had to be read first.
  db.prepare('UPDATE kv SET value = ? WHERE key = ?').run(JSON.stringify(config), SHOP_CONFIG_KEY)
}

/**
 * Ids are fixed at 1 to 4. status is left out of the insert and takes the column default of 1.
 */
function seedStores(db: Database): void {
  const store = db.prepare(
    'INSERT INTO pickup_stores (id, store_name, mobile, linkman, logo, area_id, address, latitude, longitude, is_default) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  )
  // Latitude comes before longitude in the argument list; both are plain REAL columns, so swapped
  // values would be stored without an error. This is the one store with is_default 1. Unlike
  // user_ship, the table has no index holding that to a single row.
  store.run(1, 'Quenlo 王府井自提点', '010-65120001', '李店长', '/static/image/homepage.png', 110101, '王府井大街 88 号', 39.9147, 116.4107, 1)
  store.run(2, 'Quenlo 三里屯自提点', '010-64160002', '张店长', '/static/image/homepage.png', 110105, '三里屯路 19 号', 39.9334, 116.4551, 2)
  store.run(3, 'Quenlo 中关村自提点', '010-62560003', '王店长', '/static/image/homepage.png', 110108, '中关村大街 27 号', 39.9836, 116.3162, 2)
  // Shares area 110105 with store 2, so an area id alone doesn't identify a store.
  store.run(4, 'Quenlo 望京自提点', '010-84720004', '赵店长', '/static/image/homepage.png', 110105, '望京街 9 号', 39.9965, 116.4706, 2)
}

/**
 * name is unique in the table, so each title leads to one code. The first two names begin with the
 * same three characters, which gives a search by prefix more than one match to work with.
 */
function seedTaxTitles(db: Database): void {
  const t = db.prepare('INSERT INTO tax_titles (name, code) VALUES (?, ?)')
  t.run('北京蓝湖科技有限公司', '91110105MA01ABCD1X')
  t.run('北京蓝天能源有限公司', '91110108MA02EFGH2Y')
  t.run('上海青禾贸易有限公司', '91310115MA1HIJK33Z')
  t.run('深圳海燕电子有限公司', '91440300MA5LMNO44Q')
}

/**
 * Creates the coupon definitions first and then gives user 1 a copy of each, because a copy refers
 * to its definition by id. The promoter account gets none.
 */
function seedCoupons(db: Database, now: number): void {
  // The last four values are the rule: min_cents, reduce_cents, discount, exclusive. Each coupon
  // here sets either reduce_cents or discount and leaves the other at 0.
  const c = db.prepare(
    'INSERT INTO coupons (id, name, description, stock, starts_at, ends_at, min_cents, reduce_cents, discount, exclusive) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  )
  // Amounts are in cents: goods of 50.00 reach the 5000 minimum and 500 comes off, leaving 45.00.
  // Starting a day before now makes the coupon current as soon as it is seeded.
  c.run(11, '商城满 50 减 5', '商城订单满 50 元可用', null, now - DAY, now + 60 * DAY, 5000, 500, 0, 0)
  c.run(12, '商城满 500 减 60', '商城订单满 500 元可用', null, now - DAY, now + 60 * DAY, 50000, 6000, 0, 0)
  // The window runs from 60 days ago to yesterday, so this one has already ended when it is
  // created.
  c.run(13, '双十一商城券', '活动已结束', null, now - 60 * DAY, now - DAY, 1000, 300, 0, 0)
  // discount is the percentage still paid, not the part taken off: 90 turns 100.00 into 90.00. The
  // final 1 makes it exclusive, the only one of the five.
  c.run(14, '商城 9 折券', '全场 9 折，不与其他优惠券同享', null, now - DAY, now + 60 * DAY, 0, 0, 90, 1)
  c.run(15, '商城无门槛 2 元券', '无门槛', null, now - DAY, now + 60 * DAY, 0, 200, 0, 0)
  // The definitions above stay in place either way; only the handing out depends on user 1.
  if (!db.prepare('SELECT 1 FROM users WHERE id = 1').get()) return
  // The user id is written into the statement, leaving coupon, time and code as parameters.
  // Because a code is supplied, the trigger's NULL condition is false and these readable codes are
  // kept.
  const uc = db.prepare('INSERT INTO user_coupons (user_id, coupon_id, created_at, coupon_code) VALUES (1, ?, ?, ?)')
  uc.run(11, now - DAY, 'QLDEMO5050')
  uc.run(12, now - DAY, 'QLDEMO50060')
  // Dated 30 days back so that it falls inside coupon 13's window; the result is a copy obtained
  // in time that has since expired.
  uc.run(13, now - 30 * DAY, 'QLDEMOOLD3')
  uc.run(14, now - DAY, 'QLDEMO90OFF')
  uc.run(15, now - DAY, 'QLDEMO2YUAN')
}

/** the user's own two addresses under `who`, and one of a relative */
function seedAddresses(db: Database, userId: number, now: number, who = { name: '张三', mobile: '13800138000' }): void {
  // is_def is the sixth parameter, and created_at and updated_at start out equal.
  const a = db.prepare('INSERT INTO user_ship (user_id, name, mobile, area_id, address, is_def, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
  // The only address marked as default. A second call for the same user would break the
  // one-default index at this line.
  a.run(userId, who.name, who.mobile, 110105, '建国路 88 号 SOHO 现代城 2 号楼 1201', 1, now, now)
  a.run(userId, who.name, who.mobile, 110108, '中关村大街 1 号 海龙大厦 5 层', 2, now, now)
  a.run(userId, '李四', '13912345678', 310115, '世纪大道 100 号 环球金融中心 20 层', 2, now, now)
}

/**
 * Each form goes in before its items, since form_items.form_id refers to it. Item ids are set by
 * hand and unique across all forms, with gaps between the groups.
 */
function seedForms(db: Database, now: number): void {
  const f = db.prepare(
    `INSERT INTO forms (id, name, type, head_type, head_type_value_url, description, button_name, need_login, grades, ends_at, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // Parameters run in column order: after required come goods_id, product_id and price_cents,
  // which stay null for ordinary input fields, and sort comes last.
  const item = db.prepare(
    `INSERT INTO form_items (id, form_id, name, type, value, default_value, required, goods_id, product_id, price_cents, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // a payment form: the user names the amount
  f.run(1, '物业费在线缴纳', '2', 1, '/static/image/form/head-pay.png', '<p>请填写房号与缴费金额，支付后物业将在 1 个工作日内开具收据。</p>', '立即缴费', 1, '[]', null, now)
  item.run(1, 1, '姓名', 'text', '', '', 1, null, null, null, 1)
  item.run(2, 1, '手机号', 'mobile', '', '', 1, null, null, null, 2)
  item.run(3, 1, '房号', 'text', '', '', 1, null, null, null, 3)
  // price_cents is null because the amount is whatever the user types, in contrast to the fixed
  // item of form 6.
  item.run(4, 1, '缴费金额', 'money', '', '', 1, null, null, null, 4)
  item.run(5, 1, '缴费月份', 'date', '', '', 2, null, null, null, 5)
  // a plain form with every kind of field but goods
  f.run(2, '活动报名', '3', 1, '/static/image/form/head-signup.png', '<p>周末亲子活动报名，名额有限。</p>', '提交报名', 1, '[]', null, now)
  item.run(10, 2, '姓名', 'text', '', '', 1, null, null, null, 1)
  item.run(11, 2, '手机号', 'mobile', '', '', 1, null, null, null, 2)
  item.run(12, 2, '参加日期', 'date', '', '', 1, null, null, null, 3)
  item.run(13, 2, '到达时间', 'time', '', '', 2, null, null, null, 4)
  // The \n is a real line break in the stored text, giving two options. The default has to be
  // spelled exactly like one of them to match.
  item.run(14, 2, '场次', 'radio', '上午场\n下午场', '上午场', 1, null, null, null, 5)
  item.run(15, 2, '感兴趣的项目', 'checkbox', '手工\n绘画\n户外', '', 2, null, null, null, 6)
  item.run(16, 2, '所在地区', 'area', '', '', 2, null, null, null, 7)
  item.run(17, 2, '集合地点', 'coordinate', '', '', 2, null, null, null, 8)
  item.run(18, 2, '照片', 'image', '', '', 2, null, null, null, 9)
  item.run(19, 2, '备注', 'textarea', '', '', 2, null, null, null, 10)
  // an order form: goods fields with specification and quantity
  f.run(3, '企业团购下单', '1', 1, '/static/image/form/head-order.png', '<p>选择商品与数量，提交后在线支付。</p>', '提交订单', 1, '[]', null, now)
  item.run(20, 3, '联系人', 'text', '', '', 1, null, null, null, 1)
  item.run(21, 3, '手机号', 'mobile', '', '', 1, null, null, null, 2)
  // The goods id is held twice, as text in value and as a number in goods_id, so a change must
  // touch both. product_id stays null: the row fixes the goods but not which specification is
  // bought.
  item.run(22, 3, '商品一', 'goods', '4', '', 2, 4, null, null, 3)
  item.run(23, 3, '商品二', 'goods', '5', '', 2, 5, null, null, 4)
  // an expired form
  f.run(4, '中秋活动报名', '3', 1, '', '', '提交', 1, '[]', now - DAY, now)
  // The form's ends_at is a day in the past, yet it still has an item, so there is something to
  // show for a form that has closed.
  item.run(30, 4, '姓名', 'text', '', '', 1, null, null, null, 1)
  // the gift-card form: five card rows; the next migration ties them to the gift-card goods
  f.run(5, '购礼品卡', '1', 1, '/static/image/form/head-card.png', '<p>推广员与代理专享：填写每种礼品卡的购买数量，提交后进入下单。</p>', '提交', 1, '[3,4]', null, now)
  item.run(31, 5, '联系人', 'text', '', '', 2, null, null, null, 1)
  // The loop yields ids 36 to 40, labels numbered 1 to 5 and sort 10 to 14, which puts the cards
  // after the contact field at sort 1. The ids need to stay put, as later changes to these rows
  // have to find them.
  for (let i = 0; i < 5; i++) item.run(36 + i, 5, `礼品卡 ${i + 1}`, 'card', '', '', 2, null, null, null, 10 + i)
  // the agent upgrade: one item sold at a fixed 600.00
  f.run(6, '升级代理', '1', 1, '', '<p>推广员升级为代理，费用 600 元。</p>', '申请代理', 1, '[3]', null, now)
  // 60000 cents is the 600.00 quoted in the form's description; the two are separate values, so a
  // new price has to be entered in both. Here goods_id and product_id are both set, leaving the
  // buyer nothing to choose.
  item.run(46, 6, '代理升级费', 'fixed', '', '', 2, 1, 1, 60000, 1)
}
