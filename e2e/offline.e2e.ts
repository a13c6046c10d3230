import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { BrowserContext, Page } from 'playwright-core'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { appUrl, canRunBrowser, closeHomeAd, lastToast, operationOf, shot, signInBySms, startApp, waitForApi, webRoot, type App } from './harness'

// The web build without a network: a visited app opens from its service worker and shows the
// last replies it kept, marked as such; nothing that moves money goes out. And a new build is
// taken up at the next start, never under a window in use.

const NOTICE = '网络不可用，显示的是上次的内容'
const NEEDS_NETWORK = '网络不可用，请联网后再试'

let app: App | undefined
afterEach(async () => {
  await app?.close()
  app = undefined
})

const screen = (page: Page, route: string) => page.locator(`section.page-frame[data-route="${route}"]`)

/** waits until the service worker controls the page and has precached the build */
async function workerInCharge(page: Page) {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30000 })
  await page.evaluate(() => navigator.serviceWorker.ready)
}

/** waits until the app has written the last reply of `operation` (a client operation name; it writes when the page is idle) */
async function kept(page: Page, operation: string) {
  await page.waitForFunction(
    (op) => Object.keys(localStorage).some((k) => k.startsWith('apiLast:') && (localStorage.getItem(k) ?? '').includes(`"request":"${op}\\n`)),
    operation,
    { timeout: 15000 },
  )
}

/** the operations the pages of `context` send from now on */
function requestsOf(context: BrowserContext): string[] {
  const sent: string[] = []
  context.on('request', (r) => {
    const op = operationOf(r)
    if (op) sent.push(op)
  })
  return sent
}

