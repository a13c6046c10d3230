import { describe, expect, it } from 'vitest'
import { orderNo } from './orderno'

describe('order numbers', () => {
  it('never repeat, even many in the same millisecond', () => {
    const seen = new Set<string>()
    for (let i = 0; i < 20000; i++) seen.add(orderNo('Y', 1_800_000_000_000))
    expect(seen.size).toBe(20000)
    expect(orderNo('Y')).toMatch(/^Y\d{16}$/)
  })
})
