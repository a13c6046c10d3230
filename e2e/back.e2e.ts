import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { appUrl, canRunBrowser, closeHomeAd, shot, signInBySms, startApp, type App } from './harness'

let app: App

beforeAll(async () => {
  if (canRunBrowser) {
    app = await startApp()
    await signInBySms(app)
  }
})
afterAll(async () => {
  await app?.close()
})

const frame = (page: Page) => page.locator('.page-frame:visible')
const route = (page: Page) => () => frame(page).getAttribute('data-route')

/** the element's box in CSS pixels, after it has laid out */
async function box(target: Locator) {
  await target.waitFor()
  const b = await target.boundingBox()
  if (!b) throw new Error('no box')
  return b
}

describe.runIf(canRunBrowser)('back as on a phone', () => {
  it('the browser back on another tab goes to 首页 first, then leaves the app', async () => {
    const { page } = app
    await page.goto('about:blank')
    await page.goto(appUrl(app))
    await closeHomeAd(page)
    await page.getByRole('tab', { name: '附近' }).click()
    await expect.poll(route(page)).toBe('pages/store/index')
    await page.getByRole('tab', { name: '我的' }).click()
    await expect.poll(route(page)).toBe('pages/member/index/index')
    await page.goBack()
    await expect.poll(route(page)).toBe('pages/index/index')
    expect(new URL(page.url()).pathname).toBe('/wap/pages/index/index')
    expect(await page.locator('.tab-bar__item--on').innerText()).toBe('首页')
    await page.goBack()
    await expect.poll(() => page.url()).toBe('about:blank')
  })

  it('a pushed screen on another tab goes back to its tab, then to 首页', async () => {
    const { page } = app
    await page.goto(appUrl(app, 'pages/member/index/index'))
    await expect.poll(route(page)).toBe('pages/member/index/index')
    await page.locator('[data-test="balance-row"]').click()
    await expect.poll(route(page)).toBe('pages/member/balance/index')
    await page.goBack()
    await expect.poll(route(page)).toBe('pages/member/index/index')
    // the back key of the app (Escape here, the Android back key in the shell) takes the same way
    await page.keyboard.press('Escape')
    await expect.poll(route(page)).toBe('pages/index/index')
    expect(new URL(page.url()).pathname).toBe('/wap/pages/index/index')
  })

  it('the back and home icons of a screen opened by a link are a finger wide', async () => {
    const { page } = app
    await page.goto(appUrl(app, 'pages/member/setting/index'))
    await expect.poll(route(page)).toBe('pages/member/setting/index')
    const bar = frame(page).locator('.van-nav-bar')
    const back = await box(bar.locator('[aria-label="返回"]'))
    const home = await box(bar.locator('[aria-label="首页"]'))
    for (const b of [back, home]) {
      expect(b.width).toBeGreaterThanOrEqual(44)
      expect(b.height).toBeGreaterThanOrEqual(44)
    }
    // the two targets do not overlap, and both lie on the screen
    expect(back.x + back.width).toBeLessThanOrEqual(home.x)
    expect(back.x).toBeGreaterThanOrEqual(0)
    await shot(page, 'back-link-icons')
    // a tap near the target's corner, well off the glyph, still counts
    await page.touchscreen.tap(home.x + 4, home.y + home.height - 4)
    await expect.poll(route(page)).toBe('pages/index/index')

    await page.goto(appUrl(app, 'pages/member/setting/index'))
    await expect.poll(route(page)).toBe('pages/member/setting/index')
    const again = await box(frame(page).locator('.van-nav-bar [aria-label="返回"]'))
    await page.touchscreen.tap(again.x + again.width - 4, again.y + 4)
    await expect.poll(route(page)).toBe('pages/index/index')
  })

  it('the round back button over a goods picture is a finger wide too', async () => {
    const { page } = app
    await page.goto(appUrl(app, 'pages/goods/index/index', 'id=1'))
    await expect.poll(route(page)).toBe('pages/goods/index/index')
    const back = await box(frame(page).locator('.top-bar [aria-label="返回"]'))
    expect(back.width).toBeGreaterThanOrEqual(44)
    expect(back.height).toBeGreaterThanOrEqual(44)
    await page.touchscreen.tap(back.x + 3, back.y + 3)
    await expect.poll(route(page)).toBe('pages/index/index')
  })
})
