import { describe, expect, it } from 'vitest'
import { testContext } from '@/testing/context'
import { showSliderInfo } from './link'
import { listOf, paramsOf, renderable, windowLayout } from './widgets'

function follow(linkType: unknown, linkValue: unknown, coupons = false, storage: Record<string, unknown> = { userToken: 'tok' }) {
  const t = testContext({ route: 'pages/index/index', storage, answers: { getCoupon: { status: true, msg: '领取成功', data: null } } })
  showSliderInfo(t.ctx, linkType, linkValue, { coupons })
  return t
}

describe('link rule', () => {
  it.each([
    ['1', 'https://example.com/a', 'navigateTo', '/pages/webview/index?url=https%3A%2F%2Fexample.com%2Fa'],
    // the address keeps its own query and fragment
    [1, 'http://x.cn/p?a=1&b=2#top', 'navigateTo', '/pages/webview/index?url=http%3A%2F%2Fx.cn%2Fp%3Fa%3D1%26b%3D2%23top'],
    [1, '/pages/member/index/index', 'switchTab', '/pages/member/index/index'],
    [1, '/pages/gas/index', 'switchTab', '/pages/gas/index'],
    [1, '/pages/classify/classify', 'navigateTo', '/pages/classify/classify'],
    [1, '/pages/goods/index/index?id=3', 'navigateTo', '/pages/goods/index/index?id=3'],
    // routes written without the leading "/" or relative to the home
    [1, 'pages/classify/classify', 'navigateTo', '/pages/classify/classify'],
    [1, 'pages/goods/index/index?id=3', 'navigateTo', '/pages/goods/index/index?id=3'],
    [1, './search', 'navigateTo', '/pages/index/search'],
    [1, 'pages/gas/index', 'switchTab', '/pages/gas/index'],
    // a query that mentions "http" does not make a route a web address
    [1, '/pages/index/search?keyword=http', 'navigateTo', '/pages/index/search?keyword=http'],
    [1, '/pages/goods/index/index?from=https%3A%2F%2Fx.cn', 'navigateTo', '/pages/goods/index/index?from=https%3A%2F%2Fx.cn'],
    [1, 'HTTPS://x.cn/a', 'navigateTo', '/pages/webview/index?url=HTTPS%3A%2F%2Fx.cn%2Fa'],
    [2, '15', 'navigateTo', '/pages/goods/index/index?id=15'],
    [3, '7', 'navigateTo', '/pages/article/index?id=7&id_type=1'],
    ['4', '2', 'navigateTo', '/pages/article/list?cid=2'],
    [5, '9', 'navigateTo', '/pages/form/detail/form?id=9'],
  ])('type %s with %s: %s %s', (type, value, kind, url) => {
    const { nav } = follow(type, value)
    expect(nav.calls).toEqual([expect.objectContaining({ kind, url })])
  })

  it.each([
    [2, ''],
    [1, ''],
    [1, undefined],
    [6, '7'],
    [0, '7'],
    ['abc', '7'],
    [null, '7'],
    // not a registered screen, or not an absolute route
    [1, '/pages/nowhere/index'],
    [1, '/pages/coupon/coupon?id=12'],
    // other schemes are neither web addresses nor routes
    [1, 'javascript:alert(1)'],
    [1, 'ftp://x.cn/http'],
    [1, 'tel:10086'],
  ])('type %s with %s does nothing', (type, value) => {
    const { nav, api, platform } = follow(type, value)
    expect(nav.calls).toEqual([])
    expect(api.calls).toEqual([])
    expect(platform.ui.toasts).toEqual([])
  })

  it('claims a coupon link in the picture widgets and opens nothing', async () => {
    const { nav, api, platform } = follow('1', '/pages/coupon/coupon?id=12', true)
    await api.flush()
    expect(api.callsOf('getCoupon')).toEqual([{ promotion_id: '12' }])
    expect(nav.calls).toEqual([])
    expect(platform.ui.toasts).toEqual([{ message: '领取成功', icon: 'success' }])
  })

  it('sends a guest who claims to sign in and back, and claims nothing', async () => {
    const { nav, api, platform, store } = follow('1', '/pages/coupon/coupon?id=12', true, {})
    await api.flush()
    expect(api.calls).toEqual([])
    expect(platform.ui.toasts).toEqual([])
    expect(store.state.redirectPage).toBe('/pages/index/index')
    expect(nav.calls.map((c) => c.url)).toEqual(['/pages/login/login/index'])
  })

  it('shows a refused claim as an error toast', async () => {
    const t = testContext({ storage: { userToken: 'tok' }, answers: { getCoupon: { status: false, msg: '您已领取过该优惠券', data: null } } })
    showSliderInfo(t.ctx, 1, '/pages/coupon/coupon?id=3', { coupons: true })
    await t.api.flush()
    expect(t.platform.ui.toasts).toEqual([{ message: '您已领取过该优惠券', icon: 'error' }])
  })
})

describe('page data reading', () => {
  it('keeps known kinds in order and drops the rest without throwing', () => {
    const data = [{ type: 'imgSlide', params: {} }, { type: 'video' }, null, 'x', { params: {} }, { type: 'tarloblank' }, { type: 'search' }]
    expect(renderable(data).map((r) => r.kind)).toEqual(['imgSlide', 'blank', 'search'])
    expect(renderable(undefined)).toEqual([])
    expect(renderable({ items: [] })).toEqual([])
  })

  it('reads missing or mistyped params as empty', () => {
    expect(paramsOf({ type: 'imgSingle' })).toEqual({})
    expect(paramsOf({ type: 'imgSingle', params: [1] })).toEqual({})
    expect(listOf({ list: 'nope' })).toEqual([])
    expect(listOf({ list: [null, 3, { image: 'a' }] })).toEqual([{ image: 'a' }])
  })

  it('lays picture windows out by style', () => {
    const five = [1, 2, 3, 4, 5].map((n) => ({ image: `p${n}` }))
    const three = windowLayout({ style: '3', list: five })
    expect(three).toEqual({ kind: 'grid', columns: 3, rows: [five.slice(0, 3), five.slice(3)] })
    expect(windowLayout({ style: '2', list: five })).toMatchObject({ columns: 2, rows: [[{}, {}], [{}, {}], [{}]] })
    expect(windowLayout({ style: '4', list: five })).toMatchObject({ columns: 4 })
    expect(windowLayout({ style: '0', list: five })).toEqual({ kind: 'showcase', cells: five.slice(0, 4) })
    expect(windowLayout({ style: '5', list: five })).toBeNull()
    expect(windowLayout({ style: 3, list: five })).toEqual(three)
    expect(windowLayout({ style: '3', list: [] })).toBeNull()
  })
})
