// `npm run bench`: first-screen timings of the built app on a fresh demo server, in Chromium at
// phone size with 4x CPU throttling, median of 5 cold loads; and the JavaScript and CSS the first
// screen loads. A measurement, not a test: it prints one table and fails only when it cannot run.

import zlib from 'node:zlib'
import { appUrl, launchChromium, startDemoServer, VIEWPORT, webRoot } from './harness'

const RUNS = 5
const CPU_THROTTLE = 4
/** the home page's first widget; BENCH_SELECTOR overrides it */
const WIDGET = process.env.BENCH_SELECTOR ?? '[data-tarlo]'
const WAIT_MS = 20000

interface Run {
  widgets: number | null
  fcp: number | null
  files: { url: string; type: 'script' | 'stylesheet'; bytes: number; gzip: number; entry: boolean }[]
}

function median(values: (number | null)[]): number | null {
  const v = values.filter((x): x is number => x !== null).sort((a, b) => a - b)
  if (!v.length) return null
  const mid = Math.floor(v.length / 2)
  return v.length % 2 ? v[mid] : (v[mid - 1] + v[mid]) / 2
}

const ms = (v: number | null) => (v === null ? 'not seen' : `${Math.round(v)} ms`)
const kb = (v: number) => `${(v / 1024).toFixed(1)} KB`

async function main() {
  const root = webRoot()
  const { server, baseUrl } = await startDemoServer({}, root)
  const browser = await launchChromium()
  const runs: Run[] = []
  try {
    for (let i = 0; i < RUNS; i++) {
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
      await context.addInitScript((selector: string) => {
        localStorage.setItem('privacyAccepted', 'true')
        // note the moment the first widget has a box on screen (no named inner functions: the
        // runner's transform would wrap them in a helper the page does not have)
        const w = window as unknown as { __widgetsAt?: number }
        const watch = new MutationObserver(() => {
          const el = document.querySelector(selector)
          const r = el?.getBoundingClientRect()
          if (r && r.width > 0 && r.height > 0 && r.top < innerHeight) {
            w.__widgetsAt = performance.now()
            watch.disconnect()
          }
        })
        watch.observe(document, { childList: true, subtree: true, attributes: true })
      }, WIDGET)
      const page = await context.newPage()
      const cdp = await context.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE })

      const pending: Promise<Run['files'][number] | null>[] = []
      page.on('response', (res) => {
        const type = res.request().resourceType()
        if (type !== 'script' && type !== 'stylesheet') return
        pending.push(
          res.body().then(
            (body) => ({ url: new URL(res.url()).pathname, type, bytes: body.length, gzip: zlib.gzipSync(body).length, entry: false }),
            () => null,
          ),
        )
      })
      await page.goto(appUrl({ baseUrl }), { waitUntil: 'load' })
      const widgets = await page
        .waitForFunction(() => (window as unknown as { __widgetsAt?: number }).__widgetsAt ?? null, null, { timeout: WAIT_MS, polling: 100 })
        .then((h) => h.jsonValue() as Promise<number>)
        .catch(() => null)
      const fcp = await page
        .waitForFunction(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null, null, { timeout: 5000, polling: 100 })
        .then((h) => h.jsonValue() as Promise<number>)
        .catch(() => null)
      // what index.html itself names is the entry (the page adds preload links of lazy chunks
      // at run time, so read the served file, not the live document)
      const html = await (await fetch(appUrl({ baseUrl }))).text()
      const entryPaths = [...html.matchAll(/(?:src|href)="([^"]+\.(?:js|css))"/g)].map((m) => new URL(m[1], baseUrl).pathname)
      const files = (await Promise.all(pending)).filter((f): f is NonNullable<typeof f> => f !== null).map((f) => ({ ...f, entry: entryPaths.includes(f.url) }))
      runs.push({ widgets, fcp, files })
      await context.close()
    }
  } finally {
    await browser.close()
    await server.app.close()
  }

  const files = runs[runs.length - 1].files
  const sum = (list: typeof files, key: 'bytes' | 'gzip') => list.reduce((n, f) => n + f[key], 0)
  const group = (pred: (f: (typeof files)[number]) => boolean) => files.filter(pred)
  const entryJs = group((f) => f.entry && f.type === 'script')
  const allJs = group((f) => f.type === 'script')
  const entryCss = group((f) => f.entry && f.type === 'stylesheet')
  const allCss = group((f) => f.type === 'stylesheet')

  const rows: [string, string, string][] = [
    ['home widgets on screen (median)', ms(median(runs.map((r) => r.widgets))), runs.map((r) => ms(r.widgets)).join(', ')],
    ['first contentful paint (median)', ms(median(runs.map((r) => r.fcp))), runs.map((r) => ms(r.fcp)).join(', ')],
    ['entry JS', `${kb(sum(entryJs, 'bytes'))} (${kb(sum(entryJs, 'gzip'))} gzip)`, `${entryJs.length} file(s)`],
    ['JS loaded by the first screen', `${kb(sum(allJs, 'bytes'))} (${kb(sum(allJs, 'gzip'))} gzip)`, `${allJs.length} file(s)`],
    ['entry CSS', `${kb(sum(entryCss, 'bytes'))} (${kb(sum(entryCss, 'gzip'))} gzip)`, `${entryCss.length} file(s)`],
    ['CSS loaded by the first screen', `${kb(sum(allCss, 'bytes'))} (${kb(sum(allCss, 'gzip'))} gzip)`, `${allCss.length} file(s)`],
  ]
  const w = [Math.max(...rows.map((r) => r[0].length)), Math.max(...rows.map((r) => r[1].length))]
  console.log(`\nQuenlo first screen: ${RUNS} cold loads, ${VIEWPORT.width}x${VIEWPORT.height}, CPU throttling ${CPU_THROTTLE}x, widget selector ${WIDGET}\n`)
  console.log(`${'metric'.padEnd(w[0])}  ${'value'.padEnd(w[1])}  runs / files`)
  console.log(`${'-'.repeat(w[0])}  ${'-'.repeat(w[1])}  ${'-'.repeat(12)}`)
  for (const [a, b, c] of rows) console.log(`${a.padEnd(w[0])}  ${b.padEnd(w[1])}  ${c}`)
  if (runs.some((r) => r.widgets === null)) console.log(`\nThe selector ${WIDGET} did not show within ${WAIT_MS / 1000} s in some runs.`)
}

main().catch((e) => {
  console.error((e as Error).message)
  process.exit(1)
})
