import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { appUrl, shot, signInBySms, startApp, waitForApi, type App, closeHomeAd } from './harness'

const visibleFrame = '.page-frame:visible'

describe('first run: privacy consent', () => {
  let app: App
  beforeAll(async () => {
    app = await startApp({ consent: false })
  })
  afterAll(async () => {
    await app?.close()
  })

  it('asks twice, opens the agreement in-app, and launches only after consent', async () => {
    const { page } = app
    let launchedEarly = false
    // API requests made while the first dialog is up: none, no screen runs before consent
    const early: string[] = []
    let asking = true
    page.on('request', (r) => {
      if (r.url().includes('app-api-checkVersion')) launchedEarly = true
      if (asking && /\/(api|plugins\/[^/]+)\.html$/.test(new URL(r.url()).pathname)) early.push(r.postData() ?? r.url())
    })
    await page.goto(appUrl(app))
    await expect.poll(() => page.getByText('服务协议和隐私政策').isVisible()).toBe(true)
    expect(await page.locator('#launch-screen').count()).toBe(0)
    await shot(page, 'spine-consent-1')
    expect(launchedEarly).toBe(false)
    expect(early).toEqual([])
    asking = false

    // the agreement link opens the article screen in the app, the dialog steps aside meanwhile
    const link = page.locator('.consent__link', { hasText: '《用户协议》' }).first()
    expect(await link.getAttribute('href')).toBe(`${app.baseUrl}wap/pages/article/index?id=2&id_type=1`)
    await link.click()
    await expect.poll(() => page.url()).toContain('/wap/pages/article/index?id=2&id_type=1')
    await expect.poll(() => page.getByText('服务协议和隐私政策').isVisible()).toBe(false)
    await page.goBack()
    await expect.poll(() => page.getByText('服务协议和隐私政策').isVisible()).toBe(true)

    await page.getByRole('button', { name: '暂不同意' }).click()
    await expect.poll(() => page.getByText('进入应用前，你需先同意').isVisible()).toBe(true)
    await expect.poll(() => page.getByText('服务协议和隐私政策').isVisible()).toBe(false)
    await shot(page, 'spine-consent-2')
    const launch = waitForApi(page, 'app-api-checkVersion', { version: '1.0.0' })
    await page.getByRole('button', { name: '同意并继续' }).click()
    await launch
    await expect.poll(() => page.locator('.van-dialog:visible').count()).toBe(0)
    expect(await page.evaluate(() => localStorage.getItem('privacyAccepted'))).toBe('true')

    // the first position fix is stored longitude first
    // the browser's WGS-84 fix is kept in GCJ-02, the system every reader of "location" takes
    const stored = () => page.evaluate(() => JSON.parse(localStorage.getItem('location') ?? 'null') as string | null)
    await expect.poll(stored).toMatch(/^116\.396\d*,39\.901\d*$/)

    await page.reload()
    await page.locator('.tab-bar').waitFor()
    expect(await page.getByText('服务协议和隐私政策').isVisible()).toBe(false)
  })

  it('"退出应用" ends the app with a closed screen', async () => {
    const { page } = app
    await page.evaluate(() => localStorage.removeItem('privacyAccepted'))
    await page.goto(appUrl(app))
    await page.getByRole('button', { name: '暂不同意' }).click()
    await page.getByRole('button', { name: '退出应用' }).click()
    await expect.poll(() => page.getByText('应用已退出').isVisible()).toBe(true)
    expect(await page.locator('.tab-bar').count()).toBe(0)
  })
})

