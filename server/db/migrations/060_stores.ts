// Merchant stores near the user: two levels of store categories, the stores themselves (each
// owned by a merchant account, grade 2), the users' favourite stores, and the demo merchant
// with a few paid store payments. Positions are GCJ-02, like every position this server keeps.

import type { Database } from 'better-sqlite3'
import type { Migration } from '../index'
import { DEMO_PASSWORD } from './002_accounts'
import { createUser } from '../../core/users'

export const DEMO_MERCHANT_MOBILE = '13700137000'
/** the demo merchant's store: id 1, right beside the default position */
export const DEMO_STORE_CODE = 'S10001'
/** share of the gift-card set-off charged as a service fee */
export const STORE_SERVICE_RATE = '0.06'

const IMG = '/static/image/store/'

interface SeedCategory {
  id: number
  name: string
  subs: { id: number; name: string; icon: string }[]
}

// top categories keep ids below 100, sub-categories above, so one `catid` names either
const CATEGORIES: SeedCategory[] = [
  {
    id: 1,
    name: '美食',
    subs: [
      { id: 101, name: '火锅', icon: 'hotpot' },
      { id: 102, name: '快餐', icon: 'fastfood' },
      { id: 103, name: '甜品', icon: 'dessert' },
      { id: 104, name: '咖啡', icon: 'coffee' },
    ],
  },
  {
    id: 2,
    name: '超市便利',
    subs: [
      { id: 201, name: '便利店', icon: 'convenience' },
      { id: 202, name: '生鲜', icon: 'fresh' },
    ],
  },
  {
    id: 3,
    name: '休闲娱乐',
    subs: [
      { id: 301, name: 'KTV', icon: 'ktv' },
      { id: 302, name: '电影', icon: 'cinema' },
    ],
  },
  {
    id: 4,
    name: '丽人',
    subs: [
      { id: 401, name: '美发', icon: 'hair' },
      { id: 402, name: '美甲', icon: 'nail' },
    ],
  },
  {
    id: 5,
    name: '汽车服务',
    subs: [
      { id: 501, name: '洗车', icon: 'carwash' },
      { id: 502, name: '保养', icon: 'repair' },
    ],
  },
  { id: 6, name: '酒店', subs: [] },
]

interface SeedStore {
  name: string
  sub: number
  /** percentage paid in money (type 1), or a threshold offer (type 2) */
  youhui: number
  threshold?: [number, number]
  desc: string
  road: string
  /** offset from the default position in degrees, or an absolute far-away place */
  at: [number, number] | { lng: number; lat: number; area: string }
  star: number
  popularity: number
}

