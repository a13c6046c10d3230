import { describe, expect, it } from 'vitest'
import { checkReply, checkRequest, describe as describeDifference } from './check'

const ok = (data: unknown, extra: Record<string, unknown> = {}) => ({ status: true, msg: '', data, ...extra })
const station = { gas_id: 1, name: 'S', logo_small: '', logo_big: '', address: 'A', distance: '1.2', lng: 116.39, lat: 39.9, prices: [] }
const movement = { memo: '充值', money: '+50.00', balance: '5050.00', ctime: '2026-12-01 10:00:00' }

describe('a reply against its contract', () => {
  it.each([
    ['the envelope without status', 'userInfo', { msg: '', data: null }, 'status', 'undefined'],
    ['status sent as 1', 'userInfo', { status: 1, msg: '', data: null }, 'status', 'boolean'],
    ['a list where a record belongs', 'getGasList', ok([station]), 'data.data', 'undefined'],
    ['a number sent as text', 'getGasList', ok({ data: [{ ...station, lng: '116.39' }], count: 1 }), 'data.data.0.lng', '"116.39"'],
    ['money without its two decimals', 'getBalanceList', ok([{ ...movement, balance: 5050 }], { total: 1 }), 'data.0.balance', '5050'],
    ['a renamed field', 'getBalanceList', ok([{ ...movement, memo: undefined, remark: '充值' }], { total: 1 }), 'data.0.memo', 'undefined'],
    ['a missing top-level page count', 'getBalanceList', ok([movement]), 'total', 'undefined'],
    ['"11027" without the token to bind with', 'login', { status: false, msg: '请先绑定手机号', data: '11027' }, 'token', 'undefined'],
    ['a GET body that is not the configuration', 'shopConfig', { goods_show_word: '正品' }, 'goods_show_word', '"正品"'],
  ])('names %s', (_what, name, body, path, received) => {
    const [first] = checkReply(name as Parameters<typeof checkReply>[0], body)
    expect(first).toMatchObject({ path })
    expect(describeDifference(first)).toContain(received)
  })

  it.each([
    ['a conforming page', 'getBalanceList', ok([movement, { ...movement, id: 3, type: 3 }], { total: 2 })],
    ['fields beyond the contract', 'getGasList', ok({ data: [{ ...station, brand: 'x' }], count: 1, extra: true })],
    ['a refusal, whatever its data', 'getGasList', { status: false, msg: '参数错误', data: { anything: 1 } }],
    ['"11027" with its token', 'login', { status: false, msg: '请先绑定手机号', data: '11027', token: 't' }],
    ['a reply the contract leaves open', 'slider', ok([{ any: 'thing' }])],
    ['an empty default address', 'userDefaultShip', ok({})],
  ])('accepts %s', (_what, name, body) => {
    expect(checkReply(name as Parameters<typeof checkReply>[0], body)).toEqual([])
  })
})

describe('a request against the fields the contract fixes', () => {
  const list = { longitude: 116.39, latitude: '39.9', page: 1, limit: 20, where_order: 0, where_oil: '92', where_city: '', where_province: '' }

  it('accepts the fields as screens send them, numbers or their digits, and more beside', () => {
    expect(checkRequest('getGasList', { ...list, token: 't' })).toEqual([])
    expect(checkRequest('gasStationDetail', { gas_id: '12', longitude: '116.39', latitude: 39.9 })).toEqual([])
    expect(checkRequest('slider', {})).toEqual([])
  })

  it('names a field left out or of the wrong kind', () => {
    const { where_oil: _, ...noGrade } = list
    expect(checkRequest('getGasList', noGrade).map((d) => d.path)).toEqual(['request.where_oil'])
    expect(checkRequest('getGasList', { ...list, where_order: 2 }).map((d) => d.path)).toEqual(['request.where_order'])
  })
})
