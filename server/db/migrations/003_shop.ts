// The shop's own records: its configuration (served as is by `api/common/tarloconf`), the app
// versions offered to the self-update, and the articles the app links to.

import { SHOP_CONFIG_KEY } from '../../core/shop-config'
import type { Migration } from '../index'

export const shopConfigSeed = {
  shop_name: 'Quenlo',
  shop_logo: '/static/image/logo.png',
  shop_mobile: '400-820-8820',
  kefutel: '400-820-8820',
  shop_default_image: '/static/image/default-avatar.png',
  share_title: 'Quenlo 本地生活：加油、权益、附近好店',
  share_image: '/static/image/logo.png',
  user_agreement_id: 2,
  privacy_policy_id: 3,
  goods_show_word: ['正品保障', '七天无理由退货', '48小时内发货'],
  distribution_store: 1,
  tocash_money_rate: '1',
  tocash_money_low: '10',
  store_switch: 1,
  point_switch: 1,
  invoice_switch: 1,
}

const articles: { id: number; title: string; content: string }[] = [
  {
    id: 1,
    title: '关于 Quenlo',
    content:
      '<p>Quenlo 是一款本地生活服务应用：会员价加油、权益直充、附近好店与商城购物，一个账号全部搞定。</p>',
  },
  {
    id: 2,
    title: '用户协议',
    content: [
      '<h3>一、协议的范围</h3>',
      '<p>本协议是您与 Quenlo 平台之间关于使用本平台各项服务所订立的协议。您注册、登录或使用本平台服务，即表示您已阅读并同意本协议的全部条款。</p>',
      '<h3>二、账号</h3>',
      '<p>您应使用本人手机号注册并妥善保管账号与密码。因您保管不善造成的损失由您自行承担；发现账号被盗用时请立即联系客服。</p>',
      '<h3>三、交易与支付</h3>',
      '<p>加油、权益、到店付款及商品订单均以页面展示的价格为准。礼品卡余额可按页面规则抵扣部分金额，已支付的订单按各业务的售后规则处理。</p>',
      '<h3>四、行为规范</h3>',
      '<p>您不得利用本平台从事违法活动，不得以任何方式干扰平台的正常运行。</p>',
      '<h3>五、协议的变更</h3>',
      '<p>平台可根据业务需要修改本协议，修改后的协议在页面公布后生效。</p>',
    ].join(''),
  },
  {
    id: 3,
    title: '隐私政策',
    content: [
      '<p>我们非常重视您的个人信息保护。本政策说明我们收集哪些信息、如何使用以及您享有的权利。</p>',
      '<h3>一、我们收集的信息</h3>',
      '<p>手机号（用于注册登录）；位置信息（用于查找附近的加油站与门店，仅在您授权后获取）；设备标识与操作日志（用于分析、优化应用性能）；订单与支付记录（用于完成交易与售后）。</p>',
      '<h3>二、信息的使用</h3>',
      '<p>上述信息仅用于向您提供服务，不会出售给任何第三方。</p>',
      '<h3>三、您的权利</h3>',
      '<p>您可以在“我的-设置”中查看和修改个人资料，也可以联系客服注销账号。</p>',
    ].join(''),
  },
  {
    id: 8,
    title: '联系客服',
    content: [
      '<p>客服热线：<a href="tel:400-820-8820">400-820-8820</a></p>',
      '<p>服务时间：每天 9:00 - 21:00</p>',
      '<p>订单问题请准备好订单号，以便客服尽快为您处理。</p>',
    ].join(''),
  },
]

export const migration: Migration = {
  version: 3,
  name: 'shop',
  up(db) {
    db.exec(`
      CREATE TABLE app_versions (
        id INTEGER PRIMARY KEY,
        platform TEXT NOT NULL,
        version TEXT NOT NULL,
        download_url TEXT NOT NULL DEFAULT '',
        note TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL
      );
      CREATE TABLE articles (
        id INTEGER PRIMARY KEY,
        type_id INTEGER NOT NULL DEFAULT 1,
        title TEXT NOT NULL,
        brief TEXT NOT NULL DEFAULT '',
        cover TEXT NOT NULL DEFAULT '',
        content TEXT NOT NULL,
        pv INTEGER NOT NULL DEFAULT 0,
        sort INTEGER NOT NULL DEFAULT 100,
        created_at INTEGER NOT NULL
      );
    `)
  },
  seed(db, settings) {
    const now = settings.now()
    db.prepare('INSERT INTO kv (key, value) VALUES (?, ?)').run(SHOP_CONFIG_KEY, JSON.stringify(shopConfigSeed))
    const version = db.prepare('INSERT INTO app_versions (platform, version, download_url, created_at) VALUES (?, ?, ?, ?)')
    version.run('android', '1.0.0', '', now)
    version.run('ios', '1.0.0', '', now)
    const article = db.prepare('INSERT INTO articles (id, title, content, created_at) VALUES (?, ?, ?, ?)')
    for (const a of articles) article.run(a.id, a.title, a.content, now)
  },
}
