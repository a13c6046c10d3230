// `npm run bench`, first table: cold loads of the built app's home tab on a fresh demo server,
// timed alternately with a minimal Vue 3 + Vant reference page (e2e/bench-reference/) served the
// same way, in Chromium at phone size with 4x CPU throttling and no cache; second visits of the
// home with its service worker in charge; and the JavaScript and CSS the first screen loads. Absolute times move between runs and machines, so the goal is a
// ratio to the reference measured in the same run. A measurement, not a test: it prints the
// figures with their goals and fails only when it cannot run.

import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import zlib from 'node:zlib'
import fastifyCompress from '@fastify/compress'
import fastifyStatic from '@fastify/static'
import { VantResolver } from '@vant/auto-import-resolver'
import vue from '@vitejs/plugin-vue'
import Fastify from 'fastify'
import type { Browser, Response } from 'playwright-core'
import Components from 'unplugin-vue-components/vite'
import { build } from 'vite'
import { appUrl, launchChromium, startDemoServer, VIEWPORT, webRoot } from './harness'

const here = path.dirname(fileURLToPath(import.meta.url))
const RUNS = Math.max(7, Number(process.env.BENCH_RUNS) || 9)
const SLOW_RUNS = 3
const CPU_THROTTLE = 4
/** the home page's first widget; BENCH_SELECTOR overrides it */
const WIDGET = process.env.BENCH_SELECTOR ?? '[data-tarlo]'
const REFERENCE_ROW = '[data-ref-row]'
const HOME_OPERATION = 'pages.gethomepageconfig'
const WAIT_MS = 20000
/** a weak mobile signal, for what the precache saves where the network is not a loopback */
const SLOW_NETWORK = { latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 }
const LONG_TASK_MS = 50

const GOALS = {
  /** home's first widget against the reference page's first row */
  ratio: 1.3,
  /** home's first widget on a second visit (service worker in charge) against the reference's cold load */
  warmRatio: 1.0,
  jsKiB: 63,
  cssKiB: 27,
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
  homeRequested: number | null
  homeArrived: number | null
  /** long tasks that started before the element was on screen: [start, duration] */
  tasks: [number, number][]
  files: File[]
}

/**
 * What the page notes about itself, installed before any script of it runs. Plain JavaScript
 * text: the runner's transform must not touch it.
 */
const INIT_SCRIPT = (selector: string, operation: string) => `(() => {
  localStorage.setItem('privacyAccepted', 'true')
  const m = (window.__bench = { tasks: [] })
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) m.tasks.push([e.startTime, e.duration])
  }).observe({ type: 'longtask', buffered: true })
  const send = window.fetch
  window.fetch = function (input, init) {
    const body = init && typeof init.body === 'string' ? init.body : ''
    const home = body.includes(${JSON.stringify(JSON.stringify(operation))})
    if (home && m.homeRequested === undefined) m.homeRequested = performance.now()
    const p = send.apply(this, arguments)
    if (home) p.then((r) => r.clone().text()).then(() => { if (m.homeArrived === undefined) m.homeArrived = performance.now() }, () => {})
    return p
  }
  const watch = new MutationObserver(() => {
    const el = document.querySelector(${JSON.stringify(selector)})
    const r = el && el.getBoundingClientRect()
    if (!r || r.width <= 0 || r.height <= 0 || r.top >= innerHeight) return
    watch.disconnect()
    // on screen once the task that inserted it has ended and the next frame is drawn
    requestAnimationFrame(() => setTimeout(() => {
      m.shown = performance.now()
      if (typeof window.__benchShown === 'function') window.__benchShown(m.shown)
    }, 0))
  })
  watch.observe(document, { childList: true, subtree: true, attributes: true })
})()`

/**
 * One load of `url` in a fresh context, timed until `selector` is on screen. `warm`: a first,
 * untimed visit lets the service worker install and take the page; the timed load is the second
 * visit, its scripts from the worker's precache (the HTTP cache stays disabled either way).
 */
