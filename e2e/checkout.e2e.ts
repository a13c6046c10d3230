/*
 * Takes three kinds of purchase from the first page to the paid result in a browser: goods from
 * the cart, a custom payment form, and gift cards that go through place order. Each test notes the
 * user's row, pays by balance and compares the row again, because the tests share one app and its
 * database and earlier purchases have already lowered the figures. Amounts are followed step by
 * step on the page in yuan and checked at the end in cents. The last test changes the signed-in
 * account, so a test added after it has to sign in for itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { appUrl, canRunBrowser, lastToast, shot, signInBySms, startApp, waitForApi, type App } from './harness'

let app: App

beforeAll(async () => {
  app = await startApp()
  await signInBySms(app, '13800138000')
})
afterAll(async () => {
  await app?.close()
})

/**
 * A function rather than a constant, because app has no value until beforeAll has run.
 */
const db = () => app.server.db
/**
 * Both figures are stored in hundredths: 5 points on the page are 500 here, as 51.90 yuan are
 * 5190. Each call reads the row anew, so a result kept from before a payment stays a snapshot.
 */
const user = (mobile: string) =>
  db().prepare('SELECT id, balance_cents AS balance, point_cents AS point FROM users WHERE mobile = ?').get(mobile) as { id: number; balance: number; point: number }

/**
 * Puts one piece of the goods into the signed-in user's cart through the goods page. It returns
 * only after the request and its toast have been seen, so a second call can navigate away without
 * cutting the first one short.
 */
async function addToCart(goodsId: number) {
  const { page } = app
  await page.goto(appUrl(app, 'pages/goods/index/index', `id=${goodsId}`))
  await page.locator('[data-test="add-cart"]').click()
  // The first button only opens the panel; the confirm button sends the request. The wait is
  // therefore set up between the two clicks.
  const added = waitForApi(page, 'cart.add')
  await page.locator('[data-test="confirm"]:visible').click()
  await added
  expect(await lastToast(page)).toBe('加入购物车成功')
}

