// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import GoodsAlbum from './GoodsAlbum.vue'

describe('goods picture carousel', () => {
  it('draws the first picture as it is, and the carousel only once its pictures are in and a frame has passed', async () => {
    vi.useFakeTimers()
    try {
      const w = mount(GoodsAlbum, { props: { pics: [] } })
      await vi.advanceTimersByTimeAsync(100)
      // no pictures yet: nothing to measure, no carousel
      expect(w.find('.van-swipe').exists()).toBe(false)
      expect(w.find('img').exists()).toBe(false)

      await w.setProps({ pics: ['/a.png', '/b.png'] })
      expect(w.find('.van-swipe').exists()).toBe(false)
      expect(w.findAll('.gda__pic').map((i) => i.attributes('src'))).toEqual(['/a.png'])
      await w.find('.gda__pic').trigger('click')
      expect(w.emitted('preview')).toEqual([['/a.png']])

      await vi.advanceTimersByTimeAsync(100)
      expect(w.find('.van-swipe.gda__swipe').exists()).toBe(true)
      expect(w.findAll('.van-swipe-item')).toHaveLength(2)
      w.unmount()
    } finally {
      vi.useRealTimers()
    }
  })
})
