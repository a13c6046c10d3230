/*
 * Pays through the cashier in a browser and checks each outcome twice, on the page and in the
 * server's own database. One app, one signed-in page and one database serve every test, so a test
 * that pays or might pay reads the balance first and compares against that reading. The cashier is
 * opened directly by address, and the query says what is to be paid: a submitted form, a top-up
 * amount, or an amount it must refuse.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { appUrl, lastToast, shot, signInBySms, startApp, waitForApi, type App } from './harness'

let app: App

beforeAll(async () => {
  app = await startApp()
  await signInBySms(app, '13800138000')
})
afterAll(async () => {
  await app?.close()
})

/**
 * In cents, for user 1. The account signed in above has to be that same user, or the differences
 * checked below would be taken from the wrong row.
 */
const balanceOfDemo = () => (app.server.db.prepare('SELECT balance_cents AS b FROM users WHERE id = 1').get() as { b: number }).b

describe('the cashier road', () => {
  it('pays the seeded submission by balance, shows the result and follows its button', async () => {
    // The lookup insists on pay_status 1, and paying turns it to 2. The submission can therefore
    // be paid once per database: on a second pass get() finds no row and the destructuring throws.
    const { id } = app.server.db.prepare("SELECT id FROM form_orders WHERE user_id = 1 AND order_sn = 'DEMO0000000001' AND pay_status = 1").get() as { id: number }
    const before = balanceOfDemo()
    const { page } = app
    // Waiting starts before goto because the page makes this call while it opens; a wait begun
    // after the load could miss it.
    const checked = waitForApi(page, 'payments.checkpay', { ids: String(id), payment_type: 6 })
    await page.goto(appUrl(app, 'pages/goods/payment/index', `form_id=${id}&type=6`))
    await checked
    await page.getByText('付款码').waitFor()
    await page.getByText('￥100.00').waitFor()
    await page.locator('[data-code="alipay"]').waitFor()
    // toEqual on the array fixes the order of the methods as well as which ones are offered.
    expect(await page.locator('.payment-item').evaluateAll((els) => els.map((e) => e.getAttribute('data-code')))).toEqual([
      'balancepay',
      'alipay',
      'offline',
    ])
    await shot(page, 'cashier-kind6')

    const paying = waitForApi(page, 'user.pay', { payment_code: 'balancepay', payment_type: 6, ids: String(id) })
    await page.locator('[data-code="balancepay"]').click()
    const body = await paying
    // The id travels twice, as ids beside the method and as formid in params, both times as a
    // string.
    expect(body.params).toEqual({ trade_type: 'APP', formid: String(id) })
    await page.waitForURL(/pages\/goods\/payment\/result\?id=\d+/)
    await page.getByText('支付成功').waitFor()
    await page.getByText('余额支付').waitFor()
    await shot(page, 'cashier-result')
    // ￥100.00 on the page is 10000 cents in the table.
    expect(balanceOfDemo()).toBe(before - 10000)
    expect(app.server.db.prepare('SELECT pay_status FROM form_orders WHERE id = ?').get(id)).toEqual({ pay_status: 2 })

    await page.getByRole('button', { name: '查看订单' }).click()
    await page.waitForURL(/pages\/zhichong\/order/)
  })

  it('tops up through the Alipay sandbox after confirming it', async () => {
    const { page } = app
    const before = balanceOfDemo()
    await page.goto(appUrl(app, 'pages/goods/payment/index', 'recharge=20&type=2'))
    await page.getByText('充值订单').waitFor()
    await page.getByText('￥ 20').waitFor()
    await page.locator('[data-code="alipay"]').waitFor()
    // count() answers at once without waiting, so a zero means something only because the Alipay
    // row has already been waited for and the list is drawn.
    expect(await page.locator('[data-code="balancepay"]').count()).toBe(0)

    await page.locator('[data-code="alipay"]').click()
    const dialog = page.locator('.van-dialog:visible')
    await dialog.getByText('余额充值').waitFor()
    await dialog.getByText('20.00', { exact: false }).waitFor()
    // the picture shows the dialog once it has faded in
    await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)))
    await shot(page, 'cashier-sandbox')
    await dialog.getByRole('button', { name: '支付' }).click()
    expect(await lastToast(page)).toBe('支付成功')
    await page.waitForURL(/pages\/goods\/payment\/result\?id=\d+/)
    await page.locator('.result-line', { hasText: '支付宝支付' }).waitFor()
    // The query gives yuan and the table holds cents: recharge=20 adds 2000.
    expect(balanceOfDemo()).toBe(before + 2000)
  })

  it('stays on the cashier when the sandbox payment is cancelled', async () => {
    const { page } = app
    const before = balanceOfDemo()
    await page.goto(appUrl(app, 'pages/goods/payment/index', 'recharge=15.5&type=2'))
    await page.locator('[data-code="alipay"]').click()
    const dialog = page.locator('.van-dialog:visible')
    await dialog.getByRole('button', { name: '取消' }).click()
    // The dialog has to be gone before the address is read, so that a redirect made on closing it
    // would be noticed.
    await dialog.waitFor({ state: 'hidden' })
    expect(page.url()).toContain('pages/goods/payment/index')
    expect(balanceOfDemo()).toBe(before)

    // the result of the cancelled payment (where a WeChat return lands after a cancel) says so
    const { id } = app.server.db.prepare('SELECT id FROM payments WHERE user_id = 1 ORDER BY id DESC LIMIT 1').get() as { id: number }
    // The highest id belongs to the attempt just cancelled, since the tests run one after another
    // for this user.
    await page.goto(appUrl(app, 'pages/goods/payment/result', `id=${id}`))
    await page.getByText('支付已取消').waitFor()
    await page.getByText('余额未到账，可重新发起充值').waitFor()
    // Checked after both waits for the cancelled texts; asked earlier, a page still empty would
    // pass as well.
    expect(await page.getByText('支付成功').count()).toBe(0)
    await shot(page, 'cashier-result-cancelled')
  })

  it('refuses a cashier opened without what to pay', async () => {
    const { page } = app
    await page.goto(appUrl(app, 'pages/goods/payment/index', 'type=2&recharge=-5'))
    expect(await lastToast(page)).toBe('订单支付参数错误')
    // opened straight from an address: nothing below it, so the refusal leads home
    await page.waitForURL(/pages\/index\/index/)
  })
})