// Where canRunBrowser is false the group is skipped instead of failing.
describe.runIf(canRunBrowser)('checkout', () => {
  it('settles two goods from the cart with a new address, a coupon, points and a company invoice, paid by balance', async () => {
    const { page } = app
    const before = user('13800138000')
    await addToCart(4)
    await addToCart(5)

    await page.goto(appUrl(app, 'pages/cart/index/index'))
    const lines = page.locator('[data-test="line"]')
    // count() does not wait, so it is polled until both lines have been drawn.
    await expect.poll(() => lines.count()).toBe(2)
    // new lines arrive ticked: 16.90 + 35.00
    await page.locator('[data-test="amount"]', { hasText: '￥51.90' }).waitFor()
    await shot(page, 'checkout-cart')
    await page.locator('[data-test="settle"]').click()
    await page.waitForURL(/pages\/goods\/place-order\/index\?cart_ids=/)
    // A locator is resolved again at each use. This one keeps working after the trips to the
    // address and invoice pages and matches whichever place-order page is visible then.
    const po = page.locator('.po:visible')
    await po.locator('[data-test="line"]').nth(1).waitFor()

    // a new address on the way
    await po.locator('[data-test="ship"]').click()
    await page.waitForURL(/pages\/member\/address\/list\?type=order/)
    const book = page.locator('.ship-list:visible')
    await book.locator('[data-test="ship"]').first().waitFor()
    await book.locator('[data-test="add"]').click()
    // The $ accepts the editor only without a query, which is how it opens for a new address.
    await page.waitForURL(/pages\/member\/address\/index$/)
    await page.locator('[data-test="name"]').fill('周八')
    // Ten digits, one short of a mobile number. The save is refused and the editor stays open with
    // its other fields filled, so only the number is typed again.
    await page.locator('[data-test="mobile"]').fill('1370013700')
    await page.locator('[data-test="address"]').fill('东四北大街 107 号')
    await page.locator('[data-test="save"]').click()
    expect(await lastToast(page)).toBe('收货人手机号格式不正确')
    await page.locator('[data-test="mobile"]').fill('13700137001')
    // The picker is confirmed without being moved, so it yields the region it opens on, 东城区. That
    // is the area 110101 expected in the pricing request further down.
    await page.locator('[data-test="region"]').click()
    await page.locator('.van-picker__confirm:visible').click()
    await page.locator('[data-test="region"]', { hasText: '北京市 北京市 东城区' }).waitFor()
    await shot(page, 'checkout-address-editor')
    await page.locator('[data-test="save"]').click()
    // the mobile's error toast may still be fading out: wait for the save's own
    await page.locator('.van-toast:visible', { hasText: '添加成功' }).waitFor()
    await page.waitForURL(/pages\/member\/address\/list\?type=order/)
    const mine = book.locator('[data-test="ship"]', { hasText: '周八' })
    await mine.waitFor()
    // Choosing an address makes place order fetch its prices again for that area. The wait is set
    // before the click and awaited after the return, so the amounts read later belong to the new
    // address.
    const priced = waitForApi(page, 'cart.getlist', { area_id: 110101 })
    await mine.locator('.ship-card__main').click()
    await page.waitForURL(/pages\/goods\/place-order\/index/)
    await priced
    await po.locator('[data-test="ship"]', { hasText: '周八' }).waitFor()

    // the server chose the 9 折 coupon; the user takes 满 50 减 5 instead and settles the conflict
    await po.locator('[data-test="coupons"]', { hasText: '商城 9 折券' }).waitFor()
    await po.locator('[data-test="coupons"]').click()
    const coupon = po.locator('[data-test="coupon"]', { hasText: '商城满 50 减 5' })
    // Using this coupon while the server's choice is still active raises the conflict dialog;
    // nothing is swapped until it is confirmed.
    await coupon.locator('[data-test="use"]').click()
    const dialog = page.locator('.van-dialog:visible')
    await dialog.getByText('此优惠券与‘商城 9 折券’冲突，确定使用吗？').waitFor()
    // the picture only: let the dialog's fade-in end
    await page.waitForTimeout(400)
    await shot(page, 'checkout-coupon-conflict')
    await dialog.getByRole('button', { name: '确定' }).click()
    // The button changing from use to unuse shows that the swap has been made, and only then is
    // the coupon list closed.
    await po.locator('[data-test="coupon"]', { hasText: '商城满 50 减 5' }).locator('[data-test="unuse"]').waitFor()
    await po.locator('[data-test="coupons-ok"]').click()
    await po.locator('[data-test="coupons"]', { hasText: '商城满 50 减 5' }).waitFor()
    // 51.90 - 5.00 + 10.00 freight
    await po.locator('[data-test="amount"]', { hasText: '￥56.90' }).waitFor()

    // points: 10 % of the order
    const points = po.locator('[data-test="points"]')
    // Five points take 5.00 off, from 56.90 to 51.90. That this equals the cart's total is a
    // coincidence of the numbers: coupon and points together cancel the 10.00 of freight.
    await points.getByText('可用 5 积分，可抵扣 5.00 元').waitFor()
    await points.click()
    await po.locator('[data-test="amount"]', { hasText: '￥51.90' }).waitFor()

    // a company invoice, its title found by name
    await po.locator('[data-test="invoice"]').click()
    await page.waitForURL(/pages\/goods\/place-order\/invoice/)
    // Typed key by key, as a user would, so that the suggestions react to the input; picking one
    // also fills in the tax code, which the test never types.
    await page.locator('[data-test="title"]').pressSequentially('蓝湖')
    await page.locator('[data-test="titles"]').getByText('北京蓝湖科技有限公司').click()
    expect(await page.locator('[data-test="code"]').inputValue()).toBe('91110105MA01ABCD1X')
    await page.locator('[data-test="save"]').click()
    await page.waitForURL(/pages\/goods\/place-order\/index/)
    await po.locator('[data-test="invoice"]', { hasText: '北京蓝湖科技有限公司' }).waitFor()
    await po.locator('[data-test="memo"]').fill('工作日送货')
    await shot(page, 'checkout-place-order')

    const created = waitForApi(page, 'order.create')
    await po.locator('[data-test="pay"]').click()
    const sent = await created
    // toMatchObject compares only the fields named here, so the request may carry others. The tax
    // type is sent as the string '3' and read back from the order as the number 3.
    expect(sent).toMatchObject({ coupon_code: 'QLDEMO5050', point: 5, receipt_type: 1, tax_type: '3', tax_name: '北京蓝湖科技有限公司', memo: '工作日送货' })
    await page.waitForURL(/pages\/goods\/payment\/index\?order_id=\d+&type=1/)
    // The amount can stand in more than one place, hidden ones included, so the first visible
    // match is taken.
    await page.getByText(/51\.90/).locator('visible=true').first().waitFor()
    await shot(page, 'checkout-cashier')
    await page.locator('[data-code="balancepay"]').click()
    await page.waitForURL(/pages\/goods\/payment\/result/)
    await page.getByText('支付成功').waitFor()

    const order = db().prepare("SELECT * FROM orders WHERE user_id = ? ORDER BY id DESC LIMIT 1").get(before.id) as Record<string, number | string>
    // order_cents is what is left to pay after everything: 51.90 - 5.00 + 10.00 - 5.00 = 51.90, or
    // 5190 cents.
    expect(order).toMatchObject({ pay_status: 2, order_cents: 5190, point: 5, ship_name: '周八', tax_type: 3, tax_code: '91110105MA01ABCD1X' })
    expect(db().prepare('SELECT used_at IS NOT NULL AS used FROM user_coupons WHERE coupon_code = ?').get('QLDEMO5050')).toEqual({ used: 1 })
    const after = user('13800138000')
    expect(after.balance).toBe(before.balance - 5190)
    expect(after.point).toBe(before.point - 500)
    // Ordering has to take the settled lines out of the cart; both goods were ticked, so none may
    // remain.
    expect(db().prepare('SELECT COUNT(*) AS n FROM cart WHERE user_id = ? AND type = 1').get(before.id)).toEqual({ n: 0 })

    await page.goto(appUrl(app, 'pages/member/invoice/index'))
    await page.locator('[data-test="invoice"]', { hasText: '北京蓝湖科技有限公司' }).getByText('待开票').waitFor()
  })

  it('fills in a custom payment form and pays it by balance', async () => {
    const { page } = app
    const before = user('13800138000')
    await page.goto(appUrl(app, 'pages/form/detail/form', 'id=1'))
    await page.locator('[data-test="field-1"] input').fill('张三')
    await page.locator('[data-test="field-2"] input').fill('13800138000')
    await page.locator('[data-test="field-3"] input').fill('3 号楼 1201')
    await page.locator('[data-test="field-4"] input').fill('120.50')
    await shot(page, 'checkout-payment-form')
    const submitted = waitForApi(page, 'form.addsubmit', { id: 1 })
    await page.locator('[data-test="submit"]').click()
    // The answers are keyed by field id, and the amount stays the text that was typed, '120.50',
    // trailing zero included. The cashier's address carries it in the same form.
    expect((await submitted).data).toMatchObject({ 1: '张三', 4: '120.50' })
    expect(await lastToast(page)).toBe('提交成功')
    await page.waitForURL(/pages\/goods\/payment\/index\?form_id=\d+&type=6&recharge=120\.50/)
    await page.locator('[data-code="balancepay"]').click()
    await page.waitForURL(/pages\/goods\/payment\/result/)
    await page.getByText('支付成功').waitFor()
    expect(user('13800138000').balance).toBe(before.balance - 12050)
  })

  it('buys gift cards through the gift-card form as a promoter and settles them in place order', async () => {
    const { page } = app
    // Replaces the session on the shared page. The snapshot below must be of this account, as it
    // is the one that pays.
    await signInBySms(app, '13600136000')
    const before = user('13600136000')
    await page.goto(appUrl(app, 'pages/member/distribution/buy_oilcard', 'id=5'))
    // The fraction is tried first: 1.5 cards are refused with a toast, and the same form is then
    // corrected and sent.
    await page.locator('[data-test="card-36"] input').fill('1.5')
    await page.locator('[data-test="submit"]').click()
    expect(await lastToast(page)).toBe('不能填写小数')
    await page.locator('[data-test="card-36"] input').fill('2')
    await page.locator('[data-test="card-38"] input').fill('1')
    await shot(page, 'checkout-gift-cards')
    const submitted = waitForApi(page, 'form.addsubmit', { id: 5 })
    await page.locator('[data-test="submit"]').click()
    // Only the two cards given a number are sent, along with field 31, which the test does not
    // touch. The keys are sorted because their order in the object is of no interest.
    expect(Object.keys((await submitted).data as object).sort()).toEqual(['31', '36_0', '38_2'])
    // The ids arrive as one quoted, comma-separated string, so %22 and %2C are its quotes and
    // comma. Two kinds of card make two cart lines, whatever their quantities.
    await page.waitForURL(/pages\/goods\/place-order\/index\?cart_ids=%22\d+%2C\d+%22/)
    await page.locator('[data-test="line"]', { hasText: '加油礼品卡 A 款' }).getByText('× 2').waitFor()
    await page.locator('[data-test="line"]', { hasText: '加油礼品卡 C 款' }).waitFor()
    // 3 cards at 1.50, and freight to the promoter's default address
    await page.locator('[data-test="amount"]', { hasText: '￥14.50' }).waitFor()
    await page.locator('[data-test="pay"]').click()
    await page.waitForURL(/pages\/goods\/payment\/index\?order_id=\d+&type=1/)
    await page.locator('[data-code="balancepay"]').click()
    await page.getByText('支付成功').waitFor()
    // 3 × 1.50 + 10.00 = 14.50, or 1450 cents.
    expect(user('13600136000').balance).toBe(before.balance - 1450)
  })
})
