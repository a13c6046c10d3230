import gcoord from 'gcoord'
import { describe, expect, it } from 'vitest'
import { createWebLocation } from './location'
import { FIX_SHARED_MS, sharedFix } from './position-fix'

const WGS = { longitude: 116.39, latitude: 39.9 }

function geolocation(fix: { longitude: number; latitude: number } | { code: number }): Geolocation {
  return {
    getCurrentPosition(ok: PositionCallback, fail?: PositionErrorCallback | null) {
      if ('code' in fix) fail?.({ code: fix.code, message: 'x' } as GeolocationPositionError)
      else ok({ coords: { ...fix, accuracy: 10 }, timestamp: 0 } as unknown as GeolocationPosition)
    },
  } as unknown as Geolocation
}

function fakeFetch(body: unknown, ok = true) {
  const urls: string[] = []
  const fn = async (url: string) => {
    urls.push(url)
    return { ok, json: async () => body } as Response
  }
  return { fn, urls }
}

const amapReply = {
  status: '1',
  regeocode: { addressComponent: { province: '北京市', city: [], district: '东城区', streetNumber: { street: '东长安街' } } },
}
const localReply = { status: true, data: { province: '北京市', city: '北京市', district: '东城区' } }

describe('web location', () => {
  it('returns the browser fix unchanged for WGS-84 and converted for GCJ-02', async () => {
    const loc = createWebLocation({ amapWebKey: '', geocoderUrl: '' }, { geolocation: geolocation(WGS) })
    expect(await loc.getLocation({ type: 'wgs84' })).toEqual(WGS)
    const gcj = await loc.getLocation({ type: 'gcj02' })
    const [lng, lat] = gcoord.transform([WGS.longitude, WGS.latitude], gcoord.WGS84, gcoord.GCJ02)
    expect(gcj).toEqual({ longitude: lng, latitude: lat })
    // in Beijing the two systems differ by some hundred metres
    expect(Math.abs(gcj.longitude - WGS.longitude)).toBeGreaterThan(0.003)
  })

  it.each([
    [1, '定位权限被拒绝'],
    [3, '定位超时'],
    [2, '定位失败'],
  ])('rejects with a readable message on geolocation error %i', async (code, message) => {
    const loc = createWebLocation({ amapWebKey: '', geocoderUrl: '' }, { geolocation: geolocation({ code }) })
    await expect(loc.getLocation({ type: 'gcj02' })).rejects.toThrow(message)
  })

  it('callers asking at about the same time share one browser fix; after a refusal the next asks again', async () => {
    let asked = 0
    let answer: { longitude: number; latitude: number } | { code: number } = WGS
    const counting = {
      getCurrentPosition(ok: PositionCallback, fail?: PositionErrorCallback | null) {
        asked++
        // the browser answers a task later, as it does
        setTimeout(() => geolocation(answer).getCurrentPosition(ok, fail), 0)
      },
    } as unknown as Geolocation
    const loc = createWebLocation({ amapWebKey: '', geocoderUrl: '' }, { geolocation: counting })
    const [a, b] = await Promise.all([loc.getLocation({ type: 'gcj02' }), loc.getLocation({ type: 'wgs84' })])
    expect(asked).toBe(1)
    expect(b).toEqual(WGS)
    expect(await loc.getLocation({ type: 'gcj02' })).toEqual(a)
    expect(asked).toBe(1)

    const refusing = createWebLocation({ amapWebKey: '', geocoderUrl: '' }, { geolocation: counting })
    answer = { code: 1 }
    asked = 0
    const both = await Promise.allSettled([refusing.getLocation({ type: 'gcj02' }), refusing.getLocation({ type: 'gcj02' })])
    expect(both.map((r) => r.status)).toEqual(['rejected', 'rejected'])
    expect(asked).toBe(1)
    answer = WGS
    expect(await refusing.getLocation({ type: 'wgs84' })).toEqual(WGS)
    expect(asked).toBe(2)
  })

  it('a fix answers new callers for a few seconds after it arrived, then the browser is asked again', async () => {
    let clock = 1000
    let asked = 0
    const fix = sharedFix(() => Promise.resolve(++asked), () => clock)
    expect(await fix()).toBe(1)
    clock += FIX_SHARED_MS - 1
    expect(await fix()).toBe(1)
    clock += 1
    expect(await fix()).toBe(2)
  })

  it('asks AMap when a key is set, with the GCJ-02 point, and fills a municipality city', async () => {
    const f = fakeFetch(amapReply)
    const loc = createWebLocation(
      { amapWebKey: 'k&1', geocoderUrl: 'http://local/geocoder/regeo' },
      { geolocation: geolocation(WGS), fetch: f.fn },
    )
    const pos = await loc.getLocation({ type: 'gcj02', geocode: true })
    expect(f.urls).toHaveLength(1)
    const url = new URL(f.urls[0])
    expect(url.origin + url.pathname).toBe('https://restapi.amap.com/v3/geocode/regeo')
    expect(url.searchParams.get('key')).toBe('k&1')
    expect(url.searchParams.get('location')).toBe(`${Number(pos.longitude.toFixed(6))},${Number(pos.latitude.toFixed(6))}`)
    expect(pos.address).toEqual({ province: '北京市', city: '北京市', district: '东城区', street: '东长安街' })
  })

  it('falls back to the local geocoder without a key', async () => {
    const f = fakeFetch(localReply)
    const loc = createWebLocation({ amapWebKey: '', geocoderUrl: 'http://local/geocoder/regeo' }, { fetch: f.fn })
    expect(await loc.reverseGeocode(116.396, 39.901)).toEqual({ province: '北京市', city: '北京市', district: '东城区' })
    expect(f.urls).toEqual(['http://local/geocoder/regeo?location=116.396%2C39.901'])
  })

  it('gives no address without any geocoder, on a refusal or on a network error', async () => {
    const none = fakeFetch(localReply)
    expect(await createWebLocation({ amapWebKey: '', geocoderUrl: '' }, { fetch: none.fn }).reverseGeocode(1, 2)).toBeNull()
    expect(none.urls).toEqual([])

    const refused = fakeFetch({ status: false, msg: 'no', data: null })
    expect(await createWebLocation({ amapWebKey: '', geocoderUrl: 'http://g' }, { fetch: refused.fn }).reverseGeocode(1, 2)).toBeNull()

    const down = async () => {
      throw new TypeError('network')
    }
    const loc = createWebLocation({ amapWebKey: 'k', geocoderUrl: '' }, { fetch: down, geolocation: geolocation(WGS) })
    const pos = await loc.getLocation({ type: 'gcj02', geocode: true })
    expect(pos.address).toBeUndefined()
    expect(pos.longitude).toBeGreaterThan(116)
  })

  it('opens the AMap marker page with an encoded name', async () => {
    const opened: string[] = []
    const loc = createWebLocation({ amapWebKey: '', geocoderUrl: '' }, { open: (u) => opened.push(u) })
    await loc.openLocation({ longitude: 116.4, latitude: 39.91, name: '中石化 A&B 站' })
    expect(opened).toEqual(['https://uri.amap.com/marker?position=116.4,39.91&name=%E4%B8%AD%E7%9F%B3%E5%8C%96%20A%26B%20%E7%AB%99'])
  })

  it.each([
    [{ name: '老北京涮肉馆', address: '前门大街 1 号' }, '老北京涮肉馆（前门大街 1 号）'],
    [{ address: '前门大街 1 号' }, '前门大街 1 号'],
    [{ name: '老北京涮肉馆', address: ' ' }, '老北京涮肉馆'],
  ])('shows the place %j labelled "%s"', async (place, label) => {
    const opened: string[] = []
    const loc = createWebLocation({ amapWebKey: '', geocoderUrl: '' }, { open: (u) => opened.push(u) })
    await loc.openLocation({ longitude: 116.4, latitude: 39.91, ...place })
    expect(new URL(opened[0]).searchParams.get('name')).toBe(label)
  })
})
