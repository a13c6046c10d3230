/*
 * Drives the store map through its one chain: loading asks for the position, a granted position is
 * stored and starts the store request, and the answer fills the list from which mapUrl is
 * computed. The tests therefore flush the fake api before they read anything, and vary the map key
 * or the location answer to reach the other branches.
 */
import { describe, expect, it } from 'vitest'
import { stores } from '@/pages/store/fixtures'
import { testContext, type TestContextOptions } from '@/testing/context'
import { staticMapUrl, storeMap } from './index'

/**
 * The options are spread last, so a test that passes its own answers replaces the default
 * storeListmap answer as well.
 */
function open(options: TestContextOptions = {}) {
  const t = testContext({ route: 'pages/store_map/index', answers: { storeListmap: { status: true, msg: '', data: stores(3) } }, ...options })
  const s = storeMap(t.ctx)
  t.ctx.page.bind(s)
  return { ...t, s }
}

describe('the store map', () => {
  it('without a map key lists the stores by distance, each opening in the map application', async () => {
    const t = open()
    await t.api.flush()
    expect(t.api.callsOf('storeListmap')[0]).toMatchObject({ catid: 0, ordertype: 0, page: 1, limit: 20 })
    expect(t.s.mapUrl.value).toBe('')
    expect(t.s.state.list).toHaveLength(3)
    t.s.navigate(t.s.state.list[0])
    expect(t.platform.location.opened).toEqual([{ longitude: 116.4, latitude: 39.9, name: '店1', address: '前门大街1号' }])
  })

  it('with a key draws the position and the stores on a static map', async () => {
    const t = open({ config: { amapWebKey: 'k&1' } })
    await t.api.flush()
    const url = new URL(t.s.mapUrl.value)
    expect(url.origin + url.pathname).toBe('https://restapi.amap.com/v3/staticmap')
    expect(url.searchParams.get('key')).toBe('k&1')
    // The three pairs are the three stores at six decimals; the user's own position travels in the
    // separate location parameter.
    expect(url.searchParams.get('markers')).toBe('mid,0xEE0A24,A:116.400000,39.900000;116.400000,39.900000;116.400000,39.900000')
    expect(staticMapUrl('', { longitude: 1, latitude: 2 }, [])).toBe('')
  })

  it('a denied position says so and asks for no store', async () => {
    const t = open({ platform: { location: 'refuse' } })
    await t.api.flush()
    expect(t.s.state.error).toBe('获取位置信息失败')
    // The store request is sent from the success branch of the location call, so a refusal must
    // leave no trace of it.
    expect(t.api.callsOf('storeListmap')).toEqual([])
  })
})
