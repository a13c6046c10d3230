// The registered routes, in registration order; the first is the entry page.

export interface PageEntry {
  /**
   * Written without a leading slash or query, unlike the addresses passed to navigation, such as
   * "/pages/goods/index/index?id=5". Lookups compare this text exactly, so both parts must be
   * removed from an address before it is looked up here.
   */
  route: string
  /** one of the five tab screens */
  tab: boolean
  /** navigation-bar title until the screen sets its own */
  title: string
  /** the screen offers pull-down refresh */
  pullDownRefresh?: boolean
  /** the screen draws its own top bar */
  customNavigation?: boolean
}

/**
 * Shared by the entries whose title is not fixed in advance: the custom page and the web view.
 * Changing it changes the initial title of both.
 */
export const DEFAULT_TITLE = '新模板'

/**
 * The route identifies an entry, not the title: several screens share one, for example the three
 * sign-in routes titled 登录. createServices hands this list to the page stack, so a screen has to
 * be listed here to be known there. The position of an entry matters in two ways: the first one is
 * where the app starts, and the tab routes derived below keep the order of this list. Moving a tab
 * entry therefore also moves it in that derived list. Optional flags are left out rather than set
 * to false, so read a missing flag as off.
 */
export const pages: readonly PageEntry[] = [
  { route: 'pages/index/index', tab: true, title: '首页' },
  { route: 'pages/index/custom', tab: false, title: DEFAULT_TITLE },
  { route: 'pages/bargain/index', tab: false, title: '砍价' },
  { route: 'pages/bargain/details', tab: false, title: '砍价详情' },
  { route: 'pages/bargain/list', tab: false, title: '砍价列表' },
  { route: 'pages/index/search', tab: false, title: '搜索' },
  { route: 'pages/store/store-search', tab: false, title: '搜索' },
  { route: 'pages/store/serch-res', tab: false, title: '搜索结果' },
  { route: 'pages/classify/classify', tab: false, title: '分类' },
  { route: 'pages/classify/index', tab: false, title: '分类' },
  { route: 'pages/cart/index/index', tab: false, title: '购物车' },
  { route: 'pages/member/index/index', tab: true, title: '我的' },
  { route: 'pages/member/coupon/index', tab: false, title: '我的优惠券' },
  { route: 'pages/member/balance/index', tab: false, title: '我的余额' },
  { route: 'pages/member/balance/recharge', tab: false, title: '充值' },
  { route: 'pages/member/balance/withdraw_cash', tab: false, title: '提现' },
  { route: 'pages/member/balance/details', tab: false, title: '余额明细' },
  { route: 'pages/member/balance/cashlist', tab: false, title: '提现记录' },
  { route: 'pages/member/balance/bankcard', tab: false, title: '我的银行卡' },
  { route: 'pages/member/balance/transfer', tab: false, title: '转账' },
  { route: 'pages/member/balance/add_bankcard', tab: false, title: '添加银行卡' },
  { route: 'pages/member/balance/add_zhifubao', tab: false, title: '添加支付宝' },
  { route: 'pages/member/collection/index', tab: false, title: '我的收藏' },
  { route: 'pages/member/history/index', tab: false, title: '我的足迹' },
  { route: 'pages/member/address/list', tab: false, title: '收货地址' },
  { route: 'pages/member/address/index', tab: false, title: '编辑地址' },
  { route: 'pages/member/setting/index', tab: false, title: '设置' },
  { route: 'pages/member/setting/user_info/index', tab: false, title: '个人信息' },
  { route: 'pages/member/setting/user_info/password', tab: false, title: '修改密码' },
  { route: 'pages/member/setting/user_info/resetpassword', tab: false, title: '重置密码' },
  { route: 'pages/member/integral/index', tab: false, title: '礼品卡' },
  { route: 'pages/member/invite/index', tab: false, title: '邀请好友' },
  { route: 'pages/member/invite/list', tab: false, title: '邀请列表' },
  { route: 'pages/member/invoice/index', tab: false, title: '我的发票' },
  { route: 'pages/member/take_delivery/index', tab: false, title: '提货单' },
  { route: 'pages/member/take_delivery/list', tab: false, title: '提货单列表' },
  { route: 'pages/goods/index/index', tab: false, title: '商品详情', customNavigation: true },
  { route: 'pages/goods/index/group', tab: false, title: '商品详情', customNavigation: true },
  { route: 'pages/goods/place-order/index', tab: false, title: '确认订单' },
  { route: 'pages/goods/place-order/invoice', tab: false, title: '发票信息' },
  { route: 'pages/goods/place-order/storelist', tab: false, title: '门店列表' },
  { route: 'pages/goods/payment/index', tab: false, title: '收银台' },
  { route: 'pages/goods/payment/auth', tab: false, title: '支付' },
  { route: 'pages/goods/payment/result', tab: false, title: '支付结果' },
  { route: 'pages/member/order/orderlist', tab: false, title: '我的订单' },
  { route: 'pages/member/order/orderdetail', tab: false, title: '订单详情' },
  { route: 'pages/member/order/invitation_group', tab: false, title: '邀请拼团' },
  { route: 'pages/member/after_sale/index', tab: false, title: '申请售后' },
  { route: 'pages/member/after_sale/list', tab: false, title: '售后列表' },
  { route: 'pages/member/after_sale/detail', tab: false, title: '售后详情' },
  { route: 'pages/member/order/evaluate', tab: false, title: '评价' },
  { route: 'pages/member/order/express_delivery', tab: false, title: '物流信息' },
  { route: 'pages/article/index', tab: false, title: '文章详情' },
  { route: 'pages/article/list', tab: false, title: '文章列表' },
  { route: 'pages/login/choose/index', tab: false, title: '登录' },
  { route: 'pages/login/login/index', tab: false, title: '登录' },
  { route: 'pages/login/login/index1', tab: false, title: '登录' },
  { route: 'pages/login/forget/forget', tab: false, title: '找回密码' },
  { route: 'pages/share', tab: false, title: '分享' },
  { route: 'pages/author', tab: false, title: '授权' },
  { route: 'pages/login/register/index', tab: false, title: '注册' },
  { route: 'pages/classify/pintuan_list', tab: false, title: '拼团列表' },
  { route: 'pages/goods/index/pintuan', tab: false, title: '商品详情', customNavigation: true },
  { route: 'pages/form/detail/form', tab: false, title: '表单' },
  { route: 'pages/member/distribution/index', tab: false, title: '分销中心' },
  { route: 'pages/member/distribution/apply', tab: false, title: '申请' },
  { route: 'pages/member/distribution/apply_state', tab: false, title: '申请状态' },
  { route: 'pages/member/distribution/user', tab: false, title: '分销中心' },
  { route: 'pages/member/distribution/agreement', tab: false, title: '协议' },
  { route: 'pages/member/distribution/order', tab: false, title: '分销订单' },
  { route: 'pages/member/distribution/popularize', tab: false, title: '推广' },
  { route: 'pages/member/distribution/my_store', tab: false, title: '我的店铺' },
  { route: 'pages/member/distribution/store_pay', tab: false, title: '门店收款' },
  { route: 'pages/member/distribution/store_setting', tab: false, title: '门店设置' },
  { route: 'pages/activity/index', tab: false, title: '活动' },
  { route: 'pages/share/jump', tab: false, title: '跳转中' },
  { route: 'pages/store_map/index', tab: false, title: '门店地图' },
  { route: 'pages/member/customer_service/index', tab: false, title: '客服' },
  { route: 'pages/login/mobile/index', tab: false, title: '绑定手机号' },
  { route: 'pages/member/bargain/list', tab: false, title: '我的砍价' },
  { route: 'pages/promotion/seckill', tab: false, title: '秒杀' },
  { route: 'pages/promotion/group', tab: false, title: '团购' },
  { route: 'pages/promotion/pintuan', tab: false, title: '拼团' },
  { route: 'pages/login/login/mobile', tab: false, title: '手机号登录' },
  { route: 'pages/webview/index', tab: false, title: DEFAULT_TITLE },
  { route: 'pages/store/index', tab: true, title: '附近' },
  { route: 'pages/zhichong/recharge', tab: false, title: '充值' },
  { route: 'pages/zhichong/index', tab: true, title: '权益' },
  { route: 'pages/zhichong/coupon', tab: false, title: '权益券' },
  { route: 'pages/zhichong/couponDetails', tab: false, title: '权益券详情' },
  { route: 'pages/zhichong/order', tab: false, title: '我的订单' },
  { route: 'pages/member/integral/add', tab: false, title: '卡密充值' },
  { route: 'pages/member/distribution/store_order', tab: false, title: '门店订单' },
  { route: 'pages/zhichong/orderdetail', tab: false, title: '订单详情' },
  { route: 'pages/zhichong/gasorder', tab: false, title: '礼品卡订单' },
  { route: 'pages/member/distribution/apply_tg', tab: false, title: '推广员申请' },
  { route: 'pages/member/invite/list_yw', tab: false, title: '邀请列表' },
  { route: 'pages/gas/index', tab: true, title: '加油' },
  { route: 'pages/member/collection/store', tab: false, title: '收藏的门店' },
  { route: 'pages/member/distribution/daili_up', tab: false, title: '代理申请' },
  { route: 'pages/gas/detail', tab: false, title: '油站详情' },
  { route: 'pages/gas/payment', tab: false, title: '支付' },
  { route: 'pages/member/distribution/apply1', tab: false, title: '商家入驻' },
  { route: 'pages/member/distribution/buy_oilcard', tab: false, title: '购买油卡' },
  { route: 'pages/member/distribution/store_paysub', tab: false, title: '门店付款' },
  { route: 'pages/member/distribution/apply2', tab: false, title: '申请' },
]

