import http from 'node:http'
import type { AddressInfo } from 'node:net'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest'
import { appUrl, lastToast, shot, signInBySms, startApp, waitForApi, type App, closeHomeAd } from './harness'

let app: App

beforeAll(async () => {
  app = await startApp()
})
afterAll(async () => {
  await app?.close()
})

const home = (page: Page) => page.locator('section.page-frame[data-route="pages/index/index"]')

async function openHome(page: Page) {
  await page.goto(appUrl(app, 'pages/index/index'))
  await home(page).locator('[data-tarlo]').first().waitFor()
}


/** drags the screen down from its top by touch, as a user pulls to refresh */
async function pullDown(page: Page) {
  const cdp = await page.context().newCDPSession(page)
  const point = (y: number) => [{ x: 180, y, id: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(150) })
  for (let y = 170; y <= 450; y += 20) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(y) })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

describe('home tab', () => {
  it('renders the seeded widgets, the pop-up, the footer and the service button', async () => {
    const { page } = app
    await openHome(page)
    // widgets are drawn a few per frame: wait for the last one
    await home(page).locator('[data-tarlo="adpop"]').waitFor({ state: 'attached' })
    const kinds = await home(page).locator('[data-tarlo]').evaluateAll((els) => els.map((e) => e.getAttribute('data-tarlo')))
    expect(kinds).toEqual(['search', 'imgSlide', 'navBar', 'imgSingle', 'tabbar', 'imgWindow', 'imgWindow', 'blank', 'groupPurchase', 'goods', 'adpop'])
    // it covers the whole screen, the tab bar included
    await page.locator('.adpop.adpop-front').waitFor()
    expect(await page.evaluate(() => document.elementFromPoint(10, 800)?.closest('.adpop') !== null)).toBe(true)
    await shot(page, 'home-adpop')
    await closeHomeAd(page)
    await home(page).locator('.mirel-copyright').waitFor()
    await home(page).locator('.home-service').waitFor()
    expect(await home(page).locator('.nav-bar-item').count()).toBe(8)
    expect(await home(page).locator('.showcase-pic').count()).toBe(4)
    await expect.poll(() => page.title()).toBe('Quenlo')
    await shot(page, 'home')
    // the showcase keeps its outer edges on the screen's edges
    const box = await home(page).locator('.showcase-left .showcase-pic').boundingBox()
    expect(box?.x).toBe(0)

    // scrolled past the search box: it pins to the top with the tab strip under it
    const scroller = home(page).locator('.page-frame__scroll')
    await scroller.evaluate((el) => (el.scrollTop = 900))
    await home(page).locator('.search-pinned').waitFor()
    await expect.poll(async () => (await home(page).locator('.tabbar-fixed').boundingBox())?.y).toBe(52)
    await scroller.evaluate((el) => (el.scrollTop = 0))
    await home(page).locator('.search-pinned').waitFor({ state: 'detached' })
    expect(await home(page).locator('.tabbar-fixed').count()).toBe(0)
  })

  it('opens an article from the carousel and shows its rich text', async () => {
    const { page } = app
    await openHome(page)
    await closeHomeAd(page)
    const asked = waitForApi(page, 'articles.getArticleDetail', { article_id: 10 })
    await home(page).locator('.img-slide-pic').first().click()
    await asked
    await page.waitForURL(/pages\/article\/index\?id=10&id_type=1$/)
    const article = page.locator('section.page-frame[data-route="pages/article/index"]')
    await article.locator('.article-title', { hasText: '冬季用车指南' }).waitFor()
    await article.locator('.tarlo-content img').first().waitFor()
    const pic = await article.locator('.tarlo-content img').first().boundingBox()
    // pictures take the full width of the content area (the screen less its padding)
    expect(Math.round(pic!.width)).toBe(375 - 30)
    await shot(page, 'article')
    await page.goBack()
    await home(page).waitFor()
  })

  it('claims a coupon from a picture once, and sends a guest to sign in first', async () => {
    const { page } = app
    await openHome(page)
    await closeHomeAd(page)
    await home(page).locator('.img-single-pic').click()
    await page.waitForURL(/pages\/login\/login\/index/)

    await signInBySms(app, '13800138000')
    await openHome(page)
    await closeHomeAd(page)
    const claim = waitForApi(page, 'coupon.getcoupon', { promotion_id: '1' })
    await home(page).locator('.img-single-pic').click()
    expect((await claim).token).toBeTruthy()
    expect(await lastToast(page)).toBe('领取成功')
    await page.locator('.van-toast:visible').waitFor({ state: 'hidden' })
    await home(page).locator('.img-single-pic').click()
    expect(await lastToast(page)).toBe('您已领取过该优惠券')
    const held = app.server.db.prepare('SELECT COUNT(*) AS n FROM user_coupons WHERE user_id = 1 AND coupon_id = 1').get() as { n: number }
    expect(held.n).toBe(1)
  })

  it('opens a foreign web link whole in the sandboxed web view', async () => {
    const { page } = app
    await openHome(page)
    await closeHomeAd(page)
    // the "外卖红包" tile leads to the food coupons
    await home(page).locator('.img-window-pic').nth(1).click()
    await page.waitForURL(/pages\/zhichong\/coupon$/)
    // a page of another origin that lets itself be framed (the demo server's own pages let no other site frame them)
    const foreign = http.createServer((_req, res) => res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end('<!doctype html><title>外部页面</title><p>外部页面</p>'))
    await new Promise<void>((resolve) => foreign.listen(0, '127.0.0.1', resolve))
    onTestFinished(() => void foreign.close())
    const target = `http://localhost:${(foreign.address() as AddressInfo).port}/page?from=window&x=1#help`
    await page.goto(appUrl(app, 'pages/webview/index', 'url=' + encodeURIComponent(target)))
    const frame = page.locator('section.page-frame[data-route="pages/webview/index"] iframe')
    await frame.waitFor()
    expect(await frame.getAttribute('src')).toBe(target)
    expect(await frame.getAttribute('sandbox')).not.toContain('allow-same-origin')
    // the page inside cannot read the app's storage, so not its token
    const inner = page.frameLocator('section.page-frame[data-route="pages/webview/index"] iframe')
    await inner.locator('body').waitFor()
    const canRead = await page.frames()[1].evaluate(() => {
      try {
        return typeof localStorage.getItem('userToken')
      } catch {
        return 'blocked'
      }
    })
    expect(canRead).toBe('blocked')
    await shot(page, 'webview')

    await page.goto(appUrl(app, 'pages/webview/index', 'url=' + encodeURIComponent('javascript:alert(1)')))
    expect(await lastToast(page)).toBe('链接地址无效')
    expect(await page.locator('iframe').count()).toBe(0)
  })

  it('leads to customer service: the service article and the configured service page', async () => {
    const { page } = app
    await openHome(page)
    await closeHomeAd(page)
    await home(page).locator('.home-service').click()
    await page.waitForURL(/pages\/article\/index\?id_type=1&id=8$/)
    await page.locator('section.page-frame[data-route="pages/article/index"] .article-title', { hasText: '联系客服' }).waitFor()

    await page.goto(appUrl(app, 'pages/member/customer_service/index'))
    const frame = page.locator('section.page-frame[data-route="pages/member/customer_service/index"] iframe')
    await frame.waitFor()
    expect(await frame.getAttribute('src')).toBe(app.baseUrl + 'wap/kefu.html')
  })

  it('reloads the widgets on pull-down and keeps them across tab switches', async () => {
    const { page } = app
    await openHome(page)
    await closeHomeAd(page)
    await page.locator('.tab-bar__item', { hasText: '我的' }).click()
    let reloads = 0
    page.on('request', (r) => {
      if (r.postData()?.includes('pages.gethomepageconfig')) reloads++
    })
    await page.locator('.tab-bar__item', { hasText: '首页' }).click()
    await home(page).locator('.img-slide').waitFor()
    expect(reloads).toBe(0)

    const again = waitForApi(page, 'pages.gethomepageconfig')
    await pullDown(page)
    await again
    // the fresh page data brings the pop-up back
    await page.locator('.adpop').waitFor()
    expect(reloads).toBe(1)
  })

  it('removes scripts, handlers, script links and frames from rich text, and plays media', async () => {
    const { page } = app
    app.server.db
      .prepare('INSERT INTO articles (id, type_id, title, content, created_at) VALUES (?, 1, ?, ?, 0)')
      .run(
        990,
        '危险内容',
        '<p id="p1" onclick="window.__pwned=1">正文<script>window.__pwned=2</script><img src="x.png" onerror="window.__pwned=3"></p>' +
          '<a id="l1" href="javascript:window.__pwned=4">点我</a><iframe src="https://example.com"></iframe>' +
          '<form action="https://example.com"><input name="q"></form><video class="v" style="width:50%" src="/static/image/home/guide.webm" poster="/static/image/home/video-poster.jpg"></video><audio src="/static/image/home/guide.webm"></audio>',
      )
    await page.goto(appUrl(app, 'pages/article/index', 'id=990'))
    const body = page.locator('section.page-frame[data-route="pages/article/index"] .tarlo-content')
    await body.locator('video').waitFor()
    await body.locator('#l1').click()
    const checks = await body.evaluate((el) => ({
      scripts: el.querySelectorAll('script, iframe, form, input').length,
      handlers: Array.from(el.querySelectorAll('*')).some((n) => Array.from(n.attributes).some((a) => a.name.startsWith('on'))),
      jsLinks: Array.from(el.querySelectorAll('a')).some((a) => /javascript:/i.test(a.getAttribute('href') ?? '')),
      video: [el.querySelector('video')?.hasAttribute('controls'), el.querySelector('video')?.className, el.querySelector('video')?.getAttribute('style')],
      audio: el.querySelector('audio')?.hasAttribute('controls'),
      pwned: (window as unknown as { __pwned?: number }).__pwned ?? 0,
    }))
    expect(checks).toEqual({ scripts: 0, handlers: false, jsLinks: false, video: [true, 'v', 'width:50%'], audio: true, pwned: 0 })
  })
})
