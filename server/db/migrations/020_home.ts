// Home and content: page-builder pages (the home tab, the gas tab and custom pages), article
// categories and more articles, notices, picture-and-text messages, and claimable coupons.
//
// Page data strings may hold the placeholder "{base}", filled per request with the server's own
// address as the client reached it. Times written "{in:N}" here are stored at seed time as the
// Unix time N seconds after it: an activity keeps its end until RESET seeds it anew.

import type { Database } from 'better-sqlite3'
import type { Migration } from '../index'

const IMG = '/static/image/home/'
const DAY = 86400

const link = (image: string, linkType: number | string, linkValue: string) => ({ image: IMG + image, linkType, linkValue })

export const HOME_ITEMS = [
  { type: 'search', params: { style: 'radius', keywords: '搜索油站、权益、商品' } },
  {
    type: 'imgSlide',
    params: {
      duration: 3500,
      list: [
        link('banner1.jpg', 3, '10'),
        link('banner2.jpg', 1, '/pages/zhichong/index'),
        link('banner3.jpg', '1', '{base}wap/kefu.html?from=banner&utm=home#service'),
      ],
    },
  },
  {
    type: 'navBar',
    params: {
      limit: 4,
      list: [
        { ...link('nav-gas.png', 1, '/pages/gas/index'), text: '加油' },
        { ...link('nav-vip.png', 1, '/pages/zhichong/index'), text: '权益直充' },
        { ...link('nav-store.png', 1, '/pages/store/index'), text: '附近好店' },
        { ...link('nav-coupon.png', 1, '/pages/zhichong/coupon'), text: '权益券' },
        { ...link('nav-card.png', 1, '/pages/member/distribution/buy_oilcard'), text: '礼品卡' },
        { ...link('nav-news.png', 4, '2'), text: '用车资讯' },
        { ...link('nav-gift.png', 3, '12'), text: '新人礼' },
        { ...link('nav-service.png', 1, '/pages/member/customer_service/index'), text: '在线客服' },
      ],
    },
  },
  { type: 'imgSingle', params: { list: [link('coupon-banner.jpg', 1, '/pages/coupon/coupon?id=1')] } },
  {
    type: 'tabbar',
    params: {
      style: 'radius',
      list: [
        { text: '推荐', linkType: 1, linkValue: '/pages/index/index' },
        { text: '加油', linkType: 1, linkValue: '/pages/gas/index' },
        { text: '权益', linkType: 1, linkValue: '/pages/zhichong/index' },
        { text: '附近', linkType: 1, linkValue: '/pages/store/index' },
        { text: '用车资讯', linkType: 4, linkValue: '2' },
        { text: '优惠活动', linkType: 4, linkValue: '3' },
        { text: '周末特惠', linkType: 1, linkValue: '/pages/index/custom?code=weekend' },
      ],
    },
  },
  {
    type: 'imgWindow',
    params: {
      style: '0',
      margin: 4,
      list: [
        link('window-left.jpg', 3, '11'),
        link('window-top.jpg', 1, '/pages/zhichong/index'),
        link('window-q1.jpg', 1, '/pages/store/index'),
        link('window-q2.jpg', 1, '/pages/store/index'),
      ],
    },
  },
  {
    type: 'imgWindow',
    params: {
      style: '3',
      margin: 5,
      list: [link('window-a.jpg', 1, '/pages/zhichong/index'), link('window-b.jpg', 1, '/pages/zhichong/coupon'), link('window-c.jpg', 3, '13')],
    },
  },
  { type: 'blank', params: { height: 10 } },
  {
    type: 'groupPurchase',
    params: {
      title: '限时团购',
      list: [
        { id: 1, goods_id: 2, name: '长效玻璃水 2L 两瓶装', image: IMG + 'goods2.png', price: '19.90', mktprice: '39.00', end_time: '{in:' + 3 * DAY + '}' },
        { id: 2, goods_id: 5, name: '泡沫洗车液 1.5L', image: IMG + 'goods5.png', price: '29.90', mktprice: '49.00', end_time: '{in:' + 5 * DAY + '}' },
      ],
    },
  },
  {
    type: 'goods',
    params: {
      title: '车品推荐',
      column: 2,
      list: [
        { id: 1, name: '全合成机油 SN 5W-30 4L', image: IMG + 'goods1.png', price: '239.00', mktprice: '299.00' },
        { id: 2, name: '长效玻璃水 2L 两瓶装', image: IMG + 'goods2.png', price: '25.80', mktprice: '39.00' },
        { id: 3, name: '车载香薰 清新柑橘', image: IMG + 'goods3.png', price: '39.00', mktprice: '59.00' },
        { id: 4, name: '车用抽纸 6 包', image: IMG + 'goods4.png', price: '16.90', mktprice: '22.00' },
        { id: 5, name: '泡沫洗车液 1.5L', image: IMG + 'goods5.png', price: '35.00', mktprice: '49.00' },
        { id: 6, name: '四季通用座垫', image: IMG + 'goods6.png', price: '168.00', mktprice: '238.00' },
      ],
    },
  },
  { type: 'adpop', params: { list: [link('adpop.webp', 1, '/pages/coupon/coupon?id=2')] } },
]

