/*
 * Walks through the shop as a customer: from category to goods, specification, cart, buy-now,
 * favourite and poster, then a bargain between two users. Both tests share one app and page, and
 * the signed-in user is whoever's token the page's storage holds, which the second test changes
 * half-way. Steps that change data are checked on the page, and the buy-now line and the bargain's
 * price also in the database. waitForApi settles when the request leaves, not when its reply
 * arrives, so a visible result is awaited before the outcome is read.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { appUrl, canRunBrowser, shot, signInBySms, startApp, waitForApi, type App } from './harness'

let app: App

beforeAll(async () => {
  app = await startApp()
  await signInBySms(app, '13800138000')
})
afterAll(async () => {
  await app?.close()
})

/**
 * No badge in the page counts as an empty cart. count() does not wait, so call this only once the
 * goods page has been drawn.
 */
const badge = async () => {
  const b = app.page.locator('[data-test="cart-badge"]')
  return (await b.count()) ? Number(await b.innerText()) : 0
}

describe.runIf(canRunBrowser)('goods shop', () => {
  it('category, goods, specification, cart, buy now, favourite, poster', async () => {
    const { page } = app
    await page.goto(appUrl(app, 'pages/classify/classify'))
    await page.locator('[data-test="top-category"]', { hasText: '汽车用品' }).click()
    await page.locator('[data-test="sub-category"]', { hasText: '机油养护' }).click()
    await page.waitForURL(/pages\/classify\/index\?id=5/)
    await page.locator('[data-test="goods-row"]', { hasText: '全合成机油' }).click()
    // The `$` insists on id=1 exactly, where 10 or 12 would otherwise pass as well.
    await page.waitForURL(/pages\/goods\/index\/index\?id=1$/)
    await page.locator('[data-test="price"]', { hasText: '￥239.00' }).waitFor()
    await page.getByText('买家评论(12)').waitFor()
    await shot(page, 'goods-detail')
    // Later checks compare with this figure, so the test works whatever the cart already holds.
    const before = await badge()

    // a value whose name holds "." picks its own product
    await page.locator('[data-test="add-cart"]').click()
    const popup = page.locator('.gsp')
    await popup.waitFor()
    // Picking the value makes the page ask for the matching product. The stock of 40 on screen
    // then proves that the reply came and belongs to 4.5L.
    const product = waitForApi(page, 'goods.getproductinfo')
    await popup.locator('[data-test="spec-value"]', { hasText: '4.5L' }).click()
    await product
    await popup.locator('[data-test="popup-stock"]', { hasText: '库存40桶' }).waitFor()
    await shot(page, 'goods-spec')
    const added = waitForApi(page, 'cart.add')
    await popup.locator('[data-test="confirm"]').click()
    expect(await added).toMatchObject({ nums: 1 })
    // the product's loading indicator may still show for its second: wait for the reply's toast
    await page.locator('.van-toast:visible', { hasText: '加入购物车成功' }).waitFor()
    await page.locator('[data-test="cart-badge"]', { hasText: String(before + 1) }).waitFor()

    // buy another now: a buy-now line, and place order opens with it in the address
    await page.locator('[data-test="buy-now"]').click()
    // No specification is clicked this time; the popup is confirmed as it stands.
    await popup.locator('[data-test="confirm"]').waitFor()
    // `type: 2` tells this call from the plain cart.add above, which carries the same method.
    const bought = waitForApi(page, 'cart.add', { type: 2 })
    await popup.locator('[data-test="confirm"]').click()
    await bought
    await page.waitForURL(/pages\/goods\/place-order\/index\?cart_ids=\d+/)
    // The new line's id is known only from the address, and it leads to the stored row.
    const lineId = Number(new URL(page.url()).searchParams.get('cart_ids'))
    const line = app.server.db.prepare('SELECT type, user_id, nums FROM cart WHERE id = ?').get(lineId)
    expect(line).toEqual({ type: 2, user_id: 1, nums: 1 })
    // With 2 lines at the start, the badge showed 3 after the first add and must still show 3 now,
    // not 4.
    await page.goBack()
    await page.waitForURL(/pages\/goods\/index\/index\?id=1$/)
    // the buy-now line is no cart line
    await page.locator('[data-test="cart-badge"]', { hasText: String(before + 1) }).waitFor()

    await page.locator('[data-test="fav"]').click()
    await page.locator('.van-toast:visible', { hasText: '收藏成功' }).waitFor()
    await page.locator('[data-test="fav"]', { hasText: '已收藏' }).waitFor()

    await page.locator('[data-test="share"]').click()
    await page.locator('[data-test="share-entry"]', { hasText: '生成海报' }).click()
    await page.waitForURL(/pages\/share\?poster=/)
    const poster = page.locator('[data-test="poster"]')
    await poster.waitFor()
    // Gives false while the picture is loading and 0 when it is broken, so 600 proves both that it
    // loaded and that it has the right width.
    expect(await poster.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(600)
    await shot(page, 'goods-poster')
    // saved under the app's own name: QNL_ and the date and time
    const download = page.waitForEvent('download')
    await page.locator('[data-test="save-poster"]').click()
    // Eight digits, six digits, and optionally one more group of digits before the extension.
    expect((await download).suggestedFilename()).toMatch(/^QNL_\d{8}_\d{6}(_\d+)?\.png$/)
    await page.locator('.van-toast:visible', { hasText: '保存成功' }).waitFor()
  })

  it('starts a bargain as one user and has it cut by another', async () => {
    const { page } = app
    await page.goto(appUrl(app, 'pages/bargain/list'))
    await page.locator('[data-test="bargain"]', { hasText: '陶瓷刀具三件套' }).locator('[data-test="start-bargain"]').click()
    await page.waitForURL(/pages\/bargain\/index\?id=2/)
    const started = waitForApi(page, 'bargain.add')
    await page.locator('[data-test="action-line"]', { hasText: '发起砍价' }).click()
    await started
    await page.locator('[data-test="action-line"]', { hasText: '分享好友，代您砍价' }).waitFor()
    await page.locator('[data-test="float-button"]', { hasText: '立即购买' }).waitFor()
    // Read only after the page shows the bargain as started, when the row exists. price_cents is
    // the price before the friend's cut.
    const rec = app.server.db.prepare('SELECT id, price_cents FROM bargain_records WHERE bargain_id = 2 AND user_id = 1').get() as { id: number; price_cents: number }
    await shot(page, 'bargain-started')

    // Overwrites the stored token and reloads, so the page acts as the second user from here on. A
    // test added below this one would have to sign in again.
    await signInBySms(app, '13900139000')
    // Opened by the record, not by the bargain, which gives the friend's view of the first user's
    // attempt.
    await page.goto(appUrl(app, 'pages/bargain/index', `record_id=${rec.id}`))
    await page.locator('[data-test="action-line"]', { hasText: '分享好友，帮他砍价吧~' }).waitFor()
    const cut = waitForApi(page, 'bargain.dobargain')
    await page.locator('[data-test="cut"]').click()
    expect(await cut).toMatchObject({ record_id: rec.id })
    await page.locator('[data-test="cut-amount"]').waitFor()
    const after = app.server.db.prepare('SELECT price_cents FROM bargain_records WHERE id = ?').get(rec.id) as { price_cents: number }
    // The amount is read back, not fixed in the test. If 9900 is cut by 350, the record must hold
    // 9550 and the dialog must show 3.50.
    const cutCents = (app.server.db.prepare('SELECT cut_cents FROM bargain_cuts WHERE record_id = ? AND user_id = 2').get(rec.id) as { cut_cents: number }).cut_cents
    expect(after.price_cents).toBe(rec.price_cents - cutCents)
    expect(await page.locator('[data-test="cut-amount"]').innerText()).toContain((cutCents / 100).toFixed(2))
    await shot(page, 'bargain-cut')
    await page.getByRole('button', { name: '我知道了' }).click()
    // once per friend: the cut button is gone
    await page.locator('[data-test="friend-cut"]').first().waitFor()
    // count() does not wait, so the friend's entry is awaited first; before the redraw the button
    // could still be there.
    expect(await page.locator('[data-test="cut"]').count()).toBe(0)
  })
})
