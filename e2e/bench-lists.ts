// `npm run bench`, second table: the station list and the nearby store list, each grown to 1000
// rows by paging as a user does, then scrolled from top to bottom with 4x CPU throttling, once by
// setting the scroll position frame by frame and then by the mouse wheel, in BENCH_LIST_RUNS runs
// (default 3): elements on the page, heap, long tasks, the longest frame and when it came. Then
// the JavaScript heap across rounds of 30 pushed and then popped screens (it must come back to
// where it started). A measurement, not a test: it prints each figure with its goal.

import fs from 'node:fs'
import type { BrowserContext, Page } from 'playwright-core'
import { appUrl, launchChromium, PHONE, startDemoServer, VIEWPORT, webRoot } from './harness'

const ROWS = 1000
const RUNS = Math.max(1, Math.min(10, Number(process.env.BENCH_LIST_RUNS) || 3))
/** elements on the page with 1000 rows loaded, wherever it is scrolled */
const ELEMENT_GOAL = 3000
/** one wheel step, in CSS pixels, and how often the wheel turns */
const WHEEL_STEP = 120
const WHEEL_MS = 16
const PUSHES = 30
const ROUNDS = 5
const LONG_TASK_MS = 50
/**
 * Frames come at the display's beat (16.7 ms at 60 Hz), so a frame of three beats reads 50.0 ms
 * give or take the timer's jitter: it counts as 50, a frame of four beats (66.7 ms) as over.
 */
const FRAME_MS = LONG_TASK_MS + 1
const ms = (n: number) => `${n.toFixed(1)} ms`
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

/** 1000 stores of the first category around the default position, each with a merchant of its own */
function seedStores(db: import('better-sqlite3').Database) {
  const base = db.prepare("SELECT * FROM stores WHERE code = 'S10001'").get() as Record<string, unknown> & { longitude: number; latitude: number }
  const owner = db.prepare("INSERT INTO users (nickname, invite_code, created_at) VALUES ('店主', ?, 0)")
  const cols = (db.prepare('PRAGMA table_info(stores)').all() as { name: string }[]).map((c) => c.name).filter((c) => c !== 'id')
  const add = db.prepare(`INSERT INTO stores (${cols.join(', ')}) VALUES (${cols.map((c) => '@' + c).join(', ')})`)
  db.transaction(() => {
    for (let i = 0; i < ROWS; i++) {
      const user = Number(owner.run(`bench${i}`).lastInsertRowid)
      add.run({
        ...base,
        code: `B${i}`,
        user_id: user,
        // names of different lengths, so rows differ in height as real ones do
        name: `测试店铺 ${i + 1}${'号'.repeat(i % 7)}`,
        address: `测试路 ${i + 1} 号${i % 3 ? '' : ' 东门往北 200 米 临街二层 请从侧门进入'}`,
        longitude: base.longitude + (i % 40) * 0.0005,
        latitude: base.latitude + Math.floor(i / 40) * 0.0005,
      })
    }
  })()
}

interface ListCase {
  name: string
  route: string
  /** a drawn row */
  row: string
}

const LISTS: ListCase[] = [
  { name: 'station list', route: 'pages/gas/index', row: '[data-test="gas-card"]' },
  { name: 'nearby store list', route: 'pages/store/index', row: '[data-test="store-row"]' },
]

/** rows the list holds: what the long list says, or the rows drawn where every row is drawn */
function rowsHeld(page: Page, row: string): Promise<number> {
  return page.evaluate((sel: string) => {
    const list = document.querySelector<HTMLElement>('[data-rows]')
    return list ? Number(list.dataset.rows) : document.querySelectorAll(sel).length
  }, row)
}

interface Scroll {
  longestFrame: number
  /** ms after the scroll began */
  longestAt: number
  framesOver: number
  frames: number
  ms: number
  longTasks: number
  longestTask: number
  maxElements: number
}

