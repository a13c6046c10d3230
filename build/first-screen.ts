// What a start loads before its first screen is drawn, decided at build time:
//
// - the first screen's modules are bundled into three chunks instead of one small chunk per shared
//   module: what only that screen uses, the page builder's widgets, and what else it shares with
//   other screens (which then load that one chunk, not a dozen);
// - index.html names the home tab's chunks and stylesheets, so the browser fetches them beside
//   the entry instead of after the entry has run and asked for them;
// - every screen's list of chunks and stylesheets is written to `.vite/screens.json`, from which
//   the demo server names the opened screen's files in the page it serves for that address;
// - the chunks that run as soon as they arrive (the entry, and each screen with what it imports)
//   carry V8's compile hint, so their functions are compiled on the streaming thread while they
//   download rather than one by one on the main thread at their first call.

import type { Plugin, ResolvedConfig } from 'vite'

interface ChunkLike {
  type: 'chunk'
  fileName: string
  name: string
  isEntry: boolean
  facadeModuleId: string | null
  moduleIds: string[]
  imports: string[]
  viteMetadata?: { importedCss: Set<string> }
}

interface ModuleGraph {
  getModuleInfo(id: string): {
    importers: readonly string[]
    dynamicImporters: readonly string[]
    importedIds: readonly string[]
    isEntry: boolean
  } | null
}

/** the chunk names of the first screen's own modules, of the page builder and of what else it shares */
export const FIRST_SCREEN_CHUNK = 'home'
export const PAGE_BUILDER_CHUNK = 'tarlo'
export const FIRST_SHARED_CHUNK = 'first-shared'
const FIRST_CHUNKS = new Set([FIRST_SCREEN_CHUNK, PAGE_BUILDER_CHUNK, FIRST_SHARED_CHUNK])
const PAGE_BUILDER = /\/src\/components\/tarlo\//
/** the page builder's link helpers, which screens beyond the page builder's use (rich text too) */
const SHARED_HELPERS = /\/src\/components\/tarlo\/link\.ts$/
/** where the build writes every screen's file list (a dot folder: never served) */
export const SCREENS_FILE = '.vite/screens.json'
/** the attribute that marks the links index.html carries for its first screen */
export const SCREEN_ATTR = 'data-screen'
/** and the one that marks the screen's own chunk among them */
export const SCREEN_CHUNK_ATTR = 'data-screen-chunk'
/** V8's explicit compile hint: compile every function of the file eagerly, off the main thread */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n'

export interface ScreenFiles {
  js: string[]
  css: string[]
  /** the screen's own chunk (the last of `js`), which the page marks for the entry to import */
  chunk?: string
}

/** the screens.json file: the base the files are served under, and each route's files */
export interface ScreensManifest {
  base: string
  screens: Record<string, ScreenFiles>
}

const norm = (id: string | null | undefined) => (id ?? '').replace(/\\/g, '/').split('?')[0]

/**
 * Modules a screen loads by itself as it opens, beyond what it imports (a platform service it asks
 * for at once, such as the position), by route: their chunks are named with the screen's.
 */
export type ScreenExtras = Record<string, readonly string[]>

/**
 * the chunk files (dependencies first, the screen's own last) and stylesheets `screen` needs
 * beyond the entry, with those of the modules in `extras`
 */
export function firstScreenFiles(bundle: Record<string, { type: string }>, screen: string, extras: readonly string[] = []): ScreenFiles {
  const chunks = Object.values(bundle).filter((c): c is ChunkLike => c.type === 'chunk')
  const entry = chunks.find((c) => c.isEntry)
  // a module's own chunk, or the chunk a grouping rule put it into
  const chunkOf = (file: string) => chunks.find((c) => norm(c.facadeModuleId).endsWith(file)) ?? chunks.find((c) => !c.isEntry && c.moduleIds.some((id) => norm(id).endsWith(file)))
  const start = chunkOf(screen)
  const js: string[] = []
  const css: string[] = []
  const seen = new Set<string>()
  const walk = (c: ChunkLike | undefined) => {
    if (!c || c === entry || seen.has(c.fileName)) return
    seen.add(c.fileName)
    for (const i of c.imports) walk(bundle[i] as ChunkLike | undefined)
    js.push(c.fileName)
    for (const f of c.viteMetadata?.importedCss ?? []) if (!css.includes(f)) css.push(f)
  }
  for (const file of extras) walk(chunkOf(file))
  walk(start)
  const entryCss = new Set(entry?.viteMetadata?.importedCss ?? [])
  return { js, css: css.filter((f) => !entryCss.has(f)), ...(start && start !== entry ? { chunk: start.fileName } : {}) }
}

/** the route of a screen module (src/pages/gas/detail.vue -> pages/gas/detail), null for others */
export function routeOfModule(id: string | null | undefined): string | null {
  const m = /\/src\/(pages\/.+)\.vue$/.exec(norm(id))
  return m ? m[1] : null
}

