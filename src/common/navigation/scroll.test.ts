import { describe, expect, it } from 'vitest'
import { bottomWatcher } from './scroll'

describe('reach-bottom watcher', () => {
  it('fires once per arrival within 50px of the end', () => {
    const atBottom = bottomWatcher()
    // a 2000px list in an 800px window: the end is at scrollTop 1200
    const seen = [0, 1100, 1149, 1150, 1180, 1200, 1100, 1160].map((top) => atBottom(top, 2000, 800))
    expect(seen).toEqual([false, false, false, true, false, false, false, true])
  })

  it('fires again after the next page makes the list longer', () => {
    const atBottom = bottomWatcher()
    expect(atBottom(1200, 2000, 800)).toBe(true)
    // rows appended: the same offset is far from the new end
    expect(atBottom(1200, 4000, 800)).toBe(false)
    expect(atBottom(3180, 4000, 800)).toBe(true)
  })

  it('a fling that lands every event at the end fires for each new page', () => {
    const atBottom = bottomWatcher()
    // page 1 end, page 2 arrives and the next fling's first event is already at the new end
    expect(atBottom(1200, 2000, 800)).toBe(true)
    expect(atBottom(3200, 4000, 800)).toBe(true)
    expect(atBottom(3200, 4000, 800)).toBe(false)
    expect(atBottom(5200, 6000, 800)).toBe(true)
  })

  it('content growing under a finger held at the end fires again', () => {
    const atBottom = bottomWatcher()
    expect(atBottom(1190, 2000, 800)).toBe(true)
    // a short page of 30px: the finger is still within the zone of the new end
    expect(atBottom(1195, 2030, 800)).toBe(true)
    expect(atBottom(1200, 2030, 800)).toBe(false)
  })
})
