import type { Locator } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { appUrl, canRunBrowser, lastToast, signInBySms, startApp, type App } from './harness'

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
  ])('%s: the toast, then why, "返回" and no buy button', async (_, route, query, toast, reason) => {
    const { page } = app
    await page.goto(appUrl(app, route, query))
    if (toast) expect(await lastToast(page)).toBe(toast)
    await expect.poll(() => page.locator('[data-test="load-reason"]').innerText()).toBe(reason)
    expect(await page.locator('[data-test="back"]').isVisible()).toBe(true)
    for (const buy of ['add-cart', 'buy-now', 'group-buy']) expect(await page.locator(`[data-test="${buy}"]`).count()).toBe(0)
    expect(await page.getByText('加载中').count()).toBe(0)
    await page.locator('[data-test="back"]').click()
    await page.waitForURL(/\/wap\/(pages\/index\/index)?$/)
  })
})
