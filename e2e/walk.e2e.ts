import type { Locator } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { apiCall, appUrl, canRunBrowser, lastToast, signInBySms, startApp, type App } from './harness'

// What a walk through the demo accounts met: small buttons a finger misses, screens opened from an
// address that names nothing, a full team still inviting, the clerk with no way to the pick-up screens.

let app: App

beforeAll(async () => {
  app = await startApp()
})
afterAll(async () => {
  await app?.close()
})

/** the least a finger needs, in CSS pixels */
const FINGER = 44

/**
 * The drawn size of a button and what a tap lands on at the edges and corners of the 44 x 44 box
 * around its middle: true where the tap reaches this button (and no neighbour in front of it).
 */
async function hitArea(button: Locator) {
  await button.scrollIntoViewIfNeeded()
  return button.evaluate((el, finger) => {
    const r = el.getBoundingClientRect()
    const cx = r.left + r.width / 2
    const cy = r.top + r.height / 2
    // half a pixel inside the box's edge
    const h = finger / 2 - 0.5
    const points: [number, number][] = [
      [cx - h, cy],
      [cx + h, cy],
      [cx, cy - h],
      [cx, cy + h],
      [cx - h, cy - h],
      [cx + h, cy - h],
      [cx - h, cy + h],
      [cx + h, cy + h],
    ]
    const reached = points.map(([x, y]) => {
      const hit = document.elementFromPoint(x, y)
      return !!hit && (hit === el || el.contains(hit))
    })
    return { height: Math.round(r.height), reached }
  }, FINGER)
}

async function expectFingerSized(button: Locator, drawnHeight: number) {
  const { height, reached } = await hitArea(button)
  // drawn as small as before
  expect(height).toBe(drawnHeight)
  expect(reached).toEqual(Array(8).fill(true))
}

describe.runIf(canRunBrowser)('small buttons a finger still finds', () => {
  it('"立即加油" on the station list', async () => {
    const { page } = app
    await page.goto(appUrl(app, 'pages/gas/index'))
    const go = page.locator('.gas-card__go').first()
    await go.waitFor()
    await expectFingerSized(go, 32)
  })

  it('the order list\'s and the order detail\'s buttons, and "重置密码" on the transfer form', async () => {
    const { page } = app
    await signInBySms(app, '13800138000')
    await page.goto(appUrl(app, 'pages/member/order/orderlist'))
    await page.locator('.seg__item', { hasText: '待付款' }).click()
    const card = page.locator('[data-test="order"]', { has: page.locator('[data-test="pay"]') }).first()
    await card.waitFor()
    await expectFingerSized(card.locator('[data-test="detail"]'), 32)
    await expectFingerSized(card.locator('[data-test="pay"]'), 32)

    // the unpaid seeded order: "取消订单" beside "立即支付" at the foot
    await page.goto(appUrl(app, 'pages/member/order/orderdetail', 'order_id=202612010900000001'))
    await page.locator('[data-test="pay"]').waitFor()
    await expectFingerSized(page.locator('[data-test="cancel"]'), 32)
    await expectFingerSized(page.locator('[data-test="pay"]'), 32)

    await page.goto(appUrl(app, 'pages/member/balance/transfer'))
    const reset = page.locator('[data-test="reset-password"]')
    await reset.waitFor()
    await expectFingerSized(reset, 24)
  })

  it('"通过" and "拒绝" side by side in the salesperson review, each with its own area', async () => {
    const { page } = app
    await signInBySms(app, '13700000001')
    await page.goto(appUrl(app, 'pages/member/invite/list_yw'))
    const row = page.locator('[data-test="application"]').first()
    await row.locator('[data-test="pass"]').waitFor()
    await expectFingerSized(row.locator('[data-test="pass"]'), 24)
    await expectFingerSized(row.locator('[data-test="nopass"]'), 24)
  })
})