describe('tabs, deep links and back', () => {
  let app: App
  beforeAll(async () => {
    app = await startApp()
    // signed in, so that member screens open instead of sending a guest to sign in
    await signInBySms(app)
  })
  afterAll(async () => {
    await app?.close()
  })

  it('opens on the home tab and switches between the five tabs', async () => {
    const { page } = app
    await page.goto(appUrl(app))
    const tabs = page.locator('.tab-bar__item')
    await tabs.first().waitFor()
    // the launch image closes once the home screen has drawn
    await page.locator('[data-route="pages/index/index"] [data-tarlo]').first().waitFor()
    await page.locator('#launch-screen').waitFor({ state: 'detached' })
    expect(await tabs.allInnerTexts()).toEqual(['首页', '加油', '权益', '附近', '我的'])
    const look = await page.evaluate(() => {
      const bar = getComputedStyle(document.querySelector('.tab-bar') as Element)
      const items = [...document.querySelectorAll('.tab-bar__item')].map((i) => getComputedStyle(i).color)
      const icons = [...document.querySelectorAll('.tab-bar__icon')].map((i) => getComputedStyle(i).stroke)
      return { height: bar.height, background: bar.backgroundColor, border: bar.borderTopColor, items, icons }
    })
    expect(look).toEqual({
      height: '50px',
      background: 'rgb(255, 255, 255)',
      border: 'rgba(0, 0, 0, 0.4)',
      items: ['rgb(51, 51, 51)', 'rgb(153, 153, 153)', 'rgb(153, 153, 153)', 'rgb(153, 153, 153)', 'rgb(153, 153, 153)'],
      icons: ['rgb(51, 51, 51)', 'rgb(153, 153, 153)', 'rgb(153, 153, 153)', 'rgb(153, 153, 153)', 'rgb(153, 153, 153)'],
    })
    expect(await page.locator(visibleFrame).getAttribute('data-route')).toBe('pages/index/index')
    expect(await page.locator('.tab-bar__item--on').innerText()).toBe('首页')
    await closeHomeAd(page)

    const routes = ['pages/gas/index', 'pages/zhichong/index', 'pages/store/index', 'pages/member/index/index', 'pages/index/index']
    for (const route of routes) {
      await page.locator(`.tab-bar__item[data-route="${route}"]`).click()
      await expect.poll(() => page.locator(visibleFrame).getAttribute('data-route')).toBe(route)
      expect(await page.locator('.tab-bar__item--on').getAttribute('data-route')).toBe(route)
      expect(new URL(page.url()).pathname).toBe('/wap/' + route)
      const icon = page.locator('.tab-bar__item--on .tab-bar__icon')
      expect(await icon.evaluate((el) => getComputedStyle(el).stroke)).toBe('rgb(51, 51, 51)')
    }
    // tab screens are kept: one frame per tab, never two
    expect(await page.locator('.page-frame').count()).toBe(5)
    await shot(page, 'spine-tabs')
  })

  it('the back key closes the area picker of the screen in front and leaves the screen', async () => {
    const { page } = app
    await page.goto(appUrl(app, 'pages/gas/index'))
    const gas = page.locator('[data-route="pages/gas/index"]')
    await gas.locator('[data-test="filter-city"]').click()
    const picker = page.locator('.van-popup', { hasText: '请选择地区' })
    await picker.waitFor()
    await page.keyboard.press('Escape')
    await picker.waitFor({ state: 'hidden' })
    expect(await page.locator(visibleFrame).getAttribute('data-route')).toBe('pages/gas/index')
  })

  it('a deep link opens its screen over home; the back arrow and the browser back land home', async () => {
    const { page } = app
    await page.goto(appUrl(app, 'pages/member/coupon/index', 'from=share&kw=' + encodeURIComponent('a&b=1#x')))
    const frame = page.locator(visibleFrame)
    await expect.poll(() => frame.getAttribute('data-route')).toBe('pages/member/coupon/index')
    // the registry's title, or the screen's own once it sets one: the bar and the document agree
    await expect.poll(async () => (await frame.locator('.van-nav-bar__title').innerText()) === (await page.title())).toBe(true)
    expect(await page.title()).not.toBe('')
    expect(await page.locator('.tab-bar').count()).toBe(0)
    await shot(page, 'spine-deeplink')

    await frame.locator('.van-nav-bar__left [aria-label="返回"]').click()
    await expect.poll(() => page.locator(visibleFrame).getAttribute('data-route')).toBe('pages/index/index')
    expect(new URL(page.url()).pathname).toBe('/wap/pages/index/index')

    await page.goto(appUrl(app, 'pages/member/history/index'))
    await expect.poll(() => page.locator(visibleFrame).getAttribute('data-route')).toBe('pages/member/history/index')
    await page.keyboard.press('Escape')
    await expect.poll(() => page.locator(visibleFrame).getAttribute('data-route')).toBe('pages/index/index')

    await page.goto(appUrl(app, 'pages/member/setting/index'))
    await expect.poll(() => page.locator(visibleFrame).getAttribute('data-route')).toBe('pages/member/setting/index')
    await page.goBack()
    await expect.poll(() => page.locator(visibleFrame).getAttribute('data-route')).toBe('pages/index/index')
    expect(await page.locator('.tab-bar').isVisible()).toBe(true)
  })

  it('every registered route opens by its address', async () => {
    const { page, context } = app
    const { pages } = await import('../src/app/pages')
    // screens may move on at once (a guest sent to sign in, a jump screen): record every frame opened
    await context.addInitScript(() => {
      const seen: string[] = []
      ;(window as unknown as { __framesSeen: string[] }).__framesSeen = seen
      new MutationObserver((records) => {
        for (const r of records)
          for (const n of r.addedNodes) {
            if (!(n instanceof HTMLElement)) continue
            const frames = n.matches('.page-frame') ? [n] : [...n.querySelectorAll<HTMLElement>('.page-frame')]
            for (const f of frames) if (f.dataset.route) seen.push(f.dataset.route)
          }
      }).observe(document, { childList: true, subtree: true })
    })
    // a screen that throws while opening, or whose code cannot be loaded, still adds its frame
    const faults: string[] = []
    const onError = (e: Error) => faults.push(`${new URL(page.url()).pathname}: ${e.message}`)
    page.on('pageerror', onError)
    for (const p of pages) {
      await page.goto(appUrl(app, p.route))
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { __framesSeen: string[] }).__framesSeen))
        .toContain(p.route)
      if (await page.locator('.screen-load-error').count()) faults.push(`${p.route}: not loaded`)
      // whatever the screen does first, the launch image does not stay over it
      await page.locator('#launch-screen').waitFor({ state: 'detached', timeout: 5000 })
    }
    page.off('pageerror', onError)
    expect(faults).toEqual([])
  })
})
