// The "我的" tab: who is signed in, the balance (the way into the wallet) and the gift-card
// balance, the order centre with its counters and the two menus whose entries follow the shop
// configuration and the programme grades. Nothing is kept between shows: every show reloads from
// the server.

import { computed, reactive } from 'vue'
import type { UserInfo } from '@/api/types/user'
import { checkLoginBehaviour } from '@/common/behaviours/checkLogin'
import type { ScreenContext } from '@/common/context'
import { USER_TOKEN } from '@/common/keys'

export interface MenuEntry {
  name: string
  /** a glyph name of the icon set, or a picture address when `image` is set */
  icon: string
  image?: boolean
  router: string
  unshowItem: boolean
}

export const ORDER_LIST = '/pages/member/order/orderlist'
export const AFTER_SALE_LIST = '/pages/member/after_sale/list'
export const LOGIN = '/pages/login/login/index1'
/** the wallet's hub: statements, withdrawals, transfers and payout accounts */
export const BALANCE_HOME = '/pages/member/balance/index'

export function orderItems() {
  return [
    { name: '待付款', icon: 'daichuli', nums: 0 },
    { name: '待发货', icon: 'daifahuo', nums: 0 },
    { name: '待收货', icon: 'shangpin', nums: 0 },
    { name: '待评价', icon: 'daichuli', nums: 0 },
  ]
}

export function utilityMenus(): Record<string, MenuEntry> {
  return {
    zhichong: { name: '充值订单', icon: 'chongzhi', router: '/pages/zhichong/order', unshowItem: false },
    invoice: { name: '我的发票', icon: '/static/image/ic-me-invoice.png', image: true, router: '/pages/member/invoice/index', unshowItem: true },
    integral: { name: '抵扣记录', icon: 'zhangdanjilu', router: '/pages/member/integral/index', unshowItem: false },
    address: { name: '地址管理', icon: 'dizhi', router: '/pages/member/address/list', unshowItem: false },
    collection: { name: '我的收藏', icon: 'shoucang', router: '/pages/member/collection/index', unshowItem: true },
    storecollection: { name: '收藏店铺', icon: 'dianpu', router: '/pages/member/collection/store', unshowItem: false },
  }
}

export function otherMenus(): Record<string, MenuEntry> {
  return {
    invite: { name: '完善邀请码', icon: 'lianjie', router: '/pages/member/invite/index', unshowItem: true },
    store: { name: '管理中心', icon: 'guanlizhongxin', router: '/pages/member/distribution/user', unshowItem: true },
    shangjia: { name: '申请商家', icon: 'shangjiaruzhu', router: '/pages/member/distribution/user', unshowItem: true },
    tuiguang: { name: '申请推广员', icon: 'yewuyuanguanli-', router: '/pages/member/distribution/user?type=1', unshowItem: true },
    // the pick-up store's clerk hands orders over from here
    clerk: { name: '提货核销', icon: 'tihuo', router: '/pages/member/take_delivery/index', unshowItem: true },
    setting: { name: '系统设置', icon: 'shoujishezhi', router: '/pages/member/setting/index', unshowItem: false },
  }
}

/** which entries of "其他管理" a user sees, from their grade and their inviter's, and whether they are a clerk */
export function otherVisibility(user: Pick<UserInfo, 'grade' | 'pid' | 'pid_grade' | 'is_clerk'>): Record<string, boolean> {
  const grade = Number(user.grade)
  const pidGrade = Number(user.pid_grade)
  return {
    invite: Number(user.pid) === 0,
    store: grade === 2 || grade === 3 || grade === 4,
    shangjia: grade === 1 && (pidGrade === 3 || pidGrade === 4),
    tuiguang: grade === 1 && pidGrade === 4,
    clerk: user.is_clerk === true,
    setting: true,
  }
}

