// Vant's resolver imports every component from the library's index (`vant/es`), which re-exports
// all of Vant. The bundle is the same after tree shaking, but the module graph then links every
// screen to every component, and the first screen's chunk grouping (first-screen.ts) reads that
// graph: each component is pointed at its own module instead.

import { VantResolver } from '@vant/auto-import-resolver'
import type { ComponentResolverObject } from 'unplugin-vue-components'

const kebab = (name: string) => name.replace(/([A-Z])/g, ' $1').trim().split(' ').join('-').toLowerCase()

export function vantComponentResolver(options: Parameters<typeof VantResolver>[0] = {}): ComponentResolverObject {
  const vant = VantResolver(options) as ComponentResolverObject
  return {
    type: 'component',
    async resolve(name) {
      const found = await vant.resolve(name)
      if (!found || typeof found === 'string' || !name.startsWith('Van') || !/^vant\/es$/.test(found.from)) return found
      return { ...found, from: `vant/es/${kebab(name.slice(3))}/index.mjs` }
    },
  }
}
