import { describe, expect, it } from 'vitest'
import { testContext } from '../testing/context'
import { createFakePlatform } from '../platform/fake'
import { createDb } from './db'
import { createStore } from './store'
import { createCommon, LOGIN_ROUTE } from './common'

describe('db', () => {
  it('reads a hand-over value once and keeps it apart from ordinary keys', () => {
    const db = createDb(createFakePlatform().storage)
    db.set('user_invoice', { type: 'plain' })
    db.set('user_invoice', { type: 'company', name: 'Q' }, true)
    expect(db.get('user_invoice', true)).toEqual({ type: 'company', name: 'Q' })
    expect(db.get('user_invoice', true)).toBeUndefined()
    expect(db.get('user_invoice')).toEqual({ type: 'plain' })

    db.set('user_store', { id: 3 }, true)
    db.del('user_store', true)
    expect(db.get('user_store', true)).toBeUndefined()
    db.set('timer', 0)
    expect(db.get('timer')).toBe(0)
    db.del('timer')
    expect(db.get('timer')).toBeUndefined()
  })
})

describe('store', () => {
  it('applies commits by name and by record', () => {
    const store = createStore()
    store.commit('config', { shop_name: 'Quenlo' })
    store.commit({ type: 'redirect', page: '/pages/form/detail?id=2' })
    store.commit('userShip', { id: 9 })
    store.commit({ type: 'searchFixed', value: 1 })
    store.commit('orderTab', '3')
    store.commit({ type: 'searchStyle', searchStyle: 'round' })
    expect({ ...store.state }).toEqual({
      config: { shop_name: 'Quenlo' },
      redirectPage: '/pages/form/detail?id=2',
      userShip: { id: 9 },
      shopAddress: {},
      searchStyle: 'round',
      searchFixed: true,
      orderTab: 3,
    })
    store.commit('redirect', '')
    store.commit('userShip', {})
    expect(store.state.redirectPage).toBe('')
    expect(store.state.userShip).toEqual({})
  })
})

describe('common', () => {
  it('runs the after-toast callback once the toast has been shown', async () => {
    const { ctx, platform, nav, api } = testContext({ route: 'pages/gas/detail' })
    const order: string[] = []
    ctx.common.successToShow('保存成功', () => order.push('after'))
    order.push('returned')
    await api.flush()
    expect(order).toEqual(['returned', 'after'])
    ctx.common.errorToBack('参数错误')
    await api.flush()
    expect(platform.ui.toasts).toEqual([
      { message: '保存成功', icon: 'success' },
      { message: '参数错误', icon: 'error' },
    ])
    expect(nav.calls).toEqual([{ kind: 'navigateBack', url: '', delta: 1 }])
  })

  it('asks dialogs with the defaults and texts given, confirming only on confirm', async () => {
    const { ctx, platform, api } = testContext()
    let confirmed = 0
    ctx.common.modelShow('提示', '确定删除吗?', () => confirmed++)
    ctx.common.modelShow('提示', '好', () => confirmed++, false, '否', '是')
    platform.ui.answerModals(false)
    ctx.common.modelShow('提示', '不', () => confirmed++)
    await api.flush()
    expect(confirmed).toBe(2)
    expect(platform.ui.modals).toEqual([
      { title: '提示', content: '确定删除吗?', showCancel: true, cancelText: '取消', confirmText: '确定' },
      { title: '提示', content: '好', showCancel: false, cancelText: '否', confirmText: '是' },
      { title: '提示', content: '不', showCancel: true, cancelText: '取消', confirmText: '确定' },
    ])
  })

  it('navigates from the screen it belongs to and opens sign-in', () => {
    const { ctx, nav } = testContext({ route: 'pages/member/index/index' })
    ctx.common.navigateTo('../../zhichong/order')
    ctx.common.redirectTo('/pages/gas/index')
    ctx.common.jumpToLogin()
    expect(nav.calls).toEqual([
      { kind: 'navigateTo', url: '../../zhichong/order', from: 'pages/member/index/index' },
      { kind: 'redirectTo', url: '/pages/gas/index', from: 'pages/member/index/index' },
      { kind: 'navigateTo', url: LOGIN_ROUTE, from: 'pages/member/index/index' },
    ])
    expect(LOGIN_ROUTE).toBe('/pages/login/login/index')
  })

  it('shows the loading text and knows it is not in WeChat outside the web build', () => {
    const { ctx, platform } = testContext()
    ctx.common.loadToShow('发送中...')
    expect(platform.ui.loading).toBe('发送中...')
    ctx.common.loadToHide()
    expect(platform.ui.loading).toBeNull()
    expect(ctx.common.isWeiXinBrowser()).toBe(false)
    expect(ctx.common.getQueryString('code')).toBe('')
  })

  it('reads WeChat and the address query in the web build', () => {
    const platform = { ...createFakePlatform(), name: 'web' as const }
    const nav = testContext().nav
    const g = globalThis as Record<string, unknown>
    const saved = { navigator: Object.getOwnPropertyDescriptor(g, 'navigator'), location: g.location }
    Object.defineProperty(g, 'navigator', { value: { userAgent: 'Mozilla/5.0 MicroMessenger/8.0' }, configurable: true })
    g.location = { search: '?code=a%26b&state=1', hash: '' }
    try {
      const common = createCommon({ platform, nav }, 'pages/goods/payment/auth')
      expect(common.isWeiXinBrowser()).toBe(true)
      expect(common.getQueryString('code')).toBe('a&b')
      expect(common.getQueryString('none')).toBe('')
    } finally {
      if (saved.navigator) Object.defineProperty(g, 'navigator', saved.navigator)
      else delete g.navigator
      if (saved.location === undefined) delete g.location
      else g.location = saved.location
    }
  })
})
