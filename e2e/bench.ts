// `npm run bench`, first table: cold loads of the built app on a fresh demo server (the home tab,
// and the screens share links open) timed alternately with a minimal Vue 3 + Vant reference page
// (e2e/bench-reference/) served the same way, in Chromium at phone size with 4x CPU throttling and
// no cache; second visits of the home with its service worker in charge; the requests and the
// JavaScript and CSS the first screen loads; a profile of the main thread before the first widget;
// and the long tasks of the goods detail opened inside the app.
// Absolute times move between runs and machines, so the goals are ratios to the reference
// measured in the same run. A measurement, not a test: it prints the figures with their goals and
// fails only when it cannot run.

import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import zlib from 'node:zlib'
import fastifyStatic from '@fastify/static'
import { VantResolver } from '@vant/auto-import-resolver'
import vue from '@vitejs/plugin-vue'
import Fastify from 'fastify'
import type { Browser, BrowserContext, Response } from 'playwright-core'
import Components from 'unplugin-vue-components/vite'
import { build } from 'vite'
import { compressFile } from '../build/precompress'
import { PARTS, sourceMaps, summarise, TRACE_CATEGORIES, type Part, type TraceEvent } from './bench-profile'
import { apiCall, closeHomeAd, launchChromium, PHONE, startDemoServer, VIEWPORT, webRoot } from './harness'

const here = path.dirname(fileURLToPath(import.meta.url))
const RUNS = Math.max(7, Number(process.env.BENCH_RUNS) || 9)
const PROFILE_RUNS = Math.max(1, Number(process.env.BENCH_PROFILE_RUNS) || 3)
const CPU_THROTTLE = 4
/** second visits on a weak signal, of both the first and the second visit */
const SLOW_RUNS = 3
const REFERENCE_ROW = '[data-ref-row]'
const WAIT_MS = 20000
/** a weak mobile signal, for what the precache saves where the network is not a loopback */
const SLOW_NETWORK = { latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 }
const LONG_TASK_MS = 50
const SHOWN_MARK = 'bench:shown'
const DEMO_MOBILE = '13800138000'
const DEMO_PASSWORD = 'quenlo123'

const GOALS = {
  /** home's first widget against the reference page's first row */
  ratio: 1.3,
  /** a screen opened from its own address against the reference page's first row */
  deepLink: 1.5,
  /** home's first widget on a second visit (service worker in charge) against the reference's cold load */
  warmRatio: 1.0,
  jsKiB: 63,
  cssKiB: 27,
  /** scripts and style sheets the home tab asks for before its first widget */
  files: 8,
}

/** a screen the bench opens from its own address, and the element that shows it is usable */
interface Target {
  key: string
  label: string
  route: string
  query?: string
  /** the element watched; with `text`, only once it has text */
  selector: string
  text?: boolean
  signedIn?: boolean
  /** the screen's first request (method string), timed in the breakdown */
  operation?: string
}

interface File {
  url: string
  type: 'script' | 'stylesheet'
  bytes: number
  gzip: number
}

interface Run {
  /** the watched element on screen (the frame after it got a box in the viewport) */
  shown: number | null
  fcp: number | null
  entryDone: number | null
  requested: number | null
  arrived: number | null
  /** long tasks that started before the element was on screen: [start, duration] */
  tasks: [number, number][]
  /** requests started before the element was on screen, by kind */
  requests: Record<RequestKind, number>
  files: File[]
}

const REQUEST_KINDS = ['script', 'stylesheet', 'picture', 'font', 'API', 'other'] as const
type RequestKind = (typeof REQUEST_KINDS)[number]

function kindOf(url: string, initiator: string): RequestKind {
  const p = url.split('?')[0]
  if (/\.m?js$/.test(p)) return 'script'
  if (/\.css$/.test(p)) return 'stylesheet'
  if (/\.(png|jpe?g|webp|gif|svg|ico)$/.test(p)) return 'picture'
  if (/\.(woff2?|ttf|otf)$/.test(p)) return 'font'
  if (initiator === 'fetch' || initiator === 'xmlhttprequest') return 'API'
  return 'other'
}

/**
 * What the page notes about itself, installed before any script of it runs. Plain JavaScript
 * text: the runner's transform must not touch it.
 */
