import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { appUrl, canRunBrowser, closeHomeAd, shot, signInBySms, startApp, type App } from './harness'

let app: App

beforeAll(async () => {
  if (canRunBrowser) app = await startApp()
})
afterAll(async () => {
  await app?.close()
})

const frame = () => app.page.locator('.page-frame:visible')
const route = () => frame().getAttribute('data-route')

describe.runIf(canRunBrowser)('the wallet from the me tab', () => {
  it('a guest sees no balance, only the gift-card row', async () => {
    const { page } = app
    await page.goto(appUrl(app, 'pages/member/index/index'))
    await page.getByText('省钱从Quenlo开始').waitFor()
    expect(await page.locator('[data-test="balance-row"]').count()).toBe(0)
  })

  it('a member of grade 1 sees the balance beside the gift-card balance and opens the wallet from it', async () => {
    const { page } = app
    await signInBySms(app, '13800138000')
    const grade = app.server.db.prepare("SELECT grade FROM users WHERE mobile = '13800138000'").get() as { grade: number }
    expect(grade.grade).toBe(1)
    await page.goto(appUrl(app))
    await closeHomeAd(page)
    await page.getByRole('tab', { name: '我的' }).click()
    const row = page.locator('[data-test="balance-row"]')
    await row.getByText('账户余额:  5000.00').waitFor()
    await page.getByText('礼品卡余额:  300.00').waitFor()
    await shot(page, 'me-wallet-header')

    await row.click()
    await expect.poll(route).toBe('pages/member/balance/index')
    await frame().locator('[data-test="balance"]', { hasText: '5000.00' }).waitFor()
    // statements, withdrawals and transfers are one tap away from here
    for (const title of ['余额提现', '余额明细', '余额转账']) await frame().getByText(title, { exact: true }).waitFor()
    await frame().getByText('余额明细', { exact: true }).click()
    await expect.poll(route).toBe('pages/member/balance/details')
    await frame().locator('[data-test="movement"]').first().waitFor()

    // back through the wallet to the tab, which shows the balance again
    await page.goBack()
    await expect.poll(route).toBe('pages/member/balance/index')
    await page.goBack()
    await expect.poll(route).toBe('pages/member/index/index')
    await row.getByText('账户余额:  5000.00').waitFor()
  })

  it('follows the balance after it moved', async () => {
    const { page } = app
    app.server.db.prepare("UPDATE users SET balance_cents = balance_cents - 1234 WHERE mobile = '13800138000'").run()
    // every show of the tab asks again
    await page.getByRole('tab', { name: '首页' }).click()
    await page.getByRole('tab', { name: '我的' }).click()
    await page.locator('[data-test="balance-row"]').getByText('账户余额:  4987.66').waitFor()
  })
})
