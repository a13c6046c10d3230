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

const demoUser = () => app.server.db.prepare('SELECT balance_cents AS balance, point_cents AS point FROM users WHERE id = 1').get() as { balance: number; point: number }

describe('buying fuel', () => {
  it('lists nearby stations, filters them, orders 200 yuan of 92 and pays the rest by balance', async () => {
    const { page } = app
    const before = demoUser()

    // the home tab opens under its advertising pop-up
    await closeHomeAd(page)
    const firstList = waitForApi(page, 'gas-api-gaslist', { page: 1, where_oil: '92', where_order: 0 })
    await page.locator('.tab-bar__item', { hasText: '加油' }).click()
    const sent = await firstList
    // the browser's WGS-84 fix arrives as GCJ-02, a few hundred metres off
    expect(Number(sent.longitude)).toBeCloseTo(116.396, 2)
    expect(sent.where_city).toBe('北京市')
    await page.locator('[data-test="gas-card"]').first().waitFor()
    // the list holds every row it was given and draws those near the viewport
    const held = () => page.locator('.gas-index .long-list').getAttribute('data-rows')
    await expect.poll(held).toBe('20')
    await expect.poll(() => page.locator('.gas-tag--red').first().innerText()).toMatch(/^\d\.\d折$/)
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
    await shot(page, 'gas-index')

    // the next 20 come on reaching the bottom
    const second = waitForApi(page, 'gas-api-gaslist', { page: 2, where_oil: '92' })
    await page.locator('[data-test="gas-card"]').last().scrollIntoViewIfNeeded()
    // the wheel turns over the list, not over the tab bar that was tapped last
    await page.mouse.move(187, 400)
    await expect
      .poll(async () => {
        await page.mouse.wheel(0, 2000)
        return held()
      })
      .toBe('40')
    await second

    // grade filter: petrol 95
    await page.locator('[data-test="filter-oil"]').click()
    const picker = page.locator('.van-popup:visible .van-picker')
    await picker.locator('.van-picker-column').nth(1).getByText('95', { exact: true }).click()
    await expect.poll(() => page.locator('[data-test="filter-oil"]').innerText()).toContain('95')
    const filtered = waitForApi(page, 'gas-api-gaslist', { page: 1, where_oil: '95' })
    await picker.locator('.van-picker__confirm').click()
    await filtered
    await page.locator('[data-test="gas-card"]').first().waitFor()

    // the nearest station sells 92 at 7.80 with a member price of 7.02
    await page.locator('[data-test="gas-card"]').first().getByRole('button', { name: '立即加油' }).click()
    await page.waitForURL(/pages\/gas\/detail\?gas_id=1\b/)
    await page.locator('.gas-detail').getByText('选择油号').waitFor()
    await page.locator('[data-test="oil"]', { hasText: '92#' }).click()
    await page.locator('[data-test="gun"]').first().click()
    await page.locator('[data-test="preset"]', { hasText: '200' }).click()
    await page.getByText('约25.64升').waitFor()
    await page.getByText('¥20.00').waitFor()
    await shot(page, 'gas-detail')

    const ordered = waitForApi(page, 'gas-api-addoilorder', { oilno: '92', gas_id: '1', price: '200.00' })
    await page.getByRole('button', { name: '下一步' }).click()
    await ordered
    await page.waitForURL(/pages\/gas\/payment\?order_id=\d+/)

    // 300.00 on the gift card covers the whole 20.00 discount, plus 6% fee on it
    const pay = page.locator('[data-test="pay"]')
    await expect.poll(() => pay.innerText()).toBe('总支付金额181.20元')
    await page.getByText('- ¥20.00元').waitFor()
    await page.getByText('+ ¥1.20元').waitFor()
    await shot(page, 'gas-payment')
    await pay.click()
    const dialog = page.locator('.van-dialog:visible')
    await dialog.getByText('提交后立即扣除20.00礼品卡余额').waitFor()
    const submitted = waitForApi(page, 'gas.pay')
    await dialog.getByRole('button', { name: '确定' }).click()
    await submitted
    expect(await lastToast(page)).toBe('提交成功')
    await page.waitForURL(/pages\/goods\/payment\/index\?form_id=\d+&type=6/)
    expect(demoUser().point).toBe(before.point - 2000)

    await page.getByText('￥181.20').waitFor()
    await page.locator('[data-code="balancepay"]').click()
    await page.waitForURL(/pages\/goods\/payment\/result\?id=\d+/)
    await page.getByText('支付成功').waitFor()
    await shot(page, 'gas-result')
    expect(demoUser().balance).toBe(before.balance - 18120)
    const order = app.server.db.prepare('SELECT status FROM oil_orders WHERE user_id = 1 ORDER BY id DESC').get()
    expect(order).toEqual({ status: 3 })

    // the result leads to the benefit orders
    await page.getByRole('button', { name: '查看订单' }).click()
    await page.waitForURL(/pages\/zhichong\/order/)
  })

  it('refuses to order at a station more than 60 km away until the position is refreshed', async () => {
    const { page } = app
    const far = app.server.db.prepare("SELECT id FROM gas_stations WHERE district = '延庆区'").get() as { id: number }
    await page.goto(appUrl(app, 'pages/gas/detail', `gas_id=${far.id}`))
    await page.locator('.gas-detail').getByText('选择油号').waitFor()
    const amount = page.locator('[data-test="amount"] input')
    await amount.focus()
    expect(await lastToast(page)).toBe('请选择枪号!')
    // digits typed before a gun is chosen do not stay in the field
    await amount.pressSequentially('50')
    await expect.poll(() => amount.inputValue()).toBe('')
    await page.locator('[data-test="gun"]').first().click()
    await amount.fill('9.5')
    await page.locator('.gas-detail').getByText('输入金额').click()
    expect(await lastToast(page)).toBe('最低10元起!')
    await expect.poll(() => amount.inputValue()).toBe('')
    await page.locator('[data-test="preset"]', { hasText: '250' }).click()
    await expect.poll(() => amount.inputValue()).toBe('250')
    let orders = 0
    page.on('request', (r) => {
      if (r.url().includes('gas-api-addoilorder')) orders++
    })
    // let the last message go first, so the picture shows the dialog alone
    await page.locator('.van-toast:visible').waitFor({ state: 'hidden' })
    await page.getByRole('button', { name: '下一步' }).click()
    const dialog = page.locator('.van-dialog:visible')
    await dialog.getByText('系统显示您未在油站附近').waitFor()
    expect(await dialog.innerText()).toContain('请到达油站后再支付!')
    await dialog.evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)))
    await shot(page, 'gas-far')
    const reloaded = waitForApi(page, 'gas-api-gasstation', { gas_id: String(far.id) })
    await dialog.getByRole('button', { name: '刷新位置' }).click()
    await reloaded
    await page.getByRole('button', { name: '下一步' }).click()
    await dialog.getByRole('button', { name: '我知道了' }).click()
    await dialog.waitFor({ state: 'hidden' })
    expect(orders).toBe(0)
  })

  it('lists the stations of a city chosen in the area picker', async () => {
    const { page } = app
    await page.goto(appUrl(app, 'pages/gas/index'))
    await page.locator('[data-test="gas-card"]').first().waitFor()
    await page.locator('[data-test="filter-city"]').click()
    const picker = page.locator('.van-popup:visible .van-picker')
    await picker.locator('.van-picker-column').first().getByText('天津市', { exact: true }).click()
    const listed = waitForApi(page, 'gas-api-gaslist', { page: 1, where_city: '天津市', where_province: '天津市' })
    await picker.locator('.van-picker__confirm').click()
    await listed
    await picker.waitFor({ state: 'hidden' })
    await expect.poll(() => page.locator('[data-test="filter-city"]').innerText()).toBe('天津市')
    await expect.poll(() => page.locator('[data-test="gas-card"]').count()).toBe(3)
    const distances = await page.locator('.gas-card__distance').allInnerTexts()
    expect(distances.every((d) => parseFloat(d) > 60)).toBe(true)
    await shot(page, 'gas-city')
  })

  it('tells the user when the position is refused, then lists a chosen city from its centre', async () => {
    const { page, context } = app
    await context.clearPermissions()
    try {
      let lists = 0
      page.on('request', (r) => {
        if (r.url().includes('gas-api-gaslist')) lists++
      })
      await page.goto(appUrl(app, 'pages/gas/index'))
      expect(await lastToast(page)).toBe('获取位置信息失败')
      await page.locator('.gas-index .empty').waitFor()
      expect(lists).toBe(0)

      // without a position the chosen city's stations come by distance from its centre
      await page.locator('[data-test="filter-city"]').click()
      const picker = page.locator('.van-popup:visible .van-picker')
      await picker.locator('.van-picker-column').first().getByText('天津市', { exact: true }).click()
      const listed = waitForApi(page, 'gas-api-gaslist', { page: 1, where_city: '天津市', longitude: '', latitude: '' })
      await picker.locator('.van-picker__confirm').click()
      await listed
      await expect.poll(() => page.locator('[data-test="gas-card"]').count()).toBe(3)
      const distances = await page.locator('.gas-card__distance').allInnerTexts()
      expect(distances.every((d) => parseFloat(d) < 10)).toBe(true)
    } finally {
      await context.grantPermissions(['geolocation'])
    }
  })
})
