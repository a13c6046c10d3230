import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { DemoServer } from '../app'
import { callMethod, testServer, userWithToken, type LooseReply } from '../testing'
import { formIdOfFormOrder } from '../core/form-orders'

type Reply = LooseReply
const call = async (method: string, data: Record<string, unknown> = {}, token?: string) => (await callMethod(server, method, data, token)) as Reply

let server: DemoServer
beforeEach(async () => {
  server = await testServer()
})
afterEach(async () => {
  await server.app.close()
})

const member = (grade = 1) => {
  const u = userWithToken(server, { balance_cents: 1_000_000 })
  server.db.prepare('UPDATE users SET grade = ? WHERE id = ?').run(grade, u.id)
  return u
}
const productOf = (goodsId: number) => (server.db.prepare('SELECT id FROM products WHERE goods_id = ? ORDER BY id LIMIT 1').get(goodsId) as { id: number }).id
const card = (key: number, nums: unknown) => ({ key, productId: 2, goodsId: 2, nums, price: '0.01' })

describe('reading a form', () => {
  it('answers a signed-in user with the fields, asks a guest to sign in, and refuses an expired form', async () => {
    const u = member()
    const r = await call('form.getformdetial', { id: 2 }, u.token)
    expect(r.data).toMatchObject({ id: 2, name: '活动报名', type: '3' })
    const checkbox = r.data.items.find((i: { type: string }) => i.type === 'checkbox')
    expect(checkbox.checbox_value).toEqual([
      { value: '手工', checked: false },
      { value: '绘画', checked: false },
      { value: '户外', checked: false },
    ])
    const goods = (await call('form.getformdetial', { id: 3 }, u.token)).data.items.find((i: { type: string }) => i.type === 'goods')
    expect(goods.goods.product).toMatchObject({ id: productOf(4), price: '16.90', stock: expect.any(Number) })
    expect(await call('form.getformdetial', { id: 2 })).toMatchObject({ status: false, data: { need_login: true } })
    expect(await call('form.getformdetial', { id: 4 }, u.token)).toMatchObject({ status: false, msg: '表单已过期，请扫描新的二维码' })
    expect(await call('form.getformdetial', { id: 999 }, u.token)).toMatchObject({ status: false, msg: '表单已过期，请扫描新的二维码' })
  })
})

describe('submitting a form', () => {
  it('stores a plain form after checking its fields', async () => {
    const u = member()
    const base = { 10: '张三', 11: '13800138000', 12: '2026-12-30', 14: '上午场', 15: ['手工', '户外'], 17: '39.9,116.4' }
    expect(await call('form.addsubmit', { id: 2, data: base }, u.token)).toMatchObject({ status: true, msg: '提交成功', data: null })
    for (const [patch, msg] of [
      [{ 10: '' }, '请填写姓名'],
      [{ 11: '123' }, '手机号格式不正确'],
      [{ 14: '晚上场' }, '场次选项不正确'],
      [{ 15: ['游泳'] }, '感兴趣的项目选项不正确'],
      [{ 18: [999] }, '照片图片不正确'],
    ] as const) {
      expect((await call('form.addsubmit', { id: 2, data: { ...base, ...patch } }, u.token)).msg).toBe(msg)
    }
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM form_submits WHERE form_id = 2').get()).toEqual({ n: 1 })
  })

  it('turns a payment form into a quick order the cashier takes as kind 6', async () => {
    const u = member()
    const data = { 1: '张三', 2: '13800138000', 3: '3-1201', 4: '120.50' }
    const r = await call('form.addsubmit', { id: 1, data }, u.token)
    expect(r).toMatchObject({ status: true, data: { money: '120.50' } })
    expect(formIdOfFormOrder(server.db, r.data.id)).toBe(1)
    const pay = await call('user.pay', { payment_code: 'balancepay', payment_type: 6, ids: String(r.data.id) }, u.token)
    expect(pay.status).toBe(true)
    expect((await call('form.addsubmit', { id: 1, data: { ...data, 4: '0' } }, u.token)).msg).toBe('请输入正确的金额')
  })

  it('prices an order form from the server, refusing odd quantities, foreign products and an empty order', async () => {
    const u = member()
    const p4 = productOf(4)
    const data = (entries: Record<string, unknown>) => ({ 20: '张三', 21: '13800138000', ...entries })
    const r = await call('form.addsubmit', { id: 3, data: data({ '22_0': { key: 22, productId: p4, goodsId: 4, nums: '2', price: '0.01' } }) }, u.token)
    expect(r).toMatchObject({ status: true, data: { money: '33.80' } })
    for (const nums of ['abc', '1e3', '0x10', '1000', '1.5', '-1', '0']) {
      expect((await call('form.addsubmit', { id: 3, data: data({ '22_0': { key: 22, productId: p4, nums } }) }, u.token)).msg).toBe('数量不正确')
    }
    expect((await call('form.addsubmit', { id: 3, data: data({ '22_0': { key: 22, productId: productOf(5), nums: 1 } }) }, u.token)).msg).toBe('商品信息不正确')
    expect((await call('form.addsubmit', { id: 3, data: data({}) }, u.token)).msg).toBe('请先选择商品')
  })

  it('turns the gift-card form into buy-now lines of its own cards for grades 3 and 4 only', async () => {
    const promoter = member(3)
    const plain = member(1)
    const data = { '36_0': card(36, '2'), '38_2': card(38, 1) }
    expect(await call('form.addsubmit', { id: 5, data }, plain.token)).toMatchObject({ status: false, msg: '您当前的身份不能提交该表单' })
    const r = await call('form.addsubmit', { id: 5, data }, promoter.token)
    expect(r.status).toBe(true)
    expect(r.data).toMatch(/^\d+,\d+$/)
    const priced = await call('cart.getlist', { ids: r.data }, promoter.token)
    // the cards' own products at their own price, whatever the values named
    expect(priced.data.list.map((l: { nums: number; products: { price: string; name: string } }) => [l.products.name, l.nums, l.products.price])).toEqual([
      ['加油礼品卡 A 款', 2, '1.50'],
      ['加油礼品卡 C 款', 1, '1.50'],
    ])
    expect((await call('form.addsubmit', { id: 5, data: { '36_0': card(36, 1000) } }, promoter.token)).msg).toBe('数量不正确')
  })

  it('sells the agent upgrade at its own price to promoters, to be paid as kind 5', async () => {
    const promoter = member(3)
    const data = { '46_0': { key: 46, productId: 1, goodsId: 1, nums: 1, price: '0.01' } }
    const r = await call('form.addsubmit', { id: 6, data }, promoter.token)
    expect(r).toMatchObject({ status: true, data: { money: '600.00' } })
    expect(formIdOfFormOrder(server.db, r.data.id)).toBe(6)
    expect((await call('form.addsubmit', { id: 6, data }, member(1).token)).msg).toBe('仅推广员可以升级代理')
    expect(await call('user.pay', { payment_code: 'balancepay', payment_type: 5, ids: String(r.data.id) }, promoter.token)).toMatchObject({ status: true })
  })
})
