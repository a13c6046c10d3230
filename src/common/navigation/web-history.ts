// The browser's address and back button as the page stack's history: the address names the top
// screen, history.state carries its depth, and the browser's back becomes the app's back.

import type { HistoryPort, PageStack } from './stack'

interface StateShape {
  quenloDepth?: unknown
}

export interface WebHistory {
  port: HistoryPort
  /** the address the app was opened at ("pages/gas/detail?gas_id=5"), or null for the home tab */
  initialUrl(): string | null
  initialDepth(): number
  listen(stack: PageStack): () => void
}

/** "/wap/pages/gas/detail" + "?a=1" -> "pages/gas/detail?a=1"; null when the address names no screen. */
export function routeFromAddress(base: string, pathname: string, search: string): string | null {
  const root = base.endsWith('/') ? base : base + '/'
  let path = pathname
  if (path.startsWith(root)) path = path.slice(root.length)
  else if (path + '/' === root) path = ''
  path = path.replace(/^\/+/, '').replace(/\/+$/, '')
  if (!path || path === 'index.html') return null
  return path + search
}

export function createWebHistory(base: string, win: Window = window): WebHistory {
  const root = (base.endsWith('/') ? base : base + '/').replace(/\/$/, '')
  const h = win.history
  // while a history.go() is under way, pushes and replaces wait for the browser to arrive
  let travelling = false
  let queue: (() => void)[] = []
  let timer: ReturnType<typeof setTimeout> | undefined

  const depthOf = (state: unknown): number => {
    const d = (state as StateShape | null)?.quenloDepth
    return typeof d === 'number' && Number.isInteger(d) && d >= 0 ? d : 0
  }
  const write = (kind: 'push' | 'replace', url: string, depth: number) => {
    const run = () => {
      const state = { quenloDepth: depth }
      if (kind === 'push') h.pushState(state, '', root + url)
      else h.replaceState(state, '', root + url)
    }
    if (travelling) queue.push(run)
    else run()
  }
  const arrived = () => {
    travelling = false
    clearTimeout(timer)
    const q = queue
    queue = []
    for (const run of q) run()
  }

  const port: HistoryPort = {
    push: (url, depth) => write('push', url, depth),
    replace: (url, depth) => write('replace', url, depth),
    go(delta) {
      if (!delta) return
      const run = () => {
        travelling = true
        h.go(delta)
        // a go() past the ends of the history never fires popstate
        timer = setTimeout(arrived, 600)
      }
      if (travelling) queue.push(run)
      else run()
    },
  }

  return {
    port,
    initialUrl: () => {
      // addresses of the hash-routed web builds ("/wap/#/pages/x?y") still open their screen
      const hash = win.location.hash ?? ''
      if (/^#\/?pages\//.test(hash)) return hash.replace(/^#\/?/, '')
      return routeFromAddress(base, win.location.pathname, win.location.search)
    },
    initialDepth: () => depthOf(h.state),
    listen(stack) {
      const onPop = (ev: PopStateEvent) => {
        if (travelling) {
          arrived()
          return
        }
        stack.popState(depthOf(ev.state))
      }
      win.addEventListener('popstate', onPop)
      return () => win.removeEventListener('popstate', onPop)
    },
  }
}
