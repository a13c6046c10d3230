/*
 * Runs the balance home against a fake context whose API answers are settled by `flush`. `open`
 * prepares a signed-in user and binds the screen, which is enough to trigger the first load. The
 * guest test starts without a token instead and sets it midway.
 */
import { describe, expect, it } from 'vitest'
import { testContext } from '@/testing/context'
import { balanceIndex } from './index'

const SIGNED_IN = { userToken: 'tok' }

function open(platform: string, userInfo = { status: true, msg: '', data: { balance: '5000.00' } }) {
  const t = testContext({ storage: SIGNED_IN, route: 'pages/member/balance/index', platform: { system: { platform } }, answers: { userInfo: userInfo as never } })
  const s = balanceIndex(t.ctx)
  t.ctx.page.bind(s)
  return { ...t, s }
}

describe('the balance home', () => {
  it.each([
    ['ios', 5],
    ['android', 6],
    ['web', 6],
  ])('on %s shows %i rows', async (platform, rows) => {
    const { s, api } = open(platform)
    await api.flush()
    // Only the recharge row depends on the platform, so ios shows 6 - 1 = 5 rows.
    expect(s.rows.value).toHaveLength(rows)
    expect(s.rows.value.some((r) => r.title === '账户充值')).toBe(rows === 6)
    expect(s.state.userInfo.balance).toBe('5000.00')
  })

  it('shows the refusal and keeps the last balance', async () => {
    const { s, api, page, platform } = open('android')
    await api.flush()
    // Swapping the answer after the first load makes the next show a refusal; that branch leaves
    // `userInfo` untouched, so 5000.00 stays.
    api.answer('userInfo', { status: false, msg: '请先登录', data: null })
    page.show()
    await api.flush()
    expect(platform.ui.toasts.at(-1)).toEqual({ message: '请先登录', icon: 'error' })
    expect(s.state.userInfo.balance).toBe('5000.00')
  })
})

describe('a guest on the balance home', () => {
  it('is sent to sign in once, and the balance loads on each show once signed in', async () => {
    const t = testContext({ route: 'pages/member/balance/index', answers: { userInfo: { status: true, msg: '', data: { balance: '1.00' } as never } } })
    const s = balanceIndex(t.ctx)
    t.ctx.page.bind(s)
    t.page.show()
    await t.api.flush()
    expect(t.api.calls).toEqual([])
    // Showing again while still a guest must not open sign-in a second time.
    expect(t.nav.calls).toHaveLength(1)
    t.db.set('userToken', 'tok')
    t.page.show()
    t.page.show()
    await t.api.flush()
    // Two shows after signing in give two requests, because this screen refreshes on each show.
    expect(t.api.callsOf('userInfo')).toHaveLength(2)
  })
})