describe.runIf(canRunBrowser)('offline', () => {
  beforeEach(async () => {
    app = await startApp()
  })

  it('opens a visited app without a network: the last widgets, stations and orders with the notice; paying is refused with nothing sent', async () => {
    const { page, context } = app!
    await signInBySms(app!)
    const home = screen(page, 'pages/index/index')
    await closeHomeAd(page)
    await workerInCharge(page)
    // the pictures the home showed before the worker came are handed to it
    await expect.poll(() => page.evaluate(async () => (await (await caches.open('quenlo-pictures')).keys()).length), { timeout: 15000 }).toBeGreaterThanOrEqual(8)
    const widgets = await home.locator('[data-tarlo]').evaluateAll((els) => els.map((e) => e.getAttribute('data-tarlo')))
    await page.locator('.tab-bar__item', { hasText: '加油' }).click()
    await screen(page, 'pages/gas/index').locator('[data-test="gas-card"]').first().waitFor()
    await page.goto(appUrl(app!, 'pages/member/order/orderlist'))
    await screen(page, 'pages/member/order/orderlist').locator('[data-test="order"]').first().waitFor()
    for (const op of ['getHomePageConfig', 'getGasList', 'orderList']) await kept(page, op)
    // online, nothing says the content is old
    expect(await page.getByText(NOTICE).count()).toBe(0)

    // the cashier of a payable submission, open in a second window before the network goes
    const { id } = app!.server.db.prepare("SELECT id FROM form_orders WHERE user_id = 1 AND order_sn = 'DEMO0000000001' AND pay_status = 1").get() as { id: number }
    const cashier = await context.newPage()
    await cashier.goto(appUrl(app!, 'pages/goods/payment/index', `form_id=${id}&type=6`))
    await cashier.locator('[data-code="balancepay"]').waitFor()

    await context.setOffline(true)
    // every message the offline start shows (a loading toast aside): none, as nothing was tapped
    await page.addInitScript(() => {
      const seen: string[] = ((window as unknown as { toastsSeen: string[] }).toastsSeen = [])
      new MutationObserver(() => {
        for (const t of document.querySelectorAll('.van-toast:not(.van-toast--loading)')) if (!seen.includes(t.textContent ?? '')) seen.push(t.textContent ?? '')
      }).observe(document, { childList: true, subtree: true, characterData: true })
    })
    await page.goto(appUrl(app!))
    await home.getByText(NOTICE).waitFor()
    await closeHomeAd(page)
    // its pictures too, kept by the worker
    await expect.poll(() => home.locator('.nav-bar-item img').evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0))).toBe(true)
    await home.locator('[data-tarlo]').first().waitFor()
    expect(await home.locator('[data-tarlo]').evaluateAll((els) => els.map((e) => e.getAttribute('data-tarlo')))).toEqual(widgets)
    // the tabs are there, and the other tabs' screens open from the precached build
    expect(await page.locator('.tab-bar__item').allInnerTexts()).toEqual(['首页', '加油', '权益', '附近', '我的'])
    await shot(page, 'offline-home')
    await page.locator('.tab-bar__item', { hasText: '加油' }).click()
    const gas = screen(page, 'pages/gas/index')
    await gas.getByText(NOTICE).waitFor()
    await gas.locator('[data-test="gas-card"]').first().waitFor()
    // once the start's later steps have had their turn (half a second, then an idle moment)
    const seen = await page.evaluate(
      () =>
        new Promise<string[]>((done) =>
          setTimeout(() => requestIdleCallback(() => setTimeout(() => done((window as unknown as { toastsSeen: string[] }).toastsSeen), 300), { timeout: 3000 }), 600),
        ),
    )
    expect(seen).toEqual([])
    await shot(page, 'offline-gas')
    await page.goto(appUrl(app!, 'pages/member/order/orderlist'))
    const orders = screen(page, 'pages/member/order/orderlist')
    await orders.getByText(NOTICE).waitFor()
    await orders.locator('[data-test="order"]').first().waitFor()

    // still offline, a retry keeps the notice; back online it brings the current list
    await orders.locator('[data-test="offline-retry"]').click()
    await orders.locator('[data-test="offline-retry"] .van-loading').waitFor({ state: 'detached' })
    expect(await orders.getByText(NOTICE).count()).toBe(1)

    const sent = requestsOf(context)
    await cashier.locator('[data-code="balancepay"]').click()
    expect(await lastToast(cashier)).toBe(NEEDS_NETWORK)
    expect(sent).toEqual([])
    expect(app!.server.db.prepare('SELECT pay_status FROM form_orders WHERE id = ?').get(id)).toEqual({ pay_status: 1 })
    await shot(cashier, 'offline-pay-refused')

    await context.setOffline(false)
    const live = waitForApi(page, 'order.getorderlist')
    await orders.locator('[data-test="offline-retry"]').click()
    await live
    await orders.getByText(NOTICE).waitFor({ state: 'detached' })
    await orders.locator('[data-test="order"]').first().waitFor()
  })

  it('signing out leaves no data of the last user on the device, offline neither', async () => {
    const { page, context } = app!
    await signInBySms(app!)
    await screen(page, 'pages/index/index').locator('[data-tarlo]').first().waitFor()
    await workerInCharge(page)
    await page.goto(appUrl(app!, 'pages/member/order/orderlist'))
    const first = screen(page, 'pages/member/order/orderlist').locator('[data-test="order"]').first()
    await first.waitFor()
    const orderNo = ((await first.locator('.ol-card__sn').textContent()) ?? '').replace('订单编号：', '').trim()
    expect(orderNo).toMatch(/^\d{6,}$/)
    await kept(page, 'orderList')

    await page.goto(appUrl(app!, 'pages/member/setting/index'))
    await page.locator('[data-test="setting-退出"]').click()
    const logout = waitForApi(page, 'user.logout')
    await page.locator('.van-dialog:visible').getByRole('button', { name: '确定' }).click()
    await logout
    await page.waitForURL(/pages\/member\/index\/index/)
    const stored = await page.evaluate(() => Object.keys(localStorage).map((k) => k + '=' + localStorage.getItem(k)))
    expect(stored.filter((s) => s.startsWith('apiLast'))).toEqual([])
    expect(stored.some((s) => s.includes(orderNo))).toBe(false)

    await context.setOffline(true)
    await page.goto(appUrl(app!, 'pages/member/order/orderlist'))
    // a guest is sent to sign in; no order of the last user shows on the way
    await page.waitForURL(/pages\/login\//)
    expect(await page.locator('[data-test="order"]').count()).toBe(0)
    await page.goto(appUrl(app!))
    await page.locator('.tab-bar__item').first().waitFor()
    expect(await page.getByText(NOTICE).count()).toBe(0)
    expect(await page.locator('[data-tarlo]').count()).toBe(0)
  })
})

