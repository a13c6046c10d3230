// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { h, nextTick, reactive } from 'vue'
import { describe, expect, it } from 'vitest'
import LongList from './LongList.vue'

describe('long list', () => {
  it('draws every row once, in order; a new page draws its own rows and leaves the others alone', async () => {
    const items = reactive(Array.from({ length: 90 }, (_, i) => ({ id: i })))
    const key = (r: unknown) => (r as { id: number }).id
    let drawn = 0
    const wrapper = mount(LongList, {
      props: { items, itemKey: key, rowHeight: 100 },
      slots: {
        default: ({ item }: { item: unknown }) => {
          drawn++
          return h('span', { class: 'cell' }, String((item as { id: number }).id))
        },
      },
    })
    expect(wrapper.findAll('.cell').map((c) => Number(c.text()))).toEqual(items.map((r) => r.id))
    drawn = 0
    // a page arrives the way the shared pager adds it: pushed onto the same list
    items.push(...Array.from({ length: 20 }, (_, i) => ({ id: 90 + i })))
    await nextTick()
    expect(wrapper.findAll('.cell').map((c) => Number(c.text()))).toEqual(items.map((r) => r.id))
    // only the new rows are drawn: the blocks before and the rows already there are left alone
    expect(drawn).toBe(20)
    // a row's own data still redraws it
    items[3].id = 1003
    await nextTick()
    expect(wrapper.findAll('.cell')[3].text()).toBe('1003')
  })
})
