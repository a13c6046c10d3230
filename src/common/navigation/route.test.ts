import { describe, expect, it } from 'vitest'
import { buildUrl, parseQuery, resolveRoute } from './route'

describe('resolveRoute', () => {
  it.each([
    ['/pages/gas/detail?gas_id=5', 'pages/index/index', 'pages/gas/detail', { gas_id: '5' }],
    ['pages/gas/detail', 'pages/index/index', 'pages/gas/detail', {}],
    ['detail?gas_id=5', 'pages/gas/index', 'pages/gas/detail', { gas_id: '5' }],
    ['./detail', 'pages/gas/index', 'pages/gas/detail', {}],
    ['../../zhichong/order', 'pages/member/index/index', 'pages/zhichong/order', {}],
    ['../share', 'pages/gas/index', 'pages/share', {}],
    ['/pages/share/jump?x=1', 'pages/share', 'pages/share/jump', { x: '1' }],
  ])('%s from %s -> %s', (url, from, route, query) => {
    expect(resolveRoute(url, from)).toMatchObject({ route, query })
  })

  it('refuses empty paths and climbing above the root', () => {
    expect(resolveRoute('', 'pages/gas/index')).toBeNull()
    expect(resolveRoute('?a=1', 'pages/gas/index')).toBeNull()
    expect(resolveRoute('../../../../x', 'pages/gas/index')).toBeNull()
  })
})

describe('query encoding', () => {
  it.each([
    { url: 'https://shop.example/a?a=1&b=2#x' },
    { keyword: '油&气 100%' },
    { q: 'a=b?c#d', empty: '' },
    { chinese: '北京市东城区', plus: '1+1' },
  ])('buildUrl then resolve gives back %o', (query) => {
    const url = buildUrl('/pages/webview/index', query)
    expect(url).not.toContain('#')
    expect(resolveRoute(url, '')?.query).toEqual(query)
  })

  it('decodes each value exactly once', () => {
    // "%2541" is an encoded "%41": one decode gives "%41", not "A"
    expect(parseQuery('v=%2541')).toEqual({ v: '%41' })
  })

  it('keeps hand-written values that are not valid escapes, and keys without values', () => {
    expect(parseQuery('?rate=50%&flag&=x&a=1&a=2')).toEqual({ rate: '50%', flag: '', a: '2' })
  })

  it('leaves out undefined and null values', () => {
    expect(buildUrl('pages/gas/detail', { gas_id: 5, none: undefined, nil: null })).toBe('/pages/gas/detail?gas_id=5')
  })
})