/** every screen chunk's files, by route */
export function screenManifest(bundle: Record<string, { type: string }>, base: string, extras: ScreenExtras = {}): ScreensManifest {
  const screens: Record<string, ScreenFiles> = {}
  for (const c of Object.values(bundle)) {
    if (c.type !== 'chunk' || (c as ChunkLike).isEntry) continue
    for (const id of (c as ChunkLike).moduleIds) {
      const route = routeOfModule(id)
      if (route && !screens[route]) screens[route] = firstScreenFiles(bundle, `src/${route}.vue`, extras[route])
    }
  }
  return { base, screens }
}

/**
 * Which first-screen chunk a module belongs in, or null when it is not the first screen's (the
 * entry's own modules are taken first, by a group of their own, and everything only other screens
 * reach stays where the bundler puts it). A module reached only through the screen goes with the
 * screen; the page builder's widgets, which other tabs draw too, go together; what else the screen
 * shares with other screens goes into one shared chunk, so those never load the screen's own code.
 */
export function firstScreenGrouping(screenFile: string): (id: string, graph: ModuleGraph) => string | null {
  let groups: Map<string, string> | undefined

  function classify(graph: ModuleGraph): Map<string, string> {
    const out = new Map<string, string>()
    const screenId = norm(screenFile)
    if (!graph.getModuleInfo(screenId)) return out
    const reached = new Set<string>()
    const todo = [screenId]
    while (todo.length) {
      const id = todo.pop()!
      if (reached.has(id)) continue
      reached.add(id)
      todo.push(...(graph.getModuleInfo(id)?.importedIds ?? []))
    }
    // only the screen's: every importer is the screen or only the screen's itself
    const own = new Set(reached)
    for (let changed = true; changed; ) {
      changed = false
      for (const id of own) {
        if (id === screenId) continue
        const info = graph.getModuleInfo(id)
        if ([...(info?.importers ?? []), ...(info?.dynamicImporters ?? [])].some((i) => !own.has(i))) {
          own.delete(id)
          changed = true
        }
      }
    }
    for (const id of reached) {
      out.set(id, own.has(id) ? FIRST_SCREEN_CHUNK : PAGE_BUILDER.test(norm(id)) && !SHARED_HELPERS.test(norm(id)) ? PAGE_BUILDER_CHUNK : FIRST_SHARED_CHUNK)
    }
    return out
  }

  return (id, graph) => {
    groups ??= classify(graph)
    return groups.get(id) ?? null
  }
}

export function preloadFirstScreen(screen: string, extras: ScreenExtras = {}): Plugin {
  let base = '/'
  return {
    name: 'quenlo:preload-first-screen',
    apply: 'build',
    configResolved(config: ResolvedConfig) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return
        const files = firstScreenFiles(ctx.bundle as Record<string, { type: string }>, screen)
        // what the entry's own imports already name is not named twice
        const named = (f: string) => html.includes(`"${base}${f}"`)
        const attrs = { crossorigin: true, [SCREEN_ATTR]: routeOfModule(screen) ?? '' }
        return [
          ...files.js
            .filter((f) => !named(f))
            .map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', ...attrs, ...(f === files.chunk ? { [SCREEN_CHUNK_ATTR]: true } : {}), href: base + f }, injectTo: 'head' as const })),
          ...files.css.filter((f) => !named(f)).map((f) => ({ tag: 'link', attrs: { rel: 'stylesheet', ...attrs, href: base + f }, injectTo: 'head' as const })),
        ]
      },
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const chunks = Object.values(bundle).filter((c): c is typeof c & ChunkLike => c.type === 'chunk')
        const manifest = screenManifest(bundle, base, extras)
        // What runs as soon as it has arrived: the entry, the first screen's chunks, and each
        // screen's own chunk with what it imports (a screen is loaded only to be drawn). Parts a
        // screen fetches later on its own (a closed sheet, rich text, a library) are compiled
        // as their functions are first called, as usual.
        const runAtOnce = new Set(Object.values(manifest.screens).flatMap((f) => f.js))
        for (const c of chunks) {
          if (!c.isEntry && !FIRST_CHUNKS.has(c.name) && !runAtOnce.has(c.fileName)) continue
          const out = c as unknown as { code: string; map?: { mappings: string } | null }
          if (out.code.startsWith(COMPILE_HINT)) continue
          out.code = COMPILE_HINT + out.code
          // the source map (when one is made) moves down by the added line
          if (out.map) out.map.mappings = ';' + out.map.mappings
          const mapFile = bundle[c.fileName + '.map'] as { type: string; source?: string | Uint8Array } | undefined
          if (mapFile?.type === 'asset' && mapFile.source !== undefined) {
            const map = JSON.parse(String(mapFile.source)) as { mappings: string }
            map.mappings = ';' + map.mappings
            mapFile.source = JSON.stringify(map)
          }
        }
        this.emitFile({ type: 'asset', fileName: SCREENS_FILE, source: JSON.stringify(manifest) })
      },
    },
  }
}
