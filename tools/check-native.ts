// Checks what `npm run build:native` left in the native projects: the synced web build and
// configuration, the settings of the committed Android and iOS projects, the icons and launch
// pictures drawn from their source picture, that plain http goes nowhere in a release build
// and only to the API server's host in a development one, and that the synced build carries no
// service worker (the web build's own).
// Run: tsx tools/check-native.ts [release | development <host>]   (release when not given)

import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import {
  ANDROID_BACKGROUND_XML,
  backgroundColour,
  drawAppIcons,
  IOS_ICON,
  IOS_SPLASH,
  TEMPLATE_LEFTOVERS,
} from './draw-app-icons'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const read = (p: string) => fs.readFileSync(path.join(root, p), 'utf8')
const exists = (p: string) => fs.existsSync(path.join(root, p))
const readJson = <T>(p: string): Partial<T> => (exists(p) ? (JSON.parse(read(p)) as Partial<T>) : {})
/** the files below a folder, as paths relative to it; none when it is missing */
const filesUnder = (p: string): string[] =>
  exists(p) ? (fs.readdirSync(path.join(root, p), { recursive: true, withFileTypes: true }) as fs.Dirent[]).filter((d) => d.isFile()).map((d) => path.relative(path.join(root, p), path.join(d.parentPath, d.name))) : []

export interface Check {
  what: string
  ok: boolean
}

export type Expected = { build: 'release' } | { build: 'development'; host: string }

type PlistValue = string | number | boolean | PlistValue[] | { [key: string]: PlistValue }

/** the values of a property list (dict, array, string, integer, real, true, false) */
export function parsePlist(xml: string): PlistValue {
  const tokens = xml
    .replace(/<\?xml[^>]*\?>|<!DOCTYPE[^>]*>|<!--[\s\S]*?-->/g, '')
    .match(/<[^>]+>|[^<]+/g)
    ?.map((t) => t.trim())
    .filter(Boolean) ?? []
  let i = 0
  const text = (close: string) => {
    let s = ''
    while (i < tokens.length && tokens[i] !== close) s += tokens[i++]
    i++
    return s.replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&amp;/g, '&')
  }
  const value = (): PlistValue => {
    const t = tokens[i++]
    if (t === '<true/>') return true
    if (t === '<false/>') return false
    if (t === '<string/>') return ''
    if (t === '<string>') return text('</string>')
    if (t === '<integer>' || t === '<real>') return Number(text(t.replace('<', '</')))
    if (t === '<array/>') return []
    if (t === '<dict/>') return {}
    if (t === '<array>') {
      const out: PlistValue[] = []
      while (tokens[i] !== '</array>') out.push(value())
      i++
      return out
    }
    if (t === '<dict>') {
      const out: { [key: string]: PlistValue } = {}
      while (tokens[i] !== '</dict>') {
        if (tokens[i++] !== '<key>') throw new Error('plist: a dict entry without its key')
        const key = text('</key>')
        out[key] = value()
      }
      i++
      return out
    }
    if (t === '<plist version="1.0">') {
      const v = value()
      i++
      return v
    }
    throw new Error(`plist: unexpected ${t}`)
  }
  return value()
}

const dict = (v: PlistValue | undefined): Record<string, PlistValue> => (v && typeof v === 'object' && !Array.isArray(v) ? v : {})

/** the hosts the network security config lets plain http reach, with their includeSubdomains */
export function androidCleartextHosts(xml: string): { host: string; subdomains: boolean }[] {
  const out: { host: string; subdomains: boolean }[] = []
  for (const m of xml.replace(/<!--[\s\S]*?-->/g, '').matchAll(/<domain-config\b([^>]*)>([\s\S]*?)<\/domain-config>/g)) {
    if (!/cleartextTrafficPermitted="true"/.test(m[1])) continue
    for (const d of m[2].matchAll(/<domain\b([^>]*)>\s*([^<\s]+)\s*<\/domain>/g)) out.push({ host: d[2], subdomains: /includeSubdomains="true"/.test(d[1]) })
  }
  return out
}

