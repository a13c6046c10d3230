import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { DemoServer } from '../app'
import { DEMO_PASSWORD } from '../db/migrations/002_accounts'
import { DEMO_GIFT_CARDS } from '../db/migrations/110_wallet'
import { plansOf } from '../query-plans'
import { callMethod, testServer, userWithToken } from '../testing'
import { maskAccount, withdrawalFee } from './wallet-rules'
import { chinaDayStart } from '../core/china-time'
import { SHOP_CONFIG_KEY } from '../core/shop-config'
import { ATTEMPT_LIMIT } from './gift-cards'
import { maskedReceiverName } from './transfers'

// 2027-01-15 16:00 China time
const T0 = 1_800_000_000
let clock = T0
let server: DemoServer

beforeEach(async () => {
  clock = T0
  server = await testServer({ now: () => clock })
})
afterEach(async () => {
  await server.app.close()
})

const figures = (id: number) => server.db.prepare('SELECT balance_cents, point_cents FROM users WHERE id = ?').get(id) as { balance_cents: number; point_cents: number }
const totalMoney = () => (server.db.prepare('SELECT SUM(balance_cents) AS b FROM users').get() as { b: number }).b

function user(balance = 50000, extra: Record<string, unknown> = {}) {
  return userWithToken(server, { mobile: '1370000' + String(1000 + Math.floor(Math.random() * 8999)), password: DEMO_PASSWORD, balance_cents: balance, ...extra })
}

function setConfig(patch: Record<string, unknown>) {
  const row = server.db.prepare('SELECT value FROM kv WHERE key = ?').get(SHOP_CONFIG_KEY) as { value: string }
  server.db.prepare('UPDATE kv SET value = ? WHERE key = ?').run(JSON.stringify({ ...JSON.parse(row.value), ...patch }), SHOP_CONFIG_KEY)
}

async function addCard(token: string, fields: Record<string, unknown> = {}) {
  return callMethod(
    server,
    'user.addbankcard',
    { cardNumber: '6222021234567890123', accountName: '李四', cardType: 1, accountBank: '工行北京分行', areaId: 110101, isDefault: 2, password: DEMO_PASSWORD, ...fields },
    token,
  )
}

describe('rules', () => {
  it.each([
    [10000, '1', 100],
    [10050, '1', 101], // 100.5 rounds up
    [10000, '0.5', 50],
    [10000, '', 0],
    [10000, undefined, 0],
    [10000, 'abc', 0],
  ])('fee of %i cents at %s%% is %i', (cents, rate, fee) => {
    expect(withdrawalFee(cents, rate)).toBe(fee)
  })

  it('masks account numbers', () => {
    expect(maskAccount('6222021001123456789', 1)).toBe('**** **** **** 6789')
    expect(maskAccount('demo@quenlo.example', 3)).toBe('de***@quenlo.example')
    expect(maskAccount('13800138000', 3)).toBe('138****8000')
  })

  it('counts days in China time', () => {
    expect(chinaDayStart(T0)).toBe(T0 - 16 * 3600)
    expect(chinaDayStart(T0 - 16 * 3600 - 1)).toBe(T0 - 40 * 3600)
  })
})

