// What runs once per start: shop configuration, area tree, version check and first position fix.
// The four steps start together; each stores its own result and none waits for another.

import type { Services } from '../common/context'
import { saveLocation } from '../common/location'

type LaunchServices = Pick<Services, 'api' | 'db' | 'store' | 'platform'>

export const UPDATE_TITLE = '更新提示'
export const UPDATE_CONTENT = '系统需要更新后才能使用,更新完成后会自动重启'
export const UPDATE_UNSUPPORTED = '当前版本不支持应用内更新,请前往应用商店或官网下载新版本'

interface VersionRecord {
  version?: unknown
  download_url?: unknown
}

/** the numbers of a version name ("1.0.10" -> [1, 0, 10]); null when a segment is not a number */
function versionNumbers(name: string): number[] | null {
  const parts = name.trim().split('.')
  if (!parts.every((p) => /^\d{1,9}$/.test(p))) return null
  return parts.map(Number)
}

/**
 * Version names compare segment by segment as numbers ("1.0.10" is newer than "1.0.9", a missing
 * segment counts as 0). A name that does not read as numbers is never offered: comparing it as
 * text could install an older package over a newer one.
 */
export function isNewerVersion(server: string, installed: string): boolean {
  const a = versionNumbers(server)
  const b = versionNumbers(installed)
  if (!a || !b) return false
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const d = (a[i] ?? 0) - (b[i] ?? 0)
    if (d !== 0) return d > 0
  }
  return false
}

function isWebAddress(url: string): boolean {
  try {
    const u = new URL(url)
    return u.protocol === 'https:' || u.protocol === 'http:'
  } catch {
    return false
  }
}

/** Downloads, verifies, installs and restarts; any failure leaves the running app as it is. */
export async function installUpdate(s: Pick<Services, 'platform'>, downloadUrl: string): Promise<boolean> {
  const { update, ui } = s.platform
  if (!update.supported()) {
    await ui.toast(UPDATE_UNSUPPORTED, 'none', 3000)
    return false
  }
  if (!isWebAddress(downloadUrl)) return false
  try {
    const pkg = await update.download(downloadUrl)
    if (!pkg) return false
    // a package from another publisher is discarded by the platform and never installed
    if (!(await update.verify(pkg.path))) return false
    if (!(await update.install(pkg.path))) return false
    update.restart()
    return true
  } catch {
    return false
  }
}

/** Asks the server for the newest version of this platform and offers it when newer. */
export async function updateHandler(s: LaunchServices, platform: string, version: string): Promise<void> {
  const reply = await s.api.getAppVersion({ platform, version })
  if (!reply || !reply.status || !Array.isArray(reply.data) || !reply.data.length) return
  const record = reply.data[0] as VersionRecord | null
  const latest = record && (typeof record.version === 'string' || typeof record.version === 'number') ? String(record.version) : ''
  if (!latest || !isNewerVersion(latest, version)) return
  const confirmed = await s.platform.ui.modal({ title: UPDATE_TITLE, content: UPDATE_CONTENT, showCancel: true })
  if (!confirmed) return
  await installUpdate(s, typeof record?.download_url === 'string' ? record.download_url : '')
}

export function checkVersion(s: LaunchServices): Promise<void> {
  const version = s.platform.system.appVersion()
  const platform = s.platform.system.info().platform
  return updateHandler(s, platform, version)
}

function loadShopConfig(s: LaunchServices): Promise<unknown> {
  return s.api.shopConfig((body) => {
    if (body && typeof body === 'object' && !Array.isArray(body)) s.store.commit('config', body)
  })
}

function loadAreaList(s: LaunchServices): Promise<unknown> {
  return s.api.getAreaList({}, (reply) => {
    if (reply.status) s.db.set('areaList', reply.data)
  })
}

async function firstPosition(s: LaunchServices): Promise<void> {
  // "location" holds GCJ-02 for every reader, like the lists write it
  saveLocation(s.db, await s.platform.location.getLocation({ type: 'gcj02' }))
}

export interface LaunchOptions {
  /**
   * Runs the area tree step. The tree is some 140 KB to read and store, needed only once an area
   * picker opens (which fetches it itself when it is still missing): the app runs it once the
   * first screen is up rather than beside it. At once when not given.
   */
  later?: (step: () => void) => void
}

/**
 * Starts the launch steps and returns at once; the promise settles when all of them have ended
 * (tests wait on it, the app does not).
 */
export function onLaunch(s: LaunchServices, options: LaunchOptions = {}): Promise<void> {
  const later = options.later
  const areaList = later
    ? () =>
        new Promise<unknown>((done, fail) =>
          later(() => {
            try {
              done(loadAreaList(s))
            } catch (e) {
              fail(e)
            }
          }),
        )
    : () => loadAreaList(s)
  const steps = [
    () => loadShopConfig(s),
    areaList,
    () => checkVersion(s),
    () => firstPosition(s),
  ].map((step) => {
    try {
      return Promise.resolve(step())
    } catch (e) {
      return Promise.reject(e)
    }
  })
  return Promise.allSettled(steps).then(() => undefined)
}
