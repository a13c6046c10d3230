// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, reactive } from 'vue'
import { afterEach, describe, expect, it, vi } from 'vitest'
import LongList from './LongList.vue'

type Row = { id: number }
/** a row's height in px as the browser would lay it out: rows differ, as real ones do */
const heightOf = (id: number) => (id % 3 === 0 ? 150 : 100)
const VIEWPORT = 600
const HEADER = 200

/**
 * A screen's scroller of 600 px with 200 px of header above the list, laid out by hand (the
 * test DOM has no layout): the scroller at the top, the list below the header, rows at their
 * heights.
 */
function layout() {
  const rect = (top: number, height: number) => ({ top, height, bottom: top + height, left: 0, right: 375, width: 375, x: 0, y: top, toJSON: () => ({}) }) as DOMRect
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
    const el = this as HTMLElement
    if (el.dataset.test === 'scroller') return rect(0, VIEWPORT)
    const scroller = el.closest('[data-test="scroller"]') as HTMLElement | null
    if (el.classList.contains('long-list')) return rect(HEADER - (scroller?.scrollTop ?? 0), 0)
    if (el.classList.contains('long-list__row')) return rect(0, heightOf(Number(el.querySelector('.cell')?.textContent)))
    return rect(0, 0)
  })
  vi.spyOn(Element.prototype, 'getClientRects').mockImplementation(function (this: Element) {
    return [this.getBoundingClientRect()] as unknown as DOMRectList
  })
}

afterEach(() => vi.restoreAllMocks())

function screen(items: Row[]) {
  const Screen = defineComponent({
    setup: () => () =>
      h('div', { 'data-test': 'scroller', style: 'overflow-y: auto' }, [
        h('div', [
          h('div', { class: 'header' }),
          h(
            LongList<Row>,
            { items, itemKey: (r: Row) => r.id, rowHeight: 200 },
            { default: ({ item }: { item: Row }) => h('span', { class: 'cell' }, String(item.id)) },
          ),
        ]),
      ]),
  })
  const wrapper = mount(Screen, { attachTo: document.body })
  const scroller = wrapper.find('[data-test="scroller"]').element as HTMLElement
  return {
    wrapper,
    drawn: () => wrapper.findAll('.cell').map((c) => Number(c.text())),
    height: () => parseFloat((wrapper.find('.long-list').element as HTMLElement).style.height),
    async scrollTo(top: number) {
      scroller.scrollTop = top
      scroller.dispatchEvent(new Event('scroll'))
      await nextTick()
      await nextTick()
    },
  }
}

/** 200 rpx: 750 rpx are the window's width, at most 540 px */
const estimate = () => (200 * Math.min(window.innerWidth, 540)) / 750

const settle = async () => {
  for (let i = 0; i < 3; i++) await nextTick()
}

describe('long list', () => {
  it('draws only the rows near the viewport, in order, and the rest as room at their measured heights', async () => {
    layout()
    const items = reactive(Array.from({ length: 1000 }, (_, id) => ({ id })))
    const s = screen(items)
    await settle()
    const first = s.drawn()
    expect(first[0]).toBe(0)
    expect(first).toEqual([...first].sort((a, b) => a - b))
    // a screenful (the header leaves 400 px of list) and a few rows each side
    expect(first.length).toBeGreaterThan(3)
    expect(first.length).toBeLessThan(20)
    // drawn rows count at their own heights, the others at the estimate
    const measured = first.reduce((sum, id) => sum + heightOf(id), 0)
    expect(s.height()).toBeCloseTo(measured + (1000 - first.length) * estimate(), 0)

    // far down: the rows there, none of the top ones; the page is no bigger for it
    await s.scrollTo(HEADER + 50_000)
    const deep = s.drawn()
    expect(deep.length).toBeLessThan(20)
    expect(deep).toContain(Math.floor(50_000 / estimate()))
    expect(deep).not.toContain(0)
    expect(deep).toEqual(Array.from({ length: deep.length }, (_, i) => deep[0] + i))
    s.wrapper.unmount()
  })

  it('takes a page pushed the way the shared pager adds it, and starts again from the top of a new first page', async () => {
    layout()
    const items = reactive(Array.from({ length: 20 }, (_, id) => ({ id })))
    const s = screen(items)
    await settle()
    const before = s.height()
    items.push(...Array.from({ length: 20 }, (_, i) => ({ id: 20 + i })))
    await settle()
    expect(s.height()).toBeCloseTo(before + 20 * estimate(), 0)
    expect(s.wrapper.find('.long-list').attributes('data-rows')).toBe('40')

    // a filter changed: a list of other rows, drawn from its first
    items.splice(0, items.length, ...Array.from({ length: 5 }, (_, i) => ({ id: 900 + i })))
    await settle()
    expect(s.drawn()).toEqual([900, 901, 902, 903, 904])
    s.wrapper.unmount()
  })

  it('draws every row of a short list without a layout to measure', async () => {
    const items = reactive([{ id: 1 }, { id: 2 }, { id: 3 }])
    const s = screen(items)
    await settle()
    expect(s.drawn()).toEqual([1, 2, 3])
    s.wrapper.unmount()
  })
})