export function memberIndex(ctx: ScreenContext) {
  const { api, common, db, store } = ctx
  const { checkIsLogin } = checkLoginBehaviour(ctx)
  const state = reactive({
    hasLogin: false,
    userInfo: {} as Partial<UserInfo>,
    afterSaleNums: 0,
    isNavto: false,
    orderItems: orderItems(),
    utilityMenus: utilityMenus(),
    order: otherMenus(),
  })

  // the invoice entry follows the configuration, which may arrive after the first show
  const invoiceShown = computed(() => String(store.state.config?.invoice_switch ?? 2) === '1')
  const visibleUtility = computed(() =>
    Object.entries(state.utilityMenus)
      .filter(([key, m]) => (key === 'invoice' ? invoiceShown.value : !m.unshowItem))
      .map(([key, m]) => ({ key, ...m })),
  )
  const visibleOther = computed(() =>
    Object.entries(state.order)
      .filter(([, m]) => !m.unshowItem)
      .map(([key, m]) => ({ key, ...m })),
  )
  /** the referral code shows from the merchant grade up */
  const showInviteCode = computed(() => Number(state.userInfo.grade) > 1)

  function applyVisibility(user: Partial<UserInfo>) {
    const shown = otherVisibility({ grade: Number(user.grade), pid: Number(user.pid ?? 0), pid_grade: Number(user.pid_grade ?? 0), is_clerk: user.is_clerk })
    for (const [key, visible] of Object.entries(shown)) {
      if (state.order[key]) state.order[key].unshowItem = !visible
    }
  }

  function loadCounters() {
    api.getOrderStatusSum({ ids: '1,2,3,4', isAfterSale: true }, (res) => {
      if (!res.status || !res.data) return
      const data = res.data
      state.orderItems.forEach((item, i) => {
        const n = Number(data[String(i + 1)])
        item.nums = Number.isFinite(n) ? n : 0
      })
      const after = Number(data.isAfterSale)
      state.afterSaleNums = data.isAfterSale === undefined || data.isAfterSale === '' || !Number.isFinite(after) ? 0 : after
    })
  }

  function showGuest() {
    state.hasLogin = false
    // the tab outlives a sign-out: a guest sees none of the last user's figures or entries
    state.userInfo = {}
    state.afterSaleNums = 0
    state.orderItems = orderItems()
    state.order = otherMenus()
  }

  function initData() {
    if (!db.get<string>(USER_TOKEN)) {
      showGuest()
      return
    }
    state.hasLogin = true
    api.userInfo({}, (res) => {
      // failures are silent here: the last good figures stay, unless the sign-in itself lapsed
      if (!res.status || !res.data) {
        if (!db.get<string>(USER_TOKEN)) showGuest()
        return
      }
      state.userInfo = res.data
      loadCounters()
      applyVisibility(res.data)
    })
  }

  /** one login prompt per show: a second tap while signed out does nothing */
  function guard(open: () => void) {
    if (db.get<string>(USER_TOKEN)) {
      open()
      return
    }
    if (state.isNavto) {
      state.isNavto = false
      checkIsLogin()
    }
  }

  function navigateToHandle(url: string) {
    guard(() => common.navigateTo(url))
  }

  /** the order list at a tab: 0 all, 1 to 4 the states */
  function orderNavigateHandle(tab: number) {
    guard(() => {
      store.commit('orderTab', tab)
      common.navigateTo(ORDER_LIST)
    })
  }

  function goAfterSaleList() {
    guard(() => common.navigateTo(AFTER_SALE_LIST))
  }

  /** the header's balance opens the wallet for every grade */
  function toBalance() {
    guard(() => common.navigateTo(BALANCE_HOME))
  }

  function toLogin() {
    common.navigateTo(LOGIN)
  }

  return {
    state,
    visibleUtility,
    visibleOther,
    showInviteCode,
    initData,
    navigateToHandle,
    orderNavigateHandle,
    goAfterSaleList,
    toBalance,
    toLogin,
    onShow() {
      state.isNavto = true
      initData()
    },
  }
}