const INIT_SCRIPT = (selector: string, operation: string, text: boolean, token: string | null) => `(() => {
  localStorage.setItem('privacyAccepted', 'true')
  ${token ? `localStorage.setItem('userToken', ${JSON.stringify(JSON.stringify(token))})` : ''}
  const m = (window.__bench = { tasks: [] })
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) m.tasks.push([e.startTime, e.duration])
  }).observe({ type: 'longtask', buffered: true })
  const op = ${JSON.stringify(operation)}
  const send = window.fetch
  window.fetch = function (input, init) {
    const body = init && typeof init.body === 'string' ? init.body : ''
    const url = typeof input === 'string' ? input : input && input.url ? input.url : ''
    const first = op && (body.includes(JSON.stringify(op)) || url.includes('/plugins/' + op))
    if (first && m.requested === undefined) m.requested = performance.now()
    const p = send.apply(this, arguments)
    if (first) p.then((r) => r.clone().text()).then(() => { if (m.arrived === undefined) m.arrived = performance.now() }, () => {})
    return p
  }
  // The element's box is read in an animation frame, just before the browser lays the frame out
  // anyway: read in the mutation callbacks, it would force a layout after every change of the
  // page (a cost of the bench, not of the page).
  let pending = false
  const sel = ${JSON.stringify(selector)}
  const candidate = () => {
    const el = document.querySelector(sel)
    return el && (!${text} || el.textContent.trim()) ? el : null
  }
  const check = () => {
    const el = candidate()
    const r = el && el.getBoundingClientRect()
    if (!r || r.width <= 0 || r.height <= 0 || r.top >= innerHeight) {
      requestAnimationFrame(check)
      return
    }
    watch.disconnect()
    // on screen once this frame is drawn
    setTimeout(() => {
      m.shown = performance.now()
      performance.mark(${JSON.stringify(SHOWN_MARK)})
      if (typeof window.__benchShown === 'function') window.__benchShown(m.shown)
    }, 0)
  }
  const watch = new MutationObserver(() => {
    if (pending || !candidate()) return
    pending = true
    requestAnimationFrame(check)
  })
  watch.observe(document, { childList: true, subtree: true, attributes: true, characterData: true })
})()`

async function newContext(browser: Browser): Promise<BrowserContext> {
  // a new context each time: empty cache, cold load
  return browser.newContext(PHONE)
}

interface LoadOptions {
  selector: string
  text?: boolean
  operation?: string
  token?: string | null
  /** records a Chromium trace of the load; the events are handed over */
  trace?: (events: TraceEvent[]) => void
  /**
   * A second visit: a first, untimed one lets the service worker install and take the page; the
   * timed load then starts from the worker's precache. The HTTP cache is left on: with it
   * disabled Chromium also drops the compiled code it keeps beside the worker's cached scripts.
   */
  warm?: boolean
  network?: typeof SLOW_NETWORK
}