/** "{in:N}" becomes the Unix time N seconds after `now` */
export function stampTimes(value: unknown, now: number): unknown {
  if (typeof value === 'string') {
    const rel = /^\{in:(-?\d+)\}$/.exec(value)
    return rel ? now + Number(rel[1]) : value
  }
  if (Array.isArray(value)) return value.map((v) => stampTimes(v, now))
  if (value && typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, stampTimes(v, now)]))
  return value
}

export const GAS_ITEMS = [
  { type: 'imgSlide', params: { duration: 4000, list: [link('banner1.jpg', 3, '10'), link('banner3.jpg', 3, '12')] } },
  { type: 'imgSingle', params: { list: [link('coupon-banner.jpg', 1, '/pages/coupon/coupon?id=1')] } },
]

const WEEKEND_ITEMS = [
  { type: 'imgSingle', params: { list: [link('window-left.jpg', 3, '11')] } },
  { type: 'imgWindow', params: { style: '2', margin: 4, list: [link('window-q1.jpg', 1, '/pages/store/index'), link('window-q2.jpg', 1, '/pages/store/index')] } },
  {
    type: 'imgWindow',
    params: {
      style: '4',
      margin: 3,
      list: [link('goods1.png', 2, '1'), link('goods2.png', 2, '2'), link('goods3.png', 2, '3'), link('goods4.png', 2, '4')],
    },
  },
  {
    type: 'goods',
    params: {
      title: '周末特惠',
      column: 1,
      list: [
        { id: 3, name: '车载香薰 清新柑橘', image: IMG + 'goods3.png', price: '29.00', mktprice: '59.00' },
        { id: 6, name: '四季通用座垫', image: IMG + 'goods6.png', price: '138.00', mktprice: '238.00' },
      ],
    },
  },
]

const ARTICLE_TYPES: [number, string][] = [
  [1, '平台帮助'],
  [2, '用车资讯'],
  [3, '优惠活动'],
]

