/*
 * Tests the withdrawal from the inside out: the rules line and the amount check as plain
 * functions, then the whole screen on a fake context. `open` commits the shop configuration, binds
 * the screen and leaves its first requests pending, so a test flushes before relying on the
 * account or the balance. Later tests show the page again to act out a return from the account
 * list.
 */
import { describe, expect, it } from 'vitest'
import type { FakeAnswer } from '@/testing/fake-api'
import { testContext } from '@/testing/context'
import { CHOSEN_PAYOUT_ACCOUNT } from './parts/handover'
import { precheck, tocashExplain, withdrawCash } from './withdraw_cash'

const SIGNED_IN = { userToken: 'tok' }

const card = { id: 5, bank_logo: '/static/image/bank/icbc.png', card_number: '**** **** **** 6789', bank_name: '中国工商银行' }

/**
 * A `card` of null means the user has no default account, so only undefined falls back to the
 * sample card; `??` would swallow the null.
 */
function open(opts: { config?: Record<string, unknown>; card?: unknown; cash?: FakeAnswer } = {}) {
  const t = testContext({
    storage: SIGNED_IN,
    route: 'pages/member/balance/withdraw_cash',
    answers: {
      getDefaultBankCard: { status: true, msg: '', data: opts.card === undefined ? card : opts.card },
      userInfo: { status: true, msg: '', data: { balance: '500.00' } as never },
      userToCash: opts.cash ?? { status: true, msg: '提现申请已提交,请等待审核', data: null },
    },
  })
  t.store.commit('config', opts.config ?? { tocash_money_low: '100', tocash_money_rate: '1' })
  const s = withdrawCash(t.ctx)
  t.ctx.page.bind(s)
  return { ...t, s }
}

describe('the rules line', () => {
  // An empty rate counts as not configured, and a number works as well as text.
  it.each([
    [{ tocash_money_low: '100', tocash_money_rate: '1' }, '最低提现金额 100 元（收取 1 %服务费）!每日限提一次,银行卡t+1到账!'],
    [{ tocash_money_low: '100', tocash_money_rate: '' }, '最低提现金额 100 元!每日限提一次,银行卡t+1到账!'],
    [{ tocash_money_rate: 2 }, '收取 2 %服务费!每日限提一次,银行卡t+1到账!'],
    [{}, '每日限提一次,银行卡t+1到账!'],
  ])('%o', (config, line) => {
    expect(tocashExplain(config)).toBe(line)
  })
})

describe('the amount pre-check at minimum 100 and balance 500', () => {
  // The red line is kept for amounts over the balance: 50 is below the minimum and merely cannot
  // be submitted. 500.01 is one cent too much, while exactly 500 passes.
  it.each([
    ['', false, false],
    ['0', false, false],
    ['abc', false, false],
    ['50', false, false],
    ['600', true, false],
    ['500.01', true, false],
    ['200', false, true],
    ['500', false, true],
  ])('%s: red line %s, may submit %s', (money, isError, isSubmit) => {
    expect(precheck(money, '500.00', '100')).toEqual({ isError, isSubmit })
  })

  it('never blocks on an absent minimum', () => {
    // With no minimum configured that check is skipped, so even 0.5 may be submitted.
    expect(precheck('0.5', '500.00', undefined)).toEqual({ isError: false, isSubmit: true })
  })

  it('runs on every change of the amount', async () => {
    const { s, api } = open()
    // Without the loaded balance, 200 would be compared with 0 and turn red.
    await api.flush()
    s.state.money = '600'
    // Vue runs the watcher in a microtask, not inside the assignment, so the test yields once
    // before reading the flags.
    await Promise.resolve()
    expect([s.state.isError, s.state.isSubmit]).toEqual([true, false])
    s.state.money = '200'
    await Promise.resolve()
    expect([s.state.isError, s.state.isSubmit]).toEqual([false, true])
  })
})