/**
 * Derived from the tab flag once, when the module loads, so the flag is the single place to change
 * when a screen becomes a tab or stops being one. The result holds plain routes in list order:
 * index, member, store, zhichong, gas. This differs from an order by title or by use, so code that
 * relies on positions in it depends on where the entries stand above. The distinction matters to
 * navigation, because a tab is opened with switchTab while other screens are pushed or replace the
 * current one.
 */
export const tabRoutes: readonly string[] = pages.filter((p) => p.tab).map((p) => p.route)

/**
 * Built once so that a lookup does not scan the whole list each time. Keys must be unique: with a
 * repeated route the Map would keep the later entry, while the list and the tab routes would still
 * contain both. The values are the same objects as in the list, not copies.
 */
const byRoute = new Map(pages.map((p) => [p.route, p]))

/**
 * Finds the entry for an exact route and does no clean-up of its argument. "pages/gas/detail"
 * gives the entry titled 油站详情, while "/pages/gas/detail" or "pages/gas/detail?id=1" gives
 * undefined. The returned object is shared with the list and with every other caller, so treat it
 * as read-only: its fields are not marked readonly, and a changed title would stay changed until
 * the module is loaded again.
 */
export function findPage(route: string): PageEntry | undefined {
  // An unregistered route or an empty text gives undefined rather than an error, and the return
  // type makes callers handle that case before reading a field.
  return byRoute.get(route)
}