export async function checkNative(expected: Expected = { build: 'release' }): Promise<Check[]> {
  const checks: Check[] = []
  const check = (what: string, ok: boolean) => checks.push({ what, ok })
  const manifest = read('android/app/src/main/AndroidManifest.xml')
  const gradle = read('android/app/build.gradle')
  const plistText = read('ios/App/App/Info.plist')
  const plist = dict(parsePlist(plistText))
  const pbx = read('ios/App/App.xcodeproj/project.pbxproj')

  // what cap sync copies
  for (const dir of ['android/app/src/main/assets', 'ios/App/App']) {
    check(`${dir}: web build synced`, exists(`${dir}/public/index.html`))
    check(`${dir}: app name Quenlo`, readJson<{ appName: string }>(`${dir}/capacitor.config.json`).appName === 'Quenlo')
  }
  // the shells carry the build themselves: no service worker in it, nothing that registers one
  for (const dir of ['android/app/src/main/assets/public', 'ios/App/App/public']) {
    const files = filesUnder(dir)
    check(`${dir}: no service worker or web app manifest`, files.length > 0 && !files.some((f) => /(^|\/)(sw|workbox-[\w-]+)\.js$|\.webmanifest$/.test(f)))
    check(`${dir}: no script registers a service worker`, files.length > 0 && !files.some((f) => /\.(js|html)$/.test(f) && read(`${dir}/${f}`).includes('serviceWorker.register')))
  }
  check('android: plugins synced', exists('android/app/src/main/assets/capacitor.plugins.json') && read('android/app/src/main/assets/capacitor.plugins.json').includes('Geolocation'))

  // Android
  check('android: version name 1.0.0', /versionName "1\.0\.0"/.test(gradle))
  check('android: version code 1', /versionCode 1\b/.test(gradle))
  check('android: portrait', /android:screenOrientation="portrait"/.test(manifest))
  for (const perm of ['ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION', 'CAMERA', 'INTERNET', 'REQUEST_INSTALL_PACKAGES']) {
    check(`android: permission ${perm}`, manifest.includes(`android.permission.${perm}"`))
  }
  check('android: storage write only up to Android 9', /WRITE_EXTERNAL_STORAGE" android:maxSdkVersion="28"/.test(manifest))
  check('android: phone state never asked', !manifest.includes('READ_PHONE_STATE'))
  check('android: quenlo:// links', /android:scheme="quenlo"/.test(manifest))

  // iOS
  check('ios: version 1.0.0', /MARKETING_VERSION = 1\.0\.0;/.test(pbx) && !/MARKETING_VERSION = (?!1\.0\.0;)/.test(pbx))
  check('ios: build 1', /CURRENT_PROJECT_VERSION = 1;/.test(pbx))
  const orientations = (key: string) => (Array.isArray(plist[key]) ? (plist[key] as PlistValue[]) : null)
  check('ios: iPhone portrait only', JSON.stringify(orientations('UISupportedInterfaceOrientations')) === '["UIInterfaceOrientationPortrait"]')
  check('ios: iPad portrait only, not upside down', JSON.stringify(orientations('UISupportedInterfaceOrientations~ipad')) === '["UIInterfaceOrientationPortrait"]')
  check('ios: UIRequiresFullScreen', plist.UIRequiresFullScreen === true)
  for (const key of ['NSLocationWhenInUseUsageDescription', 'NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription', 'NSPhotoLibraryAddUsageDescription']) {
    const v = plist[key]
    check(`ios: ${key} has a purpose text`, typeof v === 'string' && v.trim().length >= 4)
  }
  const schemes = (Array.isArray(plist.CFBundleURLTypes) ? plist.CFBundleURLTypes : []).flatMap((t) => dict(t).CFBundleURLSchemes ?? [])
  check('ios: quenlo:// links', Array.isArray(schemes) && schemes.includes('quenlo'))

  // plain http: nowhere in a release build, only to the development server in a development one
  const dev = expected.build === 'development' ? expected.host : null
  const nscFile = 'android/app/src/main/res/xml/network_security_config.xml'
  const nsc = exists(nscFile) ? read(nscFile) : ''
  check('android: the network security config is the app\'s', /android:networkSecurityConfig="@xml\/network_security_config"/.test(manifest) && nsc !== '')
  check('android: no cleartext switch for the whole app', !/usesCleartextTraffic="true"/.test(manifest))
  check('android: plain http refused by default', /<base-config\b[^>]*cleartextTrafficPermitted="false"/.test(nsc))
  const androidHosts = androidCleartextHosts(nsc)
  check(
    dev ? `android: plain http to ${dev} alone, no subdomains` : 'android: plain http to no host',
    JSON.stringify(androidHosts) === JSON.stringify(dev ? [{ host: dev, subdomains: false }] : []),
  )
  const synced = readJson<{ android: { allowMixedContent?: boolean }; server: { cleartext?: boolean } }>('android/app/src/main/assets/capacitor.config.json')
  check('android: no cleartext switch in the web view settings', synced.server?.cleartext !== true)
  check(
    dev ? 'android: the web view may call the development server from its https origin' : 'android: the web view keeps out mixed content',
    (synced.android?.allowMixedContent === true) === !!dev,
  )
  const ats = dict(plist.NSAppTransportSecurity)
  for (const key of ['NSAllowsArbitraryLoads', 'NSAllowsArbitraryLoadsInWebContent', 'NSAllowsArbitraryLoadsForMedia', 'NSAllowsLocalNetworking']) {
    check(`ios: no ${key}`, ats[key] === undefined || ats[key] === false)
  }
  const iosHosts = Object.entries(dict(ats.NSExceptionDomains))
    .filter(([, v]) => dict(v).NSExceptionAllowsInsecureHTTPLoads === true || dict(v).NSThirdPartyExceptionAllowsInsecureHTTPLoads === true)
    .map(([host, v]) => ({ host, subdomains: dict(v).NSIncludesSubdomains === true }))
  check(dev ? `ios: plain http to ${dev} alone, no subdomains` : 'ios: plain http to no host', JSON.stringify(iosHosts) === JSON.stringify(dev ? [{ host: dev, subdomains: false }] : []))

  // icons and launch pictures: Quenlo's own, drawn from the one source picture
  for (const o of await drawAppIcons({ root, write: false })) check(`${o.target.file}: drawn from the source picture${o.why ? ` (${o.why})` : ''}`, o.status === 'same')
  for (const rel of TEMPLATE_LEFTOVERS) check(`${rel}: the template's picture is gone`, !exists(rel))
  const iconSet = readJson<{ images: { filename?: string; size?: string; idiom?: string }[] }>('ios/App/App/Assets.xcassets/AppIcon.appiconset/Contents.json')
  check('ios: the app icon set names the drawn 1024 px icon', JSON.stringify(iconSet.images?.map((i) => [i.filename, i.size, i.idiom])) === JSON.stringify([[path.basename(IOS_ICON), '1024x1024', 'universal']]))
  const splashSet = readJson<{ images: { filename?: string }[] }>('ios/App/App/Assets.xcassets/Splash.imageset/Contents.json')
  check('ios: the launch picture set names the drawn pictures', JSON.stringify(splashSet.images?.map((i) => i.filename)) === JSON.stringify(IOS_SPLASH.map((f) => path.basename(f))))
  check('ios: the launch screen shows the launch picture', /image="Splash"/.test(read('ios/App/App/Base.lproj/LaunchScreen.storyboard')))
  for (const xml of ['ic_launcher.xml', 'ic_launcher_round.xml']) {
    const adaptive = read(`android/app/src/main/res/mipmap-anydpi-v26/${xml}`)
    check(`android: ${xml} layers the drawn foreground on the background colour`, adaptive.includes('@mipmap/ic_launcher_foreground') && adaptive.includes('@color/ic_launcher_background'))
  }
  const colour = /<color name="ic_launcher_background">([^<]+)<\/color>/.exec(exists(ANDROID_BACKGROUND_XML) ? read(ANDROID_BACKGROUND_XML) : '')?.[1]
  check('android: the adaptive icon\'s background is the source picture\'s colour', colour?.toUpperCase() === (await backgroundColour(root)))
  return checks
}

function expectedFromArgs(args: string[]): Expected {
  const [build, host] = args
  if (!build || build === 'release') return { build: 'release' }
  if (build === 'development' && host) return { build: 'development', host: host.toLowerCase() }
  console.error('usage: tsx tools/check-native.ts [release | development <host>]')
  process.exit(2)
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const expected = expectedFromArgs(process.argv.slice(2))
  const checks = await checkNative(expected)
  const failed = checks.filter((c) => !c.ok)
  for (const c of checks) console.log(`${c.ok ? 'ok  ' : 'FAIL'} ${c.what}`)
  console.log(`native projects (${expected.build} build): ${checks.length - failed.length} passed, ${failed.length} failed`)
  if (failed.length) process.exit(1)
}
