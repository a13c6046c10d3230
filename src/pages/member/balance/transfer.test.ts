/*
 * Covers the transfer in two layers. `transferCheck` is called directly with one valid form and
 * small patches to it, which pins the order of its messages. The screen itself is then driven
 * through a fake context, from the receiver lookup over the confirmation dialog to the transfer.
 */
import { describe, expect, it } from 'vitest'
import { testContext } from '@/testing/context'
import { balanceTransfer, transferCheck } from './transfer'

const SIGNED_IN = { userToken: 'tok' }

function open(balance = '500.00') {
  const t = testContext({
    storage: SIGNED_IN,
    route: 'pages/member/balance/transfer',
    answers: {
      userInfo: { status: true, msg: '', data: { balance } as never },
      userCheck: { status: true, msg: '', data: '新用户' },
      userTransfer: { status: true, msg: '转账成功', data: null },
    },
  })
  const s = balanceTransfer(t.ctx)
  t.ctx.page.bind(s)
  return { ...t, s }
}

const form = { mobile: '13900139000', money: '100', pwd: 'quenlo123' }

describe('the transfer checks, in order', () => {
  // The case with an empty password and 250 breaks two rules at once, proving that the password is
  // checked before the amount. 100.5 leaves a remainder of 0.5 and 300 exceeds the balance of
  // 200.00.
  it.each([
    [{ mobile: '' }, '请输入手机号'],
    [{ mobile: '1390013900' }, '手机号格式不正确'],
    [{ mobile: '12900139000' }, '手机号格式不正确'],
    [{ pwd: '', money: '250' }, '请输账户密码'],
    [{ money: '0' }, '请输入要转账的金额'],
    [{ money: 'abc' }, '请输入要转账的金额'],
    [{ money: '-100' }, '请输入要转账的金额'],
    [{ money: '250' }, '请输入100的倍数'],
    [{ money: '100.5' }, '请输入100的倍数'],
    [{ money: '300' }, '当前余额不足'],
  ])('%o: %s', (patch, msg) => {
    expect(transferCheck({ ...form, ...patch }, '200.00')).toBe(msg)
  })

  it('passes whole hundreds within the balance', () => {
    // An amount equal to the balance passes, since only a larger one is refused.
    expect(transferCheck({ ...form, money: '200' }, '200.00')).toBeNull()
  })
})

describe('the transfer', () => {
  it('names the receiver, and transfers once confirmed', async () => {
    const { s, api, platform, nav } = open()
    // The balance has to arrive first: a missing one counts as 0, and 100 would be refused.
    await api.flush()
    Object.assign(s.state, form)
    s.navigateToHandle()
    // The second tap finds `submitStatus` set and returns, hence a single lookup below.
    s.navigateToHandle()
    await api.flush()
    expect(api.callsOf('userCheck')).toEqual([{ mobile: '13900139000', money: '100' }])
    expect(platform.ui.modals).toEqual([
      { title: '重要转账提示', content: '向用户:新用户(手机号:13900139000)\n转账金额:100\n请认真核对账户!', showCancel: true, cancelText: '取消', confirmText: '确认' },
    ])
    // The password goes out only with the transfer, not with the lookup.
    expect(api.callsOf('userTransfer')).toEqual([{ mobile: '13900139000', money: '100', pwd: 'quenlo123' }])
    expect(platform.ui.toasts).toEqual([{ message: '转账成功', icon: 'success' }])
    expect(nav.last()).toMatchObject({ kind: 'navigateBack' })
  })

  it('sends no transfer when the dialog is cancelled, and may be tried again', async () => {
    const { s, api, platform } = open()
    await api.flush()
    Object.assign(s.state, form)
    // Declining has to free the button in the dialog's own branch, because the lookup's final
    // callback skips the reset once the receiver is named.
    platform.ui.answerModals(false)
    s.navigateToHandle()
    await api.flush()
    expect(api.callsOf('userTransfer')).toEqual([])
    expect(s.state.submitStatus).toBe(false)
  })

  it('shows the server refusal and keeps the form', async () => {
    const { s, api, platform } = open()
    await api.flush()
    api.answer('userTransfer', { status: false, msg: '账户密码错误,还可尝试4次', data: null })
    Object.assign(s.state, form)
    s.navigateToHandle()
    await api.flush()
    expect(platform.ui.toasts).toEqual([{ message: '账户密码错误,还可尝试4次', icon: 'error' }])
    // The refusal keeps the typed password and releases the button, so the user can correct the
    // form and resend.
    expect(s.state.pwd).toBe('quenlo123')
    expect(s.state.submitStatus).toBe(false)
  })
})