async function coldLoad(browser: Browser, url: string, opts: LoadOptions): Promise<Run> {
  const context = await newContext(browser)
  try {
    // The page reports the moment through a binding: waiting with page.waitForFunction would
    // inject the runner's own script into the page while it starts (some 30 ms of a 4x-throttled
    // main thread, in the app's start-up but after the reference page has drawn).
    let reportShown: (t: number) => void = () => undefined
    await context.exposeBinding('__benchShown', (_source, t: number) => reportShown(t))
    await context.addInitScript({ content: INIT_SCRIPT(opts.selector, opts.operation ?? '', opts.text ?? false, opts.token ?? null) })
    if (opts.warm) {
      const first = await context.newPage()
      await first.goto(url, { waitUntil: 'load' })
      await first.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: WAIT_MS * 2 })
      await first.evaluate(() => navigator.serviceWorker.ready)
      await first.close()
    }
    const shownReported = new Promise<number>((done) => (reportShown = done))
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    if (!opts.warm) await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE })
    if (opts.network) await cdp.send('Network.emulateNetworkConditions', { offline: false, ...opts.network })
    const traced: TraceEvent[] = []
    let traceDone: Promise<unknown> = Promise.resolve()
    if (opts.trace) {
      cdp.on('Tracing.dataCollected', (d) => traced.push(...(d.value as unknown as TraceEvent[])))
      traceDone = new Promise((done) => cdp.once('Tracing.tracingComplete', done))
      await cdp.send('Tracing.start', { categories: TRACE_CATEGORIES, transferMode: 'ReportEvents' })
    }
    // bodies are read and measured once the load is over: compressing while the page loads
    // would hold up the demo server's replies
    const responses: Response[] = []
    page.on('response', (res) => {
      const type = res.request().resourceType()
      if (type === 'script' || type === 'stylesheet') responses.push(res)
    })
    await page.goto(url, { waitUntil: 'load' })
    type Marks = { shown?: number; requested?: number; arrived?: number; tasks: [number, number][] }
    let timer: ReturnType<typeof setTimeout> | undefined
    const shown = await Promise.race([shownReported, new Promise<null>((done) => (timer = setTimeout(() => done(null), WAIT_MS)))])
    clearTimeout(timer)
    if (opts.trace) {
      await cdp.send('Tracing.end')
      await traceDone
      opts.trace(traced)
    }
    await page.waitForLoadState('networkidle').catch(() => undefined)
    const marks = await page.evaluate(() => {
      const m = (window as unknown as { __bench: Marks }).__bench
      const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null
      const entry = performance.getEntriesByName('quenlo:entry-done')[0]?.startTime ?? null
      const started = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map(
        (e) => [new URL(e.name).pathname, e.startTime, e.initiatorType] as [string, number, string],
      )
      return { fcp, entry, requested: m.requested ?? null, arrived: m.arrived ?? null, tasks: m.tasks, started }
    })
    const before = marks.started.filter(([, start]) => shown === null || start < shown)
    const requests = Object.fromEntries(REQUEST_KINDS.map((k) => [k, 0])) as Record<RequestKind, number>
    for (const [p, , initiator] of before) requests[kindOf(p, initiator)]++
    // what the screen loads: files asked for before its element was on screen (what is fetched
    // in the background later, for screens to come, is not part of it)
    const startedAt = new Map(marks.started.map(([p, t]) => [p, t]))
    const measured = await Promise.all(
      responses.map((res) =>
        res.body().then(
          (body): File => ({ url: new URL(res.url()).pathname, type: res.request().resourceType() as File['type'], bytes: body.length, gzip: zlib.gzipSync(body).length }),
          () => null,
        ),
      ),
    )
    const files = measured.filter((f): f is File => f !== null).filter((f) => shown === null || (startedAt.get(f.url) ?? Infinity) < shown)
    return {
      shown,
      fcp: marks.fcp,
      entryDone: marks.entry,
      requested: marks.requested,
      arrived: marks.arrived,
      tasks: shown === null ? marks.tasks : marks.tasks.filter(([start]) => start < shown),
      requests,
      files,
    }
  } finally {
    await context.close()
  }
}

/**
 * The goods detail opened from the home tab by a tap, as a user would: long tasks from the tap
 * until the screen has its data and the network is quiet.
 */
async function openGoodsInApp(browser: Browser, baseUrl: string): Promise<{ tasks: [number, number][]; shown: boolean }> {
  const context = await newContext(browser)
  try {
    await context.addInitScript({
      content: `localStorage.setItem('privacyAccepted', 'true'); window.__benchTasks = []; new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__benchTasks.push([e.startTime, e.duration]) }).observe({ type: 'longtask', buffered: true })`,
    })
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE })
    await page.goto(`${baseUrl}wap/`, { waitUntil: 'load' })
    await closeHomeAd(page)
    const item = page.locator('[data-route="pages/index/index"] .goods-item').first()
    await item.waitFor({ timeout: WAIT_MS })
    await item.scrollIntoViewIfNeeded()
    await page.waitForLoadState('networkidle').catch(() => undefined)
    // what the home tab still does in the background (the screen table, the area tree) is done
    await page.evaluate(() => new Promise((done) => setTimeout(done, 4000)))
    // the tap and the wait happen inside the page: the runner's own waiting (its injected
    // script polling the page) would add tasks of its own to the ones measured
    // (plain JavaScript text, as the init script: the runner's transform must not touch it)
    const { tapped, shown } = (await page.evaluate(`new Promise((done) => {
      const found = () => {
        const n = document.querySelector('[data-route="pages/goods/index/index"] [data-test="goods-name"]')
        return Boolean(n && n.textContent.trim())
      }
      const tapped = performance.now()
      const watch = new MutationObserver(() => {
        if (!found()) return
        watch.disconnect()
        done({ tapped, shown: true })
      })
      watch.observe(document, { childList: true, subtree: true, characterData: true })
      setTimeout(() => {
        watch.disconnect()
        done({ tapped, shown: found() })
      }, ${WAIT_MS})
      document.querySelector('[data-route="pages/index/index"] .goods-item').click()
    })`)) as { tapped: number; shown: boolean }
    await page.waitForLoadState('networkidle').catch(() => undefined)
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 300))))
    const tasks = await page.evaluate((t) => ((window as unknown as { __benchTasks: [number, number][] }).__benchTasks ?? []).filter(([s]) => s >= t), tapped)
    return { tasks, shown }
  } finally {
    await context.close()
  }
}

