import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { afterEach, describe, expect, it } from 'vitest'
import { compressFile } from '../build/precompress'
import type { DemoServer } from './app'
import { preferredEncoding, safeRelative } from './static'
import { testServer } from './testing'

let server: DemoServer | undefined
let root: string | undefined
afterEach(async () => {
  await server?.app.close()
  server = undefined
  if (root) fs.rmSync(root, { recursive: true, force: true })
  root = undefined
})

const HOME_LINKS =
  '    <link rel="modulepreload" crossorigin data-screen="pages/index/index" href="/wap/assets/home-1.js">\n' +
  '    <link rel="stylesheet" crossorigin data-screen="pages/index/index" href="/wap/assets/home-1.css">\n'

/** a build as the app's build writes it: bundles with their copies, index.html, the screens' files */
async function webFixture(): Promise<{ dir: string; bundle: string }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenlo-static-'))
  fs.mkdirSync(path.join(dir, 'assets'))
  fs.mkdirSync(path.join(dir, '.vite'))
  fs.mkdirSync(path.join(dir, 'static'))
  const bundle = 'export const rows = [' + Array.from({ length: 400 }, (_, i) => `{ name: "row${i}", wire: "module.op${i}" }`).join(',') + ']\n'
  fs.writeFileSync(path.join(dir, 'assets/index-abc.js'), bundle)
  fs.writeFileSync(path.join(dir, 'assets/goods-1.css'), '.goods { color: red }\n'.repeat(100))
  // a bundle the build left without copies
  fs.writeFileSync(path.join(dir, 'assets/plain-1.js'), bundle)
  await compressFile(path.join(dir, 'assets/index-abc.js'))
  await compressFile(path.join(dir, 'assets/goods-1.css'))
  fs.writeFileSync(
    path.join(dir, 'index.html'),
    `<!doctype html>\n<html>\n  <head>\n    <script type="module" crossorigin src="/wap/assets/index-abc.js"></script>\n${HOME_LINKS}  </head>\n  <body><div id="app"></div></body>\n</html>\n`,
  )
  const screens = {
    'pages/index/index': { js: ['assets/home-1.js'], css: ['assets/home-1.css'] },
    'pages/goods/index/index': { js: ['assets/swipe-1.js', 'assets/goods-1.js'], css: ['assets/goods-1.css'], chunk: 'assets/goods-1.js' },
  }
  fs.writeFileSync(path.join(dir, '.vite/screens.json'), JSON.stringify({ base: '/wap/', screens }))
  return { dir, bundle }
}

function decode(encoding: string | undefined, body: Buffer): string {
  if (encoding === 'br') return zlib.brotliDecompressSync(body).toString()
  if (encoding === 'gzip') return zlib.gunzipSync(body).toString()
  return body.toString()
}

describe('Accept-Encoding', () => {
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate, br;q=0.5', 'gzip'],
    ['gzip', 'gzip'],
    ['*', 'br'],
    ['br;q=0, *', 'gzip'],
    ['br;q=0, gzip;q=0', null],
    ['identity', null],
    ['', null],
    [undefined, null],
  ])('%s: %s', (header, expected) => expect(preferredEncoding(header)).toBe(expected))
})

describe('paths under the web root', () => {
  it.each([
    ['assets/index-abc.js', 'assets/index-abc.js'],
    ['static/image/%E5%9B%BE.png', 'static/image/图.png'],
    ['../package.json', null],
    ['assets/%2e%2e/%2e%2e/etc/passwd', null],
    ['assets/..%2f..%2fpackage.json', null],
    ['.vite/screens.json', null],
    ['assets/%00.js', null],
    ['assets\\..\\x', null],
    ['assets//x.js', null],
    ['%E0%A4%A', null],
  ])('%s', (input, expected) => expect(safeRelative(input)).toBe(expected))
})

