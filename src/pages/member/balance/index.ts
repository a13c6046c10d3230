// The wallet's hub: the balance and the way to each wallet screen. Recharging is not offered on
// iPhones and iPads (nor before the platform has said which it is).

import { computed, reactive } from 'vue'
import type { UserInfo } from '@/api/types/user'
import type { ScreenContext } from '@/common/context'
import { guestGate } from '@/common/behaviours/signInGate'

/**
 * The array order is the order of the rows on screen. Only the recharge entry carries `notOnIos`,
 * and the filter looks for the key itself, not its value.
 */
export const BALANCE_ROWS = [
  { img: '/static/image/topup.png', title: '账户充值', url: '/pages/member/balance/recharge', notOnIos: true },
  { img: '/static/image/withdraw.png', title: '余额提现', url: '/pages/member/balance/withdraw_cash' },
  { img: '/static/image/detail.png', title: '余额明细', url: '/pages/member/balance/details' },
  { img: '/static/image/record.png', title: '提现记录', url: '/pages/member/balance/cashlist' },
  { img: '/static/image/card.png', title: '我的银行卡', url: '/pages/member/balance/bankcard' },
  { img: '/static/image/transfer.png', title: '余额转账', url: '/pages/member/balance/transfer' },
] as const

export function balanceIndex(ctx: ScreenContext) {
  const { api, common, platform } = ctx
  const gate = guestGate(ctx)
  // 'ios' is the cautious starting value: the recharge row stays hidden until the first show reads
  // the real platform.
  const state = reactive({ userInfo: {} as Partial<UserInfo>, platform: 'ios', loaded: false })
  const rows = computed(() => BALANCE_ROWS.filter((r) => !('notOnIos' in r) || state.platform !== 'ios'))

  function navigateToHandle(url: string) {
    common.navigateTo(url)
  }

  return {
    state,
    rows,
    navigateToHandle,
    onShow() {
      // Read before the gate, so a guest's rows are right as well.
      state.platform = platform.system.info().platform
      gate.each(() =>
        api.userInfo({}, (res) => {
          // A refusal, or a success without data, shows the message and leaves the last balance
          // and `loaded` as they were.
          if (res.status && res.data) {
            state.userInfo = res.data
            state.loaded = true
          } else common.errorToShow(res.msg)
        }),
      )
    },
  }
}
