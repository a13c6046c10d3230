/*
 * Checks which type code the withdrawal records send as the filter changes. The screen is bound
 * signed in, so its first request starts without a call from the test, and a flush after each
 * change lets that request finish before the next.
 */
import { describe, expect, it } from 'vitest'
import { testContext } from '@/testing/context'
import { balanceCashlist } from './cashlist'

const SIGNED_IN = { userToken: 'tok' }

describe('the withdrawal records', () => {
  it('sends no type for "全部" and the code for the others', async () => {
    const t = testContext({ storage: SIGNED_IN, route: 'pages/member/balance/cashlist', answers: { cashList: { status: true, msg: '', data: [], total: 0, count: 0 } } })
    const s = balanceCashlist(t.ctx)
    t.ctx.page.bind(s)
    await t.api.flush()
    s.changeState(3)
    await t.api.flush()
    s.changeState(1)
    await t.api.flush()
    expect(t.api.callsOf('cashList')).toEqual([
      { page: 1, limit: 10 },
      { page: 1, limit: 10, type: 3 },
      { page: 1, limit: 10, type: 1 },
    ])
    expect(s.label.value).toBe('待审核')
    // The stub reports no rows and a total of 0, so the single page is also the last.
    expect(s.state.loadStatus).toBe('noMore')
  })
})
