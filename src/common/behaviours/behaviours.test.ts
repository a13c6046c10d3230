/*
 * Runs each behaviour on a test context and checks the navigation calls it leaves behind, by kind
 * and address. The sign-in cases belong together: the login check records the page to come back
 * to, and the jump back uses that record and clears it.
 */
import { describe, expect, it } from 'vitest'
import { testContext } from '../../testing/context'
import { checkLoginBehaviour, goBackBehaviour, goodsBehaviour, jumpBackPageBehaviour, ordersBehaviour, subscriptionBehaviour, toolsBehaviour } from '.'

describe('behaviours', () => {
  it('open goods, group-buy goods and goods orders', () => {
    const { ctx, nav } = testContext({ route: 'pages/promotion/group' })
    goodsBehaviour(ctx).goodsDetail(5)
    goodsBehaviour(ctx).groupDetail(12, 3)
    ordersBehaviour(ctx).orderDetail('20240101A')
    expect(nav.calls.map((c) => [c.kind, c.url])).toEqual([
      ['navigateTo', '/pages/goods/index/index?id=5'],
      ['navigateTo', '/pages/goods/index/group?id=12&group_id=3'],
      ['navigateTo', '/pages/member/order/orderdetail?order_id=20240101A'],
    ])
  })

  it('copies to the clipboard with a success toast; subAction runs the step', async () => {
    const { ctx, platform, api } = testContext()
    toolsBehaviour(ctx).copyData('NO123')
    let ran = 0
    subscriptionBehaviour().subAction(() => ran++)
    // The toast is asserted only after pending work has been flushed.
    await api.flush()
    expect(platform.clipboard.text).toBe('NO123')
    expect(platform.ui.toasts).toEqual([{ message: '复制成功', icon: 'success' }])
    expect(ran).toBe(1)
  })

  it('checkIsLogin passes a signed-in user and sends a guest to sign in, coming back here', () => {
    const signedIn = testContext({ storage: { userToken: 't' } })
    expect(checkLoginBehaviour(signedIn.ctx).checkIsLogin()).toBe(true)
    expect(signedIn.nav.calls).toEqual([])

    const guest = testContext({ route: 'pages/member/distribution/user', query: { tab: 'a&b' } })
    expect(checkLoginBehaviour(guest.ctx).checkIsLogin()).toBe(false)
    // The query value is encoded again; a bare "&" would split "a&b" into two parameters on the
    // way back.
    expect(guest.store.state.redirectPage).toBe('/pages/member/distribution/user?tab=a%26b')
    expect(guest.nav.calls.map((c) => c.url)).toEqual(['/pages/login/login/index'])
  })

  it('goBack goes back, or home when nothing is below', () => {
    const pushed = testContext({ route: 'pages/login/login/index' })
    goBackBehaviour(pushed.ctx).goBack()
    // With a depth of 1 there is no screen to return to, so home is opened, with switchTab because
    // it is a tab.
    const alone = testContext({ route: 'pages/login/login/index', stackDepth: 1 })
    goBackBehaviour(alone.ctx).goBack()
    expect(pushed.nav.calls.map((c) => c.kind)).toEqual(['navigateBack'])
    expect(alone.nav.calls.map((c) => [c.kind, c.url])).toEqual([['switchTab', '/pages/index/index']])
  })

  // The recorded target decides the call: a registered screen replaces the sign-in page, a tab
  // needs switchTab, and whatever is not a registered route falls back to navigateBack.
  it.each([
    ['a pushed screen', { store: '/pages/form/detail/form?id=2' }, [['redirectTo', '/pages/form/detail/form?id=2']]],
    ['a tab', { store: '/pages/member/index/index' }, [['switchTab', '/pages/member/index/index']]],
    ['the stored key', { db: 'pages/store/serch-res?key=x' }, [['redirectTo', '/pages/store/serch-res?key=x']]],
    ['an outside address', { store: 'https://evil.example/pages/index/index' }, [['navigateBack', '']]],
    ['an unknown route', { store: '/pages/nowhere' }, [['navigateBack', '']]],
    ['nothing', {}, [['navigateBack', '']]],
  ])('jumpBackPage after sign-in with %s recorded', (_name, recorded: { store?: string; db?: string }, calls) => {
    // Each row seeds the database or the store, not both, so either source is shown to work alone.
    const { ctx, nav, store, db } = testContext({ route: 'pages/login/login/index', storage: recorded.db ? { redirectPage: recorded.db } : {} })
    if (recorded.store) store.commit('redirect', { page: recorded.store })
    jumpBackPageBehaviour(ctx).jumpBackPage()
    expect(nav.calls.map((c) => [c.kind, c.url])).toEqual(calls)
    // Both records are cleared even when the target was refused, so a later sign-in cannot reuse
    // an old one.
    expect(store.state.redirectPage).toBe('')
    expect(db.get('redirectPage')).toBeUndefined()
  })
})