const STORES: SeedStore[] = [
  { name: '老北京涮肉馆', sub: 101, youhui: 90, desc: '铜锅炭火,现切鲜羊肉', road: '前门大街', at: [0.002, 0.0015], star: 4.8, popularity: 980 },
  { name: '巷子口牛肉面', sub: 102, youhui: 95, desc: '手工拉面,二十年老汤', road: '西打磨厂街', at: [0.006, -0.003], star: 4.6, popularity: 720 },
  { name: '甜心烘焙坊', sub: 103, youhui: 88, desc: '每日现烤面包与蛋糕', road: '大栅栏街', at: [-0.004, 0.002], star: 4.7, popularity: 650 },
  { name: '转角咖啡', sub: 104, youhui: 100, desc: '精品手冲,安静办公', road: '煤市街', at: [-0.008, 0.006], star: 4.5, popularity: 540 },
  { name: '川味小厨', sub: 102, youhui: 92, desc: '家常川菜,麻辣鲜香', road: '鲜鱼口街', at: [0.01, 0.004], star: 4.4, popularity: 610 },
  { name: '海底捞火锅(前门店)', sub: 101, youhui: 100, threshold: [200, 20], desc: '服务周到,等位有小食', road: '前门东大街', at: [0.012, -0.006], star: 4.9, popularity: 1500 },
  { name: '糖水铺子', sub: 103, youhui: 85, desc: '港式糖水与双皮奶', road: '珠市口西大街', at: [-0.012, -0.009], star: 4.3, popularity: 300 },
  { name: '晨光咖啡馆', sub: 104, youhui: 99.9, desc: '一杯咖啡,一段时光', road: '正义路', at: [0.015, 0.011], star: 4.2, popularity: 260 },
  { name: '好邻居便利店', sub: 201, youhui: 97, desc: '24小时营业,鲜食热饮', road: '崇文门外大街', at: [0.02, 0.003], star: 4.1, popularity: 880 },
  { name: '每日鲜果蔬', sub: 202, youhui: 93, desc: '产地直采,当日到店', road: '天桥南大街', at: [-0.003, -0.018], star: 4.5, popularity: 430 },
  { name: '快客便利', sub: 201, youhui: 100, threshold: [50, 5], desc: '日用百货一站购齐', road: '宣武门外大街', at: [-0.02, 0.01], star: 4.0, popularity: 390 },
  { name: '绿源生鲜超市', sub: 202, youhui: 90, desc: '肉禽蛋奶,品质保障', road: '菜市口大街', at: [-0.025, -0.004], star: 4.4, popularity: 520 },
  { name: '麦霸KTV', sub: 301, youhui: 80, desc: '主题包厢,欢唱无限', road: '王府井大街', at: [0.024, 0.018], star: 4.6, popularity: 700 },
  { name: '星光影城', sub: 302, youhui: 100, threshold: [100, 15], desc: 'IMAX巨幕,杜比全景声', road: '东单北大街', at: [0.03, 0.014], star: 4.7, popularity: 1100 },
  { name: '欢唱量贩KTV', sub: 301, youhui: 75, desc: '量贩式KTV,自助餐饮', road: '西单北大街', at: [-0.028, 0.016], star: 4.2, popularity: 460 },
  { name: '时光影院', sub: 302, youhui: 95, desc: '舒适座椅,情侣厅', road: '广安门内大街', at: [-0.034, -0.002], star: 4.3, popularity: 380 },
  { name: '造型工作室', sub: 401, youhui: 70, desc: '资深发型师一对一设计', road: '灯市口大街', at: [0.018, 0.026], star: 4.8, popularity: 600 },
  { name: '指尖美甲', sub: 402, youhui: 85, desc: '日式美甲,款式常新', road: '南锣鼓巷', at: [0.004, 0.035], star: 4.6, popularity: 510 },
  { name: '丝语美发', sub: 401, youhui: 100, desc: '烫染护理,专业沙龙', road: '鼓楼东大街', at: [-0.006, 0.04], star: 4.1, popularity: 250 },
  { name: '悦色美甲美睫', sub: 402, youhui: 90, desc: '美甲美睫,环境温馨', road: '交道口南大街', at: [0.01, 0.045], star: 4.5, popularity: 330 },
  { name: '洁亮洗车', sub: 501, youhui: 88, desc: '精洗打蜡,内饰清洁', road: '广渠门内大街', at: [0.038, -0.012], star: 4.4, popularity: 420 },
  { name: '安驰汽车保养', sub: 502, youhui: 95, desc: '原厂配件,透明报价', road: '左安门内大街', at: [0.03, -0.03], star: 4.3, popularity: 360 },
  { name: '极速洗车', sub: 501, youhui: 100, threshold: [80, 10], desc: '十分钟快洗', road: '永定门外大街', at: [-0.01, -0.035], star: 4.0, popularity: 280 },
  { name: '车管家养护中心', sub: 502, youhui: 92, desc: '保养钣喷一站服务', road: '右安门内大街', at: [-0.03, -0.028], star: 4.2, popularity: 310 },
  { name: '如家精选酒店', sub: 6, youhui: 96, desc: '干净舒适,近地铁站', road: '崇文门西大街', at: [0.016, 0.008], star: 4.5, popularity: 690 },
  { name: '前门四合院客栈', sub: 6, youhui: 90, desc: '老北京四合院,体验胡同生活', road: '草厂头条', at: [0.008, -0.01], star: 4.8, popularity: 560 },
  { name: '全季酒店', sub: 6, youhui: 100, desc: '商务出行之选', road: '东长安街', at: [0.022, 0.012], star: 4.6, popularity: 770 },
  { name: '胡同里的面馆', sub: 102, youhui: 90, desc: '炸酱面,打卤面', road: '东四北大街', at: [0.026, 0.03], star: 4.5, popularity: 470 },
  { name: '蜀香火锅', sub: 101, youhui: 85, desc: '牛油锅底,毛肚鸭肠', road: '建国门内大街', at: [0.04, 0.006], star: 4.4, popularity: 830 },
  { name: '椰林甜品', sub: 103, youhui: 100, threshold: [30, 3], desc: '椰子冻,芒果西米露', road: '西直门外大街', at: [-0.045, 0.03], star: 4.2, popularity: 240 },
  { name: '豆香咖啡', sub: 104, youhui: 93, desc: '自家烘焙咖啡豆', road: '阜成门外大街', at: [-0.05, 0.012], star: 4.3, popularity: 200 },
  { name: '邻里生活超市', sub: 201, youhui: 95, desc: '社区超市,送货上门', road: '朝阳门北大街', at: [0.048, 0.028], star: 4.1, popularity: 350 },
  { name: '丰收农贸生鲜', sub: 202, youhui: 88, desc: '新鲜蔬果,平价直供', road: '南苑路', at: [-0.02, -0.05], star: 4.0, popularity: 210 },
  { name: '欢乐迪KTV', sub: 301, youhui: 90, desc: '连锁品牌,音响一流', road: '朝阳北路', at: [0.07, 0.02], star: 4.5, popularity: 640 },
  { name: '金色影城', sub: 302, youhui: 90, desc: '巨幕厅,VIP厅', road: '中关村大街', at: [-0.09, 0.06], star: 4.6, popularity: 750 },
  { name: '名剪造型', sub: 401, youhui: 80, desc: '剪发造型,头皮护理', road: '学院路', at: [-0.08, 0.08], star: 4.4, popularity: 290 },
  // far away
  { name: '天津狗不理包子', sub: 102, youhui: 90, desc: '百年老字号', road: '南京路', at: { lng: 117.195, lat: 39.118, area: '天津市和平区' }, star: 4.7, popularity: 1300 },
  { name: '保定驴肉火烧', sub: 102, youhui: 95, desc: '现烤火烧,酱香驴肉', road: '东风西路', at: { lng: 115.465, lat: 38.874, area: '河北省保定市竞秀区' }, star: 4.5, popularity: 900 },
  { name: '延庆农家院', sub: 6, youhui: 85, desc: '山间农家乐,柴锅炖鱼', road: '妫水北街', at: { lng: 115.975, lat: 40.457, area: '北京市延庆区' }, star: 4.3, popularity: 400 },
  { name: '上海本帮菜馆', sub: 102, youhui: 90, desc: '浓油赤酱,本帮风味', road: '南京东路', at: { lng: 121.484, lat: 31.236, area: '上海市黄浦区' }, star: 4.6, popularity: 820 },
]

