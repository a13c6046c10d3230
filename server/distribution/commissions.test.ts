import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { DemoServer } from '../app'
import { PROGRAMME_USERS as U } from '../db/migrations/100_distribution'
import { callMethod, callPlugin, testServer, tokenByMobile, userIdByMobile, userWithToken } from '../testing'
import { issueToken } from '../core/sessions'

const NOW = 1_800_000_000
let server: DemoServer

beforeEach(async () => {
  server = await testServer({ now: () => NOW })
})
afterEach(async () => {
  await server.app.close()
})

const idOf = (mobile: string) => userIdByMobile(server, mobile)
const tokenOf = (mobile: string) => tokenByMobile(server, mobile)
const userRow = (id: number) => server.db.prepare('SELECT grade, balance_cents, inviter_id FROM users WHERE id = ?').get(id) as { grade: number; balance_cents: number; inviter_id: number | null }

describe('commissions and the agent upgrade', () => {
  function formOrder(userId: number, kind: number, cents: number): number {
    return Number(
      server.db
        .prepare("INSERT INTO form_orders (user_id, kind, title, order_sn, money_cents, created_at) VALUES (?, ?, '到店付款', ?, ?, 0)")
        .run(userId, kind, 'T' + Math.random().toString(36).slice(2), cents)
        .lastInsertRowid,
    )
  }

  it('pays the inviter and the agent above when an invitee pays a store', async () => {
    const buyer = idOf(U.byPromoter)
    server.db.prepare('UPDATE users SET balance_cents = 100000 WHERE id = ?').run(buyer)
    const promoter = userRow(idOf(U.promoter)).balance_cents
    const agent = userRow(idOf(U.agent)).balance_cents
    const id = formOrder(buyer, 1, 10000)
    const paid = await callMethod(server, 'user.pay', { payment_code: 'balancepay', payment_type: 6, ids: String(id) }, tokenOf(U.byPromoter))
    expect(paid.status).toBe(true)
    expect(userRow(idOf(U.promoter)).balance_cents - promoter).toBe(500)
    expect(userRow(idOf(U.agent)).balance_cents - agent).toBe(200)
    const orders = await callPlugin(server, 'distribution_center-api-myorder', { page: 1, limit: 10 }, tokenOf(U.promoter))
    expect((orders.data as { list: unknown[] }).list[0]).toMatchObject({ buy_user: '张会员', order_amount: '100.00', commission: '5.00', level: 1 })
  })

  it('pays the merchant who invited a buyer on a goods order; a buyer without inviter earns nobody anything', async () => {
    const buyer = userWithToken(server, { mobile: '13711110000', balance_cents: 100000, inviter_id: idOf(U.merchant) })
    const order = (userId: number) => {
      const no = String(Math.floor(Math.random() * 1e12)).padStart(12, '1')
      server.db.prepare('INSERT INTO orders (order_no, user_id, goods_cents, order_cents, created_at, expires_at) VALUES (?, ?, 20000, 20000, ?, ?)').run(no, userId, NOW, NOW + 1800)
      return no
    }
    const merchant = userRow(idOf(U.merchant)).balance_cents
    const before = (server.db.prepare('SELECT COUNT(*) AS n FROM commissions').get() as { n: number }).n
    const bought = order(buyer.id)
    const orderId = (server.db.prepare('SELECT id FROM orders WHERE order_no = ?').get(bought) as { id: number }).id
    const line = server.db.prepare('INSERT INTO order_items (order_id, goods_id, product_id, name, price_cents, nums, amount_cents, is_gift) VALUES (?, 1, 1, ?, 10000, 1, 10000, ?)')
    line.run(orderId, '全合成机油 4L', 0)
    line.run(orderId, '赠品 玻璃水', 1)
    line.run(orderId, '机油滤芯', 0)
    expect(await callMethod(server, 'user.pay', { payment_code: 'balancepay', payment_type: 1, ids: bought }, buyer.token)).toMatchObject({ status: true })
    // 3% for a merchant; the promoter above the merchant is no agent, so the chain ends there
    expect(userRow(idOf(U.merchant)).balance_cents - merchant).toBe(600)
    // the promotion order names what was bought
    const listed = await callPlugin(server, 'distribution_center-api-myorder', { page: 1, limit: 1 }, tokenOf(U.merchant))
    expect((listed.data as { list: unknown[] }).list[0]).toMatchObject({ order_sn: bought, title: '全合成机油 4L 等2件商品', order_amount: '200.00', commission: '6.00' })
    const loner = userWithToken(server, { mobile: '13711110001', balance_cents: 100000 })
    expect(await callMethod(server, 'user.pay', { payment_code: 'balancepay', payment_type: 1, ids: order(loner.id) }, loner.token)).toMatchObject({ status: true })
    expect((server.db.prepare('SELECT COUNT(*) AS n FROM commissions').get() as { n: number }).n).toBe(before + 1)
  })

  it('raises a promoter to agent only when the upgrade order is paid, and never twice', async () => {
    const promoter = idOf(U.promoter)
    server.db.prepare('UPDATE users SET balance_cents = 200000 WHERE id = ?').run(promoter)
    // the phone's own request: one item priced 600.00 for show
    const upgrade = async () => {
      const r = await callMethod(
        server,
        'form.addsubmit',
        { id: 6, data: { '46_0': { key: 46, productId: 1, goodsId: 1, nums: 1, price: '1.00' } } },
        tokenOf(U.promoter),
      )
      expect(r.status).toBe(true)
      return Number((r.data as { id: number }).id)
    }
    const first = await upgrade()
    const second = await upgrade()
    expect(userRow(promoter).grade).toBe(3)
    const pay = (id: number) => callMethod(server, 'user.pay', { payment_code: 'balancepay', payment_type: 5, ids: String(id) }, tokenOf(U.promoter))
    expect(await pay(first)).toMatchObject({ status: true })
    expect(userRow(promoter)).toMatchObject({ grade: 4, balance_cents: 140000 })
    expect(await pay(second)).toMatchObject({ status: false, msg: '仅推广员可以升级代理' })
    expect(userRow(promoter).balance_cents).toBe(140000)
    expect(await callMethod(server, 'form.addsubmit', { id: 6, data: {} }, tokenOf(U.promoter))).toMatchObject({ status: false })
  })
})

describe('seeded commissions', () => {
  it('are on the earners\' balance statements under the commission filter', async () => {
    const s = await testServer()
    try {
      for (const mobile of [U.promoter, U.agent]) {
        const { id } = s.db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number }
        const earned = s.db.prepare('SELECT COUNT(*) AS n FROM commissions WHERE user_id = ? AND commission_cents > 0').get(id) as { n: number }
        expect(earned.n).toBeGreaterThan(0)
        const token = issueToken(s.db, id, s.settings.now())
        const list = await callMethod(s, 'user.balancelist', { type: 5, page: 1, limit: 50 }, token)
        expect(list.status).toBe(true)
        expect(list.data as unknown[]).toHaveLength(earned.n)
      }
    } finally {
      await s.app.close()
    }
  })
})