/** the reference page built into a temporary folder and served as the demo server serves the app */
async function serveReference(): Promise<{ url: string; close(): Promise<void> }> {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenlo-bench-ref-'))
  await build({
    root: path.join(here, 'bench-reference'),
    base: '/ref/',
    configFile: false,
    logLevel: 'error',
    plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
    build: { outDir, emptyOutDir: true },
  })
  // compressed ahead, as the app's bundles are
  const assets = path.join(outDir, 'assets')
  await Promise.all(fs.readdirSync(assets).filter((f) => /\.(js|css)$/.test(f)).map((f) => compressFile(path.join(assets, f))))
  const app = Fastify({ logger: false })
  await app.register(fastifyStatic, { root: outDir, prefix: '/ref/', preCompressed: true })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  if (!address || typeof address === 'string') throw new Error('reference server did not bind a port')
  return {
    url: `http://127.0.0.1:${address.port}/ref/`,
    async close() {
      await app.close()
      fs.rmSync(outDir, { recursive: true, force: true })
    },
  }
}

/** the app built once more with source maps (the served bundles are the same), for the profile */
async function buildWithMaps(): Promise<string> {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenlo-bench-maps-'))
  await build({ root: path.join(here, '..'), logLevel: 'error', build: { outDir, emptyOutDir: true, sourcemap: 'hidden' } })
  return outDir
}

/** the demo user's token, and a goods id with a product to buy */
async function demoData(baseUrl: string): Promise<{ token: string; goodsId: number; cartIds: string }> {
  const api = { baseUrl }
  const login = await apiCall(api, 'user.login', { mobile: DEMO_MOBILE, password: DEMO_PASSWORD })
  if (!login.status || typeof login.data !== 'string') throw new Error(`demo sign-in refused: ${login.msg}`)
  const token = login.data
  const home = await apiCall(api, 'pages.gethomepageconfig')
  const items = ((home.data as { items?: { type?: string; params?: { list?: { id?: number }[] } }[] })?.items ?? []).filter((w) => w.type === 'goods')
  const goodsId = Number(items[0]?.params?.list?.[0]?.id)
  if (!goodsId) throw new Error('the seeded home page lists no goods')
  const detail = await apiCall(api, 'goods.getdetial', { id: goodsId, token })
  const productId = Number((detail.data as { product?: { id?: number } })?.product?.id)
  // a line in the cart, and one bought at once for the place-order screen
  const inCart = await apiCall(api, 'cart.add', { product_id: productId, nums: 1, token })
  if (!inCart.status) throw new Error(`add to cart refused: ${inCart.msg}`)
  const added = await apiCall(api, 'cart.add', { product_id: productId, nums: 1, type: 2, token })
  if (!added.status) throw new Error(`buy now refused: ${added.msg}`)
  return { token, goodsId, cartIds: JSON.stringify(added.data) }
}

function median(values: (number | null)[]): number | null {
  const v = values.filter((x): x is number => x !== null).sort((a, b) => a - b)
  if (!v.length) return null
  const mid = Math.floor(v.length / 2)
  return v.length % 2 ? v[mid] : (v[mid - 1] + v[mid]) / 2
}

