import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { DemoServer } from '../app'
import { onFormOrderPaid } from '../core/payables'
import { Refusal } from '../core/protocol'
import { callMethod, testServer, userWithToken } from '../testing'

let server: DemoServer
let paidHookCalls: { kind: number; id: number; inTransaction: boolean }[]
let failHookFor: number | null

beforeEach(async () => {
  server = await testServer({ now: () => 1_800_000_000 })
  paidHookCalls = []
  failHookFor = null
  // replace whatever the domain modules registered, so these cases see only the cashier
  for (const kind of [1, 2, 3, 4, 5]) {
    onFormOrderPaid(kind, (db, id) => {
      paidHookCalls.push({ kind, id, inTransaction: db.inTransaction })
      if (failHookFor === id) throw new Refusal('下游处理失败')
    })
  }
})
afterEach(async () => {
  await server.app.close()
})

function formOrder(userId: number, fields: { kind?: number; money?: number; pay_status?: number; expires_at?: number | null } = {}): number {
  const info = server.db
    .prepare(
      `INSERT INTO form_orders (user_id, kind, title, order_sn, money_cents, pay_status, expires_at, created_at)
       VALUES (?, ?, '加油订单', ?, ?, ?, ?, 0)`,
    )
    .run(userId, fields.kind ?? 4, 'T' + Math.random().toString(36).slice(2), fields.money ?? 12345, fields.pay_status ?? 1, fields.expires_at ?? null)
  return Number(info.lastInsertRowid)
}

const balanceOf = (id: number) => (server.db.prepare('SELECT balance_cents FROM users WHERE id = ?').get(id) as { balance_cents: number }).balance_cents
const formStatus = (id: number) => (server.db.prepare('SELECT pay_status, payment_id FROM form_orders WHERE id = ?').get(id) as { pay_status: number; payment_id: number | null })

async function sandbox(order: string, action?: 'pay' | 'cancel') {
  const res = action
    ? await server.app.inject({ method: 'POST', url: '/sandbox/alipay', payload: { order, action } })
    : await server.app.inject({ method: 'GET', url: '/sandbox/alipay?order=' + encodeURIComponent(order) })
  return res.json() as { status: boolean; msg: string; data: Record<string, unknown> }
}

describe('payment methods and what is due', () => {
  it('lists the four methods with names and notes', async () => {
    const r = await callMethod(server, 'payments.getlist')
    expect(r.status).toBe(true)
    const list = r.data as { code: string; name: string; memo: string }[]
    expect(list.map((m) => m.code)).toEqual(['balancepay', 'alipay', 'wechatpay', 'offline'])
    for (const m of list) expect(m.name && m.memo).toBeTruthy()
  })

  it('answers the amount and the paid record of an own submission', async () => {
    const u = userWithToken(server)
    const id = formOrder(u.id, { money: 10050 })
    const r = await callMethod(server, 'payments.checkpay', { ids: String(id), payment_type: 6 }, u.token)
    expect(r).toMatchObject({ status: true, data: { money: '100.50', rel: [{ source_id: id }] } })
  })

  it.each([
    ['a foreign submission', 'other', 6, {}, '订单不存在'],
    ['a fuel submission paid as a quick order', 'own', 5, {}, '订单不存在'],
    ['a goods order (none exist yet)', 'own', 1, {}, '订单不存在'],
    ['a paid submission', 'own', 6, { pay_status: 2 }, '订单已支付'],
    ['a cancelled submission', 'own', 6, { pay_status: 3 }, '订单已取消'],
    ['an expired submission', 'own', 6, { expires_at: 1_800_000_000 }, '订单已超时,请重新下单'],
  ] as const)('refuses %s', async (_name, owner, type, extra, msg) => {
    const me = userWithToken(server)
    const other = userWithToken(server)
    const id = formOrder(owner === 'own' ? me.id : other.id, extra)
    const r = await callMethod(server, 'payments.checkpay', { ids: String(id), payment_type: type }, me.token)
    expect(r).toMatchObject({ status: false, msg })
  })

  it('refuses guests', async () => {
    const r = await callMethod(server, 'payments.checkpay', { ids: '1', payment_type: 6 })
    expect(r).toMatchObject({ status: false, msg: '请先登录' })
  })
})

