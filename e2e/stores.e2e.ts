/*
 * Follows one nearby store from both sides: a customer finds it, marks it as a favourite and pays,
 * then its merchant sees the payment and changes the shop's settings, and the customer sees the
 * result. One app and one page serve both tests, and the second depends on the first for the
 * merchant's session and the stored favourite. Screens are driven by clicks, outgoing calls are
 * caught with waitForApi, and the effects are confirmed in the server's database. Money there is
 * counted in cents, while the screens show two decimals.
 */
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { appUrl, closeHomeAd, lastToast, shot, signInBySms, startApp, waitForApi, type App } from './harness'

let app: App

beforeAll(async () => {
  app = await startApp()
  await signInBySms(app, '13800138000')
})
afterAll(async () => {
  await app?.close()
})

/**
 * Reads the row afresh at each call, so a value kept from earlier can be compared with the present
 * one. Both amounts are in cents: 9060 stands for 90.60.
 */
const demoUser = () =>
  app.server.db.prepare("SELECT id, balance_cents AS balance, point_cents AS point FROM users WHERE mobile = '13800138000'").get() as {
    id: number
    balance: number
    point: number
  }

describe('nearby stores', () => {
  it('finds a store, marks it, pays it by balance, and its merchant sees the payment', async () => {
    const { page } = app
    // Taken before anything is paid; the later checks compare differences, so they do not depend
    // on what the account starts with.
    const before = demoUser()
    await closeHomeAd(page)

    // the nearby tab lists the stores around the position, nearest first
    const first = waitForApi(page, 'fujin.getstorelistmap', { catid: 0, page: 1, ordertype: 0 })
    await page.locator('.tab-bar__item', { hasText: '附近' }).click()
    // The wait resolves to the fields of the request, which lets the position that was actually
    // sent be examined.
    const sent = await first
    // the browser's WGS-84 fix goes out as GCJ-02
    expect(Number(sent.longitude)).toBeCloseTo(116.3962, 3)
    expect(Number(sent.latitude)).toBeCloseTo(39.9014, 3)
    const rows = page.locator('[data-test="store-row"]')
    await rows.first().getByText('老北京涮肉馆').waitFor()
    // a list row's text reads once the row has been drawn (rows off screen are skipped)
    await expect.poll(() => rows.first().innerText()).toContain('可抵扣10%')
    // The stored value is a JSON string, so the quotation marks are part of what the pattern has
    // to match.
    expect(await page.evaluate(() => localStorage.getItem('location'))).toMatch(/^"116\.39\d*,39\.90\d*"$/)
    await shot(page, 'stores-index')

    // a category with its sub-categories
    const food = waitForApi(page, 'fujin.getstorelistmap', { catid: 1 })
    await page.locator('.cat-bar__tab', { hasText: '美食' }).click()
    await food
    await page.locator('[data-test="sub-cats"]').getByText('火锅').waitFor()
    const hotpot = waitForApi(page, 'fujin.getstorelistmap', { catid: 101 })
    await page.locator('[data-test="sub-cats"]').getByText('火锅').click()
    await hotpot
    // This row has to appear before the texts are read: allTextContents does not wait and could
    // still return the rows of the wider category.
    await page.locator('[data-test="store-row"]', { hasText: '蜀香火锅' }).waitFor()
    // the rows' text whether drawn yet or not (rows off screen are skipped until they come near)
    for (const text of await rows.allTextContents()) expect(text).toContain('火锅')
    await shot(page, 'stores-index-hotpot')

    // search a keyword
    await page.locator('[data-test="search-bar"]').click()
    await page.waitForURL(/pages\/store\/store-search/)
    await page.locator('[data-test="search-input"]').fill('涮肉')
    await shot(page, 'stores-search')
    // The search goes out with category 0 although 101 was chosen on the nearby tab, so that
    // choice must not narrow it.
    const searched = waitForApi(page, 'fujin.getstorelistmap', { key: '涮肉', catid: 0 })
    await page.locator('[data-test="search"]').click()
    await page.waitForURL(/pages\/store\/serch-res\?key=/)
    await searched
    const result = page.locator('[data-test="result-page"]').first().locator('[data-test="store-row"]')
    await result.first().getByText('老北京涮肉馆').waitFor()
    await expect.poll(() => result.first().innerText()).toContain('90折')
    // The search history is kept as a JSON array, here with the single keyword just used.
    expect(await page.evaluate(() => localStorage.getItem('search_key'))).toBe('["涮肉"]')
    await shot(page, 'stores-results')

    // the store page: mark it as a favourite
    await result.first().click()
    await page.waitForURL(/pages\/member\/distribution\/my_store\?store=S10001/)
    await page.getByText('收藏本店').waitFor()
    // The page and its calls name the store by its code S10001, while the favourites table below
    // refers to it by the row id 1.
    const marked = waitForApi(page, 'user.storecollection', { store: 'S10001', is_collection: 1 })
    await page.locator('[data-test="collect"]').click()
    await marked
    expect(await lastToast(page)).toBe('收藏成功')
    const fav = app.server.db.prepare('SELECT 1 FROM store_collections WHERE user_id = ? AND store_id = 1').get(before.id)
    // A query without a match returns undefined, so any returned row proves that the favourite was
    // saved.
    expect(fav).toBeTruthy()
    await page.locator('[data-test="collect"] .van-icon-like').waitFor()
    await shot(page, 'stores-page')

    // pay 100 with a note: 10.00 covered by the gift card, 0.60 fee, 90.60 to pay
    await page.locator('[data-test="store-pay"]').click()
    await page.waitForURL(/pages\/member\/distribution\/store_pay\?store=S10001/)
    await page.locator('[data-test="discount"]').getByText('可抵扣10%').waitFor()
    await page.locator('[data-test="amount"]').fill('100')
    // The screen works out the covered part from the amount and the store's rate: 10% of 100 is
    // 10.00.
    await page.locator('[data-test="hint"]').getByText('最多可抵扣10.00元').waitFor()
    await shot(page, 'stores-pay')
    await page.locator('[data-test="next"]').click()
    await page.waitForURL(/pages\/member\/distribution\/store_paysub\?store=S10001&amount=100/)
    // What is left to pay is 100 - 10.00 + 0.60 = 90.60; the two lines checked next show the parts
    // of that sum.
    await page.locator('[data-test="submit"]').getByText('90.60').waitFor()
    expect(await page.locator('[data-test="dikou"]').innerText()).toBe('- ¥10.00元')
    expect(await page.locator('[data-test="service"]').innerText()).toBe('+ ¥0.60元')
    await page.locator('[data-test="remark"]').fill('靠窗的桌子')
    await shot(page, 'stores-paysub')
    await page.locator('[data-test="submit"]').click()
    const dialog = page.locator('.van-dialog:visible')
    // The first press on submit just opens this warning; the payment order is sent after it is
    // confirmed.
    await dialog.getByText('提交后立即扣除10.00礼品卡余额').waitFor()
    const paid = waitForApi(page, 'user.storepay', { store: 'S10001', remark: '靠窗的桌子' })
    await dialog.getByRole('button', { name: '确定' }).click()
    await paid
    await page.waitForURL(/pages\/goods\/payment\/index\?form_id=\d+&type=6/)
    // The covered 10.00 leaves the points as soon as the order is submitted, 1000 cents, before
    // the cashier has taken anything.
    expect(demoUser().point).toBe(before.point - 1000)
    await page.getByText('90.60').first().waitFor()
    await page.locator('[data-code="balancepay"]').click()
    await page.waitForURL(/pages\/goods\/payment\/result\?id=\d+/)
    // The balance pays the remaining 90.60, which is 9060 cents. The result page is awaited first,
    // so the row is not read too early.
    expect(demoUser().balance).toBe(before.balance - 9060)
    // among the benefit orders under "付款商家"
    await page.goto(appUrl(app, 'pages/zhichong/order', 'index=1'))
    const mine = page.locator('[data-test="order"]').first()
    await mine.getByText('老北京涮肉馆').waitFor()
    await expect.poll(() => mine.innerText()).toContain('￥90.60')
    await expect.poll(() => mine.innerText()).toContain('抵扣 -10.00')

    // the merchant signs in and finds it first among the store's payments
    await signInBySms(app, '13700137000')
    await page.goto(appUrl(app, 'pages/member/distribution/store_order'))
    const order = page.locator('[data-test="store-order"]').first()
    await order.getByText('用户备注:靠窗的桌子').waitFor()
    await expect.poll(() => order.innerText()).toContain('90.60')
    // The merchant sees the payer's number with its middle masked: 13800138000 keeps its first
    // three and last four digits.
    await expect.poll(() => order.innerText()).toContain('138****8000')
    await expect.poll(() => order.locator('[data-test="payinfo"]').innerText()).toBe('已支付')
    await shot(page, 'stores-merchant-orders')
  })

  it('the merchant uploads the store sign and logo, sets a discount and the nearby list shows it', async () => {
    const { page } = app
    // signed in as the demo merchant from the road above
    await page.goto(appUrl(app, 'pages/member/distribution/my_store', 'store=S10001&self=true'))
    // the QR code: the store's poster on the poster screen
    const poster = waitForApi(page, 'user.share', { page: 7, type: 3, client: 1, params: { store: 'S10001' } })
    await page.locator('[data-test="poster"]').click()
    await poster
    await page.waitForURL(/pages\/share\?poster=/)
    await page.goBack()
    await page.waitForURL(/pages\/member\/distribution\/my_store/)
    await page.locator('[data-test="settings"]').click()
    await page.waitForURL(/pages\/member\/distribution\/store_setting/)
    // The field is polled because the form may be drawn before the store's data has arrived; the
    // phone is read once the name is there.
    await expect.poll(() => page.locator('[data-test="name"] input').inputValue()).toBe('老北京涮肉馆')
    // the stored phone is shown and sent back untouched
    expect(await page.locator('[data-test="tel"] input').inputValue()).toMatch(/^010-/)

    // The path is resolved against the working directory, so the tests have to be run from the
    // project's root.
    const picture = (n: number) => path.resolve('public/static/image/store/logo', `${n}.png`)
    for (const [which, n] of [['banner', 2], ['logo', 3]] as const) {
      // Both waits start before the click: the chooser opens during it, and the upload may begin
      // as soon as a file is set.
      const chooser = page.waitForEvent('filechooser')
      // The multipart content type tells the upload apart from JSON calls to a similar address. A
      // request without that header counts as an empty string and does not match.
      const uploaded = page.waitForResponse((r) => r.url().includes('/api') && r.request().method() === 'POST' && (r.request().headers()['content-type'] ?? '').includes('multipart'))
      await page.locator(`[data-test="${which}"]`).click()
      await (await chooser).setFiles(picture(n))
      await uploaded
      await page.locator(`[data-test="${which}"] img`).waitFor()
    }
    await page.locator('[data-test="rangli"]').click()
    // The anchored pattern takes the option that reads exactly 20%, not one that merely contains
    // those characters.
    await page.locator('.van-picker-column__item', { hasText: /^20%$/ }).click()
    await page.locator('.van-picker__confirm').click()
    await page.locator('[data-test="rangli"]').getByText('20%').waitFor()
    await shot(page, 'stores-setting')
    // The picker shows what is taken off, while the saved field holds what remains: 20% is sent as
    // 100 - 20 = 80.
    const saved = waitForApi(page, 'distribution_center-api-setstore', { youhui: 80 })
    await page.locator('[data-test="save"]').click()
    const body = await saved
    expect(String(body.store_tel)).toMatch(/^010-/)
    expect(await lastToast(page)).toBe('保存成功')
    await page.waitForURL(/pages\/member\/distribution\/my_store/)
    const row = app.server.db.prepare("SELECT youhui, logo_image_id, banner_image_id FROM stores WHERE code = 'S10001'").get() as Record<string, number | null>
    expect(row.youhui).toBe(80)
    // Both columns can be null, and null fails this comparison, so passing also shows that the
    // uploaded pictures were attached to the store.
    expect(row.logo_image_id).toBeGreaterThan(0)
    expect(row.banner_image_id).toBeGreaterThan(0)

    // a customer sees the new discount and the favourite stored earlier
    await signInBySms(app, '13800138000')
    await page.goto(appUrl(app, 'pages/member/collection/store'))
    const fav = page.locator('[data-test="fav-row"]', { hasText: '老北京涮肉馆' })
    await fav.waitFor()
    await shot(page, 'stores-favourites')
    await page.goto(appUrl(app, 'pages/store/index'))
    // The list turns the stored 80 back into the 20% the merchant picked, where the same row
    // showed 10% in the first test.
    await page.locator('[data-test="store-row"]', { hasText: '老北京涮肉馆' }).getByText('可抵扣20%').waitFor()
    await page.goto(appUrl(app, 'pages/store_map/index'))
    await page.locator('[data-test="map-row"]').first().getByText('老北京涮肉馆').waitFor()
    await shot(page, 'stores-map')
  })
})
