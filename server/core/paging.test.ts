import { describe, expect, it } from 'vitest'
import { Refusal } from './protocol'
import { MAX_PAGE_SIZE, pageOf, PAGE_SIZE } from './paging'

describe('the paging rule', () => {
  it.each([
    ['nothing asked', {}, undefined, { page: 1, limit: PAGE_SIZE, offset: 0 }],
    ['a later page', { page: 3, limit: 20 }, undefined, { page: 3, limit: 20, offset: 40 }],
    ['page 0 as the first', { page: 0, limit: 5 }, undefined, { page: 1, limit: 5, offset: 0 }],
    ['numbers sent as texts', { page: '2', limit: '15' }, undefined, { page: 2, limit: 15, offset: 15 }],
    ['a size over the maximum', { limit: 500 }, undefined, { page: 1, limit: MAX_PAGE_SIZE, offset: 0 }],
    ['a size of 0 as one row', { limit: 0 }, undefined, { page: 1, limit: 1, offset: 0 }],
    ["a list's own size when none is asked", { page: 2 }, 20, { page: 2, limit: 20, offset: 20 }],
    ["a size asked over the list's own", { limit: 30 }, 20, { page: 1, limit: 30, offset: 0 }],
  ])('%s', (_name, body, size, page) => {
    expect(pageOf(body, size)).toEqual(page)
  })

  it('refuses what is no whole number', () => {
    for (const body of [{ page: -1 }, { limit: 1.5 }, { page: 'x' }]) expect(() => pageOf(body)).toThrow(Refusal)
  })
})
