// Checks what `npm run build:native` left in the native projects: the synced web build and
// configuration, and the settings of the committed Android and iOS projects.

import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const read = (p: string) => fs.readFileSync(path.join(root, p), 'utf8')
const exists = (p: string) => fs.existsSync(path.join(root, p))

interface Check {
  what: string
  ok: boolean
}
const checks: Check[] = []
const check = (what: string, ok: boolean) => checks.push({ what, ok })

/** the text of the <key>name</key> entry's value in a plist */
function plistValue(plist: string, key: string): string | null {
  const m = new RegExp(`<key>${key}</key>\\s*(<string>[^<]*</string>|<true/>|<false/>|<array>[\\s\\S]*?</array>)`).exec(plist)
  return m ? m[1] : null
}

export function checkNative(): Check[] {
  checks.length = 0
  const manifest = read('android/app/src/main/AndroidManifest.xml')
  const gradle = read('android/app/build.gradle')
  const plist = read('ios/App/App/Info.plist')
  const pbx = read('ios/App/App.xcodeproj/project.pbxproj')

  // what cap sync copies
  for (const dir of ['android/app/src/main/assets', 'ios/App/App']) {
    check(`${dir}: web build synced`, exists(`${dir}/public/index.html`))
    const cfgFile = `${dir}/capacitor.config.json`
    const cfg = exists(cfgFile) ? (JSON.parse(read(cfgFile)) as { appName?: string; webDir?: string }) : {}
    check(`${dir}: app name Quenlo`, cfg.appName === 'Quenlo')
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
  const phone = plistValue(plist, 'UISupportedInterfaceOrientations') ?? ''
  const pad = plistValue(plist, 'UISupportedInterfaceOrientations~ipad') ?? ''
  check('ios: iPhone portrait only', phone.includes('UIInterfaceOrientationPortrait') && !phone.includes('Landscape'))
  check('ios: iPad portrait only', pad.includes('UIInterfaceOrientationPortrait') && !pad.includes('Landscape'))
  check('ios: UIRequiresFullScreen', plistValue(plist, 'UIRequiresFullScreen') === '<true/>')
  for (const key of ['NSLocationWhenInUseUsageDescription', 'NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription', 'NSPhotoLibraryAddUsageDescription']) {
    const v = plistValue(plist, key)
    check(`ios: ${key} has a purpose text`, !!v && /<string>[^<]{4,}<\/string>/.test(v))
  }
  check('ios: quenlo:// links', /<string>quenlo<\/string>/.test(plistValue(plist, 'CFBundleURLTypes') ?? ''))
  return [...checks]
}

const failed = checkNative().filter((c) => !c.ok)
for (const c of checks) console.log(`${c.ok ? 'ok  ' : 'FAIL'} ${c.what}`)
console.log(`native projects: ${checks.length - failed.length} passed, ${failed.length} failed`)
if (failed.length) process.exit(1)
