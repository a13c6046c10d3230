// The version check of the launch sequence and the self-update it may offer.

import type { Services } from '../common/context'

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
