// One position fix for the callers that ask at about the same time. Start-up asks ahead of the
// screen that will need the position (before the conversion library has even arrived), and the
// screen's own request then takes that fix instead of waiting for the phone once more.

/** how long a fix that has arrived still answers new callers */
export const FIX_SHARED_MS = 5000

/**
 * `ask` wrapped so that a call while a fix is on its way, or within FIX_SHARED_MS after it
 * arrived, gets the same one. A failure is shared only by the callers that waited for it: the
 * next call asks again (the user may have allowed the position since).
 */
export function sharedFix<T>(ask: () => Promise<T>, now: () => number = () => Date.now()): () => Promise<T> {
  let last: { fix: Promise<T>; arrived: number | null } | null = null
  return () => {
    if (last && (last.arrived === null || now() - last.arrived < FIX_SHARED_MS)) return last.fix
    const entry: { fix: Promise<T>; arrived: number | null } = { fix: ask(), arrived: null }
    last = entry
    entry.fix.then(
      () => {
        entry.arrived = now()
      },
      () => {
        if (last === entry) last = null
      },
    )
    return entry.fix
  }
}

function geolocationError(err: GeolocationPositionError | undefined): Error {
  if (err && err.code === 1) return new Error('定位权限被拒绝')
  if (err && err.code === 3) return new Error('定位超时')
  return new Error('定位失败')
}

/** the browser's own fix (WGS-84), with a readable message when there is none */
export function browserFix(geo: () => Geolocation | undefined): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => {
    const g = geo()
    if (!g) {
      reject(new Error('当前环境不支持定位'))
      return
    }
    g.getCurrentPosition(resolve, (err) => reject(geolocationError(err)), {
      enableHighAccuracy: true,
      timeout: 15000,
      maximumAge: 30000,
    })
  })
}
