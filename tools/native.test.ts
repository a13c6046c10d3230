import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { networkSecurityConfig, nativeSettings, withTransportSecurity } from './build-native'
import { androidCleartextHosts, parsePlist } from './check-native'
import { decodePng, difference, encodePng, pngHeader, type Pixels } from './draw-app-icons'

const PLIST = fs.readFileSync(path.join(import.meta.dirname, '..', 'ios/App/App/Info.plist'), 'utf8')

describe('the shells\' plain-http settings', () => {
  it.each([
    [{ VITE_API_BASE_URL: 'https://api.example.com/' }, { build: 'release', cleartextHost: null }],
    [{ NATIVE_BUILD: 'development', VITE_API_BASE_URL: 'http://10.0.2.2:8080/' }, { build: 'development', cleartextHost: '10.0.2.2' }],
    [{ NATIVE_BUILD: 'development', VITE_API_BASE_URL: 'http://Dev-Box.local:8080/api/' }, { build: 'development', cleartextHost: 'dev-box.local' }],
    // https needs no exception, development or not
    [{ NATIVE_BUILD: 'development', VITE_API_BASE_URL: 'https://staging.example.com/' }, { build: 'development', cleartextHost: null }],
  ])('%o builds %o', (env, want) => {
    expect(nativeSettings(env)).toMatchObject(want)
  })

  it.each([
    [{ VITE_API_BASE_URL: 'http://10.0.2.2:8080/' }, /release build talks to its API server over https only/],
    [{ NATIVE_BUILD: 'debug', VITE_API_BASE_URL: 'https://a.example/' }, /NATIVE_BUILD is "release"/],
    [{ NATIVE_BUILD: 'development', VITE_API_BASE_URL: 'http://[::1]:8080/' }, /host name or an IPv4 address/],
    [{ NATIVE_BUILD: 'development', VITE_API_BASE_URL: 'http://10.0.2.2:8080' }, /ending with "\/"/],
    [{}, /needs VITE_API_BASE_URL/],
  ])('%o is refused', (env, message) => {
    expect(() => nativeSettings(env)).toThrow(message)
  })

  it('a development build names its host alone on both platforms, and a release build takes it out again', () => {
    const dev = withTransportSecurity(PLIST, '10.0.2.2')
    const ats = (parsePlist(dev) as Record<string, unknown>).NSAppTransportSecurity
    expect(ats).toEqual({ NSExceptionDomains: { '10.0.2.2': { NSExceptionAllowsInsecureHTTPLoads: true, NSIncludesSubdomains: false } } })
    // building again for another host replaces the exception rather than adding one
    expect(withTransportSecurity(withTransportSecurity(dev, 'other.local'), '10.0.2.2')).toBe(dev)
    expect(withTransportSecurity(dev, null)).toBe(withTransportSecurity(PLIST, null))
    expect((parsePlist(withTransportSecurity(dev, null)) as Record<string, unknown>).NSAppTransportSecurity).toBeUndefined()

    expect(androidCleartextHosts(networkSecurityConfig('10.0.2.2'))).toEqual([{ host: '10.0.2.2', subdomains: false }])
    expect(androidCleartextHosts(networkSecurityConfig(null))).toEqual([])
    expect(networkSecurityConfig(null)).toContain('<base-config cleartextTrafficPermitted="false" />')
  })
})

describe('the icon pictures\' PNG files', () => {
  // a gradient with a transparent corner: every row filtered against the one above
  const pixels: Pixels = { width: 7, height: 5, data: new Uint8ClampedArray(7 * 5 * 4) }
  for (let y = 0; y < 5; y++)
    for (let x = 0; x < 7; x++) pixels.data.set(x + y === 0 ? [0, 0, 0, 0] : [x * 36, 255 - y * 50, (x * y * 13) % 256, 255], (y * 7 + x) * 4)

  it.each([true, false])('read back as written, alpha %s', async (alpha) => {
    const png = encodePng(pixels, alpha)
    expect(pngHeader(png)).toEqual({ width: 7, height: 5, alpha })
    const back = await decodePng(png)
    if (alpha) expect(difference(back, pixels)).toBe(0)
    else {
      // without alpha the transparent corner reads as opaque; every colour stays
      for (let i = 0; i < pixels.data.length; i += 4) {
        expect([...back.data.slice(i, i + 3)]).toEqual([...pixels.data.slice(i, i + 3)])
        expect(back.data[i + 3]).toBe(255)
      }
    }
  })
})
