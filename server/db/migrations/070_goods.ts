// The goods shop: categories in two levels, goods with their products (one priced row per
// combination of specification values), parameters, comments, favourites and browsing history,
// the cart, and the promotions that sell goods below their price: team buys, group buys and
// flash sales, and bargains. Activity times are seeded relative to the seed time
// (core/demo-promotions.ts; each start of the server lays the running and coming ones out again).
//
// Money is in cents. A goods' specification grid is `spec_grid`, a JSON list of
// {name, values[]}; each product names its values in `spec_values`, a JSON list in grid order.
// `store_id` names the merchant store selling the goods (NULL for the platform's own goods).

import type { Database } from 'better-sqlite3'
import type { Migration } from '../index'
import { DEMO_BARGAIN, DEMO_FRIEND_TEAMS, demoWindow } from '../../core/demo-promotions'
import { createUser } from '../../core/users'

const HOME = '/static/image/home/'
const IMG = '/static/image/goods/'
const HOUR = 3600
const DAY = 86400

interface SeedSpec {
  name: string
  values: string[]
}

interface SeedProduct {
  values: string[]
  price: number
  mkt: number
  stock: number
}

interface SeedGoods {
  id: number
  cat: number
  store?: number
  name: string
  brief: string
  price: number
  mkt: number
  stock: number
  unit: string
  image: string
  buy: number
  specs?: SeedSpec[]
  products?: SeedProduct[]
  params?: [string, string][]
}

// parents 1-4, children 5-13
const CATEGORIES: { id: number; parent: number; name: string; image: string }[] = [
  { id: 1, parent: 0, name: '汽车用品', image: IMG + 'cat-car.png' },
  { id: 2, parent: 0, name: '数码配件', image: IMG + 'cat-digital.png' },
  { id: 3, parent: 0, name: '休闲食品', image: IMG + 'cat-food.png' },
  { id: 4, parent: 0, name: '家居日用', image: IMG + 'cat-home.png' },
  { id: 5, parent: 1, name: '机油养护', image: HOME + 'goods1.png' },
  { id: 6, parent: 1, name: '清洁美容', image: HOME + 'goods5.png' },
  { id: 7, parent: 1, name: '内饰用品', image: HOME + 'goods6.png' },
  { id: 8, parent: 2, name: '车载数码', image: IMG + '7.png' },
  { id: 9, parent: 2, name: '耳机音箱', image: IMG + '9.png' },
  { id: 10, parent: 3, name: '坚果零食', image: IMG + '12.png' },
  { id: 11, parent: 3, name: '咖啡饮料', image: IMG + '14.png' },
  { id: 12, parent: 4, name: '纸品家清', image: IMG + '16.png' },
  { id: 13, parent: 4, name: '厨房餐具', image: IMG + '18.png' },
]

const grid = (specs: SeedSpec[], rows: [string[], number, number, number][]): { specs: SeedSpec[]; products: SeedProduct[] } => ({
  specs,
  products: rows.map(([values, price, mkt, stock]) => ({ values, price, mkt, stock })),
})

// Engine oil: two specifications of three values, two combinations not offered, "4.5L" holds a "."
const OIL = grid(
  [
    { name: '粘度', values: ['5W-30', '5W-40', '0W-20'] },
    { name: '容量', values: ['1L', '4L', '4.5L'] },
  ],
  [
    [['5W-30', '4L'], 239, 299, 120],
    [['5W-30', '1L'], 69, 89, 200],
    [['5W-30', '4.5L'], 259, 319, 40],
    [['5W-40', '4L'], 249, 309, 80],
    [['5W-40', '4.5L'], 269, 329, 0],
    [['0W-20', '1L'], 79, 99, 60],
    [['0W-20', '4L'], 289, 359, 1],
  ],
)

const SEAT = grid(
  [
    { name: '颜色', values: ['黑色', '米色', '酒红'] },
    { name: '款式', values: ['全包', '半包'] },
  ],
  [
    [['黑色', '全包'], 168, 238, 50],
    [['黑色', '半包'], 128, 198, 30],
    [['米色', '全包'], 168, 238, 20],
    [['酒红', '半包'], 138, 198, 12],
  ],
)

const SCENT = grid([{ name: '香型', values: ['清新柑橘', '海洋微风', '雪松木质'] }], [
  [['清新柑橘'], 39, 59, 300],
  [['海洋微风'], 39, 59, 150],
  [['雪松木质'], 45, 65, 80],
])

