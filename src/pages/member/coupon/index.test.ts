import { describe, expect, it } from 'vitest'
import type { RequestData } from '@/api/types'
import { testContext } from '@/testing/context'
import { memberCoupon } from './index'

const SIGNED_IN = { userToken: 'tok' }

function open(query: Record<string, string> = {}) {
  const t = testContext({
    storage: SIGNED_IN,
    route: 'pages/member/coupon/index',
    query,
    answers: {
      userCoupon: (d: RequestData) => ({ status: true, msg: '', data: { list: [{ id: 1, name: '满100减10', display: d.display }], count: 1 } }),
    },
  })
  const s = memberCoupon(t.ctx)
  t.ctx.page.bind(s)
  return { ...t, s }
}

describe("the member's coupons", () => {
  it('lists usable coupons first and switches to used and expired ones', async () => {
    const { s, api } = open()
    await api.flush()
    s.changeTab(1)
    await api.flush()
    s.changeTab(2)
    await api.flush()
    expect(api.callsOf('userCoupon').map((c) => c.display)).toEqual(['no_used', 'yes_used', 'invalid'])
    expect(s.state.list).toEqual([expect.objectContaining({ display: 'invalid' })])
    expect(s.usable.value).toBe(false)
  })

  it('opens at the tab asked for, and a usable coupon leads to shopping', async () => {
    const { s, api, nav } = open({ tab: '1' })
    await api.flush()
    expect(api.callsOf('userCoupon')[0]).toMatchObject({ display: 'yes_used', page: 1 })
    s.useCoupon(s.state.list[0])
    expect(nav.calls).toEqual([])
    s.changeTab(0)
    await api.flush()
    s.useCoupon(s.state.list[0])
    expect(nav.last()).toMatchObject({ kind: 'switchTab', url: '/pages/index/index' })
  })

  it('keeps every coupon of a server that sends them without an id', async () => {
    const t = testContext({
      storage: SIGNED_IN,
      route: 'pages/member/coupon/index',
      answers: { userCoupon: { status: true, msg: '', data: { list: [{ name: '满100减10' }, { name: '满200减30' }], count: 2 } } },
    })
    const s = memberCoupon(t.ctx)
    t.ctx.page.bind(s)
    await t.api.flush()
    expect(s.state.list.map((c) => c.name)).toEqual(['满100减10', '满200减30'])
  })
})
