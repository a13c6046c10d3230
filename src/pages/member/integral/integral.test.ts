import { describe, expect, it } from 'vitest'
import { testContext } from '@/testing/context'
import { cardCheck, integralAdd } from './add'
import { integralIndex, signedNum } from './index'

const SIGNED_IN = { userToken: 'tok' }

describe('the gift-card top-up', () => {
  it.each([
    ['', '1', '请输入要充值卡号'],
    ['abc', '1', '卡号不正确'],
    ['0', '1', '卡号不正确'],
    ['8800100001', '', '请输入卡号充值密码'],
    ['8800100001', 'x1', '卡号充值密码不正确'],
    ['8800100001', '0', '卡号充值密码不正确'],
  ])('"%s" / "%s": %s', (no, key, msg) => {
    expect(cardCheck(no, key)).toBe(msg)
  })

  it('tops up once per tap, forgets the secret and opens the history', async () => {
    const t = testContext({
    storage: SIGNED_IN,
      route: 'pages/member/integral/add',
      answers: { userInfo: { status: true, msg: '', data: { point: '300.00' } as never }, integralAdd: { status: true, msg: '充值成功', data: null } },
    })
    const s = integralAdd(t.ctx)
    t.ctx.page.bind(s)
    await t.api.flush()
    expect(t.page.title).toBe('卡密充值')
    Object.assign(s.state, { card_no: '8800100001', card_key: '602311' })
    s.navigateToHandle()
    s.navigateToHandle()
    await t.api.flush()
    expect(t.api.callsOf('integralAdd')).toEqual([{ card_no: '8800100001', card_key: '602311' }])
    expect(s.state.card_key).toBe('')
    expect(s.state.card_no).toBe('')
    expect(t.platform.ui.toasts).toEqual([{ message: '充值成功', icon: 'success' }])
    expect(t.nav.last()).toMatchObject({ kind: 'navigateTo', url: '/pages/member/integral/index' })
    // nothing of the card is kept on the phone
    expect(JSON.stringify(t.platform.storage.keys().map((k) => t.platform.storage.get(k)))).not.toContain('602311')
  })

  it('shows the server refusal', async () => {
    const t = testContext({
    storage: SIGNED_IN,
      route: 'pages/member/integral/add',
      answers: { userInfo: { status: true, msg: '', data: {} as never }, integralAdd: { status: false, msg: '卡号不正确', data: null } },
    })
    const s = integralAdd(t.ctx)
    t.ctx.page.bind(s)
    Object.assign(s.state, { card_no: '8800100001', card_key: '1' })
    s.navigateToHandle()
    await t.api.flush()
    expect(t.platform.ui.toasts).toEqual([{ message: '卡号不正确', icon: 'error' }])
    expect(s.state.submitStatus).toBe(false)
  })
})

describe('the point history', () => {
  it.each([
    ['50.00', '+50.00'],
    [50, '+50'],
    ['-20.00', '-20.00'],
    ['0.00', '0.00'],
  ])('writes %s as %s', (num, text) => {
    expect(signedNum(num)).toBe(text)
  })

  function open(list: unknown[]) {
    const t = testContext({ storage: SIGNED_IN, route: 'pages/member/integral/index', answers: { pointLog: { status: true, msg: '', data: { list, count: list.length, point: '0.00' } } } })
    const s = integralIndex(t.ctx, () => new Date(Date.UTC(2026, 0, 4, 16, 30)))
    t.ctx.page.bind(s)
    return { ...t, s }
  }

  it('shows 0 without movements, today as the date', async () => {
    const { s, api } = open([])
    await api.flush()
    expect(s.current.value).toBe(0)
    expect(s.state.nowDate).toBe('2026-01-05')
    expect(s.state.loadStatus).toBe('noMore')
  })

  it('shows no figure when the history could not be loaded', async () => {
    const t = testContext({ storage: SIGNED_IN, route: 'pages/member/integral/index', answers: { pointLog: { status: false, msg: '服务繁忙', data: null } } })
    const s = integralIndex(t.ctx)
    t.ctx.page.bind(s)
    t.page.show()
    await t.api.flush()
    expect(s.state.loadFailed).toBe(true)
    expect(s.current.value).toBe('')
    expect(t.platform.ui.toasts).toEqual([{ message: '服务繁忙', icon: 'error' }])
  })

  it('takes the figure after the newest movement and reloads on every show', async () => {
    const { s, api, page } = open([
      { id: 2, remarks: '礼品卡充值', num: '50.00', type: '卡密充值', ctime: '', balance: '350.00' },
      { id: 1, remarks: '加油抵扣', num: '-20.00', type: '加油抵扣', ctime: '', balance: '300.00' },
    ])
    await api.flush()
    expect(s.current.value).toBe('350.00')
    page.show()
    await api.flush()
    expect(api.callsOf('pointLog')).toEqual([
      { page: 1, limit: 10 },
      { page: 1, limit: 10 },
    ])
    expect(s.pointList.value).toHaveLength(2)
  })
})