const CABLE = grid([{ name: '长度', values: ['1.2m', '2m'] }], [
  [['1.2m'], 29.9, 39, 500],
  [['2m'], 35.9, 49, 260],
])

const CUP = grid([{ name: '颜色', values: ['雾蓝', '奶白', '墨黑'] }], [
  [['雾蓝'], 79, 129, 90],
  [['奶白'], 79, 129, 70],
  [['墨黑'], 85, 135, 40],
])

export const GOODS: SeedGoods[] = [
  { id: 1, cat: 5, name: '全合成机油 SN 5W-30 4L', brief: '低温易启动，长效保护发动机', price: 239, mkt: 299, stock: 0, unit: '桶', image: HOME + 'goods1.png', buy: 1268, ...OIL,
    params: [['品牌', 'Quenlo 优选'], ['类型', '全合成'], ['API 等级', 'SN'], ['产地', '江苏苏州']] },
  { id: 2, cat: 6, name: '长效玻璃水 2L 两瓶装', brief: '-25℃ 不结冰，去油膜', price: 25.8, mkt: 39, stock: 800, unit: '组', image: HOME + 'goods2.png', buy: 3502,
    params: [['规格', '2L × 2'], ['冰点', '-25℃']] },
  { id: 3, cat: 7, name: '车载香薰 清新柑橘', brief: '植物精油，持久留香 60 天', price: 39, mkt: 59, stock: 0, unit: '个', image: HOME + 'goods3.png', buy: 987, ...SCENT },
  { id: 4, cat: 7, name: '车用抽纸 6 包', brief: '三层加厚，车载挂式', price: 16.9, mkt: 22, stock: 1000, unit: '提', image: HOME + 'goods4.png', buy: 5210 },
  { id: 5, cat: 6, name: '泡沫洗车液 1.5L', brief: '中性配方，不伤车漆', price: 35, mkt: 49, stock: 400, unit: '瓶', image: HOME + 'goods5.png', buy: 2130 },
  { id: 6, cat: 7, name: '四季通用座垫', brief: '透气冰丝，五座通用', price: 168, mkt: 238, stock: 0, unit: '套', image: HOME + 'goods6.png', buy: 642, ...SEAT,
    params: [['材质', '冰丝 + 亚麻'], ['适用', '五座轿车 / SUV']] },
  { id: 7, cat: 8, store: 1, name: '车载手机支架 重力款', brief: '单手取放，出风口安装', price: 59, mkt: 89, stock: 300, unit: '个', image: IMG + '7.png', buy: 1820 },
  { id: 8, cat: 8, store: 1, name: '快充车充 双口 PD 30W', brief: '一拖二，同时快充', price: 49, mkt: 79, stock: 260, unit: '个', image: IMG + '8.png', buy: 960 },
  { id: 9, cat: 9, store: 2, name: '蓝牙耳机 主动降噪版', brief: '40 小时续航，通透模式', price: 199, mkt: 299, stock: 120, unit: '副', image: IMG + '9.png', buy: 433 },
  { id: 10, cat: 9, store: 2, name: '便携蓝牙音箱', brief: 'IPX7 防水，户外露营', price: 129, mkt: 169, stock: 90, unit: '台', image: IMG + '10.png', buy: 288 },
  { id: 11, cat: 8, name: '三合一数据线', brief: '编织线身，2.4A 快充', price: 29.9, mkt: 39, stock: 0, unit: '根', image: IMG + '11.png', buy: 4021, ...CABLE },
  { id: 12, cat: 10, store: 3, name: '每日坚果 30 袋', brief: '六种坚果果干，科学配比', price: 89, mkt: 129, stock: 500, unit: '盒', image: IMG + '12.png', buy: 6120 },
  { id: 13, cat: 10, store: 3, name: '五香牛肉干 200g', brief: '内蒙古草原牛肉', price: 45, mkt: 59, stock: 200, unit: '袋', image: IMG + '13.png', buy: 1530 },
  { id: 14, cat: 11, store: 4, name: '挂耳咖啡 20 包', brief: '中深烘焙，现磨风味', price: 69, mkt: 99, stock: 300, unit: '盒', image: IMG + '14.png', buy: 2311 },
  { id: 15, cat: 11, store: 4, name: '苏打水 24 瓶', brief: '无糖零卡，弱碱性', price: 49, mkt: 69, stock: 150, unit: '箱', image: IMG + '15.png', buy: 1875 },
  { id: 16, cat: 12, store: 5, name: '原木抽纸 24 包', brief: '竹浆原色，柔韧亲肤', price: 49.9, mkt: 69, stock: 600, unit: '提', image: IMG + '16.png', buy: 8030 },
  { id: 17, cat: 12, store: 5, name: '洗衣凝珠 52 颗', brief: '除菌除螨，持久留香', price: 59, mkt: 89, stock: 240, unit: '盒', image: IMG + '17.png', buy: 1302 },
  { id: 18, cat: 13, name: '麦饭石不粘炒锅 32cm', brief: '少油烟，电磁炉通用', price: 169, mkt: 299, stock: 70, unit: '口', image: IMG + '18.png', buy: 512 },
  { id: 19, cat: 13, name: '保温杯 500ml', brief: '316 不锈钢，12 小时保温', price: 79, mkt: 129, stock: 0, unit: '个', image: IMG + '19.png', buy: 2230, ...CUP },
  { id: 20, cat: 13, name: '陶瓷刀具三件套', brief: '锋利耐用，不易氧化', price: 99, mkt: 159, stock: 100, unit: '套', image: IMG + '20.png', buy: 377 },
  { id: 21, cat: 6, name: '玻璃油膜去除剂', brief: '雨天视线更清晰', price: 39, mkt: 59, stock: 180, unit: '瓶', image: IMG + '21.png', buy: 820 },
  { id: 22, cat: 6, name: '轮胎光亮剂', brief: '上光防老化，一喷即亮', price: 29, mkt: 45, stock: 0, unit: '瓶', image: IMG + '22.png', buy: 1544 },
  { id: 23, cat: 8, name: '汽车应急启动电源', brief: '12V 车型通用，亏电一键启动', price: 299, mkt: 399, stock: 60, unit: '台', image: IMG + '23.png', buy: 268 },
  { id: 24, cat: 7, name: '车载无线吸尘器', brief: '大吸力，干湿两用', price: 159, mkt: 229, stock: 110, unit: '台', image: IMG + '24.png', buy: 745 },
  { id: 25, cat: 8, name: '行车记录仪 2K', brief: '夜视增强，停车监控', price: 399, mkt: 0, stock: 45, unit: '台', image: IMG + '25.png', buy: 190 },
  { id: 26, cat: 7, name: '儿童安全座椅', brief: 'ISOFIX 接口，0-12 岁', price: 899, mkt: 1299, stock: 25, unit: '个', image: IMG + '26.png', buy: 96 },
  { id: 27, cat: 8, name: '车载冰箱 8L', brief: '冷暖两用，静音节能', price: 459, mkt: 599, stock: 35, unit: '台', image: IMG + '27.png', buy: 158 },
]