/** scrolls the list's scroller to the end at 4x CPU: by setting its position, or by the wheel */
async function scrollThrough(page: Page, context: BrowserContext, row: string, how: 'position' | 'wheel'): Promise<Scroll> {
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE })
  try {
    // the runner keeps function names with a helper that the page does not have
    await page.evaluate('window.__name = (f) => f')
    await page.evaluate(async (sel: string) => {
      const card = document.querySelector(sel)
      let box: Element | null = card
      while (box && !(box.scrollHeight > box.clientHeight + 10 && getComputedStyle(box).overflowY !== 'visible')) box = box.parentElement
      const scroller = (box ?? document.scrollingElement) as HTMLElement
      // back to the top first, and only then the clock: the jump there is no part of scrolling
      scroller.scrollTop = 0
      await new Promise((r) => setTimeout(r, 500))
      const w = window as unknown as { __bench: unknown }
      const tasks: { start: number; duration: number }[] = []
      const observer = new PerformanceObserver((list) => {
        for (const e of list.getEntries()) tasks.push({ start: e.startTime, duration: e.duration })
      })
      observer.observe({ type: 'longtask', buffered: false })
      const frames: number[] = []
      let maxElements = document.getElementsByTagName('*').length
      let running = true
      const tick = (t: number) => {
        frames.push(t)
        if (frames.length % 10 === 0) maxElements = Math.max(maxElements, document.getElementsByTagName('*').length)
        if (running) requestAnimationFrame(tick)
      }
      requestAnimationFrame(tick)
      w.__bench = {
        scroller,
        started: performance.now(),
        atEnd: () => scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2,
        stop: () => {
          running = false
          observer.disconnect()
          return { frames, tasks, maxElements: Math.max(maxElements, document.getElementsByTagName('*').length) }
        },
      }
    }, row)
    const started = Date.now()
    if (how === 'position') {
      await page.evaluate(async () => {
        const b = (window as unknown as { __bench: { scroller: HTMLElement; atEnd(): boolean } }).__bench
        while (!b.atEnd()) {
          b.scroller.scrollTop += 300
          await new Promise((r) => requestAnimationFrame(r))
        }
      })
    } else {
      const box = await page.evaluate(() => {
        const r = (window as unknown as { __bench: { scroller: HTMLElement } }).__bench.scroller.getBoundingClientRect()
        return { x: r.left + r.width / 2, y: r.top + r.height / 2 }
      })
      await page.mouse.move(box.x, box.y)
      // the wheel turns at a steady pace, as a hand does, whatever the page is doing
      for (let guard = 0; guard < 5000 && Date.now() - started < 120_000; guard++) {
        await page.mouse.wheel(0, WHEEL_STEP)
        await new Promise((r) => setTimeout(r, WHEEL_MS))
        if (guard % 20 === 0 && (await page.evaluate(() => (window as unknown as { __bench: { atEnd(): boolean } }).__bench.atEnd()))) break
      }
    }
    await page.waitForTimeout(300)
    const out = await page.evaluate(() => {
      const b = (window as unknown as { __bench: { started: number; stop(): { frames: number[]; tasks: { start: number; duration: number }[]; maxElements: number } } }).__bench
      const r = b.stop()
      return { ...r, started: b.started, ms: performance.now() - b.started }
    })
    let longestFrame = 0
    let longestAt = 0
    let framesOver = 0
    for (let i = 1; i < out.frames.length; i++) {
      const gap = out.frames[i] - out.frames[i - 1]
      if (gap > FRAME_MS) framesOver++
      if (gap > longestFrame) {
        longestFrame = gap
        longestAt = out.frames[i - 1] - out.started
      }
    }
    return {
      longestFrame,
      longestAt,
      framesOver,
      frames: out.frames.length,
      ms: out.ms,
      longTasks: out.tasks.filter((t) => t.duration > LONG_TASK_MS).length,
      longestTask: Math.max(0, ...out.tasks.map((t) => t.duration)),
      maxElements: out.maxElements,
    }
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    await cdp.detach()
  }
}

async function heapMb(context: BrowserContext, page: Page): Promise<number> {
  const cdp = await context.newCDPSession(page)
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  const usage = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
  await cdp.detach()
  return usage.usedSize / 1048576
}

/** opens the list and pages it to 1000 rows the way a user does: to the end, and again */
async function grow(page: Page, baseUrl: string, c: ListCase): Promise<number> {
  await page.goto(appUrl({ baseUrl }, c.route))
  await page.waitForSelector(c.row)
  for (let guard = 0; guard < 300; guard++) {
    const count = await rowsHeld(page, c.row)
    if (count >= ROWS) break
    // leave the bottom and arrive again, as a finger does, then wait for the next page
    await page.mouse.move(187, 400)
    await page.mouse.wheel(0, -400)
    await page.mouse.wheel(0, 100000)
    await page
      .waitForFunction(
        ({ n, sel }: { n: number; sel: string }) => {
          const list = document.querySelector<HTMLElement>('[data-rows]')
          return (list ? Number(list.dataset.rows) : document.querySelectorAll(sel).length) > n
        },
        { n: count, sel: c.row },
        { timeout: 3000 },
      )
      .catch(() => undefined)
  }
  return rowsHeld(page, c.row)
}

