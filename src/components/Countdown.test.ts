// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import Countdown from './Countdown.vue'

const shown = (w: ReturnType<typeof mount>) => w.findAll('.countdown__num').map((n) => n.text())

describe('Countdown', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('counts a time record down once a second and fires timeup once at zero, then stops', async () => {
    const w = mount(Countdown, { props: { day: 0, hour: 0, minute: 1, second: 2 } })
    expect(shown(w)).toEqual(['0', '00', '01', '02'])
    await vi.advanceTimersByTimeAsync(1000)
    expect(shown(w)).toEqual(['0', '00', '01', '01'])
    await vi.advanceTimersByTimeAsync(61000)
    expect(shown(w)).toEqual(['0', '00', '00', '00'])
    expect(w.emitted('timeup')).toHaveLength(1)
    expect(vi.getTimerCount()).toBe(0)
    await vi.advanceTimersByTimeAsync(5000)
    expect(w.emitted('timeup')).toHaveLength(1)
  })

  it.each([
    // second alone holding all seconds left, days shown
    [{ second: 90061 }, ['1', '01', '01', '01']],
    // without days the hours carry them
    [{ second: 90061, showDay: false }, ['25', '01', '01']],
    [{ day: 1, hour: 1, minute: 1, second: 1, showDay: false }, ['25', '01', '01']],
    // server texts and the `false` placeholder of an unset record
    [{ day: '0', hour: false, minute: '5', second: '0' }, ['0', '00', '05', '00']],
    // one record in place of the four fields, which it overrides
    [{ time: { day: 1, hour: 2, minute: 3, second: 4 }, second: 9 }, ['1', '02', '03', '04']],
  ])('shows %j as %j', (props, texts) => {
    expect(shown(mount(Countdown, { props }))).toEqual(texts)
  })

  it('does not fire for a time that is already zero, and restarts when given a new time', async () => {
    const w = mount(Countdown, { props: { second: 0 } })
    await vi.advanceTimersByTimeAsync(3000)
    expect(w.emitted('timeup')).toBeUndefined()
    await w.setProps({ second: 2 })
    expect(shown(w).slice(-1)).toEqual(['02'])
    await vi.advanceTimersByTimeAsync(2000)
    expect(w.emitted('timeup')).toHaveLength(1)
  })

  it('restarts when the screen hands it a new time record', async () => {
    const w = mount(Countdown, { props: { time: { minute: 0, second: 1 } } })
    await w.setProps({ time: { minute: 2, second: 0 } })
    await vi.advanceTimersByTimeAsync(1000)
    expect(shown(w)).toEqual(['0', '00', '01', '59'])
    expect(w.emitted('timeup')).toBeUndefined()
  })

  it('stops its timer on unmount', async () => {
    const w = mount(Countdown, { props: { second: 100 } })
    expect(vi.getTimerCount()).toBe(1)
    w.unmount()
    await nextTick()
    expect(vi.getTimerCount()).toBe(0)
  })
})