const intro = (g: SeedGoods): string =>
  [
    `<p><img src="${g.image}" alt="${g.name}"></p>`,
    `<h3>${g.name}</h3>`,
    `<p>${g.brief}。正品保障，全国包邮（偏远地区除外）。</p>`,
    '<ul><li>下单后 48 小时内发货</li><li>支持七天无理由退货</li><li>开具电子发票</li></ul>',
  ].join('')

const COMMENT_TEXTS = [
  '物流很快，包装完好，质量不错。',
  '用了一段时间才来评价，效果挺好，会回购。',
  '性价比很高，比超市便宜。',
  '和描述一致，客服回复也及时。',
  '第二次购买了，一如既往地好。',
  '颜色好看，做工精细。',
  '还行吧，符合预期。',
  '朋友推荐的，确实好用。',
  '活动价入手，很划算。',
  '家里人都说好。',
  '发货速度一般，东西没问题。',
  '整体满意，给五星。',
]

const cents = (yuan: number) => Math.round(yuan * 100)

/** the seed's friends: comment authors, team members and bargain helpers (no password) */
function seedFriends(db: Database, now: number): number[] {
  const friends = [
    { mobile: '13570700001', nickname: '小林' },
    { mobile: '13570700002', nickname: '' },
    { mobile: '13570700003', nickname: '阿杰' },
    { mobile: '13570700004', nickname: '糖糖' },
    { mobile: '13570700005', nickname: '老周' },
  ]
  return friends.map((f) => {
    const id = createUser(db, { mobile: f.mobile }, now)
    // an empty nickname shows the mobile number on comment lists
    db.prepare('UPDATE users SET nickname = ? WHERE id = ?').run(f.nickname, id)
    return id
  })
}

