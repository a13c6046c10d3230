// The built app under the server's content security policy: walking home, a goods page with its
// pictures, the payment sandbox (dialog and the shells' page) and the captcha raises no violation.

import type { ConsoleMessage, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { apiCall, appUrl, canRunBrowser, lastToast, signInBySms, startApp, waitForApi, type App } from './harness'

let app: App
const consoleErrors: string[] = []

beforeAll(async () => {
  app = await startApp()
  // every document, frames included, reports what the policy blocked
  await app.context.addInitScript(() => {
    const w = window as unknown as { __violations: string[] }
    w.__violations = []
    document.addEventListener('securitypolicyviolation', (e) => w.__violations.push(`${e.violatedDirective} ${e.blockedURI} (${e.sourceFile}:${e.lineNumber})`))
  })
  app.page.on('console', (m: ConsoleMessage) => {
    if (m.type() === 'error') consoleErrors.push(m.text())
  })
  app.page.on('pageerror', (e) => consoleErrors.push(String(e)))
})
afterAll(async () => {
  await app?.close()
})

async function violations(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __violations: string[] }).__violations)
}

/** every picture on the screen has loaded (a blocked one never does) */
async function picturesLoaded(page: Page, selector: string): Promise<number> {
  await page.waitForFunction((sel) => {
    const imgs = [...document.querySelectorAll<HTMLImageElement>(sel)].filter((i) => i.getAttribute('src'))
    return imgs.length > 0 && imgs.every((i) => i.complete && i.naturalWidth > 0)
  }, selector)
  return page.locator(selector).count()
}

describe.runIf(canRunBrowser)('the app under its content security policy', () => {
  it('serves the policy with the page', async () => {
    const res = await app.page.goto(appUrl(app, 'pages/index/index'))
    const csp = res?.headers()['content-security-policy'] ?? ''
    expect(csp).toContain("script-src 'self'")
    expect(csp).toContain("frame-ancestors 'self'")
    expect(res?.headers()['x-content-type-options']).toBe('nosniff')
  })

  it('walks home, a goods page, the payment sandbox and the captcha without a violation', async () => {
    const { page } = app
    await page.goto(appUrl(app, 'pages/index/index'))
    await page.locator('section.page-frame[data-route="pages/index/index"] [data-tarlo]').first().waitFor()
    expect(await picturesLoaded(page, 'section.page-frame[data-route="pages/index/index"] .van-swipe img')).toBeGreaterThan(0)
    expect(await violations(page)).toEqual([])

    await page.goto(appUrl(app, 'pages/goods/index/index', 'id=1'))
    await page.locator('[data-test="price"]', { hasText: '￥239.00' }).waitFor()
    expect(await picturesLoaded(page, 'section.page-frame[data-route="pages/goods/index/index"] .van-swipe img')).toBeGreaterThan(0)
    expect(await violations(page)).toEqual([])

    // the web build's sandbox dialog
    const token = await signInBySms(app, '13800138000')
    await page.goto(appUrl(app, 'pages/goods/payment/index', 'recharge=20&type=2'))
    const paying = waitForApi(page, 'user.pay')
    await page.locator('[data-code="alipay"]').click()
    await paying
    const dialog = page.locator('.van-dialog:visible')
    await dialog.getByText('余额充值').waitFor()
    await dialog.getByRole('button', { name: '取消' }).click()
    await dialog.waitFor({ state: 'hidden' })
    expect(await violations(page)).toEqual([])

    // the shells' sandbox page, with its script, pays an order string of the server
    const pay = await apiCall(app, 'user.pay', { token, payment_code: 'alipay', payment_type: 2, ids: '1', params: { trade_type: 'APP', money: 30 } })
    expect(pay.status).toBe(true)
    const order = (pay.data as { data: string }).data
    await page.goto(`${app.baseUrl}sandbox/alipay/page?order=${encodeURIComponent(order)}`)
    await page.locator('#money', { hasText: '￥30.00' }).waitFor()
    await page.locator('#pay').click()
    await page.locator('#msg', { hasText: '支付成功' }).waitFor()
    expect(await violations(page)).toEqual([])

    // the picture captcha after three wrong passwords
    await page.evaluate(() => localStorage.removeItem('userToken'))
    await page.goto(appUrl(app, 'pages/login/login/index1'))
    await page.getByPlaceholder('请输入手机号码或账号').fill('13800138000')
    await page.getByPlaceholder('请输入密码').fill('wrong-one')
    await page.locator('.van-checkbox').click()
    for (let i = 0; i < 3; i++) {
      const sent = waitForApi(page, 'user.login')
      await page.getByRole('button', { name: '登录' }).click()
      await sent
      expect(await lastToast(page)).toContain('账号或密码错误')
    }
    expect(await picturesLoaded(page, 'img[alt="验证码"]')).toBe(1)
    expect(await violations(page)).toEqual([])

    expect(consoleErrors.filter((t) => /Content Security Policy|Refused to/i.test(t))).toEqual([])
  })
})
