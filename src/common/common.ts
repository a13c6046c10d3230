// The `common` service of one screen: toasts, dialogs, navigation from this screen, money and
// time formatting. Every function returns at once; follow-up callbacks run when the platform
// reports the toast or dialog done.

import type { Services } from './context'
import { formatMoney, moneySub, moneySum } from './money'
import { timeToDate, timeToDateObj } from './time'
import type { Common, RouteInfo } from './types'

/** the sign-in screen that `jumpToLogin` opens */
export const LOGIN_ROUTE = '/pages/login/login/index'

const TOAST_MS = 1500

export function createCommon(services: Pick<Services, 'platform' | 'nav'>, route: RouteInfo | string): Common {
  const { platform, nav } = services
  const from = typeof route === 'string' ? route : route.route

  function toast(message: string, icon: 'success' | 'error', after?: () => void) {
    platform.ui.toast(message ?? '', icon, TOAST_MS).then(
      () => after?.(),
      () => after?.(),
    )
  }

  function webLocation(): Location | undefined {
    return platform.name === 'web' && typeof location !== 'undefined' ? location : undefined
  }

  return {
    errorToShow: (message, after) => toast(message, 'error', after),
    successToShow: (message, after) => toast(message, 'success', after),
    errorToBack: (message) => toast(message, 'error', () => nav.navigateBack(1)),
    loadToShow: (text = '加载中...') => platform.ui.showLoading(text),
    loadToHide: () => platform.ui.hideLoading(),
    modelShow(title, content, onConfirm, showCancel = true, cancelText = '取消', confirmText = '确定') {
      platform.ui
        .modal({ title, content, showCancel, cancelText, confirmText })
        .then((confirmed) => {
          if (confirmed) onConfirm()
        })
        .catch(() => undefined)
    },
    navigateTo: (url) => nav.navigateTo(url, from),
    redirectTo: (url) => nav.redirectTo(url, from),
    switchTab: (url) => nav.switchTab(url, from),
    navigateBack: (delta = 1) => nav.navigateBack(delta),
    reLaunch: (url) => nav.reLaunch(url, from),
    jumpToLogin: () => nav.navigateTo(LOGIN_ROUTE, from),
    formatMoney,
    moneySum,
    moneySub,
    timeToDate,
    timeToDateObj,
    isWeiXinBrowser() {
      if (platform.name !== 'web' || typeof navigator === 'undefined') return false
      return /MicroMessenger/i.test(navigator.userAgent)
    },
    getQueryString(name) {
      const loc = webLocation()
      if (!loc) return ''
      // the page stack keeps the query in the search part; older share links put it after '#'
      const hashQuery = loc.hash.includes('?') ? loc.hash.slice(loc.hash.indexOf('?')) : ''
      for (const search of [loc.search, hashQuery]) {
        const value = new URLSearchParams(search).get(name)
        if (value !== null) return value
      }
      return ''
    },
  }
}
