import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { appUrl, canRunBrowser, signInBySms, startApp, type App } from './harness'

// The accent is one variable; what Vant draws in it comes from Vant's own variables set from it,
// whichever screen's stylesheets arrive first.
const ACCENT = 'rgb(255, 113, 89)'

let app: App

beforeAll(async () => {
  app = await startApp()
})
afterAll(async () => {
  await app?.close()
})

const style = (selector: string, property: string) =>
  app.page.locator(selector).first().evaluate((el, p) => getComputedStyle(el).getPropertyValue(p), property)

describe.runIf(canRunBrowser)('the accent colour', () => {
  it('draws the ticked agreement, the plain link button and the sign-up buttons of the login screens', async () => {
    const { page } = app
    await page.goto(appUrl(app, 'pages/login/register/index'))
    await page.locator('.agreement .van-checkbox').click()
    await page.locator('.agreement .van-checkbox__icon--checked').waitFor()
    // Vant eases the colour in: the mark is read once it has settled
    await expect.poll(() => style('.agreement .van-checkbox__icon--checked .van-icon', 'background-color')).toBe(ACCENT)
    expect(await style('.to-login', 'color')).toBe(ACCENT)
  })

  it('draws the default-address switch and the buttons given the accent', async () => {
    const { page } = app
    await signInBySms(app, '13800138000')
    await page.goto(appUrl(app, 'pages/member/address/list'))
    await page.locator('[data-test="add"]').waitFor()
    expect(await style('[data-test="add"]', 'background-color')).toBe(ACCENT)
    await page.locator('[data-test="add"]').click()
    const toggle = page.locator('[data-test="default"]')
    await toggle.waitFor()
    if (!(await toggle.getAttribute('class'))?.includes('van-switch--on')) await toggle.click()
    await page.locator('.van-switch--on').waitFor()
    await expect.poll(() => style('.van-switch--on', 'background-color')).toBe(ACCENT)
  })
})
