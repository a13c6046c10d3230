// Screens are found by route: pages/gas/detail -> src/pages/gas/detail.vue, each its own chunk.
// The home tab's loader is part of the start-up code; the table of all the others is fetched
// when a screen needs it and, in any case, once the app is idle.

import { defineAsyncComponent, h, markRaw, type Component } from 'vue'
import { findPage } from '../../app/pages'
import RoutePlaceholder from '../../components/RoutePlaceholder.vue'
import ScreenLoadError from '../../components/ScreenLoadError.vue'
import type { Loader } from './screen-table'

const HOME = 'pages/index/index'
const home: Loader | undefined = Object.values(import.meta.glob('../../pages/index/index.vue') as Record<string, Loader>)[0]

let table: Map<string, Loader> | undefined
let tableLoading: Promise<Map<string, Loader>> | undefined

/** the table of screen loaders; a failed fetch is tried again by the next caller */
function loadTable(): Promise<Map<string, Loader>> {
  tableLoading ??= import('./screen-table').then(
    (m) => (table = m.loaders),
    (e: unknown) => {
      tableLoading = undefined
      throw e
    },
  )
  return tableLoading
}

/**
 * The chunk of the screen the page was served for, when the page names it: a share link's page
 * marks the opened screen's own chunk among its preloads, so that screen is imported at once
 * instead of after the table of all screens has arrived. The address is the page's own link (the
 * server writes it from the build's list), never anything read from the location.
 */
function namedChunk(route: string): string | null {
  if (typeof document === 'undefined') return null
  for (const link of document.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"][data-screen-chunk]')) {
    if (link.dataset.screen === route && link.href) return link.href
  }
  return null
}

/** the loader of a route's screen, null when no screen is built for it */
async function loaderOf(route: string): Promise<Loader | null> {
  if (route === HOME && home) return home
  if (!table) {
    const chunk = namedChunk(route)
    if (chunk) return () => import(/* @vite-ignore */ chunk)
  }
  return (await loadTable()).get(route) ?? null
}

/** fetches the screen table ahead of the first screen opened after the start */
export function warmScreens(): void {
  void loadTable().catch(() => undefined)
}

/**
 * Whether a screen is built for the route. Until the table has arrived (the first moments after
 * the start) a registered route counts as built.
 */
export function hasScreen(route: string): boolean {
  if (route === HOME && home) return true
  return table ? table.has(route) : findPage(route) !== undefined
}

/** Settles once the screen's code is loaded (or has failed to load); at once for a placeholder. */
export function screenReady(route: string): Promise<void> {
  return loaderOf(route)
    .then((load) => load?.())
    .then(
      () => undefined,
      () => undefined,
    )
}

const cache = new Map<string, Component>()

/** The screen's component, or a placeholder naming the route when none is built yet. */
export function screenComponent(route: string): Component {
  const known = cache.get(route)
  if (known) return known
  const placeholder = markRaw({ render: () => h(RoutePlaceholder, { route }) })
  const comp: Component =
    table && !table.has(route) && route !== HOME
      ? placeholder
      : defineAsyncComponent({
          loader: async () => {
            const load = await loaderOf(route)
            return (load ? await load() : placeholder) as Component
          },
          delay: 150,
          errorComponent: markRaw({ render: () => h(ScreenLoadError, { route }) }),
        })
  cache.set(route, markRaw(comp))
  return comp
}
