// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { h, nextTick, reactive } from 'vue'
import { describe, expect, it } from 'vitest'
import LongList from './LongList.vue'

describe('long list', () => {
  it('draws every row once, in order, in blocks that stand in at the size of their rows until drawn', async () => {
    const items = reactive(Array.from({ length: 90 }, (_, i) => ({ id: i })))
    const wrapper = mount(LongList, {
      props: { items, itemKey: (r: unknown) => (r as { id: number }).id, rowHeight: 100 },
      slots: { default: ({ item }: { item: unknown }) => h('span', { class: 'cell' }, String((item as { id: number }).id)) },
    })
    const ids = () => wrapper.findAll('.cell').map((c) => Number(c.text()))
    expect(ids()).toEqual(items.map((r) => r.id))
    const blocks = () => wrapper.findAll('.long-list__block')
    expect(blocks().map((b) => b.findAll('.long-list__row').length)).toEqual([40, 40, 10])
    expect(blocks().map((b) => (b.element as HTMLElement).style.getPropertyValue('--long-list-block'))).toEqual([
      'calc(var(--rpx) * 4000)',
      'calc(var(--rpx) * 4000)',
      'calc(var(--rpx) * 1000)',
    ])
    // a page pushed the way the shared pager adds it fills the last block and opens the next
    items.push(...Array.from({ length: 40 }, (_, i) => ({ id: 90 + i })))
    await nextTick()
    expect(ids()).toEqual(items.map((r) => r.id))
    expect(blocks().map((b) => b.findAll('.long-list__row').length)).toEqual([40, 40, 40, 10])
  })
})