/** GCJ-02 point of the default position (WGS-84 39.9, 116.39 as the phones report it) */
const CENTRE = { lng: 116.396, lat: 39.9014 }

const DISTRICTS: { name: string; lng: number; lat: number }[] = [
  { name: '北京市东城区', lng: 116.416, lat: 39.928 },
  { name: '北京市西城区', lng: 116.366, lat: 39.912 },
]

function round6(n: number): number {
  return Math.round(n * 1e6) / 1e6
}

export function storeCode(id: number): string {
  return 'S' + String(10000 + id)
}

// the picture drawn for each kind of store (see tools/draw-store-images.ts)
const LOGO_BY_SUB: Record<number, number[]> = {
  101: [1, 5],
  102: [2, 5],
  103: [3],
  104: [4],
  201: [7],
  202: [6],
  301: [8],
  302: [9],
  401: [10],
  402: [10],
  501: [11],
  502: [11],
  6: [12],
}

function logoFor(sub: number, i: number): number {
  const options = LOGO_BY_SUB[sub] ?? [1]
  return options[i % options.length]
}

function catOf(sub: number): { cat: number; sub: number } {
  if (sub < 100) return { cat: sub, sub: 0 }
  return { cat: Math.floor(sub / 100), sub }
}

function seedStores(db: Database, now: number): void {
  const insCat = db.prepare('INSERT INTO store_categories (id, parent_id, name, icon, sort) VALUES (?, ?, ?, ?, ?)')
  CATEGORIES.forEach((c, i) => {
    insCat.run(c.id, 0, c.name, '', i + 1)
    c.subs.forEach((s, k) => insCat.run(s.id, c.id, s.name, `${IMG}cat/${s.icon}.png`, k + 1))
  })
  db.prepare("INSERT INTO kv (key, value) VALUES ('store.fuwufei_bl', ?)").run(STORE_SERVICE_RATE)

  const insStore = db.prepare(
    `INSERT INTO stores (id, code, user_id, name, logo, banner, tel, description, youhui, youhui_type, threshold_cents, threshold_off_cents,
       cat_id, sub_cat_id, address, area, longitude, latitude, star, popularity, created_at)
     VALUES (@id, @code, @user_id, @name, @logo, @banner, @tel, @description, @youhui, @youhui_type, @threshold_cents, @threshold_off_cents,
       @cat_id, @sub_cat_id, @address, @area, @longitude, @latitude, @star, @popularity, @created_at)`,
  )
  const merchant = (mobile: string | null, nickname: string, password?: string) => {
    const id = createUser(db, { mobile, nickname, password }, now)
    db.prepare('UPDATE users SET grade = 2 WHERE id = ?').run(id)
    return id
  }

  STORES.forEach((s, i) => {
    const id = i + 1
    // the first store belongs to the demo merchant, who can sign in; the others to accounts without a password
    const userId = id === 1 ? merchant(DEMO_MERCHANT_MOBILE, '演示商家', DEMO_PASSWORD) : merchant(null, `商家${String(id).padStart(2, '0')}`)
    const { cat, sub } = catOf(s.sub)
    let lng: number
    let lat: number
    let area: string
    if (Array.isArray(s.at)) {
      lng = CENTRE.lng + s.at[0]
      lat = CENTRE.lat + s.at[1]
      area = DISTRICTS[lng < CENTRE.lng ? 1 : 0].name
    } else {
      lng = s.at.lng
      lat = s.at.lat
      area = s.at.area
    }
    insStore.run({
      id,
      code: storeCode(id),
      user_id: userId,
      name: s.name,
      logo: `${IMG}logo/${logoFor(s.sub, i)}.png`,
      banner: `${IMG}banner/${(i % 4) + 1}.jpg`,
      tel: `010-6${String(5000000 + id * 1237).slice(0, 7)}`,
      description: s.desc,
      youhui: s.youhui,
      youhui_type: s.threshold ? 2 : 1,
      threshold_cents: s.threshold ? s.threshold[0] * 100 : null,
      threshold_off_cents: s.threshold ? s.threshold[1] * 100 : null,
      cat_id: cat,
      sub_cat_id: sub,
      address: `${s.road}${10 + ((id * 37) % 190)}号`,
      area,
      longitude: round6(lng),
      latitude: round6(lat),
      star: s.star,
      popularity: s.popularity,
      created_at: now - (STORES.length - i) * 86400,
    })
  })

  // the demo user keeps two favourites and has paid the demo merchant three times
  const demoUser = db.prepare("SELECT id FROM users WHERE mobile = '13800138000'").get() as { id: number } | undefined
  if (!demoUser) return
  const fav = db.prepare('INSERT INTO store_collections (user_id, store_id, created_at) VALUES (?, ?, ?)')
  fav.run(demoUser.id, 3, now - 5 * 86400)
  fav.run(demoUser.id, 2, now - 2 * 86400)
  const store = STORES[0]
  const payments: { amount: number; point: number; remark: string; daysAgo: number }[] = [
    { amount: 12800, point: 1000, remark: '包间3号桌', daysAgo: 6 },
    { amount: 8600, point: 0, remark: '', daysAgo: 3 },
    { amount: 25600, point: 2560, remark: '生日聚餐,谢谢老板', daysAgo: 1 },
  ]
  const ins = db.prepare(
    `INSERT INTO form_orders (user_id, kind, title, order_sn, money_cents, point_cents, fee_cents, pay_status, source_id, detail, created_at, expires_at, paid_at)
     VALUES (?, 1, ?, ?, ?, ?, ?, 2, 1, ?, ?, ?, ?)`,
  )
  payments.forEach((p, k) => {
    const at = now - p.daysAgo * 86400
    const fee = Math.round((p.point * 6) / 100)
    const pay = p.amount - p.point + fee
    const sn = `D${at}${String(k + 1).padStart(6, '0')}`
    const detail = {
      '17': sn,
      '1': (pay / 100).toFixed(2),
      '27': (p.point / 100).toFixed(2),
      price: (p.amount / 100).toFixed(2),
      service_price: (fee / 100).toFixed(2),
      remark: p.remark,
      store_id: 1,
      store: { store: DEMO_STORE_CODE, store_name: store.name, store_logo: `${IMG}logo/1.png` },
    }
    ins.run(demoUser.id, store.name, sn, pay, p.point, fee, JSON.stringify(detail), at, at + 900, at + 60)
  })
}