describe('the statement', () => {
  it('pages the demo history by type, newest first, with signed amounts', async () => {
    const token = (await callMethod(server, 'user.login', { mobile: '13800138000', password: DEMO_PASSWORD })).data as string
    const all = await callMethod(server, 'user.balancelist', { type: 0, page: 1, limit: 10 }, token)
    expect(all.status).toBe(true)
    expect(all.total).toBe(Math.ceil((all.count as number) / 10))
    expect((all.data as unknown[]).length).toBe(10)
    const out = await callMethod(server, 'user.balancelist', { type: 9, page: 1, limit: 10 }, token)
    expect(out.data).toEqual([expect.objectContaining({ type: 9, type_name: '转出', money: '-200.00', memo: '转账给新用户' })])
    // an unknown code lists everything
    const odd = await callMethod(server, 'user.balancelist', { type: 6, page: 1, limit: 10 }, token)
    expect(odd.count).toBe(all.count)
    expect((all.data as { ctime: string }[])[0].ctime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  })

  it('lists only the caller\'s own rows and needs a token', async () => {
    const a = user()
    expect((await callMethod(server, 'user.balancelist', { type: 0 }, a.token)).data).toEqual([])
    expect((await callMethod(server, 'user.balancelist', { type: 0 })).status).toBe(false)
  })
})

describe('payout accounts', () => {
  it('looks the bank up by the number, not by what the caller claims', async () => {
    const a = user()
    expect((await callMethod(server, 'user.getbankcardorganization', { card_code: '6228480012345678901' }, a.token)).data).toEqual({
      name: '中国农业银行',
      type: 1,
      bank_code: 'ABC',
      type_name: '储蓄卡',
    })
    expect((await callMethod(server, 'user.getbankcardorganization', { card_code: '1234567890123' }, a.token)).status).toBe(false)
    const r = await addCard(a.token, { bankName: '伪造银行', bankCode: 'FAKE' })
    expect(r).toMatchObject({ status: true, msg: '添加成功' })
    const card = (await callMethod(server, 'user.getdefaultbankcard', {}, a.token)).data
    // the first account becomes the default even when not asked
    expect(card).toMatchObject({ bank_name: '中国工商银行', card_number: '**** **** **** 0123', is_default: 1 })
  })

  it.each([
    [{ cardNumber: '' }, '请输入银行卡号'],
    [{ cardNumber: '9999991234567890' }, '请输入正确的银行卡号'],
    [{ accountName: '李' }, '请输入正确的持卡人名称'],
    [{ accountName: 'Li Si' }, '请输入正确的持卡人名称'],
    [{ accountBank: '' }, '请输入开户银行信息'],
    [{ areaId: 1 }, '请选择开户行所在地区'],
    [{ password: 'wrong-one' }, '账户密码错误'],
    [{ cardType: 3, cardNumber: 'not an account' }, '支付宝账号应为手机号或邮箱'],
  ])('refuses %o with %s', async (patch, msg) => {
    const a = user()
    expect(await addCard(a.token, patch)).toMatchObject({ status: false, msg })
    expect((await callMethod(server, 'user.getbankcardlist', {}, a.token)).data).toEqual([])
  })

  it('keeps one default, refuses a second copy and foreign ids, and hands the default on when removed', async () => {
    const a = user()
    const b = user()
    await addCard(a.token)
    expect(await addCard(a.token)).toMatchObject({ status: false, msg: '该银行卡已添加' })
    await addCard(a.token, { cardType: 3, cardNumber: 'li@example.com', isDefault: 1 })
    const list = (await callMethod(server, 'user.getbankcardlist', {}, a.token)).data as { id: number; is_default: number; card_type: number }[]
    expect(list.map((c) => [c.card_type, c.is_default])).toEqual([
      [3, 1],
      [1, 2],
    ])
    expect(await callMethod(server, 'user.removebankcard', { id: list[0].id }, b.token)).toMatchObject({ status: false, msg: '银行卡不存在' })
    expect(await callMethod(server, 'user.setdefaultbankcard', { id: list[1].id }, b.token)).toMatchObject({ status: false })
    await callMethod(server, 'user.removebankcard', { id: list[0].id }, a.token)
    expect((await callMethod(server, 'user.getbankcardlist', {}, a.token)).data).toEqual([expect.objectContaining({ id: list[1].id, is_default: 1 })])
  })
})

describe('withdrawals', () => {
  async function withCard(balance = 50000) {
    const a = user(balance)
    await addCard(a.token)
    const card = (await callMethod(server, 'user.getdefaultbankcard', {}, a.token)).data as { id: number }
    return { ...a, cardId: card.id }
  }

  it('takes the amount at once, the fee out of it, and records a withdrawal waiting for review', async () => {
    setConfig({ tocash_money_low: '100', tocash_money_rate: '1' })
    const a = await withCard(50000)
    const r = await callMethod(server, 'user.cash', { money: '200', cardId: a.cardId }, a.token)
    expect(r).toMatchObject({ status: true, msg: '提现申请已提交,服务费2.00元,请等待审核' })
    expect(figures(a.id).balance_cents).toBe(30000)
    const list = await callMethod(server, 'user.cashlist', { page: 1, limit: 10 }, a.token)
    expect(list.data).toEqual([expect.objectContaining({ money: '200.00', withdrawals: '2.00', actual: '198.00', status: 1, status_name: '待审核', card_number: '**** **** **** 0123' })])
    expect((await callMethod(server, 'user.cashlist', { type: 3 }, a.token)).data).toEqual([])
    const log = await callMethod(server, 'user.balancelist', { type: 4 }, a.token)
    expect(log.data).toEqual([expect.objectContaining({ money: '-200.00', balance: '300.00' })])
  })

  it.each([
    [{ money: '50' }, '最低提现金额100.00元'],
    [{ money: '600' }, '提现金额超过可用余额'],
    [{ money: '0' }, '提现金额不能为0'],
    [{ money: '' }, '请输入要提现的金额'],
    [{ money: '1.234' }, '金额格式不正确'],
    [{ money: '-5' }, '金额格式不正确'],
    [{ cardId: '' }, '请选择要提现的银行卡'],
  ])('refuses %o with %s and moves nothing', async (patch, msg) => {
    setConfig({ tocash_money_low: '100', tocash_money_rate: '1' })
    const a = await withCard(50000)
    expect(await callMethod(server, 'user.cash', { money: '200', cardId: a.cardId, ...patch }, a.token)).toMatchObject({ status: false, msg })
    expect(figures(a.id).balance_cents).toBe(50000)
  })

  it('names Alipay as the account of a withdrawal to Alipay', async () => {
    const token = (await callMethod(server, 'user.login', { mobile: '13800138000', password: DEMO_PASSWORD })).data as string
    const failed = await callMethod(server, 'user.cashlist', { type: 3 }, token)
    expect(failed.data).toEqual([expect.objectContaining({ card_type: 3, bank_name: '支付宝', card_number: 'de***@quenlo.example' })])
  })

  it('allows one a day (China time) and refuses another user\'s card', async () => {
    setConfig({ tocash_money_low: '', tocash_money_rate: '' })
    const a = await withCard(50000)
    const b = await withCard(50000)
    expect(await callMethod(server, 'user.cash', { money: '10', cardId: b.cardId }, a.token)).toMatchObject({ status: false, msg: '银行卡不存在' })
    expect(await callMethod(server, 'user.cash', { money: '10', cardId: a.cardId }, a.token)).toMatchObject({ status: true, msg: '提现申请已提交,请等待审核' })
    expect(await callMethod(server, 'user.cash', { money: '10', cardId: a.cardId }, a.token)).toMatchObject({ status: false, msg: '每日限提一次,请明天再来' })
    clock = chinaDayStart(T0) + 86400
    expect((await callMethod(server, 'user.cash', { money: '10', cardId: a.cardId }, a.token)).status).toBe(true)
    expect(figures(a.id).balance_cents).toBe(48000)
  })
})

describe('one withdrawal a day', () => {
  // China days: T0 is 16:00 on 15 January; the day began 16 hours before (08:00 UTC the day before)
  const DAY0 = chinaDayStart(T0)
  it.each([
    ['a pending one made in the day\u2019s first second counts', DAY0, 1, DAY0 + 3600, false],
    ['a paid one counts', DAY0 + 60, 2, T0, false],
    ['a failed one does not count', DAY0 + 60, 3, T0, true],
    ['one at 23:59:59 is yesterday\u2019s at midnight', DAY0 - 1, 1, DAY0, true],
    ['one in the day\u2019s last second is yesterday\u2019s a second later', DAY0 + 86399, 1, DAY0 + 86400, true],
    ['01:00 and 09:00 China time are one day, though two in UTC', DAY0 + 3600, 1, DAY0 + 9 * 3600, false],
  ])('%s', async (_n, earlier, status, at, allowed) => {
    setConfig({ tocash_money_low: '', tocash_money_rate: '' })
    const a = user(50000)
    await addCard(a.token)
    const card = (await callMethod(server, 'user.getdefaultbankcard', {}, a.token)).data as { id: number }
    server.db
      .prepare("INSERT INTO withdrawals (user_id, money_cents, card_type, card_number, account_name, status, created_at, updated_at) VALUES (?, 1000, 1, '6222021234567890123', '李四', ?, ?, ?)")
      .run(a.id, status, earlier, earlier)
    clock = at
    const r = await callMethod(server, 'user.cash', { money: '10', cardId: card.id }, a.token)
    expect([r.status, r.msg]).toEqual(allowed ? [true, '提现申请已提交,请等待审核'] : [false, '每日限提一次,请明天再来'])
    expect(figures(a.id).balance_cents).toBe(allowed ? 49000 : 50000)
  })
})

describe('transfers', () => {
  it('names the receiver, then moves the money in one step, conserving the total', async () => {
    const a = user(50000)
    const b = user(0, { nickname: '收款人' })
    const mobileB = (server.db.prepare('SELECT mobile FROM users WHERE id = ?').get(b.id) as { mobile: string }).mobile
    const before = totalMoney()
    expect(await callMethod(server, 'user.usercheck', { mobile: mobileB, money: '200' }, a.token)).toMatchObject({ status: true, data: '收**' })
    expect(await callMethod(server, 'user.transfer', { mobile: mobileB, money: '200', pwd: DEMO_PASSWORD }, a.token)).toMatchObject({ status: true, msg: '转账成功' })
    expect(figures(a.id).balance_cents).toBe(30000)
    expect(figures(b.id).balance_cents).toBe(20000)
    expect(totalMoney()).toBe(before)
    expect((await callMethod(server, 'user.balancelist', { type: 10 }, b.token)).data).toEqual([expect.objectContaining({ money: '+200.00', balance: '200.00' })])
    // the same again at once is a double tap; ten seconds later it is a new transfer
    expect(await callMethod(server, 'user.transfer', { mobile: mobileB, money: '200', pwd: DEMO_PASSWORD }, a.token)).toMatchObject({ status: false, msg: '相同的转账刚刚已完成,请勿重复提交' })
    clock += 10
    expect(await callMethod(server, 'user.transfer', { mobile: mobileB, money: '200', pwd: DEMO_PASSWORD }, a.token)).toMatchObject({ status: true })
    expect(figures(a.id).balance_cents).toBe(10000)
    expect(totalMoney()).toBe(before)
  })

  it.each([
    [{ mobile: '' }, '请输入手机号'],
    [{ mobile: '12345' }, '手机号格式不正确'],
    [{ mobile: '13711112222' }, '该手机号未注册'],
    [{ money: '250' }, '请输入100的倍数'],
    [{ money: '0' }, '请输入要转账的金额'],
    [{ money: '100.5' }, '请输入100的倍数'],
    [{ money: '600' }, '当前余额不足'],
    [{ self: true }, '不能转账给自己'],
  ])('refuses %o with %s', async (patch, msg) => {
    const a = user(50000)
    const b = user(0)
    const mobileOf = (id: number) => (server.db.prepare('SELECT mobile FROM users WHERE id = ?').get(id) as { mobile: string }).mobile
    const { self, ...rest } = patch as Record<string, unknown>
    const body = { mobile: mobileOf(self ? a.id : b.id), money: '100', pwd: DEMO_PASSWORD, ...rest }
    expect(await callMethod(server, 'user.usercheck', body, a.token)).toMatchObject({ status: false, msg })
    expect(await callMethod(server, 'user.transfer', body, a.token)).toMatchObject({ status: false, msg })
    expect(figures(a.id).balance_cents).toBe(50000)
  })

  it.each([
    ['收款人', '13712345678', '收**'],
    ['王', '13712345678', '*'],
    ['Alexander the Great', '13712345678', 'A****'],
    ['137****5678', '13712345678', '137****5678'],
    ['', '13712345678', '137****5678'],
  ])('names the receiver %j (%s) as %j', (nickname, mobile, shown) => {
    expect(maskedReceiverName({ nickname, mobile })).toBe(shown)
  })

  it('limits the numbers a user and an address may look up in an hour; the same number again is free', async () => {
    server.settings.lookupLimitPerUser = 3
    server.settings.lookupLimitPerAddress = 4
    const a = user(50000)
    const b = user(50000)
    const check = (token: string, mobile: string) => callMethod(server, 'user.usercheck', { mobile, money: '100' }, token)
    const numbers = ['13911110001', '13911110002', '13911110003', '13911110004']
    for (const n of numbers.slice(0, 3)) expect((await check(a.token, n)).msg).toBe('该手机号未注册')
    expect((await check(a.token, numbers[0])).msg).toBe('该手机号未注册')
    expect(await check(a.token, numbers[3])).toMatchObject({ status: false, msg: '查询过于频繁,请稍后再试' })
    // the transfer's own look-up is the same look-up
    expect((await callMethod(server, 'user.transfer', { mobile: numbers[3], money: '100', pwd: DEMO_PASSWORD }, a.token)).msg).toBe('查询过于频繁,请稍后再试')
    // another account on the same address has the address's one look-up left
    expect((await check(b.token, numbers[3])).msg).toBe('该手机号未注册')
    expect((await check(b.token, '13911110005')).msg).toBe('查询过于频繁,请稍后再试')
    clock += 3600
    expect((await check(a.token, numbers[3])).msg).toBe('该手机号未注册')
  })

  it('locks transfers after repeated wrong passwords, even for the right one, and the sign-in with them', async () => {
    const a = user(50000)
    const b = user(0)
    const mobileB = (server.db.prepare('SELECT mobile FROM users WHERE id = ?').get(b.id) as { mobile: string }).mobile
    for (let i = 1; i <= ATTEMPT_LIMIT; i++) {
      const r = await callMethod(server, 'user.transfer', { mobile: mobileB, money: '100', pwd: 'nope' + i }, a.token)
      expect(r.status).toBe(false)
    }
    expect(await callMethod(server, 'user.transfer', { mobile: mobileB, money: '100', pwd: DEMO_PASSWORD }, a.token)).toMatchObject({ status: false, msg: '密码错误次数过多,请15分钟后再试' })
    const mobileA = (server.db.prepare('SELECT mobile FROM users WHERE id = ?').get(a.id) as { mobile: string }).mobile
    expect(await callMethod(server, 'user.login', { mobile: mobileA, password: DEMO_PASSWORD })).toMatchObject({ status: false, msg: '密码错误次数过多,请15分钟后再试' })
    clock += 15 * 60
    expect((await callMethod(server, 'user.transfer', { mobile: mobileB, money: '100', pwd: DEMO_PASSWORD }, a.token)).status).toBe(true)
    expect(figures(a.id).balance_cents).toBe(40000)
  })
})

describe('gift cards and points', () => {
  it('tops up points once per card and shows the movement first in the history', async () => {
    const a = user(0, { point_cents: 1000 })
    const b = user(0)
    const card = DEMO_GIFT_CARDS[0]
    expect(await callMethod(server, 'user.integraladd', { card_no: card.no, card_key: card.key }, a.token)).toMatchObject({ status: true, msg: '充值成功' })
    expect(figures(a.id).point_cents).toBe(1000 + card.cents)
    expect(await callMethod(server, 'user.integraladd', { card_no: card.no, card_key: card.key }, b.token)).toMatchObject({ status: false, msg: '卡号不正确' })
    const log = await callMethod(server, 'user.userpointlog', { page: 1, limit: 10 }, a.token)
    expect(log.data).toMatchObject({ count: 1, point: '60.00', list: [{ num: '50.00', type: '卡密充值', balance: '60.00', remarks: `礼品卡${card.no}充值` }] })
    expect((await callMethod(server, 'user.mypoint', {}, a.token)).data).toEqual({ point: '60.00' })
  })

  it('refuses unknown cards and wrong secrets alike, and limits wrong tries', async () => {
    const a = user(0)
    const card = DEMO_GIFT_CARDS[1]
    expect(await callMethod(server, 'user.integraladd', { card_no: '1', card_key: '1' }, a.token)).toMatchObject({ status: false, msg: '卡号不正确' })
    for (let i = 2; i <= ATTEMPT_LIMIT; i++) await callMethod(server, 'user.integraladd', { card_no: card.no, card_key: '000000' }, a.token)
    expect(await callMethod(server, 'user.integraladd', { card_no: card.no, card_key: card.key }, a.token)).toMatchObject({ status: false, msg: '错误次数过多,请15分钟后再试' })
    expect(figures(a.id).point_cents).toBe(0)
  })
})

describe('list queries', () => {
  it.each([
    ['the statement by type', 'user.balancelist', { type: 4 }, /FROM balance_logs WHERE/, 'balance_logs_user_type'],
    ['the whole statement', 'user.balancelist', {}, /FROM balance_logs WHERE/, 'balance_logs_user'],
    ['withdrawals by state', 'user.cashlist', { type: 1 }, /FROM withdrawals WHERE/, 'withdrawals_user_status'],
    ['the points history', 'user.userpointlog', {}, /FROM point_logs WHERE/, 'point_logs_user'],
  ])('%s reads through an index', async (_name, method, data, pattern, index) => {
    const a = user()
    const ran = await plansOf(server.db, pattern, () => callMethod(server, method, { page: 1, limit: 10, ...data }, a.token))
    // the count and the page
    expect(ran.length).toBe(2)
    for (const q of ran) {
      expect(q.plan, q.sql).toContain(index)
      expect(q.plan, q.sql).not.toMatch(/USE TEMP B-TREE/)
    }
  })

  it("a withdrawal finds the day's earlier one through an index", async () => {
    setConfig({ tocash_money_low: '', tocash_money_rate: '' })
    const a = user()
    await addCard(a.token)
    const card = (await callMethod(server, 'user.getdefaultbankcard', {}, a.token)).data as { id: number }
    const ran = await plansOf(server.db, /FROM withdrawals WHERE/, async () => {
      expect((await callMethod(server, 'user.cash', { money: '10', cardId: card.id }, a.token)).status).toBe(true)
    })
    expect(ran.length).toBeGreaterThan(0)
    for (const q of ran) expect(q.plan, q.sql).toContain('withdrawals_user_time')
  })
})