describe('paying by balance', () => {
  it('debits the balance, records the payment and marks the submission paid in one go', async () => {
    const u = userWithToken(server, { balance_cents: 20000 })
    const id = formOrder(u.id, { money: 12345 })
    const r = await callMethod(server, 'user.pay', { payment_code: 'balancepay', payment_type: 6, ids: String(id), params: { trade_type: 'APP', formid: String(id) } }, u.token)
    expect(r.status).toBe(true)
    const paymentId = (r.data as { payment_id: number }).payment_id
    expect(balanceOf(u.id)).toBe(20000 - 12345)
    expect(formStatus(id)).toEqual({ pay_status: 2, payment_id: paymentId })
    expect(paidHookCalls).toEqual([{ kind: 4, id, inTransaction: true }])

    const info = await callMethod(server, 'payments.getinfo', { payment_id: paymentId }, u.token)
    expect(info.data).toMatchObject({ payment_code: 'balancepay', money: '123.45', status: 2, type: 6, rel: [{ source_id: id }] })
  })

  it('pays a submission once, even when the requests race', async () => {
    const u = userWithToken(server, { balance_cents: 100000 })
    const id = formOrder(u.id, { money: 10000 })
    const pay = () => callMethod(server, 'user.pay', { payment_code: 'balancepay', payment_type: 6, ids: String(id) }, u.token)
    const replies = await Promise.all([pay(), pay(), pay(), pay()])
    expect(replies.filter((r) => r.status)).toHaveLength(1)
    expect(replies.filter((r) => !r.status).map((r) => r.msg)).toEqual(['订单已支付', '订单已支付', '订单已支付'])
    expect(balanceOf(u.id)).toBe(90000)
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM payments WHERE status = 2').get()).toEqual({ n: 1 })
  })

  it('refuses a short balance and leaves everything as it was', async () => {
    const u = userWithToken(server, { balance_cents: 9999 })
    const id = formOrder(u.id, { money: 10000 })
    const r = await callMethod(server, 'user.pay', { payment_code: 'balancepay', payment_type: 6, ids: String(id) }, u.token)
    expect(r).toMatchObject({ status: false, msg: '余额不足' })
    expect(balanceOf(u.id)).toBe(9999)
    expect(formStatus(id).pay_status).toBe(1)
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM payments').get()).toEqual({ n: 0 })
  })

  it('undoes the debit when the domain refuses inside the transaction', async () => {
    const u = userWithToken(server, { balance_cents: 50000 })
    const id = formOrder(u.id, { money: 10000 })
    failHookFor = id
    const r = await callMethod(server, 'user.pay', { payment_code: 'balancepay', payment_type: 6, ids: String(id) }, u.token)
    expect(r).toMatchObject({ status: false, msg: '下游处理失败' })
    expect(balanceOf(u.id)).toBe(50000)
    expect(formStatus(id).pay_status).toBe(1)
  })

  it.each([
    ['a foreign submission', { ids: 'other' }, '订单不存在'],
    ['a form id contradicting ids', { params: { trade_type: 'APP', formid: '999' } }, '订单支付参数错误'],
    ['a top-up by balance', { payment_type: 2, ids: 'self', params: { money: '10' } }, '余额充值不能使用余额支付'],
    ['offline', { payment_code: 'offline' }, '请联系客服进行线下支付'],
    ['WeChat Pay without a set-up', { payment_code: 'wechatpay' }, '当前环境不支持微信支付'],
    ['an unknown kind', { payment_type: 3 }, '订单支付参数错误'],
  ] as const)('refuses %s without charging', async (_name, patch, msg) => {
    const u = userWithToken(server, { balance_cents: 50000 })
    const other = userWithToken(server)
    const own = formOrder(u.id, { money: 100 })
    const foreign = formOrder(other.id, { money: 100 })
    const p: Record<string, unknown> = { payment_code: 'balancepay', payment_type: 6, ids: String(own), ...patch }
    if (p.ids === 'other') p.ids = String(foreign)
    if (p.ids === 'self') p.ids = String(u.id)
    const r = await callMethod(server, 'user.pay', p, u.token)
    expect(r).toMatchObject({ status: false, msg })
    expect(balanceOf(u.id)).toBe(50000)
    expect([formStatus(own).pay_status, formStatus(foreign).pay_status]).toEqual([1, 1])
  })
})