async function main() {
  const { server, baseUrl, dataDir } = await startDemoServer({}, webRoot())
  await seedStations(server.db)
  seedStores(server.db)
  const browser = await launchChromium()
  const rows: string[][] = []
  const mb = (n: number) => `${n.toFixed(2)} MB`
  try {
    const context = await browser.newContext(PHONE)
    await context.addInitScript(() => localStorage.setItem('privacyAccepted', 'true'))
    const page = await context.newPage()

    for (const c of LISTS) {
      const worst = { position: 0, wheel: 0, elements: 0, tasks: 0 }
      const runs: string[] = []
      let loaded = 0
      let heap = 0
      let elements = 0
      for (let run = 1; run <= RUNS; run++) {
        loaded = await grow(page, baseUrl, c)
        await page.waitForTimeout(300)
        elements = await page.evaluate(() => document.getElementsByTagName('*').length)
        heap = await heapMb(context, page)
        const byPosition = await scrollThrough(page, context, c.row, 'position')
        const byWheel = await scrollThrough(page, context, c.row, 'wheel')
        worst.position = Math.max(worst.position, byPosition.longestFrame)
        worst.wheel = Math.max(worst.wheel, byWheel.longestFrame)
        worst.elements = Math.max(worst.elements, elements, byPosition.maxElements, byWheel.maxElements)
        worst.tasks = Math.max(worst.tasks, byPosition.longTasks, byWheel.longTasks)
        console.log(`${c.name} run ${run}: ${loaded} rows, ${elements} elements, heap ${mb(heap)}, position ${ms(byPosition.longestFrame)}, wheel ${ms(byWheel.longestFrame)} at ${(byWheel.longestAt / 1000).toFixed(1)} s`)
        runs.push(
          `run ${run}: position ${ms(byPosition.longestFrame)} (${byPosition.framesOver} over 50), ` +
            `wheel ${ms(byWheel.longestFrame)} at ${(byWheel.longestAt / 1000).toFixed(1)} s (${byWheel.framesOver} over 50, ${(byWheel.ms / 1000).toFixed(1)} s, ` +
            `longest task ${Math.round(byWheel.longestTask)} ms)`,
        )
      }
      rows.push([`${c.name}: rows loaded`, `${loaded}`, `>= ${ROWS}`, yes(loaded >= ROWS), ''])
      rows.push([`${c.name}: elements on the page (most seen)`, `${worst.elements}`, `<= ${ELEMENT_GOAL}`, yes(worst.elements <= ELEMENT_GOAL), `${elements} at the top after loading`])
      rows.push([`${c.name}: heap with ${ROWS} rows`, mb(heap), '', '', 'after garbage collection'])
      rows.push([`${c.name}: longest frame, scroll position (${CPU_THROTTLE}x CPU)`, ms(worst.position), `<= ${LONG_TASK_MS} ms`, yes(worst.position <= FRAME_MS), `worst of ${RUNS} runs`])
      rows.push([`${c.name}: longest frame, mouse wheel (${CPU_THROTTLE}x CPU)`, ms(worst.wheel), `<= ${LONG_TASK_MS} ms`, yes(worst.wheel <= FRAME_MS), `worst of ${RUNS} runs`])
      rows.push([`${c.name}: long tasks over 50 ms while scrolling`, `${worst.tasks}`, '0', yes(worst.tasks === 0), 'most in one scroll'])
      for (const r of runs) rows.push(['', '', '', '', r])
      // a long run: what is measured so far shows as it comes
      console.log(`${c.name}: ${runs.join('; ')}; most elements ${worst.elements}, heap ${mb(heap)}`)
    }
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
    const inMb = (b: number) => `${(b / 1048576).toFixed(2)} MB`
    const growth = Math.max(...after) - after[0]
    rows.push(['heap before pushing', inMb(start), '', '', ''])
    rows.push([`heap with ${PUSHES} screens pushed (peak)`, inMb(peak), '', '', ''])
    rows.push(['heap after each round popped', after.map(inMb).join(', '), '', '', ''])
    rows.push([`heap growth after the first round`, inMb(growth), `<= ${HEAP_SLACK_MB} MB`, yes(growth <= HEAP_SLACK_MB * 1048576), `over ${ROUNDS} rounds`])
  } finally {
    await browser.close()
    await server.app.close()
    fs.rmSync(dataDir, { recursive: true, force: true })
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
