// Faults found by trying the app as a new user would: list paging under fast flings, pull-down
// refresh, the home's tab strip, the web view's own pages, guards on the home pop-up and the
// profile sign-in of the web build.

import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { appUrl, closeHomeAd, shot, startApp, waitForApi, type App } from './harness'

let app: App

beforeAll(async () => {
  app = await startApp()
})
afterAll(async () => {
  await app?.close()
})

const frame = (page: Page, route: string) => page.locator(`section.page-frame[data-route="${route}"]`)

/** drags the screen down from its top by touch, as a user pulls to refresh */
async function pullDown(page: Page) {
  const cdp = await page.context().newCDPSession(page)
  const point = (y: number) => [{ x: 180, y, id: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(150) })
  for (let y = 170; y <= 450; y += 20) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(y) })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

describe('lists', () => {
  it('a fling that lands every scroll event at the end loads every page of the station list', async () => {
    const { page } = app
    const pages: number[] = []
    page.on('request', (r) => {
      if (r.url().includes('gas-api-gaslist')) pages.push(Number((JSON.parse(r.postData() ?? '{}') as { page?: number }).page))
    })
    const first = page.waitForResponse((r) => r.url().includes('gas-api-gaslist'))
    await page.goto(appUrl(app, 'pages/gas/index'))
    const gas = frame(page, 'pages/gas/index')
    const total = ((await (await first).json()) as { data: { count: number } }).data.count
    expect(total).toBeGreaterThan(40)
    await gas.locator('[data-test="gas-card"]').first().waitFor()
    const scroller = gas.locator('.page-frame__scroll')
    // each fling: one scroll event, already at the very end; then wait for the page it asked for
    for (let want = 2; want <= Math.ceil(total / 20); want++) {
      const asked = waitForApi(page, 'gas-api-gaslist', { page: want })
      await expect
        .poll(async () => {
          await scroller.evaluate((el) => {
            el.scrollTop = el.scrollHeight
            el.dispatchEvent(new Event('scroll'))
          })
          return pages.includes(want)
        })
        .toBe(true)
      await asked
      await expect.poll(() => gas.locator('.long-list').getAttribute('data-rows')).toBe(String(Math.min(total, want * 20)))
    }
    await gas.getByText('没有更多了').waitFor()
    expect(pages).toEqual(Array.from({ length: Math.ceil(total / 20) }, (_, i) => i + 1))
  })

  it('a pull-down refresh ends at once, leaves the page in place, and a second pull refreshes again', async () => {
    const { page } = app
    await page.goto(appUrl(app, 'pages/index/index'))
    const home = frame(page, 'pages/index/index')
    await home.locator('[data-tarlo]').first().waitFor()
    await closeHomeAd(page)
    const service = home.locator('.home-service')
    const before = await service.boundingBox()
    for (let pull = 1; pull <= 2; pull++) {
      const again = waitForApi(page, 'pages.gethomepageconfig')
      await pullDown(page)
      await again
      // the indicator is gone and nothing stays pulled down
      await expect.poll(() => home.locator('.van-pull-refresh__track').evaluate((el) => getComputedStyle(el).transform)).toMatch(/^(none|matrix\(1, 0, 0, 1, 0, 0\))$/)
      expect(await home.locator('.van-pull-refresh__head').innerText()).not.toContain('加载中')
      await closeHomeAd(page)
      expect((await service.boundingBox())?.y).toBe(before?.y)
    }
  })
})

describe('home', () => {
  it('the tab strip scrolls its last entry fully into view beside "分类"', async () => {
    const { page } = app
    await page.goto(appUrl(app, 'pages/index/index'))
    const home = frame(page, 'pages/index/index')
    await home.locator('.tabbar').waitFor()
    await closeHomeAd(page)
    await home.locator('.tabbar-scroll').evaluate((el) => (el.scrollLeft = el.scrollWidth))
    const last = await home.locator('.tabbar-item').last().boundingBox()
    const classify = await home.locator('.tabbar-classify').boundingBox()
    expect(last!.x + last!.width).toBeLessThanOrEqual(classify!.x + 0.5)
    await shot(page, 'home-tabbar-end')
  })

  it('a guest who claims the pop-up\'s coupon signs in first and comes back', async () => {
    const { page } = app
    await page.goto(appUrl(app, 'pages/index/index'))
    let claims = 0
    page.on('request', (r) => {
      if (r.postData()?.includes('coupon.getcoupon')) claims++
    })
    await page.locator('.adpop .adpop-pic').first().click()
    await page.waitForURL(/pages\/login\/login\/index/)
    expect(claims).toBe(0)
  })
})

describe('web view', () => {
  it('runs the app\'s own page with its own title, and keeps a foreign one sandboxed', async () => {
    const { page } = app
    await page.goto(appUrl(app, 'pages/webview/index', 'url=' + encodeURIComponent(app.baseUrl + 'wap/kefu.html')))
    const view = frame(page, 'pages/webview/index')
    const iframe = view.locator('iframe')
    await iframe.waitFor()
    expect(await iframe.getAttribute('sandbox')).toBeNull()
    const own = await page.frameLocator('section.page-frame[data-route="pages/webview/index"] iframe').locator('title').evaluate((t) => t.textContent ?? '')
    await expect.poll(() => view.locator('.van-nav-bar__title').innerText()).toBe(own.trim())
    await page.goto(appUrl(app, 'pages/webview/index', 'url=' + encodeURIComponent('https://example.invalid/page')))
    await expect.poll(() => view.locator('.van-nav-bar__title').innerText()).toBe('example.invalid')
    expect(await view.locator('iframe').getAttribute('sandbox')).toContain('allow-scripts')
  })
})

describe('profile sign-in', () => {
  it('signs the demo user in through the demo server\'s identity sandbox in the web build', async () => {
    const { page } = app
    await page.goto(appUrl(app, 'pages/index/index'))
    await page.evaluate(() => localStorage.removeItem('userToken'))
    await page.goto(appUrl(app, 'pages/login/choose/index'))
    const profile = waitForApi(page, 'user.wxapplogin2')
    await page.getByRole('button', { name: '授权登录' }).click()
    await page.locator('.van-dialog:visible').getByRole('button', { name: '演示用户' }).click()
    const sent = await profile
    expect(sent.edata).toEqual({ nickName: '演示用户' })
    await expect.poll(() => page.evaluate(() => localStorage.getItem('userToken'))).not.toBeNull()
  })
})

describe('toasts', () => {
  it('show dark on a screen opened directly, whatever order the screen and toast styles load in', async () => {
    const { page } = app
    // the promoter form's chunk brings Vant's popup rules, which used to paint the toast white
    await page.goto(appUrl(app, 'pages/member/distribution/apply_tg'))
    const form = frame(page, 'pages/member/distribution/apply_tg')
    await form.locator('.van-button, button').last().click()
    const toast = page.locator('.van-toast').filter({ hasText: /\S/ }).first()
    await toast.waitFor()
    const background = await toast.evaluate((el) => getComputedStyle(el).backgroundColor)
    expect(background).toBe('rgba(0, 0, 0, 0.7)')
  })
})