const ARTICLES: { id: number; type: number; title: string; brief: string; cover: string; content: string }[] = [
  {
    id: 10,
    type: 2,
    title: '冬季用车指南：防冻液与胎压',
    brief: '气温骤降，出行前花五分钟检查这几项。',
    cover: IMG + 'thumb-winter.jpg',
    content: [
      `<p><img src="${IMG}article1.jpg" alt="冬季用车"></p>`,
      '<p>入冬以后，车辆的冷启动、胎压和玻璃除雾都会受到低温影响。出发前请留意以下几点：</p>',
      '<ol><li>检查防冻液液位与冰点，北方地区建议冰点不高于 -35℃；</li><li>胎压随气温下降而降低，请按车门贴纸上的标准值补气；</li><li>玻璃水换成低温型号，避免喷嘴结冰。</li></ol>',
      '<p>加油时选择会员价油站，还能用礼品卡抵扣部分优惠。</p>',
    ].join(''),
  },
  {
    id: 11,
    type: 3,
    title: '周末加油节：每升再降 0.3 元',
    brief: '周六周日，合作油站会员价再优惠。',
    cover: IMG + 'thumb-weekend.jpg',
    content: [
      `<p><img src="${IMG}window-left.jpg" alt="周末加油节"></p>`,
      '<p>活动时间：每周六、周日全天。</p>',
      '<ul><li>在“加油”页选择带有“会员价”标记的油站；</li><li>下单时自动享受每升 0.3 元的额外优惠；</li><li>每位用户每天限享 2 次。</li></ul>',
    ].join(''),
  },
  {
    id: 12,
    type: 3,
    title: '新人礼包：最高 50 元加油券',
    brief: '注册即领，三步看懂加油流程。',
    cover: IMG + 'thumb-newcomer.jpg',
    content: [
      '<p>新用户注册后即可在首页领取新人礼包，礼包内含多张加油券。</p>',
      `<video class="guide-video" style="border-radius:8px" src="${IMG}guide.webm" poster="${IMG}video-poster.jpg"></video>`,
      '<p>看完视频，三步完成加油：选择油站、选择油枪与金额、确认支付。</p>',
    ].join(''),
  },
  {
    id: 13,
    type: 3,
    title: '电影票立减 10 元',
    brief: '权益直充专区，观影更省钱。',
    cover: IMG + 'thumb-movie.jpg',
    content: [
      `<p><img src="${IMG}window-c.jpg" alt="电影票"></p>`,
      '<p>在“权益”页购买电影票兑换券，每单立减 10 元，数量有限，先到先得。</p>',
      '<table><tr><th>券种</th><th>原价</th><th>会员价</th></tr><tr><td>2D 通兑券</td><td>45.00</td><td>35.00</td></tr><tr><td>3D 通兑券</td><td>55.00</td><td>45.00</td></tr></table>',
    ].join(''),
  },
  {
    id: 14,
    type: 2,
    title: '会员权益升级说明',
    brief: '礼品卡抵扣范围扩大到到店付款。',
    cover: IMG + 'thumb-member.jpg',
    content: [
      `<p><img src="${IMG}article2.jpg" alt="会员权益"></p>`,
      '<p>即日起，礼品卡余额可在加油、权益直充和到店付款时抵扣部分优惠金额。</p>',
      '<p>具体抵扣金额以下单页面显示为准。</p>',
    ].join(''),
  },
  {
    id: 15,
    type: 2,
    title: '加油站安全小常识',
    brief: '熄火、禁烟、勿打电话。',
    cover: IMG + 'thumb-safety.jpg',
    content: '<p>进入加油站请减速慢行，加油前熄火，站内禁止吸烟和拨打电话。</p><p>自助加油时请先触摸静电释放器。</p>',
  },
]

const NOTICES: { id: number; title: string; content: string }[] = [
  { id: 1, title: '春节期间服务安排', content: '<p>春节期间客服热线照常服务，工作时间调整为 10:00 - 18:00。</p><p>订单配送可能延迟 1-2 天，敬请谅解。</p>' },
  { id: 2, title: '系统升级通知', content: '<p>为提供更好的服务，平台将于本周三 02:00 - 04:00 进行系统升级，届时部分功能暂停使用。</p>' },
  { id: 3, title: '礼品卡使用规则调整', content: '<p>礼品卡可抵扣的范围扩大到到店付款，详见“会员权益升级说明”。</p>' },
]

const MESSAGES: { id: number; title: string; content: string }[] = [
  {
    id: 1,
    title: '本周加油优惠汇总',
    content: `<p><img src="${IMG}banner1.jpg" alt="加油优惠"></p><p>本周合作油站 92# 汽油会员价低至 7.02 元/升，快去“加油”页看看附近的油站吧。</p>`,
  },
  {
    id: 2,
    title: '听一听：安全驾驶小贴士',
    content: `<p>冬季路面湿滑，请保持车距、提前减速。</p><audio src="${IMG}guide.webm"></audio>`,
  },
]

