// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import OfflineNotice from './OfflineNotice.vue'

describe('offline notice', () => {
  it('says the content is the last received, and its retry is busy until the retry has answered, once at a time', async () => {
    let answer: () => void = () => undefined
    let calls = 0
    const w = mount(OfflineNotice, {
      props: {
        retry: () => {
          calls++
          return new Promise<void>((done) => (answer = done))
        },
      },
    })
    expect(w.text()).toContain('网络不可用，显示的是上次的内容')
    const button = w.find('[data-test="offline-retry"]')
    await button.trigger('click')
    await button.trigger('click')
    expect(calls).toBe(1)
    expect(w.find('.van-loading').exists()).toBe(true)
    answer()
    await new Promise((r) => setTimeout(r, 0))
    await nextTick()
    expect(w.find('.van-loading').exists()).toBe(false)
    await button.trigger('click')
    expect(calls).toBe(2)
  })
})
