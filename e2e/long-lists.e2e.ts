import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { appUrl, signInBySms, startApp, waitForApi, type App } from './harness'

const EXTRA = 300
let app: App

beforeAll(async () => {
  app = await startApp()
  // a town of stations around the default position, every one selling 92
  const db = app.server.db
  const base = db.prepare('SELECT * FROM gas_stations WHERE id = 1').get() as Record<string, string | number>
  const add = db.prepare('INSERT INTO gas_stations (name, logo_small, logo_big, address, province, city, district, lng, lat) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)')
  const price = db.prepare("INSERT INTO gas_prices (gas_id, oil_no, oil_name, oil_kind, price_yfq_cents, price_gun_cents, price_official_cents) VALUES (?, '92', '92#', '汽油', 700, 780, 790)")
  const gun = db.prepare("INSERT INTO gas_guns (price_id, gun_no) VALUES (?, '1')")
  db.transaction(() => {
    for (let i = 0; i < EXTRA; i++) {
      const id = add.run(`长队站 ${i + 1}`, base.logo_small, base.logo_big, base.address, base.province, base.city, base.district, Number(base.lng) + (i % 20) * 0.001, Number(base.lat) + Math.floor(i / 20) * 0.001).lastInsertRowid
      gun.run(price.run(id).lastInsertRowid)
    }
  })()
})
afterAll(async () => {
  await app?.close()
})

/** the scroller of the screen in front */
const scroller = (page: Page, route: string) => page.locator(`.page-frame[data-route="${route}"] .page-frame__scroll`)

describe('a long list', () => {
  it('holds every page it loaded, draws only the rows in view, and keeps its place across a pushed screen', async () => {
    const { page } = app
    const route = 'pages/gas/index'
    const first = page.waitForResponse((r) => r.url().includes('gas-api-gaslist'))
    await page.goto(appUrl(app, route))
    const total = ((await (await first).json()) as { data: { count: number } }).data.count
    expect(total).toBeGreaterThan(EXTRA)
    const frame = page.locator(`.page-frame[data-route="${route}"]`)
    await frame.locator('[data-test="gas-card"]').first().waitFor()
    const list = frame.locator('.long-list')
    const held = async () => Number(await list.getAttribute('data-rows'))
    // every page by reaching the end, as the finger does
    for (let guard = 0; guard < 40 && (await held()) < total; guard++) {
      const before = await held()
      await scroller(page, route).evaluate((el) => {
        el.scrollTop = el.scrollHeight
        el.dispatchEvent(new Event('scroll'))
      })
      await expect.poll(held).toBeGreaterThan(before)
    }
    expect(await held()).toBe(total)
    // the last row is there at the end, the first long gone
    await scroller(page, route).evaluate((el) => (el.scrollTop = el.scrollHeight))
    await frame.getByText('没有更多了').waitFor()
    const drawn = () => frame.locator('.long-list__row').evaluateAll((rows) => rows.map((r) => Number((r as HTMLElement).dataset.index)))
    await expect.poll(drawn).toContain(total - 1)
    expect(await drawn()).not.toContain(0)
    expect((await drawn()).length).toBeLessThan(40)
    expect(await page.evaluate(() => document.getElementsByTagName('*').length)).toBeLessThan(3000)

    // halfway down: open the station at the top of the view and come back to it
    await scroller(page, route).evaluate((el) => (el.scrollTop = el.scrollHeight / 2))
    const inView = async () =>
      frame.locator('[data-test="gas-card"]').evaluateAll((cards) => {
        const top = cards.find((c) => c.getBoundingClientRect().top >= 0)
        return top?.querySelector('.gas-card__name')?.textContent ?? ''
      })
    // the window has moved there and its new rows are measured: the same row and offset two
    // frames running
    const settled = async () => {
      const before = [await inView(), await scroller(page, route).evaluate((el) => el.scrollTop)]
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
      const after = [await inView(), await scroller(page, route).evaluate((el) => el.scrollTop)]
      return before[0] === after[0] && before[1] === after[1] && !(await drawn()).includes(total - 1)
    }
    await expect.poll(settled).toBe(true)
    const name = await inView()
    expect(name).toMatch(/站/)
    const at = await scroller(page, route).evaluate((el) => el.scrollTop)
    await frame.locator('[data-test="gas-card"]', { hasText: name }).getByRole('button', { name: '立即加油' }).click()
    await page.waitForURL(/pages\/gas\/detail\?gas_id=\d+/)
    await page.locator('.gas-detail').getByText('选择油号').waitFor()
    await page.goBack()
    await page.waitForURL(/pages\/gas\/index/)
    await expect.poll(() => scroller(page, route).evaluate((el) => el.scrollTop)).toBe(at)
    await expect.poll(inView).toBe(name)
    expect(await held()).toBe(total)
  })

  it('a pull-down refresh loads the first page again and draws it from the top', async () => {
    const { page } = app
    await signInBySms(app, '13800138000')
    const route = 'pages/member/order/orderlist'
    const first = waitForApi(page, 'order.getorderlist', { page: 1 })
    await page.goto(appUrl(app, route, 'status=0'))
    await first
    const frame = page.locator(`.page-frame[data-route="${route}"]`)
    await frame.locator('[data-test="order"]').first().waitFor()
    const shown = await frame.locator('[data-test="order"]').count()
    expect(shown).toBeGreaterThan(0)
    const again = waitForApi(page, 'order.getorderlist', { page: 1 })
    const cdp = await page.context().newCDPSession(page)
    const point = (y: number) => [{ x: 180, y, id: 1 }]
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(150) })
    for (let y = 170; y <= 450; y += 20) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(y) })
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await cdp.detach()
    await again
    await expect.poll(() => frame.locator('[data-test="order"]').count()).toBe(shown)
    expect(await frame.locator('.long-list__row').first().getAttribute('data-index')).toBe('0')
  })
})
