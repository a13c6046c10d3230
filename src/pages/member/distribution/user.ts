// The distributor centre: income figures, the withdrawable balance, the grade's menu and the
// promotion poster. Each show also gates the programme: users not (yet) approved are sent on.

import { computed, reactive, watch } from 'vue'
import type { ProgrammeRecord } from '@/api/types/distribution'
import type { UserInfo } from '@/api/types/user'
import { checkLoginBehaviour } from '@/common/behaviours/checkLogin'
import { submitOnce } from '@/common/behaviours/submit'
import type { ScreenContext } from '@/common/context'
import { USER_TOKEN } from '@/common/keys'
import type { Query } from '@/common/types'
import { gateTarget } from './apply_state'

export const SHARE_PATH = '/pages/share/jump'

export type MenuKey = 'invite' | 'store_order' | 'order' | 'balance' | 'my_store' | 'store_setting' | 'yewu' | 'buycard' | 'gradeup'

export interface MenuEntry {
  name: string
  icon: string
  router: string
  unshowItem: boolean
}

export function initialMenus(): Record<MenuKey, MenuEntry> {
  const entry = (name: string, icon: string, router: string, unshowItem = true): MenuEntry => ({ name, icon, router, unshowItem })
  return {
    invite: entry('我的邀请', '/static/image/ic-me-invite.png', '../invite/list', false),
    store_order: entry('到店订单', '/static/image/extension_order.png', './store_order'),
    order: entry('推广订单', '/static/image/extension_order.png', './order'),
    balance: entry('我的佣金', '/static/image/ic-me-balance.png', '../balance/details'),
    my_store: entry('我的店铺', '/static/image/my_store.png', './my_store'),
    store_setting: entry('店铺设置', '/static/image/me-ic-set.png', './store_setting'),
    yewu: entry('业务员审核', '/static/image/ic-me-sign.png', '../invite/list_yw'),
    buycard: entry('购礼品卡', '/static/image/gas.png', 'buy_oilcard?id=5'),
    gradeup: entry('升级代理', '/static/image/switch-ic-list.png', './daili_up?id_type=1&id=4'),
  }
}

/** the entries each grade switches on ("推广订单" is never among them) */
export function entriesOfGrade(grade: number): MenuKey[] {
  if (grade === 4) return ['balance', 'yewu', 'buycard']
  if (grade === 3) return ['balance', 'gradeup', 'buycard']
  if (grade === 2) return ['store_order', 'balance', 'my_store', 'store_setting']
  if (grade > 4) return ['balance']
  return []
}

export function distributionUser(ctx: ScreenContext) {
  const { api, common, db, store, config } = ctx
  const login = checkLoginBehaviour(ctx)
  const state = reactive({
    type: 0,
    info: {} as ProgrammeRecord,
    userInfo: {} as Partial<UserInfo>,
    shareUrl: SHARE_PATH,
    orderItems: { current_month_order: { name: '本月订单数', nums: '0' } },
    utilityMenus: initialMenus(),
    posterStatus: false,
    /** the first programme reply has come and kept the user here: until then nothing of the centre shows */
    ready: false,
  })
  const poster = submitOnce(state, 'posterStatus', common)

  // the switch is the text "1"; anything else leaves merchants' stores off
  const storesOn = () => store.state.config?.distribution_store === '1'
  const shownMenus = computed(() => (Object.values(state.utilityMenus) as MenuEntry[]).filter((m) => !m.unshowItem))

  function tokenData(): Record<string, string> {
    const token = db.get<string>(USER_TOKEN)
    return token ? { token } : {}
  }

  function getShareUrl() {
    void api.share({ client: 2, url: SHARE_PATH, type: 1, page: 1, ...tokenData() }, (reply) => {
      if (reply.status && typeof reply.data === 'string' && reply.data) state.shareUrl = reply.data
    })
  }

  function openOwnStore() {
    state.utilityMenus.my_store.router = './my_store?store=' + encodeURIComponent(String(state.info.store ?? '')) + '&self=true'
  }

  // a shop configuration arriving after the record (a cold start on this screen) still opens the store
  watch(storesOn, (on) => {
    if (on && state.ready) openOwnStore()
  })

  /** takes the record in; true when the gate hands the user over to another screen */
  function received(info: ProgrammeRecord): boolean {
    state.info = info
    const target = gateTarget(info, 'centre', state.type)
    if (target) {
      common.redirectTo(target)
      return true
    }
    state.orderItems.current_month_order.nums = String(info.current_month_order ?? 0)
    if (storesOn()) openOwnStore()
    for (const key of entriesOfGrade(Number(info.grade_id) || 0)) state.utilityMenus[key].unshowItem = false
    return false
  }

  function onShow() {
    if (!login.checkIsLogin()) return
    void api.userInfo(
      {},
      (reply) => {
        if (reply.status && reply.data) state.userInfo = reply.data
      },
      getShareUrl,
    )
    if (!storesOn()) {
      state.utilityMenus.my_store.router = ''
      state.utilityMenus.store_setting.unshowItem = true
    }
    let moving = false
    void api.getDistributioninfo(
      {},
      (reply) => {
        if (!reply.status) {
          common.errorToShow(reply.msg)
          return
        }
        moving = received(reply.data && typeof reply.data === 'object' ? reply.data : {})
      },
      () => {
        // a failure shows the centre as it stands (zeros at first); only a hand-over hides it
        if (!moving) state.ready = true
      },
    )
  }

  function createPoster() {
    if (poster.busy) return
    // a member without a store (promoters, agents) promotes with their invitation poster
    const store = String(state.info.store ?? '')
    const what = store ? { page: 7, params: { store } } : { page: 1 }
    poster.stay(api.share, { ...what, type: 3, ...tokenData(), client: 1, url: config.h5Url + 'pages/share/jump' }, (reply) => (reply.data ? common.navigateTo('/pages/share?poster=' + encodeURIComponent(String(reply.data))) : common.errorToShow(reply.msg)))
  }

  function navigateToHandle(router: string) {
    if (router) common.navigateTo(router)
  }

  function onShareAppMessage() {
    const c = store.state.config
    return { title: c?.share_title ?? '', imageUrl: c?.share_image ?? '', path: state.shareUrl }
  }

  return {
    state,
    shownMenus,
    onLoad(query: Query) {
      state.type = Number(query.type) || 0
    },
    onShow,
    createPoster,
    goWithdraw: () => common.navigateTo('/pages/member/balance/withdraw_cash'),
    navigateToHandle,
    onShareAppMessage,
  }
}
