// What the native shells add around the app: portrait lock, the status bar, the launch image
// held until the first screen has drawn, the hardware back key, and deep links.

import type { NativePlugins } from './plugins'

/** the part of the page stack the shell drives */
export interface ShellStack {
  backPress(mayNavigate?: boolean): boolean
  navigateTo(url: string, from: string): void
  switchTab(url: string, from: string): void
}

export interface ShellOptions {
  plugins: NativePlugins
  stack: ShellStack
  /** base of the web build's share links ("https://host/wap/") */
  h5Url: string
  isRoute(route: string): boolean
  isTab(route: string): boolean
  /** whether a dialog or popup is in front (the back key then only closes it) */
  overlayShown(): boolean
  /** resolves once the first screen has drawn */
  firstScreenDrawn: Promise<void>
}

const SCHEME = 'quenlo://'

/**
 * The route a deep link opens: `quenlo://pages/goods/index/index?id=5` and the web build's share
 * links (`{h5Url}pages/...`) alike. Null for anything that names no registered screen.
 */
export function routeFromDeepLink(url: string, h5Url: string, isRoute: (route: string) => boolean): string | null {
  let rest: string | null = null
  if (url.toLowerCase().startsWith(SCHEME)) rest = url.slice(SCHEME.length)
  else if (h5Url && url.startsWith(h5Url)) rest = url.slice(h5Url.length)
  if (rest === null) return null
  rest = rest.replace(/^\/+/, '').replace(/#.*$/, '')
  const q = rest.indexOf('?')
  const path = (q < 0 ? rest : rest.slice(0, q)).replace(/\/+$/, '')
  if (!path || !isRoute(path)) return null
  return q < 0 ? path : path + rest.slice(q)
}

export function openDeepLink(opts: Pick<ShellOptions, 'stack' | 'h5Url' | 'isRoute' | 'isTab'>, url: string): boolean {
  const route = routeFromDeepLink(url, opts.h5Url, opts.isRoute)
  if (!route) return false
  const path = route.split('?')[0]
  if (opts.isTab(path)) opts.stack.switchTab('/' + path, '')
  else opts.stack.navigateTo('/' + route, '')
  return true
}

/** Starts the shell's services; nothing here reads user data or asks for a permission. */
export async function startNativeShell(opts: ShellOptions): Promise<void> {
  const { plugins, stack } = opts
  const quietly = (p: Promise<unknown>) => p.catch(() => undefined)
  await Promise.all([
    quietly(plugins.orientation.lock({ orientation: 'portrait-primary' })),
    // dark text on white, the web view below the bar
    quietly(plugins.statusBar.setOverlaysWebView({ overlay: false })),
    quietly(plugins.statusBar.setStyle({ style: 'LIGHT' })),
    quietly(plugins.statusBar.setBackgroundColor({ color: '#ffffff' })),
  ])
  void opts.firstScreenDrawn.then(() => quietly(plugins.splash.hide({ fadeOutDuration: 150 })))

  await plugins.app.addListener('backButton', () => {
    const overlay = opts.overlayShown()
    if (stack.backPress(!overlay)) return
    // nothing to go back to on the first screen: leave the app as Android's back would
    if (!overlay) void plugins.app.exitApp()
  })
  await plugins.app.addListener('appUrlOpen', (ev) => {
    openDeepLink(opts, ev.url)
  })
  const launch = await plugins.app.getLaunchUrl().catch(() => undefined)
  if (launch?.url) void opts.firstScreenDrawn.then(() => openDeepLink(opts, launch.url))
}
