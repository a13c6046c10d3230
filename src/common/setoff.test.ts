import { describe, expect, it } from 'vitest'
import { coverCents, rateParts, setoff } from './setoff'

describe('gift-card set-off', () => {
  it.each([
    // fuel: bill, max, points -> cover, fee, total
    [20000, 2000, 5000, 2000, 120, 18120],
    [20000, 2000, 800, 800, 48, 19248],
    [20000, 2000, 0, 0, 0, 20000],
    // an estimate above the bill leaves nothing to cover
    [20000, -500, 5000, 0, 0, 20000],
  ])('fuel bill %i, max %i, points %i', (billCents, maxCents, pointCents, dikou, fee, pay) => {
    expect(setoff({ billCents, maxCents, pointCents, rate: '0.06' })).toMatchObject({ dikouCents: dikou, feeCents: fee, payCents: pay })
  })

  it.each([
    // store: youhui, bill, points -> max, cover, fee, total
    [90, 10000, 2500, 1000, 1000, 60, 9060],
    ['90', 10000, 400, 1000, 400, 24, 9624],
    [90, 10000, 0, 1000, 0, 0, 10000],
    [100, 10000, 2500, 0, 0, 0, 10000],
    // 95 % of 33.33 leaves 1.6665 to cover: rounded once, half up
    [95, 3333, 9999, 167, 167, 10, 3176],
    // unreadable discount covers nothing
    ['abc', 10000, 2500, 0, 0, 0, 10000],
  ])('store youhui %s, bill %i, points %i', (youhui, billCents, pointCents, max, dikou, fee, pay) => {
    expect(setoff({ billCents, youhui, pointCents, rate: 0.06 })).toEqual({ maxCents: max, dikouCents: dikou, feeCents: fee, payCents: pay })
  })

  it('rounds the fee half up on the exact cents, not on a float product', () => {
    // 0.07 * 50 cents = 3.5 exactly, which a float product reads as 3.5000000000000004 or 3.4999...
    expect(setoff({ billCents: 10000, maxCents: 50, pointCents: 50, rate: '0.07' }).feeCents).toBe(4)
    expect(setoff({ billCents: 10000, maxCents: 150, pointCents: 150, rate: 0.03 }).feeCents).toBe(5)
    expect(coverCents(5000, 95)).toBe(250)
  })

  it.each([
    ['0.06', 60000],
    [0.06, 60000],
    ['0', 0],
    ['.5', 500000],
    ['-0.06', 0],
    ['abc', 0],
    [null, 0],
  ])('reads the rate %s', (rate, parts) => {
    expect(rateParts(rate)).toBe(parts)
  })
})
