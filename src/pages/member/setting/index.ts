// Settings: profile, the password screens, clearing cached data, about, signing out, and the
// agreements.

import type { ScreenContext } from '@/common/context'
import { forgetKept } from '@/api/offline'
import { AREA_LIST, LOCATION, SEARCH_KEY, SEARCH_TERM, USER_TOKEN, ZC_DATA } from '@/common/keys'
import { openAgreement } from '@/pages/login/common'

/** what "清除缓存" forgets (with the replies kept for offline use): cached data only, never the sign-in or the privacy consent */
export const CACHED_KEYS = [AREA_LIST, ZC_DATA, SEARCH_TERM, SEARCH_KEY, LOCATION] as const

export const SETTING_ROWS = [
  { title: '个人信息', url: '/pages/member/setting/user_info/index' },
  { title: '重置密码', url: '/pages/member/setting/user_info/resetpassword' },
  { title: '修改密码', url: '/pages/member/setting/user_info/password' },
  { title: '清除缓存', action: 'clearCache' },
  { title: '关于我们', action: 'aboutUs' },
  { title: '退出', action: 'logOff' },
] as const

export const MEMBER_TAB = '/pages/member/index/index'

export function memberSetting(ctx: ScreenContext) {
  const { api, common, db, store, platform, config } = ctx
  let leaving = false

  function clearCache() {
    for (const key of CACHED_KEYS) db.del(key)
    forgetKept(platform.storage)
    common.successToShow('清除成功')
  }

  function aboutUs() {
    const shop = store.state.config
    const name = shop?.shop_name || 'Quenlo'
    const version = platform.system.appVersion() || config.version
    const phone = shop?.shop_mobile || shop?.kefutel || ''
    common.modelShow('关于我们', name + ' v' + version + (phone ? '\n客服电话:' + phone : ''), () => {}, false)
  }

  function logOff() {
    common.modelShow('提示', '确定退出登录吗？', () => {
      if (leaving) return
      leaving = true
      // the token is forgotten here whatever the server answers: the user asked to leave
      api.logout({}, undefined, () => {
        db.del(USER_TOKEN)
        common.successToShow('已退出登录', () => common.switchTab(MEMBER_TAB))
      })
    })
  }

  function open(row: (typeof SETTING_ROWS)[number]) {
    if ('url' in row) common.navigateTo(row.url)
    else if (row.action === 'clearCache') clearCache()
    else if (row.action === 'aboutUs') aboutUs()
    else logOff()
  }

  return {
    rows: SETTING_ROWS,
    open,
    clearCache,
    aboutUs,
    logOff,
    goAgreement: () => openAgreement(ctx, 'user'),
    goPrivacy: () => openAgreement(ctx, 'privacy'),
    onShow() {
      leaving = false
    },
  }
}
