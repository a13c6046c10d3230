import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { DemoServer } from '../app'
import { callMethod, testServer, userWithToken } from '../testing'

let server: DemoServer
beforeAll(async () => {
  server = await testServer()
})
afterAll(() => server.app.close())

const stock = (id: number) => (server.db.prepare('SELECT stock FROM coupons WHERE id = ?').get(id) as { stock: number | null }).stock
const held = (userId: number) => (server.db.prepare('SELECT COUNT(*) AS n FROM user_coupons WHERE user_id = ?').get(userId) as { n: number }).n

describe('coupon claims', () => {
  it('claims once per user and takes one from stock', async () => {
    const u = userWithToken(server, { mobile: '13700000011' })
    const before = stock(1)!
    const first = await callMethod(server, 'coupon.getcoupon', { promotion_id: '1' }, u.token)
    expect([first.status, first.msg]).toEqual([true, '领取成功'])
    const again = await callMethod(server, 'coupon.getcoupon', { promotion_id: 1 }, u.token)
    expect([again.status, again.msg]).toEqual([false, '您已领取过该优惠券'])
    expect(stock(1)).toBe(before - 1)
    expect(held(u.id)).toBe(1)
  })

  it.each([
    ['4', '优惠券已过期'],
    ['5', '优惠券已领完'],
    ['999', '优惠券不存在'],
    ['12abc', '参数错误: promotion_id'],
    ['/pages/coupon/coupon', '参数错误: promotion_id'],
  ])('refuses %s: %s, writing nothing', async (id, msg) => {
    const u = userWithToken(server, { mobile: null })
    const r = await callMethod(server, 'coupon.getcoupon', { promotion_id: id }, u.token)
    expect([r.status, r.msg]).toEqual([false, msg])
    expect(held(u.id)).toBe(0)
    expect(stock(5)).toBe(0)
  })

  it('refuses a guest', async () => {
    const r = await callMethod(server, 'coupon.getcoupon', { promotion_id: '3' })
    expect([r.status, r.msg]).toEqual([false, '请先登录'])
  })

  it('unlimited coupons keep no stock count', async () => {
    const u = userWithToken(server, { mobile: null })
    expect((await callMethod(server, 'coupon.getcoupon', { promotion_id: 3 }, u.token)).status).toBe(true)
    expect(stock(3)).toBeNull()
  })
})
