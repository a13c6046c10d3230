/*
 * Tests the keyword history twice over: as a pure list rule through addToHistory, and through the
 * screen that storeSearch builds. The screen tests seed a fake storage, call the screen's methods
 * directly, then compare the reactive state, the stored values and the recorded navigation. The
 * list under search_key outlives the screen, while search_term holds the keyword under way and is
 * blanked on unload.
 */
import { describe, expect, it } from 'vitest'
import { testContext } from '@/testing/context'
import { addToHistory, HISTORY_LIMIT, storeSearch } from './store-search'

/**
 * Storage is seeded before the screen is bound, and binding runs onShow, so state.keys and
 * state.key already mirror the storage when this returns.
 */
function open(storage: Record<string, unknown> = {}) {
  const t = testContext({ route: 'pages/store/store-search', storage })
  const s = storeSearch(t.ctx)
  t.ctx.page.bind(s)
  return { ...t, s }
}

describe('the keyword history', () => {
  it('puts a new keyword in front and keeps one used again at its first place', () => {
    expect(addToHistory(['咖啡', '火锅'], '面')).toEqual(['面', '咖啡', '火锅'])
    expect(addToHistory(['咖啡', '火锅'], '火锅')).toEqual(['咖啡', '火锅'])
  })

  it(`keeps at most ${HISTORY_LIMIT} keywords, dropping the oldest`, () => {
    const keys = Array.from({ length: HISTORY_LIMIT }, (_, i) => `k${i}`)
    const next = addToHistory(keys, 'new')
    expect(next).toHaveLength(HISTORY_LIMIT)
    expect(next[0]).toBe('new')
    // The list runs newest first, so the oldest is the last one: k0 to k19 plus "new" makes 21,
    // and the cut to 20 drops k19.
    expect(next).not.toContain(`k${HISTORY_LIMIT - 1}`)
  })

  it('searching records the keyword and opens the results with it encoded', () => {
    const t = open({ search_key: ['火锅'] })
    t.s.state.key = 'a&b=c'
    t.s.search()
    expect(t.db.get('search_key')).toEqual(['a&b=c', '火锅'])
    expect(t.db.get('search_term')).toBe('a&b=c')
    expect(t.s.state.keys).toEqual(['a&b=c', '火锅'])
    // Left unencoded, the & would end the key parameter at "a" and turn b=c into a parameter of
    // its own.
    expect(t.nav.last()).toMatchObject({ kind: 'navigateTo', url: 'serch-res?key=a%26b%3Dc' })
  })

  it('an empty box does nothing and writes nothing', () => {
    const t = open()
    // Spaces alone are a non-empty string; it is the trim in search that makes them count as
    // nothing.
    t.s.state.key = '   '
    t.s.search()
    expect(t.nav.calls).toEqual([])
    expect(t.db.get('search_key')).toBeUndefined()
  })

  it('a history chip opens its results and is recorded like a typed keyword', () => {
    const t = open({ search_key: ['咖啡', '火锅'] })
    t.s.toNav('火锅')
    expect(t.db.get('search_key')).toEqual(['咖啡', '火锅'])
    expect(t.db.get('search_term')).toBe('火锅')
    expect(t.nav.last()).toMatchObject({ url: 'serch-res?key=%E7%81%AB%E9%94%85' })
  })

  it('"清除" removes the history from the db', () => {
    const t = open({ search_key: ['咖啡'] })
    expect(t.s.state.keys).toEqual(['咖啡'])
    t.s.deleteKey()
    expect(t.s.state.keys).toEqual([])
    expect(t.db.get('search_key')).toBeUndefined()
  })

  it('showing reloads the history and the keyword under way; closing empties the keyword', () => {
    const t = open({ search_key: ['面'], search_term: '面' })
    expect(t.s.state).toMatchObject({ keys: ['面'], key: '面', focus: true })
    t.page.unload()
    expect(t.db.get('search_term')).toBe('')
    // a stored value that is not a list counts as none
    const u = open({ search_key: 'broken' })
    expect(u.s.state.keys).toEqual([])
  })
})
