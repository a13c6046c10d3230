// `npm run bench`, second table: a station list of 1000 rows scrolled from top to bottom with 4x
// CPU throttling (long tasks and frames over 50 ms while scrolling), and the JavaScript heap
// across rounds of 30 pushed and then popped screens (it must come back to where it started).
// A measurement, not a test: it prints each figure with its goal.

import type { Page } from 'playwright-core'
import { appUrl, launchChromium, startDemoServer, VIEWPORT, webRoot } from './harness'

const ROWS = 1000
const PUSHES = 30
const ROUNDS = 5
const LONG_TASK_MS = 50
const yes = (ok: boolean) => (ok ? 'met' : 'NOT met')
const CPU_THROTTLE = 4
/** popped screens are released: the heap after a round stays this close to the first round's */
const HEAP_SLACK_MB = 0.5

interface AppHandle {
  stack: { navigateTo(url: string, from: string): void; navigateBack(delta?: number): void; depth(): number }
}

/** the app's page stack, reached through the root component's props */
function stackDepth(page: Page): Promise<number> {
  return page.evaluate(() => {
    const root = (document.querySelector('#app') as unknown as { _vnode?: { component?: { props?: { app?: AppHandle } } } })._vnode
    return root?.component?.props?.app?.stack.depth() ?? -1
  })
}

