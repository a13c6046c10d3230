// The web build's service worker (generated at build time, see vite.config.ts), registered once
// the first screen is up so that installing it takes nothing from the first start. The browser
// looks for a new build at every start; one found installs beside the running build and takes
// over when the app is next started, never under a screen in use.

export interface WorkerHost {
  serviceWorker?: Pick<ServiceWorkerContainer, 'register' | 'ready' | 'controller' | 'addEventListener'>
}

/** the server's own pictures, which the worker keeps once seen (the same rule as its route) */
export const PICTURE = /^\/(?:wap\/)?(?:static|uploads)\/.+\.(?:png|jpe?g|gif|webp|svg)$/i
const WARM_AT_MOST = 80

/** true when the worker was registered; false where the browser has none or refuses it */
export async function registerServiceWorker(base: string, host: WorkerHost = navigator): Promise<boolean> {
  const sw = host.serviceWorker
  if (!sw) return false
  try {
    // the worker script itself is always asked of the server, never of the HTTP cache
    await sw.register(base + 'sw.js', { scope: base, updateViaCache: 'none' })
  } catch {
    // private mode, storage refused, or not a secure origin: the app simply runs without it
    return false
  }
  void whenControlled(sw).then(() => warmPictures())
  return true
}

function whenControlled(sw: NonNullable<WorkerHost['serviceWorker']>): Promise<void> {
  if (sw.controller) return Promise.resolve()
  return new Promise((done) => sw.addEventListener('controllerchange', () => done(), { once: true }))
}

/**
 * The pictures the first screens showed before the worker was there go through it once, so that
 * it keeps them and they show without a network too (most come from the HTTP cache).
 */
export function warmPictures(entries: { name: string }[] = performance.getEntriesByType('resource'), origin = location.origin, get: (url: string) => Promise<unknown> = (u) => fetch(u)): Promise<void> {
  const urls = new Set<string>()
  for (const e of entries) {
    let url: URL
    try {
      url = new URL(e.name)
    } catch {
      continue
    }
    if (url.origin === origin && PICTURE.test(url.pathname)) urls.add(url.href)
    if (urls.size >= WARM_AT_MOST) break
  }
  return [...urls].reduce((chain, u) => chain.then(() => get(u)).catch(() => undefined), Promise.resolve() as Promise<unknown>).then(() => undefined)
}