async function coldLoad(browser: Browser, url: string, selector: string, warm = false, network?: typeof SLOW_NETWORK): Promise<Run> {
  // a new context each time: empty cache, cold load
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    geolocation: { latitude: 39.9, longitude: 116.39 },
    permissions: ['geolocation'],
  })
  try {
    // The page reports the moment through a binding: waiting with page.waitForFunction would
    // inject the runner's own script into the page while it starts (some 30 ms of a 4x-throttled
    // main thread, in the app's start-up but after the reference page has drawn).
    let reportShown: (t: number) => void = () => undefined
    await context.exposeBinding('__benchShown', (_source, t: number) => reportShown(t))
    await context.addInitScript({ content: INIT_SCRIPT(selector, HOME_OPERATION) })
    if (warm) {
      const first = await context.newPage()
      await first.goto(url, { waitUntil: 'load' })
      await first.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: WAIT_MS * 2 })
      await first.evaluate(() => navigator.serviceWorker.ready)
      await first.close()
    }
    const shownReported = new Promise<number>((done) => (reportShown = done))
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    // a second visit is a browser's ordinary one: with the HTTP cache disabled Chromium also
    // drops the compiled code it keeps beside the worker's cached scripts
    if (!warm) await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE })
    if (network) await cdp.send('Network.emulateNetworkConditions', { offline: false, ...network })
    // bodies are read and measured once the load is over: the demo server runs in this process,
    // and compressing while the page loads would hold up its replies
    const responses: Response[] = []
    page.on('response', (res) => {
      const type = res.request().resourceType()
      if (type === 'script' || type === 'stylesheet') responses.push(res)
    })
    await page.goto(url, { waitUntil: 'load' })
    type Marks = { shown?: number; homeRequested?: number; homeArrived?: number; tasks: [number, number][] }
    let timer: ReturnType<typeof setTimeout> | undefined
    const shown = await Promise.race([shownReported, new Promise<null>((done) => (timer = setTimeout(() => done(null), WAIT_MS)))])
    clearTimeout(timer)
    await page.waitForLoadState('networkidle').catch(() => undefined)
    const marks = await page.evaluate(() => {
      const m = (window as unknown as { __bench: Marks }).__bench
      const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null
      const entry = performance.getEntriesByName('quenlo:entry-done')[0]?.startTime ?? null
      const started = performance.getEntriesByType('resource').map((e) => [new URL(e.name).pathname, e.startTime] as [string, number])
      return { fcp, entry, homeRequested: m.homeRequested ?? null, homeArrived: m.homeArrived ?? null, tasks: m.tasks, started }
    })
    // what the first screen loads: files asked for before its element was on screen (what is
    // fetched in the background later, for screens to come, is not part of it)
    const startedAt = new Map(marks.started)
    const measured = await Promise.all(
      responses.map((res) =>
        res.body().then(
          (body): File => ({ url: new URL(res.url()).pathname, type: res.request().resourceType() as File['type'], bytes: body.length, gzip: zlib.gzipSync(body).length }),
          () => null,
        ),
      ),
    )
    const files = measured
      .filter((f): f is File => f !== null)
      .filter((f) => shown === null || (startedAt.get(f.url) ?? Infinity) < shown)
    return {
      shown,
      fcp: marks.fcp,
      entryDone: marks.entry,
      homeRequested: marks.homeRequested,
      homeArrived: marks.homeArrived,
      tasks: shown === null ? marks.tasks : marks.tasks.filter(([start]) => start < shown),
      files,
    }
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
  const app = Fastify({ logger: false })
  await app.register(fastifyCompress, { global: true, encodings: ['br', 'gzip', 'deflate'] })
  await app.register(fastifyStatic, { root: outDir, prefix: '/ref/' })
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

function median(values: (number | null)[]): number | null {
  const v = values.filter((x): x is number => x !== null).sort((a, b) => a - b)
  if (!v.length) return null
  const mid = Math.floor(v.length / 2)
  return v.length % 2 ? v[mid] : (v[mid - 1] + v[mid]) / 2
}

const ms = (v: number | null) => (v === null ? 'not seen' : `${Math.round(v)} ms`)
const kib = (v: number) => `${(v / 1024).toFixed(1)} KiB`
const sum = (list: File[], key: 'bytes' | 'gzip') => list.reduce((n, f) => n + f[key], 0)
const roundTrip = (r: Run) => (r.homeArrived !== null && r.homeRequested !== null ? r.homeArrived - r.homeRequested : null)
const longest = (r: Run) => Math.max(0, ...r.tasks.map(([, d]) => d))

function table(title: string, head: string[], rows: string[][]): void {
  const w = head.map((h, i) => Math.max(h.length, ...rows.map((r) => (r[i] ?? '').length)))
  console.log(`\n${title}\n`)
  console.log(head.map((h, i) => h.padEnd(w[i])).join('  '))
  console.log(w.map((n) => '-'.repeat(n)).join('  '))
  for (const r of rows) console.log(r.map((c, i) => (i === r.length - 1 ? c : c.padEnd(w[i]))).join('  '))
}

