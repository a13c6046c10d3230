import { describe, expect, it } from 'vitest'
import type { FakeAnswer } from '@/testing/fake-api'
import { testContext } from '@/testing/context'
import { memberIndex, otherVisibility } from './index'

const user = (fields: Record<string, unknown> = {}) => ({
  status: true,
  msg: '',
  data: { id: 1, nickname: '演示用户', mobile: '13800138000', grade: 1, grade_name: '普通会员', invitecode: '100001', point: '300.00', pid: 0, pid_grade: 0, ...fields },
})

function open(opts: { signedIn?: boolean; userInfo?: FakeAnswer; sums?: FakeAnswer; config?: Record<string, unknown> } = {}) {
  const t = testContext({
    route: 'pages/member/index/index',
    storage: opts.signedIn === false ? {} : { userToken: 'tok' },
    answers: {
      userInfo: opts.userInfo ?? user(),
      getOrderStatusSum: opts.sums ?? { status: true, msg: '', data: { 1: 2, 2: 0, 3: 5, 4: 0, isAfterSale: 1 } },
    },
  })
  if (opts.config) t.store.commit('config', opts.config)
  const s = memberIndex(t.ctx)
  t.ctx.page.bind(s)
  return { ...t, s }
}

describe('the "其他管理" visibility', () => {
  it.each([
    // grade, inviter's grade, inviter -> invite, store, shangjia, tuiguang
    [1, 4, 7, [false, false, true, true]],
    [1, 3, 7, [false, false, true, false]],
    [1, 2, 7, [false, false, false, false]],
    [1, 0, 0, [true, false, false, false]],
    [2, 4, 7, [false, true, false, false]],
    [3, 0, 0, [true, true, false, false]],
    [4, 4, 7, [false, true, false, false]],
  ])('grade %i invited by grade %i (pid %i)', (grade, pidGrade, pid, want) => {
    const v = otherVisibility({ grade, pid_grade: pidGrade, pid })
    expect([v.invite, v.store, v.shangjia, v.tuiguang]).toEqual(want)
    expect(v.setting).toBe(true)
  })
})

describe('the pick-up entry', () => {
  it.each([
    ['a clerk of a pick-up store', true, true],
    ['anyone else', false, false],
    ['a user record that does not say', undefined, false],
  ])('%s: "提货核销" shown %s', async (_, isClerk, shown) => {
    const { s, api, nav } = open({ userInfo: user({ grade: 1, pid: 7, pid_grade: 1, ...(isClerk === undefined ? {} : { is_clerk: isClerk }) }) })
    await api.flush()
    const entry = s.visibleOther.value.find((m) => m.name === '提货核销')
    expect(!!entry).toBe(shown)
    if (!entry) return
    // just above the settings
    expect(s.visibleOther.value.map((m) => m.name).slice(-2)).toEqual(['提货核销', '系统设置'])
    s.navigateToHandle(entry.router)
    expect(nav.last()).toMatchObject({ kind: 'navigateTo', url: '/pages/member/take_delivery/index' })
  })
})

