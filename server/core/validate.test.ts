import { afterEach, describe, expect, it } from 'vitest'
import type { DemoServer } from '../app'
import { DEMO_PASSWORD } from '../db/migrations/002_accounts'
import { toCents } from './money'
import { callMethod, callPlugin, testServer } from '../testing'
import { fields, readCents, readNumber, readPosition, wholeIn, type Rule } from './validate'

function read(rule: Rule, raw: unknown): unknown {
  try {
    return fields({ v: raw }, { v: rule }).v
  } catch (e) {
    return (e as Error).message
  }
}

const BAD = '参数错误: v'

describe('one reading of numbers', () => {
  it.each([
    // whole numbers from 0
    ['int', '5', 5],
    ['int', 5, 5],
    ['int', ' 7 ', 7],
    ['int', '007', 7],
    ['int', '0', 0],
    ['int', -1, BAD],
    ['int', '-1', BAD],
    ['int', '-0', BAD],
    ['int', '0x64', BAD],
    ['int', '1e2', BAD],
    ['int', 1e21, BAD],
    ['int', '1.5', BAD],
    ['int', 1.5, BAD],
    ['int', '5.', BAD],
    ['int', '+5', BAD],
    ['int', '1 2', BAD],
    ['int', 'Infinity', BAD],
    ['int', true, BAD],
    ['int', [5], BAD],
    ['int', '9007199254740992', BAD],
    ['int', '', BAD],
    ['int?', '', undefined],
    ['int?', null, undefined],
    // signed decimals (positions)
    ['number', '116.397128', 116.397128],
    ['number', -33.86, -33.86],
    ['number', '-0.5', -0.5],
    ['number', '0x10', BAD],
    ['number', '1e2', BAD],
    ['number', '.5', BAD],
    ['number', 'NaN', BAD],
    // money: at most two decimals, at most 100000.00, in cents
    ['money', '12.5', 1250],
    ['money', 0.1, 10],
    ['money', '100000.00', 100_000_00],
    ['money', '100000.01', '金额不能超过100000.00元'],
    ['money', '1.234', BAD],
    ['money', '-5', BAD],
    ['money', '1e2', BAD],
    ['money', '0x64', BAD],
    // a field's own range
    [wholeIn(1, 5), '5', 5],
    [wholeIn(1, 5), '6', BAD],
    [wholeIn(1, 5), '0', BAD],
    [wholeIn(1, 5, true), '', undefined],
  ] as [Rule, unknown, unknown][])('%j reads %j as %j', (rule, raw, want) => {
    expect(read(rule, raw)).toEqual(want)
  })

  it('money is counted from its digits, not through floats', () => {
    expect(readCents('0.29')).toBe(29)
    expect(readCents('1.13')).toBe(113)
    expect(readCents('4.35')).toBe(435)
    // the unbounded reading the money helpers use keeps the same rule
    expect([toCents('0x64'), toCents('1e2'), toCents(' 3.10 '), toCents('99999999.99')]).toEqual([null, null, 310, 9_999_999_999])
  })

  it.each([
    ['116.39,39.9', { lng: 116.39, lat: 39.9 }],
    [' -73.98 , 40.75 ', { lng: -73.98, lat: 40.75 }],
    ['181,0', null],
    ['0,91', null],
    ['1e2,3', null],
    ['0x10,5', null],
    ['116.39', null],
    ['116.39,39.9,1', null],
  ])('reads the position %j as %j', (text, want) => {
    expect(readPosition(text)).toEqual(want)
  })

  it('a range may go below zero only where the rule says so', () => {
    expect(readNumber('-3', { decimals: 0, min: -5, max: 5 })).toBe(-3)
    expect(readNumber('-6', { decimals: 0, min: -5, max: 5 })).toBeNull()
    expect(readNumber('2.25', { decimals: 1, min: 0, max: 5 })).toBeNull()
  })
})

describe('numbers in operations', () => {
  let server: DemoServer
  afterEach(async () => {
    await server.app.close()
  })

  const login = async (mobile: string) => (await callMethod(server, 'user.login', { mobile, password: DEMO_PASSWORD })).data as string

  it('refuses a negative point count and creates no order', async () => {
    server = await testServer()
    const token = await login('13800138000')
    const cart = (await callMethod(server, 'cart.add', { product_id: 1, nums: 1, type: 2 }, token)).data
    const ship = (server.db.prepare('SELECT id FROM user_ship WHERE user_id = 1 LIMIT 1').get() as { id: number }).id
    const orders = () => (server.db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n
    const before = orders()
    const r = await callMethod(server, 'order.create', { cart_ids: String(cart), point: -1, receipt_type: 1, uship_id: ship, coupon_code: '' }, token)
    expect([r.status, r.msg]).toEqual([false, '参数错误: point'])
    expect(orders()).toBe(before)
  })

  it.each(['0x5A', '9e1', '90.0', -90])('refuses the store discount %j and keeps the one saved', async (youhui) => {
    server = await testServer()
    const token = await login('13700137000')
    server.db.prepare("UPDATE stores SET youhui = 95 WHERE code = 'S10001'").run()
    const r = await callPlugin(server, 'distribution_center-api-setstore', { store_name: '老北京涮肉馆', youhui }, token)
    expect([r.status, r.msg]).toEqual([false, '参数错误: youhui'])
    expect(server.db.prepare("SELECT youhui FROM stores WHERE code = 'S10001'").get()).toEqual({ youhui: 95 })
  })

  it('refuses ids written in hex inside an order\'s params', async () => {
    server = await testServer()
    const token = await login('13800138000')
    const cart = (await callMethod(server, 'cart.add', { product_id: 1, nums: 1, type: 2 }, token)).data
    const ship = (server.db.prepare('SELECT id FROM user_ship WHERE user_id = 1 LIMIT 1').get() as { id: number }).id
    const r = await callMethod(server, 'order.create', { cart_ids: String(cart), receipt_type: 1, uship_id: ship, params: JSON.stringify({ team_id: '0x1' }) }, token)
    expect([r.status, r.msg]).toEqual([false, '参数错误: params'])
  })
})
