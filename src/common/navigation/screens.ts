// Screens are found by route: pages/gas/detail -> src/pages/gas/detail.vue, each its own chunk.

import { defineAsyncComponent, h, markRaw, type Component } from 'vue'
import RoutePlaceholder from '../../components/RoutePlaceholder.vue'
import ScreenLoadError from '../../components/ScreenLoadError.vue'

type Loader = () => Promise<unknown>

const found = import.meta.glob('../../pages/**/*.vue') as Record<string, Loader>

const loaders = new Map<string, Loader>()
for (const [path, load] of Object.entries(found)) {
  const route = path.replace(/^\.\.\/\.\.\//, '').replace(/\.vue$/, '')
  loaders.set(route, load)
}

const cache = new Map<string, Component>()

export function hasScreen(route: string): boolean {
  return loaders.has(route)
}

/** Settles once the screen's code is loaded (or has failed to load); at once for a placeholder. */
export function screenReady(route: string): Promise<void> {
  const load = loaders.get(route)
  return load ? load().then(
    () => undefined,
    () => undefined,
  ) : Promise.resolve()
}

/** The screen's component, or a placeholder naming the route when none is built yet. */
export function screenComponent(route: string): Component {
  const known = cache.get(route)
  if (known) return known
  const load = loaders.get(route)
  const comp: Component = load
    ? defineAsyncComponent({
        loader: load as () => Promise<Component>,
        delay: 150,
        errorComponent: markRaw({ render: () => h(ScreenLoadError, { route }) }),
      })
    : markRaw({ render: () => h(RoutePlaceholder, { route }) })
  cache.set(route, markRaw(comp))
  return comp
}
