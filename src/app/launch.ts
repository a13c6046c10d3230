// What runs once per start: shop configuration, area tree, version check and first position fix.
// The four steps start together; each stores its own result and none waits for another. The
// version check's code (its dialog and the update's download) is a chunk of its own, fetched as
// the check starts: no start needs it before its first screen.

import { browserOnline } from '../api/client'
import type { Services } from '../common/context'
import { saveLocation } from '../common/location'

type LaunchServices = Pick<Services, 'api' | 'db' | 'store' | 'platform'>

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
   * Runs the steps no first screen waits for: the area tree (some 140 KB to read and store, needed
   * only once an area picker opens, which fetches it itself when it is still missing), the
   * version check (a dialog at most, and code of its own to fetch) and the first position fix
   * (the screens that need a position ask for one themselves). The app runs them once the first
   * screen is up rather than beside it. At once when not given.
   */
  later?: (step: () => void) => void
  /** false while the device is known to be offline (default: the browser's `navigator.onLine`) */
  online?: () => boolean
}

/**
 * Starts the launch steps and returns at once; the promise settles when all of them have ended
 * (tests wait on it, the app does not).
 */
export function onLaunch(s: LaunchServices, options: LaunchOptions = {}): Promise<void> {
  const later = options.later
  const deferred = (step: () => Promise<unknown>) =>
    later
      ? () =>
          new Promise<unknown>((done, fail) =>
            later(() => {
              try {
                done(step())
              } catch (e) {
                fail(e)
              }
            }),
          )
      : step
  const online = options.online ?? browserOnline
  // Offline, the area tree and the version check would only fail, each with a toast about a
  // request nobody asked for: the stored tree stays and the next start checks the version.
  const needsNetwork = (step: () => Promise<unknown>) => () => (online() ? step() : Promise.resolve())
  const steps = [
    () => loadShopConfig(s),
    deferred(needsNetwork(() => loadAreaList(s))),
    deferred(needsNetwork(() => import('./update').then((m) => m.checkVersion(s)))),
    deferred(() => firstPosition(s)),
  ].map((step) => {
    try {
      return Promise.resolve(step())
    } catch (e) {
      return Promise.reject(e)
    }
  })
  return Promise.allSettled(steps).then(() => undefined)
}
