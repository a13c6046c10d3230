import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { apiCall, appUrl, canRunBrowser, shot, signInBySms, startApp, waitForApi, type App } from './harness'

let app: App

beforeAll(async () => {
  app = await startApp()
})
afterAll(async () => {
  await app?.close()
})

const db = () => app.server.db
const userId = (mobile: string) => (db().prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number }).id
const members = (teamId: number) =>
  (db().prepare('SELECT user_id FROM pintuan_members WHERE team_id = ? ORDER BY id').all(teamId) as { user_id: number }[]).map((m) => m.user_id)

describe.runIf(canRunBrowser)('team buy', () => {
  it("a friend opens the demo user's team from its link, joins it, pays, and the team lists both", async () => {
    const { page } = app
    // the demo user's seeded two-person team on the nuts, waiting for a friend
    const demo = userId('13800138000')
    const team = (db().prepare('SELECT id FROM pintuan_teams WHERE user_id = ? AND goods_id = 12 AND status = 1').get(demo) as { id: number }).id
    // the friend: the second demo account, with some balance and an address to ship to
    const friend = userId('13900139000')
    db().prepare('UPDATE users SET balance_cents = 50000 WHERE id = ?').run(friend)
    db()
      .prepare("INSERT INTO user_ship (user_id, name, mobile, area_id, address, is_def, created_at, updated_at) VALUES (?, '李雷', '13900139000', 110105, '朝阳路 8 号', 1, 0, 0)")
      .run(friend)
    await signInBySms(app, '13900139000')

    await page.goto(appUrl(app, 'pages/goods/index/pintuan', `id=12&team_id=${team}`))
    const join = page.locator('[data-test="join-invited"]')
    await join.waitFor()
    await page.getByText('参与演示用户的拼团').waitFor()
    await join.click()
    const added = waitForApi(page, 'cart.add', { order_type: 2, team_id: team })
    await page.locator('[data-test="confirm"]:visible').click()
    await added
    await page.waitForURL(new RegExp(`pages/goods/place-order/index\\?cart_ids=\\d+&order_type=2&team_id=${team}`))
    // 89.00 less the 20.00 team discount, and 10.00 freight
    await page.locator('[data-test="amount"]', { hasText: '￥79.00' }).waitFor()
    const created = waitForApi(page, 'order.create')
    await page.locator('[data-test="pay"]').click()
    expect(JSON.parse(String((await created).params))).toMatchObject({ team_id: team })
    await page.waitForURL(/pages\/goods\/payment\/index\?order_id=\d+&type=1/)
    await page.locator('[data-code="balancepay"]').click()
    await page.getByText('支付成功').waitFor()

    expect(members(team)).toEqual([demo, friend])
    expect(db().prepare('SELECT COUNT(*) AS n FROM pintuan_teams WHERE user_id = ?').get(friend)).toEqual({ n: 0 })

    const order = db().prepare('SELECT order_no FROM orders WHERE user_id = ? ORDER BY id DESC LIMIT 1').get(friend) as { order_no: string }
    await page.goto(appUrl(app, 'pages/member/order/invitation_group', `order_id=${order.order_no}`))
    await page.locator('[data-test="team-state"]', { hasText: '拼团成功' }).waitFor()
    const names = page.locator('[data-test="member"] .ig-member__name')
    await expect.poll(() => names.allInnerTexts()).toEqual(['演示用户', '新用户'])
    expect(await page.locator('[data-test="seat"]').count()).toBe(0)
    await shot(page, 'teambuy-team')
  })

  it("the pick-up clerk is told a team order waits for its team, with no hand-over to confirm", async () => {
    const { page } = app
    const buyer = await signInBySms(app, '13800138000')
    const product = (db().prepare('SELECT id FROM products WHERE goods_id = 7 ORDER BY id LIMIT 1').get() as { id: number }).id
    const line = await apiCall(app, 'cart.add', { token: buyer, product_id: product, nums: 1, type: 2, order_type: 2 })
    const created = await apiCall(app, 'order.create', { token: buyer, cart_ids: String(line.data), receipt_type: 2, store_id: 1, lading_name: '张三', lading_mobile: '13800138000' })
    const orderNo = (created.data as { order_id: string }).order_id
    expect((await apiCall(app, 'user.pay', { token: buyer, payment_code: 'balancepay', payment_type: 1, ids: orderNo })).status).toBe(true)
    const code = (db().prepare('SELECT lading_code FROM orders WHERE order_no = ?').get(orderNo) as { lading_code: string }).lading_code

    await signInBySms(app, '13500135000')
    await page.goto(appUrl(app, 'pages/member/take_delivery/index', `code=${code}`))
    await page.locator('[data-test="lading-state"]', { hasText: '拼团中' }).waitFor()
    await page.locator('[data-test="lading-wait"]', { hasText: '拼团未成功，暂不能提货' }).waitFor()
    expect(await page.locator('[data-test="lading-exec"]').count()).toBe(0)
    await shot(page, 'teambuy-pickup-waits')
  })

  it('a team that closes short of its size refunds the order, which reads as failed and refunded', async () => {
    const { page } = app
    const token = await signInBySms(app, '13800138000')
    const demo = userId('13800138000')
    const balance = () => (db().prepare('SELECT balance_cents AS b FROM users WHERE id = ?').get(demo) as { b: number }).b
    // the demo user starts a three-person team on the phone holder and nobody joins
    const product = (db().prepare('SELECT id FROM products WHERE goods_id = 7 ORDER BY id LIMIT 1').get() as { id: number }).id
    const ship = (await apiCall(app, 'user.getuserdefaultship', { token })).data as { id: number }
    const line = await apiCall(app, 'cart.add', { token, product_id: product, nums: 1, type: 2, order_type: 2 })
    const created = await apiCall(app, 'order.create', { token, cart_ids: String(line.data), receipt_type: 1, uship_id: ship.id })
    const orderNo = (created.data as { order_id: string }).order_id
    const before = balance()
    expect((await apiCall(app, 'user.pay', { token, payment_code: 'balancepay', payment_type: 1, ids: orderNo })).status).toBe(true)
    const paid = before - balance()
    const team = (db().prepare('SELECT id FROM pintuan_teams WHERE user_id = ? AND goods_id = 7 ORDER BY id DESC LIMIT 1').get(demo) as { id: number }).id
    db().prepare('UPDATE pintuan_teams SET close_time = ? WHERE id = ?').run(Math.floor(Date.now() / 1000) - 1, team)

    await page.goto(appUrl(app, 'pages/member/order/orderdetail', `order_id=${orderNo}`))
    await page.locator('[data-test="status"]', { hasText: '拼团失败，已退款' }).waitFor()
    await page.locator('[data-test="refunded"]', { hasText: `￥${(paid / 100).toFixed(2)}` }).waitFor()
    expect(await page.locator('[data-test="invite"]').count()).toBe(0)
    expect(balance()).toBe(before)
    await shot(page, 'teambuy-failed-order')

    await page.goto(appUrl(app, 'pages/member/order/invitation_group', `order_id=${orderNo}`))
    await page.locator('[data-test="team-state"]', { hasText: '拼团失败，已退款' }).waitFor()
    expect(await page.locator('[data-test="invite"]').count()).toBe(0)
  })
})