describe('paying through the Alipay sandbox', () => {
  async function startAlipay(token: string, data: Record<string, unknown>) {
    const r = await callMethod(server, 'user.pay', { payment_code: 'alipay', ...data }, token)
    expect(r.status).toBe(true)
    return r.data as { payment_id: number; data: string }
  }

  it('leaves a waiting payment that the confirmation completes once', async () => {
    const u = userWithToken(server)
    const id = formOrder(u.id, { kind: 5, money: 8800 })
    const { payment_id, data: order } = await startAlipay(u.token, { payment_type: 5, ids: String(id), params: { trade_type: 'APP', formid: String(id) } })
    expect(formStatus(id).pay_status).toBe(1)
    expect(await sandbox(order)).toMatchObject({ status: true, data: { title: '加油订单', money: '88.00', status: 1 } })

    expect(await sandbox(order, 'pay')).toMatchObject({ status: true })
    expect(formStatus(id)).toEqual({ pay_status: 2, payment_id })
    // a repeated confirmation is harmless
    expect(await sandbox(order, 'pay')).toMatchObject({ status: true })
    expect(paidHookCalls).toHaveLength(1)
    const info = await callMethod(server, 'payments.getinfo', { payment_id }, u.token)
    expect(info.data).toMatchObject({ payment_code: 'alipay', status: 2, type: 5 })
  })

  it('refuses a tampered order string', async () => {
    const u = userWithToken(server)
    const id = formOrder(u.id)
    const { data: order } = await startAlipay(u.token, { payment_type: 6, ids: String(id) })
    const forged = order.replace(/total_amount=[^&]+/, 'total_amount=0.01')
    expect(await sandbox(forged, 'pay')).toMatchObject({ status: false, msg: '支付单无效' })
    const otherId = order.replace(/payment_id=\d+/, 'payment_id=999')
    expect(await sandbox(otherId)).toMatchObject({ status: false })
    expect(formStatus(id).pay_status).toBe(1)
  })

  it('refuses signatures of any length or encoding plainly, and the payment stays open', async () => {
    const u = userWithToken(server)
    const id = formOrder(u.id)
    const { data: order } = await startAlipay(u.token, { payment_type: 6, ids: String(id) })
    const sign = new URLSearchParams(order).get('sign')!
    const logged: string[] = []
    const quietServer = server
    quietServer.settings.quiet = false
    const spy = (line: unknown) => void logged.push(String(line))
    const original = console.log
    console.log = spy
    try {
      for (const forged of ['é' + sign.slice(1), sign.slice(0, 63), sign + '0', '', '中'.repeat(64), sign.toUpperCase(), '%00'.repeat(30), 'a'.repeat(5000), '😀'.repeat(32)]) {
        const p = new URLSearchParams(order)
        p.set('sign', forged)
        for (const action of [undefined, 'pay'] as const) expect(await sandbox(p.toString(), action)).toEqual({ status: false, msg: '支付单无效', data: null })
      }
    } finally {
      console.log = original
      quietServer.settings.quiet = true
    }
    expect(logged).toEqual([])
    expect(formStatus(id).pay_status).toBe(1)
    expect(await sandbox(order)).toMatchObject({ status: true })
  })

  it('closes a cancelled payment and one whose submission got paid meanwhile', async () => {
    const u = userWithToken(server, { balance_cents: 100000 })
    const id = formOrder(u.id, { money: 5000 })
    const first = await startAlipay(u.token, { payment_type: 6, ids: String(id) })
    const second = await startAlipay(u.token, { payment_type: 6, ids: String(id) })
    expect(await sandbox(first.data, 'cancel')).toMatchObject({ status: true })
    expect(await sandbox(first.data, 'pay')).toMatchObject({ status: false })

    await callMethod(server, 'user.pay', { payment_code: 'balancepay', payment_type: 6, ids: String(id) }, u.token)
    expect(await sandbox(second.data, 'pay')).toMatchObject({ status: false, msg: '订单已支付' })
    const statuses = server.db.prepare('SELECT status FROM payments ORDER BY id').all()
    expect(statuses).toEqual([{ status: 3 }, { status: 3 }, { status: 2 }])
    expect(balanceOf(u.id)).toBe(95000)
  })

  it('tops up the balance once the provider reports it paid', async () => {
    const u = userWithToken(server, { balance_cents: 100 })
    const { payment_id, data: order } = await startAlipay(u.token, { payment_type: 2, ids: String(u.id), params: { trade_type: 'APP', money: 50.5 } })
    expect(balanceOf(u.id)).toBe(100)
    await sandbox(order, 'pay')
    await sandbox(order, 'pay')
    expect(balanceOf(u.id)).toBe(5150)
    const info = await callMethod(server, 'payments.getinfo', { payment_id }, u.token)
    expect(info.data).toMatchObject({ money: '50.50', status: 2, type: 2 })
  })

  it.each([['0'], ['-5'], ['1.234'], ['abc'], ['100000.01']])('refuses a top-up of %s', async (money) => {
    const u = userWithToken(server)
    const r = await callMethod(server, 'user.pay', { payment_code: 'alipay', payment_type: 2, ids: String(u.id), params: { money } }, u.token)
    expect(r).toMatchObject({ status: false, msg: '充值金额错误' })
  })

  it("refuses a top-up named for someone else's account", async () => {
    const u = userWithToken(server)
    const other = userWithToken(server)
    const r = await callMethod(server, 'user.pay', { payment_code: 'alipay', payment_type: 2, ids: String(other.id), params: { money: '10' } }, u.token)
    expect(r).toMatchObject({ status: false, msg: '订单不存在' })
  })
})

describe('payment records and WeChat', () => {
  it('shows a payment only to its payer', async () => {
    const u = userWithToken(server, { balance_cents: 1000 })
    const other = userWithToken(server)
    const id = formOrder(u.id, { money: 100 })
    const r = await callMethod(server, 'user.pay', { payment_code: 'balancepay', payment_type: 6, ids: String(id) }, u.token)
    const paymentId = (r.data as { payment_id: number }).payment_id
    expect(await callMethod(server, 'payments.getinfo', { payment_id: paymentId }, other.token)).toMatchObject({ status: false, msg: '支付单不存在' })
  })

  it('refuses the openid exchange without an official-account set-up', async () => {
    const r = await callMethod(server, 'user.officiallogin', { code: 'abc', scope: 2, state: 'x' })
    expect(r).toMatchObject({ status: false, msg: '未配置微信公众号,无法使用微信支付' })
  })
})
