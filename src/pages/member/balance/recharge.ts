// Topping up the balance: an amount handed to the cashier as payment kind 2.

import { reactive } from 'vue'
import type { UserInfo } from '@/api/types/user'
import type { ScreenContext } from '@/common/context'
import { guestGate } from '@/common/behaviours/signInGate'

/** the largest top-up the server takes in one payment */
export const MAX_RECHARGE = 100000

/**
 * The amount typed as a number, or a message: it must be a finite amount above 0 with at most
 * two decimals (a negative, infinite or sub-cent amount would reach the cashier otherwise).
 */
export function rechargeAmount(money: string): number | string {
  const text = String(money ?? '').trim()
  if (!/^\d+(\.\d+)?$/.test(text) || !(Number(text) > 0)) return '请输入要充值的金额'
  if (!/^\d+(\.\d{1,2})?$/.test(text)) return '充值金额最多两位小数'
  const n = Number(text)
  if (n > MAX_RECHARGE) return `单次充值金额不能超过${MAX_RECHARGE}元`
  return n
}

export function balanceRecharge(ctx: ScreenContext) {
  const { api, common } = ctx
  const gate = guestGate(ctx)
  const load = () =>
    api.userInfo({}, (res) => {
      if (res.status && res.data) state.user = res.data
    })
  const state = reactive({ user: {} as Partial<UserInfo>, money: '', orderType: 2 })

  function navigateToHandle() {
    const amount = rechargeAmount(state.money)
    if (typeof amount === 'string') {
      common.errorToShow(amount)
      return
    }
    common.navigateTo('/pages/goods/payment/index?recharge=' + amount + '&type=' + state.orderType)
  }

  return {
    state,
    navigateToHandle,
    onLoad: () => gate.run(load),
    onShow: () => gate.resume(load),
  }
}
