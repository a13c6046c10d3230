// The registered routes, in registration order; the first is the entry page.

export interface PageEntry {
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

export const DEFAULT_TITLE = '新模板'

export const pages: readonly PageEntry[] = [
  { route: 'pages/index/index', tab: true, title: DEFAULT_TITLE },
  { route: 'pages/index/custom', tab: false, title: DEFAULT_TITLE },
  { route: 'pages/bargain/index', tab: false, title: DEFAULT_TITLE },
  { route: 'pages/bargain/details', tab: false, title: DEFAULT_TITLE },
  { route: 'pages/bargain/list', tab: false, title: DEFAULT_TITLE },
  { route: 'pages/index/search', tab: false, title: DEFAULT_TITLE },
  { route: 'pages/store/store-search', tab: false, title: DEFAULT_TITLE },
  { route: 'pages/store/serch-res', tab: false, title: DEFAULT_TITLE },
  { route: 'pages/classify/classify', tab: false, title: DEFAULT_TITLE },
  { route: 'pages/classify/index', tab: false, title: DEFAULT_TITLE },
  { route: 'pages/cart/index/index', tab: false, title: DEFAULT_TITLE },
  { route: 'pages/member/index/index', tab: true, title: DEFAULT_TITLE },
  { route: 'pages/member/coupon/index', tab: false, title: DEFAULT_TITLE },
  { route: 'pages/member/balance/index', tab: false, title: DEFAULT_TITLE },
  { route: 'pages/member/balance/recharge', tab: false, title: DEFAULT_TITLE },
  { route: 'pages/member/balance/withdraw_cash', tab: false, title: DEFAULT_TITLE },
  { route: 'pages/member/balance/details', tab: false, title: DEFAULT_TITLE },
  { route: 'pages/member/balance/cashlist', tab: false, title: DEFAULT_TITLE },
  { route: 'pages/member/balance/bankcard', tab: false, title: DEFAULT_TITLE },
  { route: 'pages/member/balance/transfer', tab: false, title: DEFAULT_TITLE },
  { route: 'pages/member/balance/add_bankcard', tab: false, title: DEFAULT_TITLE },
  { route: 'pages/member/balance/add_zhifubao', tab: false, title: DEFAULT_TITLE },
  { route: 'pages/member/collection/index', tab: false, title: DEFAULT_TITLE },
  { route: 'pages/member/history/index', tab: false, title: DEFAULT_TITLE },
  { route: 'pages/member/address/list', tab: false, title: DEFAULT_TITLE },
  { route: 'pages/member/address/index', tab: false, title: DEFAULT_TITLE },
  { route: 'pages/member/setting/index', tab: false, title: DEFAULT_TITLE },
  { route: 'pages/member/setting/user_info/index', tab: false, title: DEFAULT_TITLE },
  { route: 'pages/member/setting/user_info/password', tab: false, title: DEFAULT_TITLE },
  { route: 'pages/member/setting/user_info/resetpassword', tab: false, title: DEFAULT_TITLE },
  { route: 'pages/member/integral/index', tab: false, title: DEFAULT_TITLE },
  { route: 'pages/member/invite/index', tab: false, title: DEFAULT_TITLE },
  { route: 'pages/member/invite/list', tab: false, title: DEFAULT_TITLE },
  { route: 'pages/member/invoice/index', tab: false, title: DEFAULT_TITLE },
  { route: 'pages/member/take_delivery/index', tab: false, title: DEFAULT_TITLE },
  { route: 'pages/member/take_delivery/list', tab: false, title: DEFAULT_TITLE },
  { route: 'pages/goods/index/index', tab: false, title: DEFAULT_TITLE },
  { route: 'pages/goods/index/group', tab: false, title: DEFAULT_TITLE },
  { route: 'pages/goods/place-order/index', tab: false, title: DEFAULT_TITLE },
  { route: 'pages/goods/place-order/invoice', tab: false, title: DEFAULT_TITLE },
  { route: 'pages/goods/place-order/storelist', tab: false, title: DEFAULT_TITLE },
  { route: 'pages/goods/payment/index', tab: false, title: DEFAULT_TITLE },
  { route: 'pages/goods/payment/auth', tab: false, title: DEFAULT_TITLE },
  { route: 'pages/goods/payment/result', tab: false, title: DEFAULT_TITLE },
  { route: 'pages/member/order/orderlist', tab: false, title: DEFAULT_TITLE },
  { route: 'pages/member/order/orderdetail', tab: false, title: DEFAULT_TITLE },
  { route: 'pages/member/order/invitation_group', tab: false, title: DEFAULT_TITLE },
  { route: 'pages/member/after_sale/index', tab: false, title: DEFAULT_TITLE },
  { route: 'pages/member/after_sale/list', tab: false, title: DEFAULT_TITLE },
  { route: 'pages/member/after_sale/detail', tab: false, title: DEFAULT_TITLE },
  { route: 'pages/member/order/evaluate', tab: false, title: DEFAULT_TITLE },
  { route: 'pages/member/order/express_delivery', tab: false, title: DEFAULT_TITLE },
  { route: 'pages/article/index', tab: false, title: DEFAULT_TITLE },
  { route: 'pages/article/list', tab: false, title: DEFAULT_TITLE },
  { route: 'pages/login/choose/index', tab: false, title: DEFAULT_TITLE },
  { route: 'pages/login/login/index', tab: false, title: DEFAULT_TITLE },
  { route: 'pages/login/login/index1', tab: false, title: DEFAULT_TITLE },
  { route: 'pages/login/forget/forget', tab: false, title: DEFAULT_TITLE },
  { route: 'pages/share', tab: false, title: DEFAULT_TITLE },
  { route: 'pages/author', tab: false, title: DEFAULT_TITLE },
  { route: 'pages/login/register/index', tab: false, title: DEFAULT_TITLE },
  { route: 'pages/classify/pintuan_list', tab: false, title: DEFAULT_TITLE },
  { route: 'pages/goods/index/pintuan', tab: false, title: DEFAULT_TITLE },
  { route: 'pages/form/detail/form', tab: false, title: DEFAULT_TITLE },
  { route: 'pages/member/distribution/index', tab: false, title: DEFAULT_TITLE },
  { route: 'pages/member/distribution/apply', tab: false, title: DEFAULT_TITLE },
  { route: 'pages/member/distribution/apply_state', tab: false, title: DEFAULT_TITLE },
  { route: 'pages/member/distribution/user', tab: false, title: DEFAULT_TITLE },
  { route: 'pages/member/distribution/agreement', tab: false, title: DEFAULT_TITLE },
  { route: 'pages/member/distribution/order', tab: false, title: DEFAULT_TITLE },
  { route: 'pages/member/distribution/popularize', tab: false, title: DEFAULT_TITLE },
  { route: 'pages/member/distribution/my_store', tab: false, title: DEFAULT_TITLE },
  { route: 'pages/member/distribution/store_pay', tab: false, title: DEFAULT_TITLE },
  { route: 'pages/member/distribution/store_setting', tab: false, title: DEFAULT_TITLE },
  { route: 'pages/activity/index', tab: false, title: DEFAULT_TITLE },
  { route: 'pages/share/jump', tab: false, title: DEFAULT_TITLE },
  { route: 'pages/store_map/index', tab: false, title: DEFAULT_TITLE },
  { route: 'pages/member/customer_service/index', tab: false, title: DEFAULT_TITLE },
  { route: 'pages/login/mobile/index', tab: false, title: DEFAULT_TITLE },
  { route: 'pages/member/bargain/list', tab: false, title: DEFAULT_TITLE },
  { route: 'pages/promotion/seckill', tab: false, title: DEFAULT_TITLE },
  { route: 'pages/promotion/group', tab: false, title: DEFAULT_TITLE },
  { route: 'pages/promotion/pintuan', tab: false, title: DEFAULT_TITLE },
  { route: 'pages/login/login/mobile', tab: false, title: DEFAULT_TITLE },
  { route: 'pages/webview/index', tab: false, title: DEFAULT_TITLE },
  { route: 'pages/store/index', tab: true, title: DEFAULT_TITLE },
  { route: 'pages/zhichong/recharge', tab: false, title: DEFAULT_TITLE },
  { route: 'pages/zhichong/index', tab: true, title: DEFAULT_TITLE },
  { route: 'pages/zhichong/coupon', tab: false, title: DEFAULT_TITLE },
  { route: 'pages/zhichong/couponDetails', tab: false, title: DEFAULT_TITLE },
  { route: 'pages/zhichong/order', tab: false, title: DEFAULT_TITLE },
  { route: 'pages/member/integral/add', tab: false, title: DEFAULT_TITLE },
  { route: 'pages/member/distribution/store_order', tab: false, title: DEFAULT_TITLE },
  { route: 'pages/zhichong/orderdetail', tab: false, title: DEFAULT_TITLE },
  { route: 'pages/zhichong/gasorder', tab: false, title: DEFAULT_TITLE },
  { route: 'pages/member/distribution/apply_tg', tab: false, title: DEFAULT_TITLE },
  { route: 'pages/member/invite/list_yw', tab: false, title: DEFAULT_TITLE },
  { route: 'pages/gas/index', tab: true, title: DEFAULT_TITLE },
  { route: 'pages/member/collection/store', tab: false, title: DEFAULT_TITLE },
  { route: 'pages/member/distribution/daili_up', tab: false, title: DEFAULT_TITLE },
  { route: 'pages/gas/detail', tab: false, title: DEFAULT_TITLE },
  { route: 'pages/gas/payment', tab: false, title: DEFAULT_TITLE },
  { route: 'pages/member/distribution/apply1', tab: false, title: DEFAULT_TITLE },
  { route: 'pages/member/distribution/buy_oilcard', tab: false, title: DEFAULT_TITLE },
  { route: 'pages/member/distribution/store_paysub', tab: false, title: DEFAULT_TITLE },
  { route: 'pages/member/distribution/apply2', tab: false, title: DEFAULT_TITLE },
]

export const tabRoutes: readonly string[] = pages.filter((p) => p.tab).map((p) => p.route)

const byRoute = new Map(pages.map((p) => [p.route, p]))

export function findPage(route: string): PageEntry | undefined {
  return byRoute.get(route)
}
