import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { appUrl, closeHomeAd, shot, startApp, waitForApi, type App } from './harness'

// A guest who wants to pay a store is sent to sign in and comes back to the amount screen of
// that store, loaded, whichever step sent them and whichever sign-in they use.

let app: App

beforeAll(async () => {
  app = await startApp()
})
afterAll(async () => {
  await app?.close()
})

async function signOut() {
  await app.page.evaluate(() => localStorage.removeItem('userToken'))
}

async function expectAmountScreen() {
  const { page } = app
  await page.waitForURL(/pages\/member\/distribution\/store_pay\?store=S10001$/)
  await page.locator('[data-test="store-name"]').getByText('老北京涮肉馆').waitFor()
  await page.locator('[data-test="discount"]').getByText('可抵扣10%').waitFor()
  await expect.poll(() => page.title()).toBe('老北京涮肉馆')
  await page.locator('[data-test="amount"]').fill('100')
  await page.locator('[data-test="hint"]').getByText('最多可抵扣10.00元').waitFor()
}

describe('pay at store as a guest', () => {
  it('from the store page: signs in with the password and lands on the amount screen, loaded', async () => {
    const { page } = app
    await page.goto(appUrl(app))
    await closeHomeAd(page)
    await page.locator('.tab-bar__item', { hasText: '附近' }).click()
    await page.locator('[data-test="store-row"]').first().getByText('老北京涮肉馆').click()
    await page.waitForURL(/pages\/member\/distribution\/my_store\?store=S10001/)
    await page.locator('[data-test="store-pay"]').click()
    await page.waitForURL(/pages\/login\/login\/index$/)
    await page.getByText('密码登录').click()
    await page.waitForURL(/pages\/login\/login\/index1/)
    await page.getByPlaceholder('请输入手机号码或账号').fill('13800138000')
    await page.getByPlaceholder('请输入密码').fill('quenlo123')
    await page.locator('.van-checkbox').click()
    const store = waitForApi(page, 'distribution_center-api-getstoreinfo', { store: 'S10001' })
    await page.getByRole('button', { name: '登录' }).click()
    await store
    await expectAmountScreen()
    await shot(page, 'pay-at-store-after-sign-in')
    // the sign-in screens are gone: back leads to the store page
    await page.goBack()
    await page.waitForURL(/pages\/member\/distribution\/my_store\?store=S10001/)
    await page.getByText('收藏本店').waitFor()
  })

  it('from the confirmation screen: signs in by SMS and lands on the amount screen of that store', async () => {
    const { page } = app
    await signOut()
    await page.goto(appUrl(app, 'pages/member/distribution/store_paysub', 'store=S10001&amount=100'))
    await page.waitForURL(/pages\/login\/login\/index$/)
    await page.getByPlaceholder('请输入手机号码').fill('13800138000')
    await page.locator('.van-checkbox').click()
    const sent = waitForApi(page, 'user.sms', { mobile: '13800138000' })
    await page.getByText('发送验证码').click()
    await sent
    await page.getByPlaceholder('请输入验证码').fill('123456')
    const store = waitForApi(page, 'distribution_center-api-getstoreinfo', { store: 'S10001' })
    await page.getByRole('button', { name: '登录' }).click()
    await store
    await expectAmountScreen()
    await shot(page, 'pay-at-store-from-confirmation')
    // on to the confirmation, which now asks for the terms with the bill as a number
    const terms = waitForApi(page, 'store.payinfo', { store: 'S10001', amount: 100 })
    await page.locator('[data-test="next"]').click()
    await terms
    await page.waitForURL(/pages\/member\/distribution\/store_paysub\?store=S10001&amount=100/)
    await page.locator('[data-test="submit"]').getByText('90.60').waitFor()
  })
})