async function seedStations(db: import('better-sqlite3').Database) {
  const base = db.prepare('SELECT * FROM gas_stations WHERE id = 1').get() as Record<string, unknown>
  const prices = db.prepare('SELECT * FROM gas_prices WHERE gas_id = 1').all() as Record<string, unknown>[]
  const addStation = db.prepare(
    'INSERT INTO gas_stations (name, logo_small, logo_big, address, province, city, district, lng, lat, update_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  )
  const addPrice = db.prepare(
    'INSERT INTO gas_prices (gas_id, oil_no, oil_name, oil_kind, price_yfq_cents, price_gun_cents, price_official_cents, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  const addGun = db.prepare('INSERT INTO gas_guns (price_id, gun_no) VALUES (?, ?)')
  db.transaction(() => {
    for (let i = 0; i < ROWS; i++) {
      const id = Number(
        addStation.run(
          `测试站 ${i + 1}`,
          base.logo_small,
          base.logo_big,
          base.address,
          base.province,
          base.city,
          base.district,
          Number(base.lng) + (i % 40) * 0.001,
          Number(base.lat) + Math.floor(i / 40) * 0.001,
          base.update_time,
        ).lastInsertRowid,
      )
      for (const p of prices) {
        const priceId = Number(addPrice.run(id, p.oil_no, p.oil_name, p.oil_kind, p.price_yfq_cents, p.price_gun_cents, p.price_official_cents, p.sort).lastInsertRowid)
        addGun.run(priceId, '1')
      }
    }
  })()
}

async function main() {
  const { server, baseUrl } = await startDemoServer({}, webRoot())
  await seedStations(server.db)
  const browser = await launchChromium()
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    geolocation: { latitude: 39.9, longitude: 116.39 },
    permissions: ['geolocation'],
  })
  await context.addInitScript(() => localStorage.setItem('privacyAccepted', 'true'))
  const page = await context.newPage()
  const rows: string[][] = []
  try {
    // --- 1000 rows: page through them the way a user does, then scroll the whole list
    await page.goto(appUrl({ baseUrl }, 'pages/gas/index'))
    await page.waitForSelector('[data-test="gas-card"]')
    for (let guard = 0; guard < 300; guard++) {
      const count = await page.locator('[data-test="gas-card"]').count()
      if (count >= ROWS) break
      // leave the bottom and arrive again, as a finger does, then wait for the next page
      await page.mouse.move(187, 400)
      await page.mouse.wheel(0, -400)
      await page.mouse.wheel(0, 100000)
      await page
        .waitForFunction((n: number) => document.querySelectorAll('[data-test="gas-card"]').length > n, count, { timeout: 3000 })
        .catch(() => undefined)
    }
    const loaded = await page.locator('[data-test="gas-card"]').count()
    const throttle = await context.newCDPSession(page)
    await throttle.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE })
    const scroll = await page.evaluate(async (limit: number) => {
      const tasks: number[] = []
      const observer = new PerformanceObserver((list) => {
        for (const e of list.getEntries()) tasks.push(e.duration)
      })
      observer.observe({ type: 'longtask', buffered: false })
      const card = document.querySelector('[data-test="gas-card"]')
      let box: Element | null = card
      while (box && !(box.scrollHeight > box.clientHeight + 10 && getComputedStyle(box).overflowY !== 'visible')) box = box.parentElement
      const scroller = (box ?? document.scrollingElement) as HTMLElement
      scroller.scrollTop = 0
      const started = performance.now()
      let frames = 0
      let last = started
      let longestFrame = 0
      while (scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 2) {
        scroller.scrollTop += 300
        frames++
        const at = await new Promise<number>((r) => requestAnimationFrame((t) => r(t)))
        longestFrame = Math.max(longestFrame, at - last)
        last = at
      }
      await new Promise((r) => setTimeout(r, 300))
      observer.disconnect()
      return {
        ms: performance.now() - started,
        frames,
        longestFrame,
        height: scroller.scrollHeight,
        longest: Math.max(0, ...tasks),
        over: tasks.filter((t) => t > limit).length,
      }
    }, LONG_TASK_MS)
    await throttle.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    rows.push(['rows in the station list', `${loaded}`, `>= ${ROWS}`, yes(loaded >= ROWS), `${scroll.height} px tall`])
    rows.push([`long tasks over 50 ms while scrolling (${CPU_THROTTLE}x CPU)`, `${scroll.over}`, '0', yes(scroll.over === 0), `longest ${Math.round(scroll.longest)} ms`])
    rows.push([`longest frame while scrolling (${CPU_THROTTLE}x CPU)`, `${Math.round(scroll.longestFrame)} ms`, `<= ${LONG_TASK_MS} ms`, yes(scroll.longestFrame <= LONG_TASK_MS), `${scroll.frames} frames in ${Math.round(scroll.ms)} ms`])

    // --- 30 pushed screens, popped again, three times over: the heap must not keep growing
    const cdp = await context.newCDPSession(page)
    async function heap(): Promise<number> {
      await cdp.send('HeapProfiler.collectGarbage')
      await cdp.send('HeapProfiler.collectGarbage')
      const usage = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
      return usage.usedSize
    }
    await page.goto(appUrl({ baseUrl }, 'pages/index/index'))
    await page.waitForSelector('[data-tarlo]')
    await page.waitForTimeout(500)
    const start = await heap()
    const after: number[] = []
    let peak = 0
    for (let round = 0; round < ROUNDS; round++) {
      for (let i = 0; i < PUSHES; i++) {
        await page.evaluate((n: number) => {
          const root = (document.querySelector('#app') as unknown as { _vnode?: { component?: { props?: { app?: AppHandle } } } })._vnode
          root?.component?.props?.app?.stack.navigateTo(`/pages/article/index?id=${2 + (n % 2)}&id_type=1`, 'pages/index/index')
        }, i)
        await page.waitForTimeout(40)
      }
      await page.waitForLoadState('networkidle')
      if ((await stackDepth(page)) < PUSHES) throw new Error('the screens were not pushed')
      peak = Math.max(peak, await heap())
      for (let i = 0; i < PUSHES; i++) {
        await page.goBack()
        await page.waitForTimeout(20)
      }
      await page.waitForTimeout(300)
      if ((await stackDepth(page)) > 1) throw new Error('the screens were not popped')
      after.push(await heap())
    }
    const mb = (b: number) => `${(b / 1048576).toFixed(2)} MB`
    const growth = Math.max(...after) - after[0]
    rows.push(['heap before pushing', mb(start), '', '', ''])
    rows.push([`heap with ${PUSHES} screens pushed (peak)`, mb(peak), '', '', ''])
    rows.push(['heap after each round popped', after.map(mb).join(', '), '', '', ''])
    rows.push([`heap growth after the first round`, mb(growth), `<= ${HEAP_SLACK_MB} MB`, yes(growth <= HEAP_SLACK_MB * 1048576), `over ${ROUNDS} rounds`])
  } finally {
    await browser.close()
    await server.app.close()
  }

  const head = ['figure', 'value', 'goal', '', 'detail']
  const w = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)))
  console.log(`\nQuenlo lists and page stack: ${ROWS} rows, ${PUSHES} pushed screens x ${ROUNDS}, ${VIEWPORT.width}x${VIEWPORT.height}\n`)
  console.log(head.map((h, i) => h.padEnd(w[i])).join('  '))
  console.log(w.map((n) => '-'.repeat(n)).join('  '))
  for (const r of rows) console.log(r.map((c, i) => (i === r.length - 1 ? c : c.padEnd(w[i]))).join('  '))
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