describe.runIf(canRunBrowser)('screens opened from an address that names nothing', () => {
  it.each([
    ['goods that do not exist', 'pages/goods/index/index', 'id=9999', '商品不存在或已下架', '商品不存在或已下架'],
    ['a goods id that is no number', 'pages/goods/index/index', 'id=abc', '获取失败', '没有找到此商品'],
    ['a group buy without its activity', 'pages/goods/index/group', 'id=2', '获取失败', '没有找到此活动'],
    ['a station named by "id"', 'pages/gas/detail', 'id=1', '', '油站不存在'],
  ])('%s: the toast over why, "返回" and no buy button, then back', async (_, route, query, toast, reason) => {
    const { page } = app
    await page.goto(appUrl(app, route, query))
    if (toast) expect(await lastToast(page)).toBe(toast)
    await expect.poll(() => page.locator('[data-test="load-reason"]').innerText()).toBe(reason)
    expect(await page.locator('[data-test="back"]').isVisible()).toBe(true)
    for (const buy of ['add-cart', 'buy-now', 'group-buy']) expect(await page.locator(`[data-test="${buy}"]`).count()).toBe(0)
    expect(await page.getByText('加载中').count()).toBe(0)
    // then back, as before: the home tab lies beneath a screen opened from its address
    await page.waitForURL(/\/wap\/(pages\/index\/index)?$/)
  })
})

describe.runIf(canRunBrowser)('a team buy as its starter sees it', () => {
  const TEAM_ORDER = '202612020900000012'

  it('lists the own team with "邀请好友", and the order stops offering "邀请拼团" once a friend fills the team', async () => {
    const { page } = app
    await signInBySms(app, '13800138000')
    await page.goto(appUrl(app, 'pages/goods/index/pintuan', 'id=12'))
    // the demo user's own team beside another's, which still offers joining
    const own = page.locator('[data-test="open-team"]', { has: page.locator('[data-test="invite-friends"]') })
    await own.waitFor()
    expect(await own.innerText()).toContain('演示用户')
    expect(await own.locator('[data-test="join-team"]').count()).toBe(0)
    expect(await page.locator('[data-test="open-team"]', { hasText: '老周' }).locator('[data-test="join-team"]').count()).toBe(1)
    await own.locator('[data-test="invite-friends"]').click()
    await page.waitForURL(/pages\/member\/order\/invitation_group\?order_id=202612020900000012/)

    await page.goto(appUrl(app, 'pages/member/order/orderdetail', 'order_id=' + TEAM_ORDER))
    await page.locator('[data-test="invite"]').waitFor()

    // a friend joins the two-person team and pays: it is full
    const token = await signInBySms(app, '13700009999')
    const friend = app.server.db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get('13700009999') as number
    app.server.db.prepare('UPDATE users SET balance_cents = 100000 WHERE id = ?').run(friend)
    const team = app.server.db
      .prepare('SELECT m.team_id FROM pintuan_members m JOIN orders o ON o.id = m.order_id WHERE o.order_no = ?')
      .pluck()
      .get(TEAM_ORDER) as number
    const product = app.server.db.prepare('SELECT id FROM products WHERE goods_id = 12 ORDER BY id LIMIT 1').pluck().get() as number
    const line = await apiCall(app, 'cart.add', { token, product_id: product, nums: 1, type: 2, order_type: 2, team_id: team })
    const made = await apiCall(app, 'order.create', {
      token,
      cart_ids: String(line.data),
      receipt_type: 2,
      store_id: 1,
      lading_name: '李四',
      lading_mobile: '13700009999',
      params: JSON.stringify({ team_id: team }),
    })
    expect(made.status).toBe(true)
    const paid = await apiCall(app, 'user.pay', { token, payment_code: 'balancepay', payment_type: 1, ids: (made.data as { order_id: string }).order_id })
    expect(paid.status).toBe(true)

    await signInBySms(app, '13800138000')
    await page.goto(appUrl(app, 'pages/member/order/orderdetail', 'order_id=' + TEAM_ORDER))
    await page.locator('[data-test="after-sale"]').waitFor()
    expect(await page.locator('[data-test="invite"]').count()).toBe(0)
  })
})

describe.runIf(canRunBrowser)("the pick-up clerk's way in", () => {
  it('"提货核销" on the clerk\'s member home opens the pick-up screen, whose "查询" a finger finds', async () => {
    const { page } = app
    await signInBySms(app, '13500135000')
    await page.goto(appUrl(app, 'pages/member/index/index'))
    await page.locator('[data-test="menu-clerk"]', { hasText: '提货核销' }).click()
    await page.waitForURL(/pages\/member\/take_delivery\/index/)
    const search = page.locator('[data-test="search"]')
    await search.waitFor()
    await expectFingerSized(search, 32)
  })

  it('nobody else sees the entry', async () => {
    const { page } = app
    await signInBySms(app, '13800138000')
    await page.goto(appUrl(app, 'pages/member/index/index'))
    await page.locator('[data-test="menu-setting"]').waitFor()
    expect(await page.locator('[data-test="menu-clerk"]').count()).toBe(0)
  })
})