const ms = (v: number | null) => (v === null ? 'not seen' : `${Math.round(v)} ms`)
const kib = (v: number) => `${(v / 1024).toFixed(1)} KiB`
const sum = (list: File[], key: 'bytes' | 'gzip') => list.reduce((n, f) => n + f[key], 0)
const longest = (tasks: [number, number][]) => Math.max(0, ...tasks.map(([, d]) => d))
const yes = (ok: boolean) => (ok ? 'met' : 'NOT met')
const ratioOf = (a: number | null, b: number | null) => (a !== null && b ? a / b : null)
/** the ratio within each round (the machine is shared: a round meets one load), then the median */
const paired = (rs: Run[], ref: Run[]) => median(rs.map((r, i) => ratioOf(r.shown, ref[i]?.shown ?? null)))
const x = (r: number | null) => (r === null ? 'n/a' : `${r.toFixed(2)}x`)

function table(title: string, head: string[], rows: string[][]): void {
  const w = head.map((h, i) => Math.max(h.length, ...rows.map((r) => (r[i] ?? '').length)))
  console.log(`\n${title}\n`)
  console.log(head.map((h, i) => h.padEnd(w[i])).join('  '))
  console.log(w.map((n) => '-'.repeat(n)).join('  '))
  for (const r of rows) console.log(r.map((c, i) => (i === r.length - 1 ? c : c.padEnd(w[i]))).join('  '))
}

