// The first screen's chunk list, from a real build: what the entry holds, what index.html
// preloads, and what stays out until a screen asks for it.
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { beforeAll, describe, expect, it } from 'vitest'
import { build, type Rollup } from 'vite'
import { COMPILE_HINT, SCREENS_FILE, type ScreensManifest } from './first-screen'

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
const asset = (name: string) => String((output.find((o) => o.fileName === name) as Rollup.OutputAsset).source)
const named = (kind: 'js' | 'css') => [...html().matchAll(kind === 'js' ? /(?:src|href)="\/wap\/([^"]+\.js)"/g : /href="\/wap\/([^"]+\.css)"/g)].map((m) => m[1])
const chunkOf = (file: string) => chunks().find((c) => c.facadeModuleId?.replace(/\\/g, '/').endsWith(file))

describe('first screen chunks', () => {
  it("leaves the page builder's widgets that seldom open a page out of what index.html names", () => {
    const named = new Set([...html().matchAll(/(?:src|href)="\/wap\/([^"]+\.js)"/g)].map((m) => m[1]))
    const first = chunks().filter((c) => named.has(c.fileName)).flatMap(modules)
    for (const later of ['src/components/tarlo/GroupPurchase.vue', 'src/components/tarlo/Goods.vue', 'src/components/tarlo/Adpop.vue', 'src/components/Countdown.vue']) {
      expect(first.filter((id) => id.includes(later)), later).toEqual([])
    }
    expect(first.some((id) => id.includes('src/components/tarlo/Search.vue'))).toBe(true)
  })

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

  it('brings the first screen in a few files, the Vue runtime and the shell in the entry', () => {
    // the page's icon comes with the page
    expect(html()).toMatch(/<link rel="icon" type="image\/svg\+xml" href="data:image\/svg\+xml,%3Csvg/)
    // the entry, what the home tab shares with other screens, the page builder, the home's own
    expect(named('js').length).toBeLessThanOrEqual(4)
    expect(named('css').length).toBeLessThanOrEqual(4)
    const ids = modules(entry())
    for (const m of ['@vue/runtime-core', '@vue/runtime-dom', 'src/App.vue', 'src/components/PageFrame.vue']) expect(ids.some((id) => id.includes(m)), m).toBe(true)
  })

  it("never has another screen load the home tab's own chunk", () => {
    const home = chunkOf('src/pages/index/index.vue')!
    expect(modules(home).filter((id) => !id.includes('src/pages/index/index.'))).toEqual([])
    const importers = chunks().filter((c) => c.imports.includes(home.fileName) || c.dynamicImports.includes(home.fileName))
    // only the entry's loader of the home tab and the table of all screens name it
    for (const c of importers) expect(c === entry() || modules(c).every((id) => id.endsWith('screen-table.ts')), c.fileName).toBe(true)
  })

  it("lists every screen's chunks and stylesheets for the server, each file in the build", () => {
    const manifest = JSON.parse(asset(SCREENS_FILE)) as ScreensManifest
    expect(manifest.base).toBe('/wap/')
    const files = new Set(output.map((o) => o.fileName))
    const goods = manifest.screens['pages/goods/index/index']
    expect(goods.js).toContain(chunkOf('src/pages/goods/index/index.vue')!.fileName)
    // a screen's own chunk comes after what it imports
    expect(goods.js[goods.js.length - 1]).toBe(chunkOf('src/pages/goods/index/index.vue')!.fileName)
    expect(goods.css.length).toBeGreaterThan(0)
    for (const f of [...goods.js, ...goods.css]) expect(files.has(f), f).toBe(true)
    expect(goods.js).not.toContain(chunkOf('src/pages/index/index.vue')!.fileName)
    expect(goods.js).not.toContain(entry().fileName)
    // the opened screen is imported from its own chunk, not through the table of every screen
    expect(goods.chunk).toBe(chunkOf('src/pages/goods/index/index.vue')!.fileName)
    const table = chunks().find((c) => modules(c).some((id) => id.endsWith('src/common/navigation/screen-table.ts')))!
    expect(goods.js).not.toContain(table.fileName)
    // nor does its rich text bring the page builder's widgets
    expect(goods.js.filter((f) => /\/tarlo-/.test('/' + f))).toEqual([])
    // the home tab's list is the one index.html carries
    const home = manifest.screens['pages/index/index']
    expect(named('js').slice(1)).toEqual(home.js)
    expect(html()).toContain(`data-screen-chunk href="/wap/${home.chunk}"`)
    for (const route of ['pages/cart/index/index', 'pages/goods/place-order/index', 'pages/store/index', 'pages/member/index/index']) {
      expect(manifest.screens[route]?.js.length, route).toBeGreaterThan(0)
    }
  })

  it('names the position code with the screens that ask for a position as they open, and only with them', () => {
    const manifest = JSON.parse(asset(SCREENS_FILE)) as ScreensManifest
    const position = chunks().find((c) => modules(c).some((id) => id.endsWith('src/platform/web/location.ts')))!
    expect(position).toBeDefined()
    for (const route of ['pages/store/index', 'pages/gas/index']) {
      const files = manifest.screens[route]
      expect(files.js, route).toContain(position.fileName)
      // still the screen's own chunk last, which the page marks for the entry
      expect(files.js[files.js.length - 1], route).toBe(files.chunk)
    }
    for (const route of ['pages/goods/index/index', 'pages/index/index', 'pages/cart/index/index']) expect(manifest.screens[route].js, route).not.toContain(position.fileName)
  })

  it('marks for eager compilation what runs as soon as it arrives: the entry and each screen with its imports', () => {
    const manifest = JSON.parse(asset(SCREENS_FILE)) as ScreensManifest
    const hinted = new Set(chunks().filter((c) => c.code.startsWith(COMPILE_HINT)).map((c) => c.fileName))
    for (const f of named('js')) expect(hinted.has(f), f).toBe(true)
    for (const f of manifest.screens['pages/goods/index/index'].js) expect(hinted.has(f), f).toBe(true)
    // what is fetched later, when it is wanted, is compiled as it is used: the goods screens'
    // closed sheets, the first run's consent dialog, the version check
    for (const lazy of ['src/components/goods/GoodsSheetsBody.vue', 'src/app/Consent.vue', 'src/app/update.ts']) {
      const c = chunks().find((ch) => modules(ch).some((id) => id.includes(lazy)))!
      expect(c, lazy).toBeDefined()
      expect(hinted.has(c.fileName), lazy).toBe(false)
    }
  })
})