async function main() {
  const root = webRoot()
  const { server, baseUrl } = await startDemoServer({}, root)
  const reference = await serveReference()
  const browser = await launchChromium()
  const app: Run[] = []
  const ref: Run[] = []
  const warm: Run[] = []
  const slowCold: Run[] = []
  const slowWarm: Run[] = []
  try {
    for (let i = 0; i < RUNS; i++) {
      // alternate which goes first so neither always meets the machine warmer
      const order = i % 2 === 0 ? (['ref', 'app'] as const) : (['app', 'ref'] as const)
      for (const which of order) {
        if (which === 'ref') ref.push(await coldLoad(browser, reference.url, REFERENCE_ROW))
        else app.push(await coldLoad(browser, appUrl({ baseUrl }), WIDGET))
      }
      warm.push(await coldLoad(browser, appUrl({ baseUrl }), WIDGET, true))
      if (i < SLOW_RUNS) {
        slowCold.push(await coldLoad(browser, appUrl({ baseUrl }), WIDGET, false, SLOW_NETWORK))
        slowWarm.push(await coldLoad(browser, appUrl({ baseUrl }), WIDGET, true, SLOW_NETWORK))
      }
    }
  } finally {
    await browser.close()
    await server.app.close()
    await reference.close()
  }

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
  const ratio = appShown !== null && refShown ? appShown / refShown : null
  const warmShown = median(warm.map((r) => r.shown))
  const warmRatio = warmShown !== null && refShown ? warmShown / refShown : null
  const appLongest = median(app.map(longest))
  const runsOver = app.filter((r) => longest(r) > LONG_TASK_MS).length
  const yes = (ok: boolean) => (ok ? 'met' : 'NOT met')

  table(
    `Quenlo first screen: ${RUNS} cold loads each of the home tab and the reference page, alternating, ${VIEWPORT.width}x${VIEWPORT.height}, CPU ${CPU_THROTTLE}x, cache disabled, element ${WIDGET}`,
    ['figure', 'value', 'goal', ''],
    [
      ['home: first widget on screen (median)', ms(appShown), '', ''],
      ['reference: first row on screen (median)', ms(refShown), '', ''],
      ['home / reference', ratio === null ? 'n/a' : `${ratio.toFixed(2)}x`, `<= ${GOALS.ratio}x`, yes(ratio !== null && ratio <= GOALS.ratio)],
      ['home: first widget on a second visit, service worker in charge (median)', ms(warmShown), '', ''],
      ['home second visit / reference cold', warmRatio === null ? 'n/a' : `${warmRatio.toFixed(2)}x`, `<= ${GOALS.warmRatio}x`, yes(warmRatio !== null && warmRatio <= GOALS.warmRatio)],
      [`home on a weak signal (${SLOW_NETWORK.latency} ms, 1.6 Mbit/s; median of ${SLOW_RUNS}): first visit / second visit`, `${ms(median(slowCold.map((r) => r.shown)))} / ${ms(median(slowWarm.map((r) => r.shown)))}`, '', ''],
      ['home: longest task over 50 ms before the widget (median; 0: none)', ms(appLongest), `<= ${LONG_TASK_MS} ms`, yes(appLongest !== null && appLongest <= LONG_TASK_MS)],
      ['home: runs with a task over 50 ms on the way', `${runsOver} of ${app.length}`, '0', yes(runsOver === 0)],
      ['JS index.html loads, home tab chunks included (gzip)', kib(sum(namedJs, 'gzip')), `<= ${GOALS.jsKiB} KiB`, yes(sum(namedJs, 'gzip') <= GOALS.jsKiB * 1024)],
      ['CSS index.html loads, home tab included (gzip)', kib(sum(namedCss, 'gzip')), `<= ${GOALS.cssKiB} KiB`, yes(sum(namedCss, 'gzip') <= GOALS.cssKiB * 1024)],
      ['all JS started before the widget (gzip)', kib(sum(js, 'gzip')), '', ''],
      ['all CSS started before the widget (gzip)', kib(sum(css, 'gzip')), '', ''],
    ],
  )

  const nth = (runs: Run[], pick: (r: Run) => number | null) => runs.map((r) => ms(pick(r))).join(', ')
  table(
    'Breakdown (median, ms since navigation start; every run follows)',
    ['step', 'median', 'runs'],
    [
      ['home: first contentful paint', ms(median(app.map((r) => r.fcp))), nth(app, (r) => r.fcp)],
      ['home: entry done', ms(median(app.map((r) => r.entryDone))), nth(app, (r) => r.entryDone)],
      ['home: home data requested', ms(median(app.map((r) => r.homeRequested))), nth(app, (r) => r.homeRequested)],
      ['home: home data arrived', ms(median(app.map((r) => r.homeArrived))), nth(app, (r) => r.homeArrived)],
      ['home: widgets drawn', ms(appShown), nth(app, (r) => r.shown)],
      ['home, second visit: entry done', ms(median(warm.map((r) => r.entryDone))), nth(warm, (r) => r.entryDone)],
      ['home, second visit: widgets drawn', ms(warmShown), nth(warm, (r) => r.shown)],
      // Chromium's network emulation may not hold up requests that pass a service worker: this
      // shows whether the second visit's home data was slowed as the first visit's was
      ['weak signal: home data round trip, first / second visit', `${ms(median(slowCold.map(roundTrip)))} / ${ms(median(slowWarm.map(roundTrip)))}`, `${nth(slowCold, roundTrip)} / ${nth(slowWarm, roundTrip)}`],
      ['home: longest task over 50 ms on the way (0: none)', ms(appLongest), nth(app, longest)],
      ['reference: first contentful paint', ms(median(ref.map((r) => r.fcp))), nth(ref, (r) => r.fcp)],
      ['reference: first row drawn', ms(refShown), nth(ref, (r) => r.shown)],
      ['reference: longest task over 50 ms on the way', ms(median(ref.map(longest))), nth(ref, longest)],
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
  if ([...app, ...warm].some((r) => r.shown === null)) console.log(`\nThe selector ${WIDGET} did not show within ${WAIT_MS / 1000} s in some runs.`)
}

main().catch((e) => {
  console.error(e)
  process.exit(1)
})
