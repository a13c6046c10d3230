import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { appUrl, lastToast, shot, signInBySms, startApp, waitForApi, type App, closeHomeAd } from './harness'

let app: App

beforeAll(async () => {
  app = await startApp()
  await signInBySms(app, '13800138000')
})
afterAll(async () => {
  await app?.close()
})

const demoUser = () =>
  app.server.db.prepare('SELECT balance_cents AS balance, point_cents AS point FROM users WHERE id = 1').get() as { balance: number; point: number }

describe('benefits', () => {
  it('buys a phone top-up by balance and finds it paid under "直充订单"', async () => {
    const { page } = app
    const before = demoUser()
    // the home tab opens under its advertising pop-up
    await closeHomeAd(page)
    const fetched = waitForApi(page, 'zhichong.index')
    await page.locator('.tab-bar__item', { hasText: '权益' }).click()
    await fetched
    await page.locator('[data-test="section"]').first().waitFor()
    expect(await page.evaluate(() => localStorage.getItem('zcData'))).toContain('话费充值')
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
    await shot(page, 'zhichong-index')

    await page.locator('[data-test="tile"]', { hasText: '中国移动话费' }).click()
    await page.waitForURL(/pages\/zhichong\/recharge\?hcid=\d+/)
    await page.locator('[data-test="price"]').first().waitFor()
    // 50 yuan: member price 49.50, gift card sets off 2.00
    await page.locator('[data-test="price"]', { hasText: '50元' }).click()
    await page.locator('[data-test="price"]', { hasText: '50元' }).getByText('￥47.50').waitFor()
    await page.locator('[data-test="account"] input').fill('13800138000')
    await shot(page, 'zhichong-recharge')

    await page.locator('[data-test="buy"]').click()
    const dialog = page.locator('.van-dialog:visible')
    await dialog.getByText('提交后立即扣除2.00礼品卡余额').waitFor()
    // the break in the text is a line of its own
    expect(await dialog.locator('.van-dialog__message').evaluate((el) => getComputedStyle(el).whiteSpace)).toMatch(/^pre/)
    await dialog.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)))
    await shot(page, 'zhichong-recharge-dialog')
    const bought = waitForApi(page, 'zhichong.pay')
    await dialog.getByRole('button', { name: '确定' }).click()
    const sent = await bought
    expect(sent.data).toMatchObject({ account: '13800138000', type: 0 })
    expect(await lastToast(page)).toBe('提交成功')
    await page.waitForURL(/pages\/goods\/payment\/index\?form_id=\d+&type=6&recharge=47\.50/)
    expect(demoUser().point).toBe(before.point - 200)

    await page.getByText('￥47.50').first().waitFor()
    await page.locator('[data-code="balancepay"]').click()
    await page.waitForURL(/pages\/goods\/payment\/result\?id=\d+/)
    await page.locator('.result-btn', { hasText: /订单/ }).click()
    await page.waitForURL(/pages\/zhichong\/order/)
    await page.getByText('直充订单').click()
    const card = page.locator('[data-test="order"]').first()
    await card.getByText('充值号码：13800138000').waitFor()
    // a list row is laid out only once it is near the screen: read it when drawn
    await expect.poll(() => card.locator('[data-test="state"]').innerText()).toBe('已支付')
    await expect.poll(() => card.innerText()).toContain('￥47.50')
    await shot(page, 'zhichong-orders')
    expect(demoUser().balance).toBe(before.balance - 4750)
  })

  it('cancels an unpaid coupon order and gets the gift-card points back', async () => {
    const { page } = app
    const before = demoUser()
    const coupon = app.server.db.prepare("SELECT id FROM zc_goods WHERE name = '肯德基'").get() as { id: number }
    await page.goto(appUrl(app, 'pages/zhichong/coupon', `hcid=${coupon.id}`))
    await page.locator('[data-test="coupon-tab"]').first().waitFor()
    expect(await page.locator('.zc-strip .choice--on').innerText()).toBe('肯德基')
    const card = page.locator('[data-test="coupon-card"]', { hasText: '肯德基超值午餐券' })
    await card.getByText('￥45.00').waitFor()
    await shot(page, 'zhichong-coupon')

    await card.click()
    await page.waitForURL(/pages\/zhichong\/couponDetails\?hcid=\d+/)
    const optionId = new URL(page.url()).searchParams.get('hcid')
    await page.locator('[data-test="after"]', { hasText: '￥45.00' }).waitFor()
    await shot(page, 'zhichong-coupon-detail')
    await page.locator('[data-test="buy"]').click()
    const dialog = page.locator('.van-dialog:visible')
    await dialog.getByText('提交后立即扣除5.00礼品卡余额,确认是否继续').waitFor()
    await dialog.getByRole('button', { name: '确定' }).click()
    expect(await lastToast(page)).toBe('提交成功')
    await page.waitForURL(/pages\/goods\/payment\/index\?form_id=\d+&type=6/)
    expect(demoUser().point).toBe(before.point - 500)

    // leave it unpaid and find it under the coupon tab
    await page.goto(appUrl(app, 'pages/zhichong/order', 'index=3'))
    const order = page.locator('[data-test="order"]').first()
    await order.waitFor()
    await expect.poll(() => order.locator('[data-test="state"]').innerText()).toBe('未支付')
    await order.locator('.zc-order__head').click()
    await page.waitForURL(/pages\/zhichong\/orderdetail\?type=3&order_id=KQ\d+/)
    await page.locator('[data-test="status"]', { hasText: '待支付' }).waitFor()
    await shot(page, 'zhichong-order-detail')

    await page.locator('[data-test="cancel"]').click()
    const confirm = page.locator('.van-dialog:visible')
    await confirm.getByText('确认要取消订单吗?').waitFor()
    const cancelled = waitForApi(page, 'zhichong.cancelorder')
    await confirm.getByRole('button', { name: '确定' }).click()
    await cancelled
    expect(await lastToast(page)).toBe('取消成功')
    await page.locator('[data-test="status"]', { hasText: '已取消' }).waitFor()
    await page.getByText('取消时间').waitFor()
    expect(await page.locator('[data-test="cancel"]').count()).toBe(0)
    expect(demoUser().point).toBe(before.point)
    // and the gift card on the coupon screen reads as before the purchase
    await page.goto(appUrl(app, 'pages/zhichong/couponDetails', `hcid=${optionId}`))
    await expect.poll(() => page.locator('.buy-bar__value').innerText()).toBe((before.point / 100).toFixed(2))
  })

  it('lists the demo quick orders as card orders and pays an unpaid one as kind 5', async () => {
    const { page } = app
    await page.goto(appUrl(app, 'pages/zhichong/gasorder'))
    await page.locator('[data-test="order"]').first().waitFor()
    await expect.poll(() => page.locator('[data-test="order"]').count()).toBe(3)
    const two = page.locator('[data-test="order"]', { has: page.locator('[data-test="line"]').nth(1) })
    await expect.poll(() => two.locator('[data-test="line"]').count()).toBe(2)
    await shot(page, 'zhichong-gasorder')
    await two.locator('[data-test="pay"]').click()
    await page.waitForURL(/pages\/goods\/payment\/index\?form_id=\d+&type=5/)
  })

  it('shows a fuel order past its time limit as timed out, without a pay button, in the list and the detail', async () => {
    const { page } = app
    const now = Math.floor(Date.now() / 1000)
    // no set-off held: the fuel module's sweep gives lapsed set-offs back at any moment
    const detail = { gas_logo: '/static/image/zhichong/fuelcard.png', gas_name: '示例加油站', oil_name: '92#', gun_id: 3, units: '25.64' }
    app.server.db
      .prepare(
        `INSERT INTO form_orders (user_id, kind, title, order_sn, money_cents, point_cents, pay_status, detail, created_at, expires_at)
         VALUES (1, 4, '示例加油站', 'GL900001', 18120, 0, 1, ?, ?, ?)`,
      )
      .run(JSON.stringify(detail), now - 1200, now - 300)
    await page.goto(appUrl(app, 'pages/zhichong/order'))
    const card = page.locator('[data-test="order"]', { hasText: 'GL900001' })
    await card.locator('[data-test="late"]', { hasText: '已超时' }).waitFor()
    await expect.poll(() => card.innerText()).toContain('￥181.20')
    expect(await card.locator('[data-test="pay"]').count()).toBe(0)
    await shot(page, 'zhichong-orders-fuel')

    await card.locator('.zc-order__head').click()
    await page.waitForURL(/pages\/zhichong\/orderdetail\?type=4&order_id=GL900001/)
    await page.locator('[data-test="status"]', { hasText: '已超时' }).waitFor()
    await page.locator('[data-test="line"] [data-test="late"]').waitFor()
    // the order list stays alive under the detail, with pay buttons of its own
    expect(await page.locator('[data-test="pay"]:visible').count()).toBe(0)
    expect(await page.locator('[data-test="cancel"]:visible').count()).toBe(1)
    await shot(page, 'zhichong-order-detail-fuel')
  })
})