describe('the web build', () => {
  it.each([
    ['br, gzip', 'br', '.br'],
    ['gzip', 'gzip', '.gz'],
    ['identity', undefined, ''],
  ])('sends the copy the build wrote for %s, as it is on disk', async (accepted, encoding, suffix) => {
    const fixture = await webFixture()
    root = fixture.dir
    server = await testServer({ webRoot: fixture.dir })
    const res = await server.app.inject({ url: '/wap/assets/index-abc.js', headers: { 'accept-encoding': accepted } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['content-type']).toMatch(/javascript/)
    expect(res.headers['cache-control']).toContain('immutable')
    expect(res.headers.vary).toMatch(/accept-encoding/i)
    // the file's own bytes: nothing was compressed for this request
    expect(res.rawPayload.equals(fs.readFileSync(path.join(fixture.dir, 'assets/index-abc.js' + suffix)))).toBe(true)
    expect(decode(encoding, res.rawPayload)).toBe(fixture.bundle)

    const css = await server.app.inject({ url: '/wap/assets/goods-1.css', headers: { 'accept-encoding': accepted } })
    expect(css.headers['content-type']).toMatch(/^text\/css/)
    expect(css.headers['content-encoding']).toBe(encoding)
  })

  it('sends a bundle without copies as it is, whatever the client accepts', async () => {
    const fixture = await webFixture()
    root = fixture.dir
    server = await testServer({ webRoot: fixture.dir })
    const res = await server.app.inject({ url: '/wap/assets/plain-1.js', headers: { 'accept-encoding': 'br, gzip' } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.headers['cache-control']).toContain('immutable')
    expect(res.body).toBe(fixture.bundle)
  })

  it("names the opened screen's files in the page of its address, and the home tab's only for the home", async () => {
    const fixture = await webFixture()
    root = fixture.dir
    server = await testServer({ webRoot: fixture.dir })
    const page = async (url: string, accepted = 'identity') => {
      const res = await server!.app.inject({ url, headers: { 'accept-encoding': accepted } })
      expect(res.statusCode, url).toBe(200)
      expect(res.headers['content-type'], url).toMatch(/^text\/html/)
      expect(res.headers['cache-control'], url).toBe('no-cache')
      return decode(res.headers['content-encoding'] as string | undefined, res.rawPayload)
    }
    for (const url of ['/wap/', '/wap/index.html', '/wap/pages/index/index']) expect(await page(url)).toContain(HOME_LINKS)

    for (const accepted of ['identity', 'br', 'gzip']) {
      const goods = await page('/wap/pages/goods/index/index?id=5', accepted)
      expect(goods).not.toContain('home-1')
      expect(goods).toContain('<link rel="modulepreload" crossorigin data-screen="pages/goods/index/index" href="/wap/assets/swipe-1.js">')
      // the screen's own chunk is marked for the entry to import at once
      expect(goods).toContain('<link rel="modulepreload" crossorigin data-screen="pages/goods/index/index" data-screen-chunk href="/wap/assets/goods-1.js">')
      expect(goods).toContain('<link rel="stylesheet" crossorigin data-screen="pages/goods/index/index" href="/wap/assets/goods-1.css">')
      // the entry stays, and the links stay in the head
      expect(goods).toContain('src="/wap/assets/index-abc.js"')
      expect(goods.indexOf('goods-1.css')).toBeLessThan(goods.indexOf('</head>'))
    }
    // an address without a screen names none, and never echoes the address into the page
    const unknown = await page('/wap/pages/nope/%22%3E%3Cscript%3E')
    expect(unknown).not.toContain('data-screen')
    expect(unknown).not.toContain('<script>')
    expect(await page('/wap/pages/goods/index/index/')).toContain('goods-1.js')
  })

  it("keeps the build's own lists and hidden files to itself", async () => {
    const fixture = await webFixture()
    root = fixture.dir
    server = await testServer({ webRoot: fixture.dir })
    for (const url of ['/wap/.vite/screens.json', '/wap/%2evite/screens.json', '/wap/assets/gone.js']) {
      const res = await server.app.inject({ url })
      expect(res.statusCode, url).toBe(404)
      expect(res.body, url).not.toContain('screens')
    }
  })

  it('serves index.html as it is for every address when the build has no screen list', async () => {
    const fixture = await webFixture()
    root = fixture.dir
    fs.rmSync(path.join(fixture.dir, '.vite'), { recursive: true })
    server = await testServer({ webRoot: fixture.dir })
    const res = await server.app.inject({ url: '/wap/pages/goods/index/index?id=5' })
    expect(res.body).toContain(HOME_LINKS)
  })
})
