// The web build for the Android and iOS shells, then `cap sync` to copy it (and the plugins)
// into android/ and ios/. The shells load the app from their own origin, so the API server's
// address must be given: VITE_API_BASE_URL=https://api.example.com/ npm run build:native
//
// A release build (the default) talks to its server over https only. A development build,
// NATIVE_BUILD=development, may talk plain http to the one host of VITE_API_BASE_URL (the demo
// server seen from an emulator, http://10.0.2.2:8080/): that host alone gets a cleartext
// exception in the Android network security config and in iOS's App Transport Security. Such
// a build is for a development machine and must never ship; a release build takes the
// exceptions out again. Also draws the shells' icons and launch pictures when their source
// picture has changed. Works offline: nothing is downloaded.

import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { writeAppIcons } from './draw-app-icons'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

export const NETWORK_CONFIG = 'android/app/src/main/res/xml/network_security_config.xml'
export const INFO_PLIST = 'ios/App/App/Info.plist'

export type NativeBuild = 'release' | 'development'

export interface NativeSettings {
  build: NativeBuild
  apiBase: string
  /** the one host plain http may reach (a development build against an http server), else null */
  cleartextHost: string | null
}

/** the build's settings from the environment; throws with the message to print when they do not do */
export function nativeSettings(env: Record<string, string | undefined>): NativeSettings {
  const build = env.NATIVE_BUILD || 'release'
  if (build !== 'release' && build !== 'development') throw new Error(`NATIVE_BUILD is "release" (the default) or "development", not "${build}"`)
  const apiBase = env.VITE_API_BASE_URL ?? ''
  if (!/^https?:\/\/[^/]+\/(.*\/)?$/.test(apiBase)) {
    throw new Error('build:native needs VITE_API_BASE_URL, the API server\'s address ending with "/" (for example https://api.example.com/)')
  }
  const url = new URL(apiBase)
  if (url.protocol === 'https:') return { build, apiBase, cleartextHost: null }
  if (build === 'release') {
    throw new Error(`a release build talks to its API server over https only, not ${apiBase}; for a development server over plain http build with NATIVE_BUILD=development`)
  }
  // a host name or an IPv4 address: it is written into the projects' XML as it stands
  const host = url.hostname.toLowerCase()
  if (!/^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*$/.test(host)) {
    throw new Error(`a development build allows plain http to a host name or an IPv4 address, not "${url.hostname}"`)
  }
  return { build, apiBase, cleartextHost: host }
}

export function networkSecurityConfig(cleartextHost: string | null): string {
  const lines = [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<!-- Written by build:native: no plain http, except to the API server of a development build. -->',
    '<network-security-config>',
    '    <base-config cleartextTrafficPermitted="false" />',
  ]
  if (cleartextHost) {
    lines.push(
      '    <!-- development build only -->',
      '    <domain-config cleartextTrafficPermitted="true">',
      `        <domain includeSubdomains="false">${cleartextHost}</domain>`,
      '    </domain-config>',
    )
  }
  lines.push('</network-security-config>', '')
  return lines.join('\n')
}

// the block this build writes into Info.plist; nothing else in the file holds the key
const ATS_BLOCK = /\n\t<key>NSAppTransportSecurity<\/key>\n\t<dict>\n[\s\S]*?\n\t<\/dict>/

/** Info.plist with the App Transport Security exception for `cleartextHost` alone, or with none */
export function withTransportSecurity(plist: string, cleartextHost: string | null): string {
  const without = plist.replace(ATS_BLOCK, '')
  if (!cleartextHost) return without
  const block = [
    '\t<key>NSAppTransportSecurity</key>',
    '\t<dict>',
    '\t\t<key>NSExceptionDomains</key>',
    '\t\t<dict>',
    `\t\t\t<key>${cleartextHost}</key>`,
    '\t\t\t<dict>',
    '\t\t\t\t<key>NSExceptionAllowsInsecureHTTPLoads</key>',
    '\t\t\t\t<true/>',
    '\t\t\t\t<key>NSIncludesSubdomains</key>',
    '\t\t\t\t<false/>',
    '\t\t\t</dict>',
    '\t\t</dict>',
    '\t</dict>',
  ].join('\n')
  const end = without.lastIndexOf('\n</dict>')
  if (end < 0) throw new Error(`${INFO_PLIST} has no top-level dictionary`)
  return without.slice(0, end) + '\n' + block + without.slice(end)
}

/** the shells' own cleartext settings for this build (the web view's follows from the same settings in capacitor.config.ts) */
export function writeTransportSettings(settings: NativeSettings, at = root): void {
  const put = (rel: string, text: string) => {
    const file = path.join(at, rel)
    if (!fs.existsSync(file) || fs.readFileSync(file, 'utf8') !== text) fs.writeFileSync(file, text)
  }
  put(NETWORK_CONFIG, networkSecurityConfig(settings.cleartextHost))
  put(INFO_PLIST, withTransportSecurity(fs.readFileSync(path.join(at, INFO_PLIST), 'utf8'), settings.cleartextHost))
}

async function main() {
  let settings: NativeSettings
  try {
    settings = nativeSettings(process.env)
  } catch (e) {
    console.error((e as Error).message)
    process.exit(1)
  }
  const bin = (name: string) => path.join(root, 'node_modules', '.bin', name)
  const env = { ...process.env, NATIVE_BUILD: settings.build }
  const run = (cmd: string, args: string[]) => execFileSync(cmd, args, { cwd: root, stdio: 'inherit', env })

  const icons = await writeAppIcons(root)
  const drawn = icons.filter((o) => o.status === 'drawn').length
  if (drawn) console.log(`drew ${drawn} app icons and launch pictures from the source picture`)
  writeTransportSettings(settings)
  if (settings.cleartextHost) {
    console.warn(`development build: plain http allowed to ${settings.cleartextHost} only; not for release (build again without NATIVE_BUILD to take it out)`)
  }
  run(bin('vite'), ['build', '--base', '/', '--outDir', 'dist-native', '--emptyOutDir'])
  run(bin('cap'), ['sync'])
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main()
