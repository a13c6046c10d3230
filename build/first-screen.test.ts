// The first screen's chunk list, from a real build: what the entry holds, what index.html
// preloads, and what stays out until a screen asks for it.
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { beforeAll, describe, expect, it } from 'vitest'
import { build, type Rollup } from 'vite'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

let output: (Rollup.OutputChunk | Rollup.OutputAsset)[] = []
beforeAll(async () => {
  const result = await build({ root, configFile: path.join(root, 'vite.config.ts'), logLevel: 'silent', build: { write: false, outDir: 'dist-unused' } })
  output = (Array.isArray(result) ? result : [result as Rollup.RollupOutput]).flatMap((r) => r.output)
}, 120000)

const chunks = () => output.filter((o): o is Rollup.OutputChunk => o.type === 'chunk')
const entry = () => chunks().find((c) => c.isEntry)!
const html = () => String((output.find((o) => o.fileName === 'index.html') as Rollup.OutputAsset).source)
const modules = (c: Rollup.OutputChunk) => c.moduleIds.map((id) => id.replace(/\\/g, '/'))
const chunkOf = (file: string) => chunks().find((c) => c.facadeModuleId?.replace(/\\/g, '/').endsWith(file))

describe('first screen chunks', () => {
  it('keeps the image preview, the swipe, the coordinate library and the dialogs out of the entry', () => {
    const ids = modules(entry())
    for (const lib of ['vant/es/image-preview/', 'vant/es/swipe/', 'node_modules/gcoord/', 'vant/es/dialog/', 'src/app/Consent.vue']) {
      expect(ids.filter((id) => id.includes(lib)), lib).toEqual([])
    }
    // what the shell itself needs is there
    expect(ids.some((id) => id.endsWith('src/main.ts'))).toBe(true)
    expect(ids.some((id) => id.endsWith('src/common/navigation/stack.ts'))).toBe(true)
  })

  it('names no chunk in index.html that carries the image preview or the coordinate library', () => {
    // a bare dynamic import('vant') once made the whole library an entry that the bundler folded
    // Vue's DOM runtime into, so the first screen loaded the image preview after all
    const named = new Set([...html().matchAll(/(?:src|href)="\/wap\/([^"]+\.js)"/g)].map((m) => m[1]))
    const first = chunks().filter((c) => named.has(c.fileName))
    expect(first.length).toBeGreaterThan(1)
    for (const lib of ['vant/es/image-preview/', 'node_modules/gcoord/', 'vant/es/dialog/']) {
      expect(first.flatMap((c) => modules(c).filter((id) => id.includes(lib))), lib).toEqual([])
    }
  })

  it('names the home tab, its chunks and their styles in index.html; other screens stay lazy', () => {
    const page = html()
    const preloaded = [...page.matchAll(/<link rel="modulepreload"[^>]*href="\/wap\/([^"]+)"/g)].map((m) => m[1])
    const home = chunkOf('src/pages/index/index.vue')!
    expect(preloaded).toContain(home.fileName)
    for (const dep of home.imports.filter((f) => f !== entry().fileName)) expect(preloaded, dep).toContain(dep)
    for (const css of home.viteMetadata?.importedCss ?? []) expect(page).toContain(`href="/wap/${css}"`)
    for (const other of ['src/pages/gas/index.vue', 'src/pages/member/index/index.vue', 'src/pages/article/index.vue']) {
      const c = chunkOf(other)
      expect(c, other).toBeDefined()
      expect(preloaded).not.toContain(c!.fileName)
    }
  })

  it('loads the icon font as a file of its own, not inside the stylesheet', () => {
    const css = output.filter((o): o is Rollup.OutputAsset => o.type === 'asset' && o.fileName.endsWith('.css'))
    expect(css.filter((a) => String(a.source).includes('data:font/'))).toEqual([])
    const font = output.find((o) => /vant-icon-[\w-]+\.woff2$/.test(o.fileName))
    expect(font).toBeDefined()
    expect(css.some((a) => String(a.source).includes(font!.fileName))).toBe(true)
  })
})
