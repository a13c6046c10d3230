import { afterEach, describe, expect, it } from 'vitest'
import { formatMoney, moneySub, moneySum, toCents } from './money'
import { dateOf, timeToDate, timeToDateObj } from './time'

describe('money', () => {
  it.each([
    [12.5, 2, '', '12.50'],
    ['12.5', 2, '￥', '￥12.50'],
    [1.005, 2, '', '1.01'], // 1.005 as written, not its binary neighbour 1.00499...
    [2.675, 2, '', '2.68'],
    [-0.005, 2, '', '-0.01'],
    [-0.004, 2, '', '0.00'],
    [1234567.891, 2, '', '1234567.89'],
    [9.99, 0, '', '10'],
    ['abc', 2, '', '0.00'],
    ['', 2, '', '0.00'],
    [NaN, 2, '', '0.00'],
    [12.5, NaN, '', '12.50'],
    [1e21, 2, '', '1000000000000000000000.00'],
    [-2e-7, 2, '', '0.00'],
  ])('formatMoney(%j, %j, %j) is %j', (amount, decimals, sign, text) => {
    expect(formatMoney(amount, decimals, sign)).toBe(text)
  })

  it('sums and subtracts exactly to the cent', () => {
    expect(moneySum(0.1, 0.2)).toBe(0.3)
    expect(moneySum('19.99', '0.01')).toBe(20)
    expect(moneySub(0.3, 0.1)).toBe(0.2)
    expect(moneySub('100', 99.99)).toBe(0.01)
    expect(moneySub(1, 2.5)).toBe(-1.5)
    expect(moneySum('x', 1)).toBe(1)
    expect(toCents('1,234.56')).toBe(123456)
  })
})

describe('time', () => {
  const zone = process.env.TZ
  afterEach(() => {
    if (zone === undefined) delete process.env.TZ
    else process.env.TZ = zone
  })

  // one payment at 01:43:20 UTC reads 09:43 in China, on a phone set to any zone
  it.each(['UTC', 'America/New_York', 'Asia/Shanghai'])('formats Unix seconds in China time on a phone set to %s', (tz) => {
    process.env.TZ = tz
    const paid = Date.UTC(2026, 11, 24, 1, 43, 20) / 1000
    expect(timeToDate(paid)).toBe('2026-12-24 09:43')
    expect(timeToDate(String(paid), true)).toBe('2026-12-24 09:43:20')
    // the China day begins 8 hours before the UTC one
    const newYear = Date.UTC(2026, 11, 31, 16, 30) / 1000
    expect(timeToDate(newYear)).toBe('2027-01-01 00:30')
    expect(dateOf(newYear)).toBe('2027-01-01')
    expect(dateOf(newYear - 3600)).toBe('2026-12-31')
    for (const odd of ['', 'soon', NaN, Infinity]) expect(timeToDate(odd as number)).toBe('')
  })

  it.each([
    [90061, { day: 1, hour: 1, minute: 1, second: 1 }],
    [59.9, { day: 0, hour: 0, minute: 0, second: 59 }],
    [86400 * 3 + 3599, { day: 3, hour: 0, minute: 59, second: 59 }],
    [-5, { day: 0, hour: 0, minute: 0, second: 0 }],
  ])('timeToDateObj(%j)', (seconds, parts) => {
    expect(timeToDateObj(seconds)).toEqual(parts)
  })
})