function seedGoods(db: Database, now: number): void {
  const cat = db.prepare('INSERT INTO goods_categories (id, parent_id, name, image_url, sort) VALUES (?, ?, ?, ?, ?)')
  CATEGORIES.forEach((c, i) => cat.run(c.id, c.parent, c.name, c.image, i))

  const goods = db.prepare(
    `INSERT INTO goods (id, cat_id, store_id, name, brief, image_url, album, intro, unit, spec_grid, price_cents, mktprice_cents, buy_count, sort, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const product = db.prepare(
    `INSERT INTO products (goods_id, sn, spec_values, spes_desc, price_cents, mktprice_cents, stock, image_path, is_default)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const param = db.prepare('INSERT INTO goods_params (goods_id, name, value, sort) VALUES (?, ?, ?, ?)')
  for (const g of GOODS) {
    const album = [g.image, IMG + 'album-a.png', IMG + 'album-b.png']
    const rows = g.products ?? [{ values: [], price: g.price, mkt: g.mkt, stock: g.stock }]
    goods.run(g.id, g.cat, g.store ?? null, g.name, g.brief, g.image, JSON.stringify(album), intro(g), g.unit, JSON.stringify(g.specs ?? []), cents(rows[0].price), cents(rows[0].mkt), g.buy, g.id, now - (30 - g.id) * DAY)
    rows.forEach((p, i) => {
      const desc = (g.specs ?? []).map((s, si) => `${s.name}:${p.values[si]}`).join(',')
      product.run(g.id, `SN${String(g.id).padStart(4, '0')}${String(i + 1).padStart(2, '0')}`, JSON.stringify(p.values), desc, cents(p.price), cents(p.mkt), p.stock, g.image, i === 0 ? 1 : 0)
    })
    ;(g.params ?? [['品牌', 'Quenlo 优选'], ['售后', '七天无理由退货']]).forEach(([n, v], i) => param.run(g.id, n, v, i))
  }
}

function seedComments(db: Database, now: number, authors: number[]): void {
  const insert = db.prepare(
    `INSERT INTO goods_comments (goods_id, product_id, user_id, score, content, images, addon, seller_content, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const firstProduct = db.prepare('SELECT id, spes_desc FROM products WHERE goods_id = ? ORDER BY id LIMIT 1')
  // goods 1 has twelve comments (three pages of five); a few others have some
  const counts: [number, number][] = [[1, 12], [2, 4], [6, 3], [7, 2], [12, 3], [20, 2], [23, 1]]
  for (const [goodsId, n] of counts) {
    const p = firstProduct.get(goodsId) as { id: number; spes_desc: string }
    const g = GOODS.find((x) => x.id === goodsId)!
    for (let i = 0; i < n; i++) {
      const images = i % 3 === 0 ? [g.image, IMG + 'album-a.png'] : []
      const reply = i % 4 === 1 ? '感谢您的支持，期待再次光临！' : ''
      insert.run(goodsId, p.id, authors[i % authors.length], 5 - (i % 3 === 2 ? 1 : 0), COMMENT_TEXTS[i % COMMENT_TEXTS.length], JSON.stringify(images), p.spes_desc, reply, now - (i + 1) * DAY - i * 611)
    }
  }
}

function seedPromotions(db: Database, now: number, friends: number[]): void {
  // team buys
  const rule = db.prepare(
    `INSERT INTO pintuan_rules (id, name, goods_id, people_number, discount_cents, significant_interval, stime, etime, max_nums, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const ruleAt = (id: number) => demoWindow('pintuan_rules', id, now)
  rule.run(1, '手机支架 3 人团', 7, 3, 1000, 24, ...ruleAt(1), 5, 1)
  rule.run(2, '坚果 2 人团', 12, 2, 2000, 24, ...ruleAt(2), 5, 2)
  rule.run(3, '挂耳咖啡 2 人团', 14, 2, 1500, 12, ...ruleAt(3), 5, 3)
  rule.run(4, '吸尘器 3 人团', 24, 3, 3000, 24, ...ruleAt(4), 2, 4)
  const team = db.prepare(
    'INSERT INTO pintuan_teams (id, rule_id, goods_id, user_id, people_number, status, close_time, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  const member = db.prepare('INSERT INTO pintuan_members (team_id, user_id, created_at) VALUES (?, ?, ?)')
  const openFor = (id: number) => DEMO_FRIEND_TEAMS.find((t) => t.id === id)!.hours * HOUR
  const openTeam = (id: number, ruleId: number, goodsId: number, people: number, leader: number, others: number[], closeIn: number, status = 1) => {
    const created = now - 2 * HOUR
    team.run(id, ruleId, goodsId, leader, people, status, now + closeIn, created)
    member.run(id, leader, created)
    others.forEach((u, i) => member.run(id, u, created + (i + 1) * 600))
  }
  // five open teams on the phone holder: three slides of two, two and one
  openTeam(1, 1, 7, 3, friends[0], [], openFor(1))
  openTeam(2, 1, 7, 3, friends[1], [friends[2]], openFor(2))
  openTeam(3, 1, 7, 3, friends[3], [], openFor(3))
  openTeam(4, 1, 7, 3, friends[4], [friends[0]], openFor(4))
  openTeam(5, 1, 7, 3, friends[2], [], openFor(5))
  // a full team and a closed one: invitations to them buy as a new team
  openTeam(6, 2, 12, 2, friends[0], [friends[1]], 10 * HOUR, 2)
  openTeam(7, 2, 12, 2, friends[3], [], -HOUR, 3)
  openTeam(8, 2, 12, 2, friends[4], [], openFor(8))

  // group buys (3) and flash sales (4): running, not started, ended
  const group = db.prepare(
    `INSERT INTO group_activities (id, type, name, goods_id, discount_cents, stime, etime, max_nums, max_goods_nums, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const groupAt = (id: number) => demoWindow('group_activities', id, now)
  group.run(1, 3, '玻璃水限时团购', 2, 590, ...groupAt(1), 5, 300, 1)
  group.run(2, 3, '洗车液限时团购', 5, 510, ...groupAt(2), 5, 200, 2)
  group.run(3, 3, '炒锅团购预告', 18, 4000, ...groupAt(3), 2, 50, 3)
  group.run(4, 3, '油膜去除剂团购', 21, 1000, ...groupAt(4), 5, 100, 4)
  group.run(5, 4, '车充整点秒杀', 8, 2000, ...groupAt(5), 2, 80, 1)
  group.run(6, 4, '苏打水秒杀预告', 15, 1500, ...groupAt(6), 2, 60, 2)
  group.run(7, 4, '抽纸秒杀', 16, 2000, ...groupAt(7), 2, 100, 3)
  group.run(8, 4, '光亮剂秒杀', 22, 1000, ...groupAt(8), 2, 50, 4)
  // the tyre shine's flash sale sold its whole quota before the goods ran out
  db.prepare('UPDATE group_activities SET sales_num = max_goods_nums WHERE id = 8').run()

  // bargains
  const bargain = db.prepare(
    `INSERT INTO bargains (id, name, intro, "desc", goods_id, product_id, start_price_cents, end_price_cents, cut_min_cents, cut_max_cents,
       total_times, significant_interval, stime, etime, max_goods_nums, sort)
     VALUES (?, ?, ?, ?, ?, (SELECT id FROM products WHERE goods_id = ? ORDER BY id LIMIT 1), ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const rules =
    '<p>1. 发起砍价后，在有效时间内邀请好友帮忙砍价；</p><p>2. 每位好友只能帮同一个砍价砍一次，发起人不能给自己砍价；</p>' +
    '<p>3. 砍到底价即砍价成功，也可以随时按当前价购买；</p><p>4. 超过有效时间未购买，砍价自动结束。</p>'
  const bargainAt = (id: number) => demoWindow('bargains', id, now)
  bargain.run(1, '应急电源 砍到 199', '邀请好友帮砍，最低 199 元带走', rules, 23, 23, 29900, 19900, 500, 3000, 10, 24, ...bargainAt(1), 30, 1)
  bargain.run(2, '陶瓷刀具 砍到 9.9', '好友助力，9.9 元到手', rules, 20, 20, 9900, 990, 800, 2500, 8, 24, ...bargainAt(2), 50, 2)
  bargain.run(3, '车载冰箱 砍价购', '夏日出行必备', rules, 27, 27, 45900, 29900, 1000, 5000, 12, 48, ...bargainAt(3), 10, 3)
  bargain.run(4, '蓝牙音箱 砍价购', '户外露营好伙伴', rules, 10, 10, 12900, 6900, 500, 2000, 6, 24, ...bargainAt(4), 20, 4)
  // the demo user's own bargain on the jump starter, already cut by two friends
  const started = now - 5 * HOUR
  const rec = Number(
    db
      .prepare(
        `INSERT INTO bargain_records (bargain_id, user_id, start_price_cents, end_price_cents, price_cents, status, close_time, created_at)
         VALUES (?, 1, 29900, 19900, 29900 - 1250 - 2080, 1, ?, ?)`,
      )
      .run(DEMO_BARGAIN.bargain, now + DEMO_BARGAIN.hoursLeft * HOUR, started).lastInsertRowid,
  )
  const cut = db.prepare('INSERT INTO bargain_cuts (record_id, user_id, cut_cents, created_at) VALUES (?, ?, ?, ?)')
  cut.run(rec, friends[0], 1250, started + 1800)
  cut.run(rec, friends[2], 2080, started + 5400)
}

function seedMember(db: Database, now: number): void {
  const fav = db.prepare('INSERT INTO goods_favourites (user_id, goods_id, created_at) VALUES (1, ?, ?)')
  ;[2, 9, 12].forEach((g, i) => fav.run(g, now - (i + 1) * DAY))
  const seen = db.prepare('INSERT INTO goods_browsing (user_id, goods_id, created_at) VALUES (1, ?, ?)')
  ;[3, 7, 14, 23, 5].forEach((g, i) => seen.run(g, now - (i + 1) * 3 * HOUR))
}

export const migration: Migration = {
  version: 70,
  name: 'goods',
  up(db) {
    db.exec(`
      CREATE TABLE goods_categories (
        id INTEGER PRIMARY KEY,
        parent_id INTEGER NOT NULL DEFAULT 0,
        name TEXT NOT NULL,
        image_url TEXT NOT NULL DEFAULT '',
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX goods_categories_parent ON goods_categories(parent_id, sort);
      CREATE TABLE goods (
        id INTEGER PRIMARY KEY,
        cat_id INTEGER NOT NULL REFERENCES goods_categories(id),
        -- the merchant store selling it (stores.id); NULL for the platform's own goods
        store_id INTEGER,
        name TEXT NOT NULL,
        brief TEXT NOT NULL DEFAULT '',
        image_url TEXT NOT NULL DEFAULT '',
        album TEXT NOT NULL DEFAULT '[]',
        intro TEXT NOT NULL DEFAULT '',
        unit TEXT NOT NULL DEFAULT '件',
        spec_grid TEXT NOT NULL DEFAULT '[]',
        -- the default product's prices, kept beside the goods for sorting lists by price
        price_cents INTEGER NOT NULL DEFAULT 0,
        mktprice_cents INTEGER NOT NULL DEFAULT 0,
        buy_count INTEGER NOT NULL DEFAULT 0,
        is_marketable INTEGER NOT NULL DEFAULT 1,
        sort INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX goods_cat ON goods(cat_id, is_marketable, sort);
      CREATE INDEX goods_store ON goods(store_id, is_marketable, sort);
      CREATE INDEX goods_sales ON goods(is_marketable, buy_count);
      CREATE INDEX goods_price ON goods(is_marketable, price_cents);
      -- one priced combination of specification values
      CREATE TABLE products (
        id INTEGER PRIMARY KEY,
        goods_id INTEGER NOT NULL REFERENCES goods(id),
        sn TEXT NOT NULL DEFAULT '',
        spec_values TEXT NOT NULL DEFAULT '[]',
        spes_desc TEXT NOT NULL DEFAULT '',
        price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
        mktprice_cents INTEGER NOT NULL DEFAULT 0 CHECK (mktprice_cents >= 0),
        stock INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
        -- units held by unpaid orders
        freeze_stock INTEGER NOT NULL DEFAULT 0 CHECK (freeze_stock >= 0),
        weight INTEGER NOT NULL DEFAULT 0,
        image_path TEXT NOT NULL DEFAULT '',
        is_default INTEGER NOT NULL DEFAULT 0,
        marketable INTEGER NOT NULL DEFAULT 1
      );
      CREATE INDEX products_goods ON products(goods_id);
      CREATE TABLE goods_params (
        id INTEGER PRIMARY KEY,
        goods_id INTEGER NOT NULL REFERENCES goods(id),
        name TEXT NOT NULL,
        value TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX goods_params_goods ON goods_params(goods_id, sort);
      CREATE TABLE goods_comments (
        id INTEGER PRIMARY KEY,
        goods_id INTEGER NOT NULL REFERENCES goods(id),
        product_id INTEGER REFERENCES products(id),
        user_id INTEGER NOT NULL REFERENCES users(id),
        order_id INTEGER,
        score INTEGER NOT NULL DEFAULT 5 CHECK (score BETWEEN 1 AND 5),
        content TEXT NOT NULL DEFAULT '',
        images TEXT NOT NULL DEFAULT '[]',
        addon TEXT NOT NULL DEFAULT '',
        seller_content TEXT NOT NULL DEFAULT '',
        display INTEGER NOT NULL DEFAULT 1,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX goods_comments_goods ON goods_comments(goods_id, display, created_at);
      CREATE TABLE goods_favourites (
        user_id INTEGER NOT NULL REFERENCES users(id),
        goods_id INTEGER NOT NULL REFERENCES goods(id),
        created_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, goods_id)
      );
      CREATE INDEX goods_favourites_user ON goods_favourites(user_id, created_at);
      CREATE TABLE goods_browsing (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        goods_id INTEGER NOT NULL REFERENCES goods(id),
        created_at INTEGER NOT NULL,
        UNIQUE (user_id, goods_id)
      );
      CREATE INDEX goods_browsing_user ON goods_browsing(user_id, created_at);
      -- type 1 a normal cart line, 2 a buy-now line (not counted on the cart badge);
      -- params: JSON of the promotion the line buys under ({"order_type":2,"rule_id":..},
      -- {"group_id":..}, {"bargain_id":..,"record_id":..}) or ''
      CREATE TABLE cart (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        product_id INTEGER NOT NULL REFERENCES products(id),
        nums INTEGER NOT NULL CHECK (nums > 0),
        type INTEGER NOT NULL DEFAULT 1 CHECK (type IN (1, 2)),
        is_select INTEGER NOT NULL DEFAULT 1,
        params TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL
      );
      CREATE INDEX cart_user ON cart(user_id, type, product_id);

      -- team buys: a rule per goods; teams started under it and their members
      CREATE TABLE pintuan_rules (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        goods_id INTEGER NOT NULL REFERENCES goods(id),
        people_number INTEGER NOT NULL CHECK (people_number >= 2),
        discount_cents INTEGER NOT NULL CHECK (discount_cents >= 0),
        -- hours a new team stays open
        significant_interval INTEGER NOT NULL DEFAULT 24,
        stime INTEGER NOT NULL,
        etime INTEGER NOT NULL,
        -- most units one order may buy (0: no limit)
        max_nums INTEGER NOT NULL DEFAULT 0,
        status INTEGER NOT NULL DEFAULT 1,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX pintuan_rules_goods ON pintuan_rules(goods_id, status);
      -- status 1 open, 2 full (succeeded), 3 closed without filling
      CREATE TABLE pintuan_teams (
        id INTEGER PRIMARY KEY,
        rule_id INTEGER NOT NULL REFERENCES pintuan_rules(id),
        goods_id INTEGER NOT NULL REFERENCES goods(id),
        user_id INTEGER NOT NULL REFERENCES users(id),
        people_number INTEGER NOT NULL,
        status INTEGER NOT NULL DEFAULT 1,
        close_time INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX pintuan_teams_goods ON pintuan_teams(goods_id, status, close_time);
      CREATE TABLE pintuan_members (
        id INTEGER PRIMARY KEY,
        team_id INTEGER NOT NULL REFERENCES pintuan_teams(id),
        user_id INTEGER NOT NULL REFERENCES users(id),
        order_id INTEGER,
        created_at INTEGER NOT NULL,
        UNIQUE (team_id, user_id)
      );

      -- time-limited prices: type 3 group buy, 4 flash sale
      CREATE TABLE group_activities (
        id INTEGER PRIMARY KEY,
        type INTEGER NOT NULL CHECK (type IN (3, 4)),
        name TEXT NOT NULL,
        goods_id INTEGER NOT NULL REFERENCES goods(id),
        discount_cents INTEGER NOT NULL CHECK (discount_cents >= 0),
        stime INTEGER NOT NULL,
        etime INTEGER NOT NULL,
        -- most units one user may buy in the activity (0: no limit)
        max_nums INTEGER NOT NULL DEFAULT 0,
        -- units offered in the activity (0: the goods' own stock)
        max_goods_nums INTEGER NOT NULL DEFAULT 0,
        sales_num INTEGER NOT NULL DEFAULT 0,
        status INTEGER NOT NULL DEFAULT 1,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX group_activities_type ON group_activities(type, status, etime);
      CREATE INDEX group_activities_goods ON group_activities(goods_id);

      -- bargains: an activity on one product; a user's bargain (record) and the cuts on it
      CREATE TABLE bargains (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        intro TEXT NOT NULL DEFAULT '',
        "desc" TEXT NOT NULL DEFAULT '',
        goods_id INTEGER NOT NULL REFERENCES goods(id),
        product_id INTEGER NOT NULL REFERENCES products(id),
        start_price_cents INTEGER NOT NULL,
        end_price_cents INTEGER NOT NULL CHECK (end_price_cents >= 0 AND end_price_cents <= start_price_cents),
        cut_min_cents INTEGER NOT NULL CHECK (cut_min_cents > 0),
        cut_max_cents INTEGER NOT NULL CHECK (cut_max_cents >= cut_min_cents),
        -- most cuts one bargain takes
        total_times INTEGER NOT NULL DEFAULT 10,
        -- hours a started bargain stays open
        significant_interval INTEGER NOT NULL DEFAULT 24,
        stime INTEGER NOT NULL,
        etime INTEGER NOT NULL,
        max_goods_nums INTEGER NOT NULL DEFAULT 0,
        sales_num INTEGER NOT NULL DEFAULT 0,
        status INTEGER NOT NULL DEFAULT 1,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX bargains_status ON bargains(status, sort);
      -- status 1 in progress, 2 reached the floor price, 3 ended (time up or bought), 4 cancelled
      CREATE TABLE bargain_records (
        id INTEGER PRIMARY KEY,
        bargain_id INTEGER NOT NULL REFERENCES bargains(id),
        user_id INTEGER NOT NULL REFERENCES users(id),
        start_price_cents INTEGER NOT NULL,
        end_price_cents INTEGER NOT NULL,
        price_cents INTEGER NOT NULL CHECK (price_cents >= end_price_cents),
        status INTEGER NOT NULL DEFAULT 1,
        order_id INTEGER,
        close_time INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX bargain_records_user ON bargain_records(user_id, created_at);
      CREATE INDEX bargain_records_bargain ON bargain_records(bargain_id, user_id, status);
      CREATE TABLE bargain_cuts (
        id INTEGER PRIMARY KEY,
        record_id INTEGER NOT NULL REFERENCES bargain_records(id),
        user_id INTEGER NOT NULL REFERENCES users(id),
        cut_cents INTEGER NOT NULL CHECK (cut_cents > 0),
        created_at INTEGER NOT NULL,
        UNIQUE (record_id, user_id)
      );

      -- share links: what a code opens and who shared it
      CREATE TABLE share_codes (
        code TEXT PRIMARY KEY,
        user_id INTEGER REFERENCES users(id),
        page INTEGER NOT NULL,
        params TEXT NOT NULL DEFAULT '{}',
        created_at INTEGER NOT NULL
      );
      -- the landing's red packet (kind 1) and coupon (kind 2), one of each per user
      CREATE TABLE welfare_claims (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        kind INTEGER NOT NULL CHECK (kind IN (1, 2)),
        amount_cents INTEGER NOT NULL DEFAULT 0,
        ref TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL,
        UNIQUE (user_id, kind)
      );
    `)
  },
  seed(db, settings) {
    const now = settings.now()
    const friends = seedFriends(db, now)
    seedGoods(db, now)
    seedComments(db, now, friends)
    seedPromotions(db, now, friends)
    if (db.prepare('SELECT 1 FROM users WHERE id = 1').get()) seedMember(db, now)
  },
}