interface CouponSeed {
  id: number
  name: string
  description: string
  stock: number | null
  startsIn: number
  endsIn: number
}

const COUPONS: CouponSeed[] = [
  { id: 1, name: '加油满 200 减 10', description: '加油订单满 200 元可用', stock: 1000, startsIn: -DAY, endsIn: 90 * DAY },
  { id: 2, name: '新人礼包 50 元加油券', description: '新用户专享，分 5 张发放', stock: 500, startsIn: -DAY, endsIn: 90 * DAY },
  { id: 3, name: '加油满 100 减 5', description: '加油订单满 100 元可用', stock: null, startsIn: -DAY, endsIn: 90 * DAY },
  { id: 4, name: '国庆加油券', description: '已结束的活动', stock: 100, startsIn: -30 * DAY, endsIn: -DAY },
  { id: 5, name: '限量洗车券', description: '已领完', stock: 0, startsIn: -DAY, endsIn: 30 * DAY },
]

export const migration: Migration = {
  version: 20,
  name: 'home',
  up(db: Database) {
    db.exec(`
      CREATE TABLE page_configs (
        code TEXT PRIMARY KEY,
        name TEXT NOT NULL,
        items TEXT NOT NULL -- JSON list of widget records
      );
      CREATE TABLE article_types (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL
      );
      CREATE TABLE notices (
        id INTEGER PRIMARY KEY,
        title TEXT NOT NULL,
        content TEXT NOT NULL,
        pv INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE messages (
        id INTEGER PRIMARY KEY,
        title TEXT NOT NULL,
        content TEXT NOT NULL,
        pv INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE coupons (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        description TEXT NOT NULL DEFAULT '',
        stock INTEGER CHECK (stock IS NULL OR stock >= 0), -- NULL: no limit
        starts_at INTEGER NOT NULL,
        ends_at INTEGER NOT NULL,
        status INTEGER NOT NULL DEFAULT 1 -- 1 on, 0 off
      );
      CREATE TABLE user_coupons (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        coupon_id INTEGER NOT NULL REFERENCES coupons(id),
        created_at INTEGER NOT NULL,
        used_at INTEGER,
        UNIQUE (user_id, coupon_id)
      );
    `)
  },
  seed(db, settings) {
    const now = settings.now()
    const page = db.prepare('INSERT INTO page_configs (code, name, items) VALUES (?, ?, ?)')
    page.run('mobile_home', '首页', JSON.stringify(stampTimes(HOME_ITEMS, now)))
    page.run('gas_home', '加油', JSON.stringify(stampTimes(GAS_ITEMS, now)))
    page.run('weekend', '周末特惠', JSON.stringify(stampTimes(WEEKEND_ITEMS, now)))

    const type = db.prepare('INSERT INTO article_types (id, name) VALUES (?, ?)')
    for (const [id, name] of ARTICLE_TYPES) type.run(id, name)
    const article = db.prepare('INSERT INTO articles (id, type_id, title, brief, cover, content, pv, sort, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)')
    ARTICLES.forEach((a, i) => article.run(a.id, a.type, a.title, a.brief, a.cover, a.content, 120 + i * 37, 100 + i, now - i * DAY))
    const notice = db.prepare('INSERT INTO notices (id, title, content, pv, created_at) VALUES (?, ?, ?, ?, ?)')
    NOTICES.forEach((n, i) => notice.run(n.id, n.title, n.content, 30 + i, now - i * 2 * DAY))
    const message = db.prepare('INSERT INTO messages (id, title, content, pv, created_at) VALUES (?, ?, ?, ?, ?)')
    MESSAGES.forEach((m, i) => message.run(m.id, m.title, m.content, 56 + i, now - i * DAY))
    const coupon = db.prepare('INSERT INTO coupons (id, name, description, stock, starts_at, ends_at) VALUES (?, ?, ?, ?, ?, ?)')
    for (const c of COUPONS) coupon.run(c.id, c.name, c.description, c.stock, now + c.startsIn, now + c.endsIn)
  },
}
