import { describe, expect, it } from 'vitest'
import { formatMoney, moneySub, moneySum, toCents } from './money'
import { timeToDate, timeToDateObj } from './time'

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
  it('formats Unix seconds in local time, with seconds on request', () => {
    const t = new Date(2024, 0, 2, 3, 4, 5).getTime() / 1000
    expect(timeToDate(t)).toBe('2024-01-02 03:04')
    expect(timeToDate(String(t), true)).toBe('2024-01-02 03:04:05')
    expect(timeToDate('')).toBe('')
    expect(timeToDate('soon')).toBe('')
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