export const migration: Migration = {
  version: 60,
  name: 'stores',
  up(db) {
    db.exec(`
      -- two levels: parent_id 0 for the tabs, the tab's id for its sub-categories
      CREATE TABLE store_categories (
        id INTEGER PRIMARY KEY,
        parent_id INTEGER NOT NULL DEFAULT 0,
        name TEXT NOT NULL,
        icon TEXT NOT NULL DEFAULT '',
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX store_categories_parent ON store_categories(parent_id, sort);
      CREATE TABLE stores (
        id INTEGER PRIMARY KEY,
        -- what the phone names the store by (routes, payments, favourites)
        code TEXT NOT NULL UNIQUE,
        user_id INTEGER NOT NULL UNIQUE REFERENCES users(id),
        name TEXT NOT NULL,
        -- pictures: an uploaded image when the merchant chose one, else a picture path
        logo_image_id INTEGER REFERENCES images(id),
        logo TEXT NOT NULL DEFAULT '',
        banner_image_id INTEGER REFERENCES images(id),
        banner TEXT NOT NULL DEFAULT '',
        tel TEXT NOT NULL DEFAULT '',
        description TEXT NOT NULL DEFAULT '',
        -- percentage of a bill paid in money; the rest may be set off by the gift card (100: none)
        youhui REAL NOT NULL DEFAULT 100 CHECK (youhui > 0 AND youhui <= 100),
        -- 1 percentage discount, 2 spending threshold (threshold_cents off threshold_off_cents, shown only)
        youhui_type INTEGER NOT NULL DEFAULT 1,
        threshold_cents INTEGER,
        threshold_off_cents INTEGER,
        cat_id INTEGER NOT NULL DEFAULT 0,
        sub_cat_id INTEGER NOT NULL DEFAULT 0,
        address TEXT NOT NULL DEFAULT '',
        area TEXT NOT NULL DEFAULT '',
        -- GCJ-02
        longitude REAL NOT NULL,
        latitude REAL NOT NULL,
        star REAL NOT NULL DEFAULT 5,
        popularity INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );
      -- the nearby lists ask for a latitude band first
      CREATE INDEX stores_position ON stores(latitude, longitude);
      CREATE TABLE store_collections (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        store_id INTEGER NOT NULL REFERENCES stores(id),
        created_at INTEGER NOT NULL,
        UNIQUE (user_id, store_id)
      );
      CREATE INDEX store_collections_user ON store_collections(user_id, id);
      -- a merchant's store payments
      CREATE INDEX form_orders_kind_source ON form_orders(kind, source_id, id);
    `)
  },
  seed(db, settings) {
    seedStores(db, settings.now())
  },
}
