// The home tab is what most starts show first: its screen chunk, the chunks it imports and its
// stylesheets are named in index.html, so the browser fetches them beside the entry instead of
// after the entry has run and asked for them.

import type { Plugin, ResolvedConfig } from 'vite'

interface ChunkLike {
  type: 'chunk'
  fileName: string
  isEntry: boolean
  facadeModuleId: string | null
  moduleIds: string[]
  imports: string[]
  viteMetadata?: { importedCss: Set<string> }
}

/** the chunk files (own first-screen chunks first) and stylesheets `screen` needs beyond the entry */
export function firstScreenFiles(bundle: Record<string, { type: string }>, screen: string): { js: string[]; css: string[] } {
  const chunks = Object.values(bundle).filter((c): c is ChunkLike => c.type === 'chunk')
  const entry = chunks.find((c) => c.isEntry)
  const norm = (id: string | null | undefined) => (id ?? '').replace(/\\/g, '/')
  // the screen's own chunk, or the chunk a grouping rule put its module into
  const start = chunks.find((c) => norm(c.facadeModuleId).endsWith(screen)) ?? chunks.find((c) => !c.isEntry && c.moduleIds.some((id) => norm(id).endsWith(screen)))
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
  walk(start)
  const entryCss = new Set(entry?.viteMetadata?.importedCss ?? [])
  return { js, css: css.filter((f) => !entryCss.has(f)) }
}

export function preloadFirstScreen(screen: string): Plugin {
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
        const js = files.js.filter((f) => !named(f))
        const css = files.css.filter((f) => !named(f))
        return [
          ...js.map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: base + f }, injectTo: 'head' as const })),
          ...css.map((f) => ({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: base + f }, injectTo: 'head' as const })),
        ]
      },
    },
  }
}
