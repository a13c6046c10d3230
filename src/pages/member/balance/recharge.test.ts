/*
 * Types each amount into the recharge screen as a signed-in user and expects either one error
 * toast or the cashier's URL.
 */
import { describe, expect, it } from 'vitest'
import { testContext } from '@/testing/context'
import { balanceRecharge } from './recharge'

const SIGNED_IN = { userToken: 'tok' }

describe('the recharge', () => {
  // 'Infinity' and '1e3' would pass Number() but fail the digits-only pattern. '0.001' is above 0,
  // so it gets as far as the two-decimals message.
  it.each([
    ['50', null, '/pages/goods/payment/index?recharge=50&type=2'],
    ['12.5', null, '/pages/goods/payment/index?recharge=12.5&type=2'],
    ['', '请输入要充值的金额', null],
    ['0', '请输入要充值的金额', null],
    ['abc', '请输入要充值的金额', null],
    ['-50', '请输入要充值的金额', null],
    ['Infinity', '请输入要充值的金额', null],
    ['1e3', '请输入要充值的金额', null],
    ['0.001', '充值金额最多两位小数', null],
    ['100001', '单次充值金额不能超过100000元', null],
  ])('%s: %s', (money, error, url) => {
    const t = testContext({ storage: SIGNED_IN, route: 'pages/member/balance/recharge', answers: { userInfo: { status: true, msg: '', data: { balance: '1.00' } } } })
    const s = balanceRecharge(t.ctx)
    t.ctx.page.bind(s)
    s.state.money = money
    s.navigateToHandle()
    if (error) {
      expect(t.platform.ui.toasts).toEqual([{ message: error, icon: 'error' }])
      // A refused amount must not reach the cashier.
      expect(t.nav.calls).toEqual([])
    } else {
      expect(t.nav.last()).toMatchObject({ kind: 'navigateTo', url })
    }
  })
})
