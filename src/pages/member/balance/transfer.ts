// Moving balance to another user by mobile: the server names the receiver, the sender confirms
// that name, and the transfer goes with the account password. Whole hundreds only.

import { reactive } from 'vue'
import type { UserInfo } from '@/api/types/user'
import type { ScreenContext } from '@/common/context'
import { guestGate } from '@/common/behaviours/signInGate'
import { submitOnce, type Sending } from '@/common/behaviours/submit'
import { toCents } from '@/common/money'

export const MOBILE_RULE = /^1[3-9]\d{9}$/

/** the first failing check of the form, in its fixed order, or null */
export function transferCheck(f: { mobile: string; money: string; pwd: string }, balance: unknown): string | null {
  if (!f.mobile) return '请输入手机号'
  if (!MOBILE_RULE.test(f.mobile)) return '手机号格式不正确'
  if (!f.pwd) return '请输账户密码'
  const text = String(f.money ?? '').trim()
  const n = Number(text)
  // a negative or unreadable amount is no amount at all
  if (!text || !Number.isFinite(n) || n <= 0) return '请输入要转账的金额'
  if (n % 100 !== 0) return '请输入100的倍数'
  if (toCents(text) > toCents(String(balance ?? 0))) return '当前余额不足'
  return null
}

export function confirmText(name: string, mobile: string, money: string): string {
  return '向用户:' + name + '(手机号:' + mobile + ')\n转账金额:' + money + '\n请认真核对账户!'
}

export function balanceTransfer(ctx: ScreenContext) {
  const { api, common, platform } = ctx
  const gate = guestGate(ctx)
  const state = reactive({ user: {} as Partial<UserInfo>, mobile: '', money: '', pwd: '', submitStatus: false })
  const submit = submitOnce(state, 'submitStatus', common)

  function loadUser() {
    api.userInfo({}, (res) => {
      if (res.status && res.data) state.user = res.data
    })
  }

  function gototransfer(sent: Sending, mobile: string, money: string) {
    api.userTransfer(
      { mobile, money, pwd: state.pwd },
      (res) => {
        if (res.status) {
          sent.movedOn()
          common.successToShow(res.msg, () => common.navigateBack())
        } else common.errorToShow(res.msg)
      },
      sent.complete,
    )
  }

  function navigateToHandle() {
    // one request per tap: the two steps run under one busy mark
    if (submit.busy) return
    const mobile = state.mobile.trim()
    const money = String(state.money).trim()
    const wrong = transferCheck({ mobile, money, pwd: state.pwd }, state.user.balance)
    if (wrong) return common.errorToShow(wrong)
    submit.moveOn(api.userCheck, { mobile, money }, (res, sent) => {
      const next = sent.step()
      platform.ui
        .modal({ title: '重要转账提示', content: confirmText(String(res.data ?? ''), mobile, money), showCancel: true, cancelText: '取消', confirmText: '确认' })
        .then((confirmed) => {
          if (confirmed) gototransfer(next, mobile, money)
          else next.release()
        })
        .catch(next.release)
    })
  }

  return {
    state,
    navigateToHandle,
    toReset() {
      common.navigateTo('/pages/member/setting/user_info/resetpassword')
    },
    onLoad: () => gate.run(loadUser),
    onShow: () => gate.resume(loadUser),
  }
}
