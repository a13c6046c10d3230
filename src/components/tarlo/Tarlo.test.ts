// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { testContext } from '@/testing/context'
import Tarlo from './Tarlo.vue'

const blanks = (n: number, height = 10) => Array.from({ length: n }, (_, i) => ({ type: 'blank', params: { height: height + i } }))
const drawn = (w: ReturnType<typeof mount>) => w.findAll('[data-tarlo]').length

describe('progressive drawing', () => {
  it('draws the first widgets at once and the rest a few per frame, in order, until all are drawn', async () => {
    vi.useFakeTimers()
    try {
      const t = testContext()
      const w = mount(Tarlo, { props: { jdata: blanks(8), ctx: t.ctx, progressive: true } })
      expect(drawn(w)).toBe(1)
      // the frame that paints the first one passes before the next ones mount (and measure)
      await vi.advanceTimersByTimeAsync(17)
      expect(drawn(w)).toBe(1)
      const counts: number[] = []
      for (let i = 0; i < 5; i++) {
        await vi.advanceTimersByTimeAsync(20)
        counts.push(drawn(w))
      }
      // never fewer than before, never past the end, all of them in the end
      expect(counts).toEqual([...counts].sort((a, b) => a - b))
      expect(counts[0]).toBeGreaterThan(1)
      expect(counts.at(-1)).toBe(8)
      const heights = w.findAll('.tarlo-widget > *').map((e) => (e.element as HTMLElement).style.height)
      expect(heights).toEqual(blanks(8).map((b) => `${b.params.height}px`))

      // new page data starts over from the top
      await w.setProps({ jdata: blanks(6, 40) })
      expect(drawn(w)).toBe(1)
      await vi.advanceTimersByTimeAsync(200)
      expect(drawn(w)).toBe(6)
      w.unmount()
    } finally {
      vi.useRealTimers()
    }
  })

  it('without the flag draws every widget at once', () => {
    const w = mount(Tarlo, { props: { jdata: blanks(8), ctx: testContext().ctx } })
    expect(drawn(w)).toBe(8)
  })
})