describe('the member home', () => {
  it('loads the user, then the counters, and lists the entries the user may see', async () => {
    const { s, api } = open({ userInfo: user({ grade: 1, pid: 7, pid_grade: 4 }) })
    await api.flush()
    expect(api.callsOf('getOrderStatusSum')).toEqual([{ ids: '1,2,3,4', isAfterSale: true }])
    expect(s.state.orderItems.map((i) => i.nums)).toEqual([2, 0, 5, 0])
    expect(s.state.afterSaleNums).toBe(1)
    expect(s.visibleOther.value.map((m) => m.name)).toEqual(['申请商家', '申请推广员', '系统设置'])
    expect(s.visibleOther.value.find((m) => m.key === 'tuiguang')?.router).toBe('/pages/member/distribution/user?type=1')
    // no invoice entry without the switch, never the goods favourites
    expect(s.visibleUtility.value.map((m) => m.key)).toEqual(['zhichong', 'integral', 'address', 'storecollection'])
    expect(s.showInviteCode.value).toBe(false)
  })

  it.each([
    [undefined, false],
    [2, false],
    [1, true],
    ['1', true],
  ])('shows the invoice entry for invoice_switch %s: %s', async (invoice_switch, shown) => {
    const { s, api } = open({ config: invoice_switch === undefined ? {} : { invoice_switch } })
    await api.flush()
    expect(s.visibleUtility.value.some((m) => m.key === 'invoice')).toBe(shown)
  })

  it('shows the referral code from grade 2 up', async () => {
    const { s, api } = open({ userInfo: user({ grade: 2 }) })
    await api.flush()
    expect(s.showInviteCode.value).toBe(true)
  })

  it.each([
    [{ 1: 0, 2: 0, 3: 0, 4: 0 }, 0],
    [{ 1: 0, 2: 0, 3: 0, 4: 0, isAfterSale: '' }, 0],
    [{ 1: 0, 2: 0, 3: 0, 4: 0, isAfterSale: 3 }, 3],
  ])('reads the after-sale count from %o as %i', async (data, want) => {
    const { s, api } = open({ sums: { status: true, msg: '', data } })
    await api.flush()
    expect(s.state.afterSaleNums).toBe(want)
  })

  it('keeps the last figures and says nothing when loading fails', async () => {
    const { s, api, page, platform } = open()
    await api.flush()
    api.answer('userInfo', { status: false, msg: '请先登录', data: null })
    page.show()
    await api.flush()
    expect(s.state.userInfo.nickname).toBe('演示用户')
    expect(s.state.orderItems[0].nums).toBe(2)
    expect(platform.ui.toasts).toEqual([])
  })

  it('opens the order list at the right tab through orderTab', async () => {
    const { s, api, nav, store } = open()
    await api.flush()
    s.orderNavigateHandle(0)
    expect(store.state.orderTab).toBe(0)
    expect(nav.last()).toMatchObject({ kind: 'navigateTo', url: '/pages/member/order/orderlist' })
    s.orderNavigateHandle(3)
    expect(store.state.orderTab).toBe(3)
    s.goAfterSaleList()
    expect(nav.last()?.url).toBe('/pages/member/after_sale/list')
  })

  it('opens the wallet from the balance for every grade, a guest only after signing in', async () => {
    const member = open({ userInfo: user({ grade: 1, balance: '5000.00' }) })
    await member.api.flush()
    member.s.toBalance()
    expect(member.nav.last()).toMatchObject({ kind: 'navigateTo', url: '/pages/member/balance/index' })
    const guest = open({ signedIn: false })
    guest.s.toBalance()
    expect(guest.nav.calls).toEqual([expect.objectContaining({ url: '/pages/login/login/index' })])
  })

  it('after signing out shows the guest nothing of the last user', async () => {
    const { s, api, db, page } = open({ userInfo: user({ grade: 4, pid: 0 }) })
    await api.flush()
    expect(s.visibleOther.value.map((m) => m.key)).toEqual(['invite', 'store', 'setting'])
    db.del('userToken')
    page.show()
    expect(s.state.hasLogin).toBe(false)
    expect(s.state.userInfo).toEqual({})
    expect(s.state.orderItems.map((i) => i.nums)).toEqual([0, 0, 0, 0])
    expect(s.state.afterSaleNums).toBe(0)
    expect(s.visibleOther.value.map((m) => m.key)).toEqual(['setting'])
    expect(s.showInviteCode.value).toBe(false)
  })

  it('shows the guest header when the sign-in has lapsed meanwhile', async () => {
    const { s, api, db } = open({ userInfo: { status: false, msg: '请先登录', data: '14007' } })
    expect(s.state.hasLogin).toBe(true)
    // the client forgets a token the server no longer knows
    db.del('userToken')
    await api.flush()
    expect(s.state.hasLogin).toBe(false)
    expect(api.callsOf('getOrderStatusSum')).toEqual([])
  })

  it('signed out: asks for nothing, prompts once per show', async () => {
    const { s, api, nav, page, store } = open({ signedIn: false })
    await api.flush()
    expect(s.state.hasLogin).toBe(false)
    expect(api.calls).toEqual([])
    s.navigateToHandle('/pages/member/integral/index')
    // sign-in comes back to the tab
    expect(nav.calls).toEqual([expect.objectContaining({ kind: 'navigateTo', url: '/pages/login/login/index' })])
    expect(store.state.redirectPage).toBe('/pages/member/index/index')
    // a second tap, on any entry, does nothing until the tab shows again
    s.orderNavigateHandle(2)
    s.goAfterSaleList()
    expect(nav.calls).toHaveLength(1)
    page.show()
    s.goAfterSaleList()
    expect(nav.calls).toHaveLength(2)
    // the header's own sign-in link is not guarded
    s.toLogin()
    expect(nav.last()?.url).toBe('/pages/login/login/index1')
  })
})
