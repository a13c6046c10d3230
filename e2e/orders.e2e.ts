import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { appUrl, canRunBrowser, lastToast, shot, signInBySms, startApp, waitForApi, type App } from './harness'

let app: App

// the demo account's seeded order on its way (shipped, not yet received)
const SHIPPED = '202611250900000003'

beforeAll(async () => {
  app = await startApp()
  await signInBySms(app, '13800138000')
})
afterAll(async () => {
  await app?.close()
})

const orderRow = (no: string) =>
  app.server.db.prepare('SELECT pay_status, ship_status, confirm, is_comment FROM orders WHERE order_no = ?').get(no) as {
    pay_status: number
    ship_status: number
    confirm: number
    is_comment: number
  }

/** buys two packs of tissues at once from the goods screen through place order; leaves at the cashier */
async function buyNow(): Promise<string> {
  const { page } = app
  await page.goto(appUrl(app, 'pages/goods/index/index', 'id=4'))
  await page.locator('[data-test="buy-now"]').click()
  await page.locator('[data-test="confirm"]:visible').click()
  await page.waitForURL(/pages\/goods\/place-order\/index\?cart_ids=/)
  await page.locator('[data-test="ship"]').waitFor()
  await page.locator('[data-test="amount"]', { hasText: '￥' }).waitFor()
  const created = page.waitForResponse((r) => r.request().method() === 'POST' && (r.request().postData() ?? '').includes('"order.create"'))
  await page.locator('[data-test="pay"]').click()
  const reply = (await (await created).json()) as { status: boolean; data: { order_id: string } }
  expect(reply.status).toBe(true)
  await page.waitForURL(/pages\/goods\/payment\/index\?order_id=/)
  return reply.data.order_id
}

