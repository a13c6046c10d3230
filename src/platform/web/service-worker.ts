// The web build's service worker (generated at build time, see vite.config.ts), registered once
// the first screen is up so that installing it takes nothing from the first start. The browser
// looks for a new build at every start; one found installs beside the running build and takes
// over when the app is next started, never under a screen in use.

export interface WorkerHost {
  serviceWorker?: Pick<ServiceWorkerContainer, 'register'>
}

/** true when the worker was registered; false where the browser has none or refuses it */
export async function registerServiceWorker(base: string, host: WorkerHost = navigator): Promise<boolean> {
  if (!host.serviceWorker) return false
  try {
    // the worker script itself is always asked of the server, never of the HTTP cache
    await host.serviceWorker.register(base + 'sw.js', { scope: base, updateViaCache: 'none' })
    return true
  } catch {
    // private mode, storage refused, or not a secure origin: the app simply runs without it
    return false
  }
}
