// @vitest-environment happy-dom
import { flushPromises, mount, type DOMWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ScreenContext } from '@/common/context'
import { createServices } from '@/app/services'
import { createFakePlatform } from '@/platform/fake'
import { TEST_CONFIG } from '@/testing/context'
import App from '@/App.vue'

const log: string[] = []

// a home screen that refreshes the way the real one does: it stops the indicator at once
vi.mock('@/common/navigation/screens', () => ({
  hasScreen: () => true,
  screenReady: () => Promise.resolve(),
  screenComponent: (route: string) =>
    defineComponent({
      props: { ctx: { type: Object, required: true } },
      setup(props) {
        const ctx = props.ctx as ScreenContext
        ctx.page.bind({
          onPullDownRefresh: () => {
            log.push(`${route} refresh`)
            ctx.page.stopPullDownRefresh()
          },
          onReachBottom: () => log.push(`${route} bottom`),
        })
        return () => h('div', { class: 'screen' }, route)
      },
    }),
}))

function mountApp() {
  log.length = 0
  const platform = createFakePlatform({ consent: true })
  const shell = createServices(platform, TEST_CONFIG, { fetch: () => Promise.reject(new Error('offline')) })
  shell.stack.start(null)
  const wrapper = mount(App, { props: { app: shell, launch: () => {} }, attachTo: document.body })
  return { wrapper, shell }
}

function touch(el: Element, type: string, y?: number) {
  const e = new Event(type, { bubbles: true, cancelable: true })
  Object.defineProperty(e, 'touches', { value: y === undefined ? [] : [{ clientX: 100, clientY: y }] })
  el.dispatchEvent(e)
}

async function pull(track: DOMWrapper<Element>) {
  // the pull starts only at the top of the page
  // (the test DOM lays nothing out: the indicator's scroll parent is the window)
  Object.defineProperty(window, 'scrollTop', { value: 0, configurable: true })
  touch(track.element, 'touchstart', 100)
  for (const y of [150, 250, 400]) touch(track.element, 'touchmove', y)
  touch(track.element, 'touchend')
  await flushPromises()
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe('page frame', () => {
  it('a pull-down refresh ends when the screen stops it, and a second pull refreshes again', async () => {
    const { wrapper } = mountApp()
    await flushPromises()
    const refresh = wrapper.findComponent({ name: 'van-pull-refresh' })
    const track = refresh.find('.van-pull-refresh__track')
    await pull(track)
    expect(log).toEqual(['pages/index/index refresh'])
    // the indicator is gone and the page is no longer held down
    expect(refresh.props('modelValue')).toBe(false)
    expect(refresh.text()).not.toContain('加载中')
    expect((track.element as HTMLElement).style.transform).toBe('')
    await pull(track)
    expect(log).toEqual(['pages/index/index refresh', 'pages/index/index refresh'])
    expect(refresh.text()).not.toContain('加载中')
  })

  it('reaching the end fires for each page a fling lands on, without leaving the end', async () => {
    const { wrapper } = mountApp()
    await flushPromises()
    const el = wrapper.find('.page-frame__scroll').element as HTMLElement
    let height = 2000
    Object.defineProperty(el, 'scrollHeight', { get: () => height })
    Object.defineProperty(el, 'clientHeight', { value: 800 })
    const at = (top: number) => {
      el.scrollTop = top
      el.dispatchEvent(new Event('scroll'))
    }
    at(1200)
    at(1200)
    height = 4000
    at(3200)
    height = 6000
    at(5200)
    expect(log.filter((l) => l.endsWith('bottom'))).toHaveLength(3)
  })
})