describe.runIf(canRunBrowser)('the goods order road', () => {
  it('buys goods through place order, finds the order under "待付款", pays it and finds it under "待发货"', async () => {
    const orderNo = await buyNow()
    const { page } = app
    // left unpaid at the cashier, it waits in the list
    await page.goto(appUrl(app, 'pages/member/order/orderlist'))
    await page.locator('.seg__item', { hasText: '待付款' }).click()
    const card = page.locator('[data-test="order"]', { hasText: orderNo })
    await card.waitFor()
    // a list row's text reads once the row has been drawn (rows off screen are skipped)
    await expect.poll(() => card.locator('[data-test="state"]').innerText()).toBe('待付款')
    await shot(page, 'orders-to-pay')

    await card.locator('[data-test="pay"]').click()
    await page.waitForURL(/pages\/goods\/payment\/index\?order_id=/)
    await page.getByText('商品订单').waitFor()
    await page.locator('[data-code="balancepay"]').click()
    await page.waitForURL(/pages\/goods\/payment\/result\?id=\d+/)
    await page.getByText('支付成功').waitFor()
    await page.getByRole('button', { name: '查看订单' }).click()
    await page.waitForURL(/pages\/member\/order\/orderdetail\?order_id=/)
    await page.locator('[data-test="status"]', { hasText: '待发货' }).waitFor()
    expect(orderRow(orderNo).pay_status).toBe(2)

    await page.goto(appUrl(app, 'pages/member/order/orderlist'))
    await page.locator('.seg__item', { hasText: '待发货' }).click()
    await page.locator('[data-test="order"]', { hasText: orderNo }).locator('[data-test="state"]', { hasText: '待发货' }).waitFor()
    await shot(page, 'orders-to-ship')
  })

  it('tracks a shipped order, confirms receipt and reviews it', async () => {
    const { page } = app
    await page.goto(appUrl(app, 'pages/member/order/orderdetail', `order_id=${SHIPPED}`))
    await page.locator('[data-test="status"]', { hasText: '待收货' }).waitFor()
    await shot(page, 'order-detail-shipped')

    const tracked = waitForApi(page, 'order.logisticbyapi')
    await page.locator('[data-test="track"]').click()
    const body = await tracked
    expect(body.no).toMatch(/^QL/)
    await page.waitForURL(/express_delivery\?params=/)
    await page.locator('[data-test="track-entry"]').first().waitFor()
    expect(await page.locator('[data-test="track-entry"]').count()).toBe(3)
    await page.getByText('北京转运中心', { exact: false }).first().waitFor()
    await shot(page, 'order-tracking')
    await page.goBack()

    await page.locator('[data-test="confirm"]').click()
    await page.locator('.van-dialog:visible').getByRole('button', { name: '确定' }).click()
    expect(await lastToast(page)).toBe('确认收货成功')
    await page.locator('[data-test="status"]', { hasText: '待评价' }).waitFor()
    expect(orderRow(SHIPPED).confirm).toBe(2)

    await page.locator('[data-test="evaluate"]').click()
    await page.waitForURL(/order\/evaluate\?order_id=/)
    await page.locator('[data-test="review-text"]').fill('降噪效果很好，佩戴舒服')
    const reviewed = waitForApi(page, 'user.orderevaluate')
    await page.locator('[data-test="review-submit"]').click()
    const review = await reviewed
    expect((review.items as { textarea: string }[])[0].textarea).toBe('降噪效果很好，佩戴舒服')
    await page.waitForURL(/orderdetail\?order_id=/)
    await page.locator('[data-test="status"]', { hasText: '已完成' }).waitFor()
    expect(orderRow(SHIPPED).is_comment).toBe(2)
  })

  it('files an after-sale request for one piece and finds it in the after-sale list', async () => {
    const { page } = app
    await page.goto(appUrl(app, 'pages/member/order/orderdetail', `order_id=${SHIPPED}`))
    await page.locator('[data-test="after-sale"]').click()
    await page.waitForURL(/after_sale\/index\?order_id=/)
    const line = page.locator('[data-test="return-line"]').first()
    await line.waitFor()
    await page.locator('[data-test="refund-hint"]', { hasText: '可修改，最多￥199.00，含发货邮费￥0.00' }).waitFor()

    await line.locator('[data-test="return-count"]').fill('1')
    await page.locator('[data-test="type-2"]').click()
    await page.locator('[data-test="refund"]').fill('99.5')
    await page.locator('[data-test="reason"]').fill('左耳偶尔没有声音')
    await shot(page, 'after-sale-form')
    const sent = waitForApi(page, 'order.addaftersales')
    await page.locator('[data-test="submit"]').click()
    const body = await sent
    expect(body).toMatchObject({ order_id: SHIPPED, type: 2, refund: '99.5', reason: '左耳偶尔没有声音' })
    expect((body.items as { nums: number }[]).map((i) => i.nums)).toEqual([1])
    expect(await lastToast(page)).toBe('提交成功')
    await page.waitForURL(/orderdetail\?order_id=/)
    await page.locator('[data-test="aftersale"]', { hasText: '待审核' }).waitFor()

    // opened again, the form offers only what the server still allows
    await page.goto(appUrl(app, 'pages/member/after_sale/index', `order_id=${SHIPPED}`))
    await page.locator('[data-test="refund-hint"]', { hasText: '可修改，最多￥99.50，含发货邮费￥0.00' }).waitFor()
    await line.locator('[data-test="aftersale-open"]', { hasText: '售后处理中' }).waitFor()
    expect(await line.locator('[data-test="return-count"]').count()).toBe(0)

    await page.goto(appUrl(app, 'pages/member/after_sale/list'))
    const request = page.locator('[data-test="aftersale"]').first()
    await request.waitFor()
    await expect.poll(() => request.locator('[data-test="state"]').innerText()).toBe('待审核')
    await request.getByText('￥99.50').waitFor()
    await shot(page, 'after-sale-list')
    await request.click()
    await page.waitForURL(/after_sale\/detail\?aftersales_id=/)
    await page.locator('[data-test="reason"]', { hasText: '左耳偶尔没有声音' }).waitFor()
  })
})