describe('withdrawing', () => {
  it('sends the amount and the account, then leaves with the button still disabled', async () => {
    const { s, api, nav, platform } = open()
    await api.flush()
    s.state.money = '200'
    s.toCash()
    // Stopped by the busy mark of the first call; one request is expected.
    s.toCash()
    await api.flush()
    expect(api.callsOf('userToCash')).toEqual([{ money: '200', cardId: 5 }])
    expect(platform.ui.toasts).toEqual([{ message: '提现申请已提交,请等待审核', icon: 'success' }])
    expect(nav.last()).toMatchObject({ kind: 'navigateBack' })
    // After a success the button is not released, which rules out a second withdrawal while the
    // page is closing.
    expect(s.state.submitStatus).toBe(true)
  })

  it('shows a refusal and lets the user try again', async () => {
    const { s, api, nav, platform } = open({ cash: { status: false, msg: '每日限提一次,请明天再来', data: null } })
    await api.flush()
    s.state.money = '200'
    s.toCash()
    await api.flush()
    expect(platform.ui.toasts).toEqual([{ message: '每日限提一次,请明天再来', icon: 'error' }])
    expect(s.state.submitStatus).toBe(false)
    expect(nav.calls).toEqual([])
  })

  // '0.00' is not empty, so it passes the blank check and is caught by the comparison with zero.
  it.each([
    [null, '200', '请选择要提现的银行卡'],
    [card, '', '请输入要提现的金额'],
    [card, '0.00', '提现金额不能为0'],
  ])('with account %o and amount "%s" says %s', async (account, money, msg) => {
    const { s, api, platform } = open({ card: account })
    await api.flush()
    s.state.money = money
    s.toCash()
    // No flush is needed here: these checks answer before any request is made.
    expect(platform.ui.toasts).toEqual([{ message: msg, icon: 'error' }])
    expect(api.callsOf('userToCash')).toEqual([])
  })

  it('takes the account chosen in the list and opens the list to choose', async () => {
    const { s, api, db, page, nav } = open()
    await api.flush()
    s.chooseCard()
    expect(nav.last()?.url).toBe('/pages/member/balance/bankcard?mold=select')
    // The last argument must match the one the screen uses to read and delete the key.
    db.set(CHOSEN_PAYOUT_ACCOUNT, { id: 9, card_number: 'de***@x.com', bank_logo: '' }, true)
    page.show()
    expect(s.state.cardInfo.id).toBe(9)
    // The choice is consumed on reading; otherwise each later show would apply it again.
    expect(db.get(CHOSEN_PAYOUT_ACCOUNT, true)).toBeUndefined()
    s.toRecords()
    // Status 4 opens the statement filtered to '提现'.
    expect(nav.last()?.url).toBe('/pages/member/balance/details?status=4')
  })
  it('drops an account removed in the list meanwhile for the default one', async () => {
    const { s, api, page } = open()
    await api.flush()
    s.chooseCard()
    // back from the list without a choice, the shown card removed there
    api.answer('getBankCardInfo', { status: false, msg: '银行卡不存在', data: null })
    api.answer('getDefaultBankCard', { status: true, msg: '', data: { id: 7, bank_logo: '', card_number: 'de***@x.com' } })
    // This second show looks up card 5, is refused, clears it and asks for the default again,
    // which is now 7.
    page.show()
    await api.flush()
    expect(api.callsOf('getBankCardInfo')).toEqual([{ id: 5 }])
    expect(s.state.cardInfo.id).toBe(7)
  })

  it('keeps the shown account when it is still there', async () => {
    const { s, api, page, platform } = open()
    await api.flush()
    api.answer('getBankCardInfo', { status: true, msg: '', data: card as never })
    page.show()
    await api.flush()
    expect(s.state.cardInfo.id).toBe(5)
    // The one call is from the first load; a card that still exists triggers no new default
    // request.
    expect(api.callsOf('getDefaultBankCard')).toHaveLength(1)
    expect(platform.ui.toasts).toEqual([])
  })
})