async function main() {
  const root = webRoot()
  const demo = await startDemoServer({}, root)
  const { server, baseUrl } = demo
  const reference = await serveReference()
  const mapsRoot = await buildWithMaps()
  const mapped = await startDemoServer({}, mapsRoot)
  const data = await demoData(baseUrl)
  const browser = await launchChromium()

  const home: Target = { key: 'home', label: 'home tab', route: '', selector: process.env.BENCH_SELECTOR ?? '[data-tarlo]', operation: 'pages.gethomepageconfig' }
  const links: Target[] = [
    {
      key: 'goods',
      label: 'goods detail',
      route: 'pages/goods/index/index',
      query: `id=${data.goodsId}`,
      selector: '[data-route="pages/goods/index/index"] [data-test="goods-name"]',
      text: true,
      operation: 'goods.getdetial',
    },
    { key: 'cart', label: 'cart', route: 'pages/cart/index/index', selector: '[data-route="pages/cart/index/index"] [data-test="line"]', signedIn: true, operation: 'cart.getlist' },
    {
      key: 'order',
      label: 'place order',
      route: 'pages/goods/place-order/index',
      query: `cart_ids=${encodeURIComponent(data.cartIds)}`,
      selector: '[data-route="pages/goods/place-order/index"] [data-test="line"]',
      signedIn: true,
      operation: 'cart.getlist',
    },
    { key: 'stores', label: 'nearby stores', route: 'pages/store/index', selector: '[data-route="pages/store/index"] [data-test="store-row"]', operation: 'fujin.getstorelistmap' },
    {
      key: 'member',
      label: 'member',
      route: 'pages/member/index/index',
      selector: '[data-route="pages/member/index/index"] [data-test="nickname"]',
      text: true,
      signedIn: true,
      operation: 'user.info',
    },
  ]
  const urlOf = (t: Target, base = baseUrl) => `${base}wap/${t.route}${t.query ? `?${t.query}` : ''}`
  const load = (t: Target) => coldLoad(browser, urlOf(t), { selector: t.selector, text: t.text, operation: t.operation, token: t.signedIn ? data.token : null })

  const ref: Run[] = []
  const runs = new Map<string, Run[]>([home, ...links].map((t) => [t.key, []]))
  const warm: Run[] = []
  const slowCold: Run[] = []
  const slowWarm: Run[] = []
  const profiles: Record<Part, number>[] = []
  const inApp: { tasks: [number, number][]; shown: boolean }[] = []
  try {
    for (let i = 0; i < RUNS; i++) {
      // alternate the order so that none always meets the machine warmer
      const order: (Target | null)[] = [null, home, ...links]
      for (let k = 0; k < order.length; k++) {
        const t = order[(k + i) % order.length]
        if (!t) ref.push(await coldLoad(browser, reference.url, { selector: REFERENCE_ROW }))
        else runs.get(t.key)!.push(await load(t))
      }
      warm.push(await coldLoad(browser, urlOf(home), { selector: home.selector, operation: home.operation, warm: true }))
      if (i < SLOW_RUNS) {
        slowCold.push(await coldLoad(browser, urlOf(home), { selector: home.selector, operation: home.operation, network: SLOW_NETWORK }))
        slowWarm.push(await coldLoad(browser, urlOf(home), { selector: home.selector, operation: home.operation, warm: true, network: SLOW_NETWORK }))
      }
    }
    const maps = sourceMaps(mapsRoot, '/wap/')
    for (let i = 0; i < PROFILE_RUNS; i++) {
      await coldLoad(browser, urlOf(home, mapped.baseUrl), {
        selector: home.selector,
        trace: (events) => {
          const s = summarise(events, SHOWN_MARK, maps)
          if (s) profiles.push(s)
        },
      })
    }
    for (let i = 0; i < RUNS; i++) inApp.push(await openGoodsInApp(browser, baseUrl))
  } finally {
    await browser.close()
    await server.app.close()
    await mapped.server.app.close()
    await reference.close()
    for (const dir of [demo.dataDir, mapped.dataDir, mapsRoot]) fs.rmSync(dir, { recursive: true, force: true })
  }

  const app = runs.get('home')!
  // what index.html names (entry, module preloads, stylesheets) and what the home tab loads
  // besides, however it gets there
  const html = fs.readFileSync(path.join(root, 'index.html'), 'utf8')
  const named = new Set([...html.matchAll(/(?:src|href)="([^"]+\.(?:js|css))"/g)].map((m) => new URL(m[1], baseUrl).pathname))
  const files = app[app.length - 1].files
  const js = files.filter((f) => f.type === 'script')
  const css = files.filter((f) => f.type === 'stylesheet')
  // the goal counts what index.html names: the entry, its preloads (the home tab's chunks) and
  // stylesheets; what else starts before the widget (the launch's own chunks) is shown below
  const namedJs = js.filter((f) => named.has(f.url))
  const namedCss = css.filter((f) => named.has(f.url))
  const refFiles = ref[ref.length - 1].files

  const appShown = median(app.map((r) => r.shown))
  const refShown = median(ref.map((r) => r.shown))
  const ratio = ratioOf(appShown, refShown)
  const warmShown = median(warm.map((r) => r.shown))
  const warmRatio = ratioOf(warmShown, refShown)
  const roundTrip = (r: Run) => (r.arrived !== null && r.requested !== null ? r.arrived - r.requested : null)
  const appLongest = median(app.map((r) => longest(r.tasks)))
  const runsOver = app.filter((r) => longest(r.tasks) > LONG_TASK_MS).length
  const requests = (rs: Run[], kinds: RequestKind[]) => median(rs.map((r) => kinds.reduce((n, k) => n + r.requests[k], 0)))
  const homeFiles = requests(app, ['script', 'stylesheet'])

  table(
    `Quenlo first screen: ${RUNS} cold loads each of the home tab, the screens below and the reference page, alternating, ${VIEWPORT.width}x${VIEWPORT.height}, CPU ${CPU_THROTTLE}x, cache disabled, element ${home.selector}`,
    ['figure', 'value', 'goal', ''],
    [
      ['home: first widget on screen (median)', ms(appShown), '', ''],
      ['reference: first row on screen (median)', ms(refShown), '', ''],
      ['home / reference', x(ratio), `<= ${GOALS.ratio}x`, yes(ratio !== null && ratio <= GOALS.ratio)],
      ['home / reference, round by round (median)', x(paired(app, ref)), '', ''],
      ['home: first widget on a second visit, service worker in charge (median)', ms(warmShown), '', ''],
      ['home second visit / reference cold', x(warmRatio), `<= ${GOALS.warmRatio}x`, yes(warmRatio !== null && warmRatio <= GOALS.warmRatio)],
      ['home second visit / reference cold, round by round (median)', x(paired(warm, ref)), '', ''],
      [
        `home on a weak signal (${SLOW_NETWORK.latency} ms, 1.6 Mbit/s; median of ${SLOW_RUNS}): first visit / second visit`,
        `${ms(median(slowCold.map((r) => r.shown)))} / ${ms(median(slowWarm.map((r) => r.shown)))}`,
        '',
        '',
      ],
      ['home: longest task over 50 ms before the widget (median; 0: none)', ms(appLongest), `<= ${LONG_TASK_MS} ms`, yes(appLongest !== null && appLongest <= LONG_TASK_MS)],
      ['home: runs with a task over 50 ms on the way', `${runsOver} of ${app.length}`, '0', yes(runsOver === 0)],
      ['home: scripts and style sheets requested before the widget (median)', String(homeFiles), `<= ${GOALS.files}`, yes(homeFiles !== null && homeFiles <= GOALS.files)],
      ['home: all requests before the widget (median)', String(requests(app, [...REQUEST_KINDS])), '', ''],
      ['JS index.html loads, home tab chunks included (gzip)', kib(sum(namedJs, 'gzip')), `<= ${GOALS.jsKiB} KiB`, yes(sum(namedJs, 'gzip') <= GOALS.jsKiB * 1024)],
      ['CSS index.html loads, home tab included (gzip)', kib(sum(namedCss, 'gzip')), `<= ${GOALS.cssKiB} KiB`, yes(sum(namedCss, 'gzip') <= GOALS.cssKiB * 1024)],
      ['all JS started before the widget (gzip)', kib(sum(js, 'gzip')), '', ''],
      ['all CSS started before the widget (gzip)', kib(sum(css, 'gzip')), '', ''],
    ],
  )

  table(
    'Requests started before the element is on screen (median of the runs, by kind)',
    ['page', ...REQUEST_KINDS],
    [
      ['home tab', ...REQUEST_KINDS.map((k) => String(requests(app, [k])))],
      ...links.map((t) => [t.label, ...REQUEST_KINDS.map((k) => String(requests(runs.get(t.key)!, [k])))]),
      ['reference', ...REQUEST_KINDS.map((k) => String(requests(ref, [k])))],
    ],
  )

  table(
    'Screens opened from their own address (share links), each against the reference page of the same rounds',
    ['screen', 'usable (median)', 'reference', 'ratio', 'goal', '', 'round by round', 'longest task (median)', 'JS / CSS files before'],
    links.map((t) => {
      const rs = runs.get(t.key)!
      const shown = median(rs.map((r) => r.shown))
      const r = ratioOf(shown, refShown)
      const last = rs[rs.length - 1]
      return [
        `${t.label} (${t.route})`,
        ms(shown),
        ms(refShown),
        x(r),
        `<= ${GOALS.deepLink}x`,
        yes(r !== null && r <= GOALS.deepLink),
        x(paired(rs, ref)),
        ms(median(rs.map((run) => longest(run.tasks)))),
        `${last.files.filter((f) => f.type === 'script').length} / ${last.files.filter((f) => f.type === 'stylesheet').length}`,
      ]
    }),
  )

  const inAppLongest = median(inApp.map((r) => longest(r.tasks)))
  const inAppOver = inApp.filter((r) => longest(r.tasks) > LONG_TASK_MS).length
  table(
    `Goods detail opened inside the app (a tap on the home tab's goods widget, ${inApp.length} runs, CPU ${CPU_THROTTLE}x)`,
    ['figure', 'value', 'goal', ''],
    [
      ['longest task from the tap until the screen is loaded (median; 0: none)', ms(inAppLongest), `<= ${LONG_TASK_MS} ms`, yes(inAppLongest !== null && inAppLongest <= LONG_TASK_MS)],
      ['runs with a task over 50 ms', `${inAppOver} of ${inApp.length}`, '0', yes(inAppOver === 0)],
      ['runs where the screen showed its data', `${inApp.filter((r) => r.shown).length} of ${inApp.length}`, `${inApp.length}`, yes(inApp.every((r) => r.shown))],
    ],
  )

  const busy = (p: Record<Part, number>) => PARTS.reduce((n, k) => n + p[k], 0)
  const share = (k: Part) => median(profiles.map((p) => (100 * p[k]) / busy(p)))
  table(
    `Profile of the home tab's main thread before the first widget (median of ${profiles.length} traced cold loads; tracing slows the page, so read the shares)`,
    ['part', 'time', 'share'],
    [
      ...PARTS.map((k) => [k, ms(median(profiles.map((p) => p[k]))), `${Math.round(share(k) ?? 0)} %`]),
      ['all main-thread work', ms(median(profiles.map(busy))), '100 %'],
      ['compiling scripts (share)', '', `${Math.round(share('compile') ?? 0)} %`],
      ['rendering: Vue and Vant (share)', '', `${Math.round(median(profiles.map((p) => (100 * (p.Vue + p.Vant)) / busy(p))) ?? 0)} %`],
    ],
  )

  const nth = (rs: Run[], pick: (r: Run) => number | null) => rs.map((r) => ms(pick(r))).join(', ')
  table(
    'Breakdown (median, ms since navigation start; every run follows)',
    ['step', 'median', 'runs'],
    [
      ['home: first contentful paint', ms(median(app.map((r) => r.fcp))), nth(app, (r) => r.fcp)],
      ['home: entry done', ms(median(app.map((r) => r.entryDone))), nth(app, (r) => r.entryDone)],
      ['home: home data requested', ms(median(app.map((r) => r.requested))), nth(app, (r) => r.requested)],
      ['home: home data arrived', ms(median(app.map((r) => r.arrived))), nth(app, (r) => r.arrived)],
      ['home: widgets drawn', ms(appShown), nth(app, (r) => r.shown)],
      ['home, second visit: entry done', ms(median(warm.map((r) => r.entryDone))), nth(warm, (r) => r.entryDone)],
      ['home, second visit: widgets drawn', ms(warmShown), nth(warm, (r) => r.shown)],
      // Chromium's network emulation may not hold up requests that pass a service worker: this
      // shows whether the second visit's home data was slowed as the first visit's was
      ['weak signal: home data round trip, first / second visit', `${ms(median(slowCold.map(roundTrip)))} / ${ms(median(slowWarm.map(roundTrip)))}`, `${nth(slowCold, roundTrip)} / ${nth(slowWarm, roundTrip)}`],
      ['home: longest task over 50 ms on the way (0: none)', ms(appLongest), nth(app, (r) => longest(r.tasks))],
      ...links.flatMap((t) => {
        const rs = runs.get(t.key)!
        return [
          [`${t.label}: first data requested`, ms(median(rs.map((r) => r.requested))), nth(rs, (r) => r.requested)],
          [`${t.label}: first data arrived`, ms(median(rs.map((r) => r.arrived))), nth(rs, (r) => r.arrived)],
          [`${t.label}: usable`, ms(median(rs.map((r) => r.shown))), nth(rs, (r) => r.shown)],
        ]
      }),
      ['reference: first contentful paint', ms(median(ref.map((r) => r.fcp))), nth(ref, (r) => r.fcp)],
      ['reference: first row drawn', ms(refShown), nth(ref, (r) => r.shown)],
      ['reference: longest task over 50 ms on the way', ms(median(ref.map((r) => longest(r.tasks)))), nth(ref, (r) => longest(r.tasks))],
    ],
  )

  const sizeRow = (label: string, list: File[]) => [label, `${kib(sum(list, 'gzip'))} gzip`, `${kib(sum(list, 'bytes'))}, ${list.length} file(s)`]
  table('What the first screen loads', ['files', 'gzip', 'raw'], [
    sizeRow('JS named by index.html', namedJs),
    sizeRow('JS loaded besides, before the widget', js.filter((f) => !named.has(f.url))),
    sizeRow('CSS named by index.html', namedCss),
    sizeRow('CSS loaded besides, before the widget', css.filter((f) => !named.has(f.url))),
    sizeRow('reference page JS', refFiles.filter((f) => f.type === 'script')),
    sizeRow('reference page CSS', refFiles.filter((f) => f.type === 'stylesheet')),
  ])
  for (const [key, rs] of [...runs, ['home, second visit', warm] as const]) if (rs.some((r) => r.shown === null)) console.log(`\nThe watched element of ${key} did not show within ${WAIT_MS / 1000} s in some runs.`)
}

main().catch((e) => {
  console.error(e)
  process.exit(1)
})