describe.runIf(canRunBrowser)('installing', () => {
  it('the browser finds the app installable: standalone, portrait, started on the home tab under /wap/, with its icons', async () => {
    app = await startApp()
    const { page } = app
    await page.goto(appUrl(app))
    await screen(page, 'pages/index/index').locator('[data-tarlo]').first().waitFor()
    await workerInCharge(page)
    const cdp = await page.context().newCDPSession(page)
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: { errorId: string }[] }
    // a test browser's contexts are private windows, where nothing installs: any other reason is ours
    expect(installabilityErrors.filter((e) => e.errorId !== 'in-incognito')).toEqual([])
    const { url, data } = (await cdp.send('Page.getAppManifest')) as { url: string; data: string }
    expect(new URL(url).pathname).toBe('/wap/manifest.webmanifest')
    const manifest = JSON.parse(data) as { short_name: string; display: string; orientation: string; start_url: string; scope: string; icons: { src: string; sizes: string; purpose: string }[] }
    expect(manifest).toMatchObject({ short_name: 'Quenlo', display: 'standalone', orientation: 'portrait', start_url: '/wap/', scope: '/wap/' })
    // each icon is there at the size it claims
    for (const icon of manifest.icons) {
      const size = await page.evaluate(async (src) => {
        const img = new Image()
        img.src = new URL(src, location.origin + '/wap/').href
        await img.decode()
        return `${img.naturalWidth}x${img.naturalHeight}`
      }, icon.src)
      expect(size, icon.src).toBe(icon.sizes)
    }
    expect(manifest.icons.map((i) => i.purpose).sort()).toEqual(['any', 'any', 'maskable'])
    // opened from the home screen, the start address is the home tab
    await page.goto(new URL(manifest.start_url, app.baseUrl).href)
    await screen(page, 'pages/index/index').locator('[data-tarlo]').first().waitFor()
  })
})

describe.runIf(canRunBrowser)('updates', () => {
  let root = ''
  afterEach(() => {
    if (root) fs.rmSync(root, { recursive: true, force: true })
  })

  it('a new build installs beside the one in use, which goes on working, and is used from the next start', async () => {
    // a copy of the build that the test can redeploy
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'quenlo-e2e-build-'))
    fs.cpSync(webRoot(), root, { recursive: true })
    const before = process.env.WEB_ROOT
    process.env.WEB_ROOT = root
    try {
      app = await startApp()
    } finally {
      if (before === undefined) delete process.env.WEB_ROOT
      else process.env.WEB_ROOT = before
    }
    const { context } = app
    const page = app.page
    await page.goto(appUrl(app))
    await closeHomeAd(page)
    await workerInCharge(page)

    // the next build: one more file in its precache, which the server then no longer has, so
    // that only the new worker can answer for it
    const sw = fs.readFileSync(path.join(root, 'sw.js'), 'utf8')
    const next = sw.replace('precacheAndRoute([', 'precacheAndRoute([{url:"next-build.txt",revision:"1"},')
    expect(next).not.toBe(sw)
    fs.writeFileSync(path.join(root, 'next-build.txt'), 'next')
    fs.writeFileSync(path.join(root, 'sw.js'), next)
    for (const z of ['.br', '.gz']) fs.rmSync(path.join(root, 'sw.js' + z), { force: true })
    const nextBuild = (p: Page) => p.evaluate(() => fetch('/wap/next-build.txt').then(async (r) => (r.ok ? await r.text() : r.status)))

    // the browser finds it (as it does at a start) and installs it; it waits
    await page.evaluate(() => {
      const w = window as unknown as { swapped: boolean }
      w.swapped = false
      navigator.serviceWorker.addEventListener('controllerchange', () => (w.swapped = true))
    })
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update())
    await expect.poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state), { timeout: 30000 }).toBe('installed')
    fs.rmSync(path.join(root, 'next-build.txt'))
    // the window in use keeps its build: the same worker, still in charge, its other screens
    // still open from it, and the new one still waiting
    await page.locator('.tab-bar__item', { hasText: '加油' }).click()
    await screen(page, 'pages/gas/index').locator('[data-test="gas-card"]').first().waitFor()
    expect(await page.evaluate(() => (window as unknown as { swapped: boolean }).swapped)).toBe(false)
    expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state)).toBe('installed')
    expect(await nextBuild(page)).toBe(404)

    // the app is closed: with no window left the new build takes over (looked at from a page of
    // the same site outside the app), and the next start is the new build
    await page.close()
    const again = await context.newPage()
    await again.goto(`${app.baseUrl}api/common/tarloconf`)
    await expect
      .poll(
        () =>
          again.evaluate(async () => {
            const reg = await navigator.serviceWorker.getRegistration('/wap/')
            return !!reg && !reg.waiting && !reg.installing && reg.active?.state === 'activated'
          }),
        { timeout: 30000 },
      )
      .toBe(true)
    await again.goto(appUrl(app))
    await screen(again, 'pages/index/index').locator('[data-tarlo]').first().waitFor()
    expect(await nextBuild(again)).toBe('next')
    expect(await again.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting ?? null)).toBeNull()
  })
})
