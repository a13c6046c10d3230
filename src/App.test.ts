// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, onUnmounted, ref } from 'vue'
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest'
import type { ScreenContext } from './common/context'
import { createServices } from './app/services'
import { createFakePlatform } from './platform/fake'
import { TEST_CONFIG } from './testing/context'
import App from './App.vue'
import { TAB_ICONS } from './app/tab-icons'

const log: string[] = []
// when the screens' code counts as loaded
const gate = vi.hoisted(() => ({ ready: Promise.resolve() as Promise<void> }))

// each screen counts taps in its own state and says when it is released
vi.mock('@/common/navigation/screens', () => {
  const cache = new Map<string, unknown>()
  return {
    hasScreen: () => true,
    screenReady: () => gate.ready,
    screenComponent(route: string) {
      if (!cache.has(route)) {
        cache.set(
          route,
          defineComponent({
            props: { ctx: { type: Object, required: true } },
            setup(props) {
              const ctx = props.ctx as ScreenContext
              const taps = ref(0)
              const hooks: Record<string, (e?: { scrollTop: number }) => void> = {
                onShow: () => log.push(`${route} show`),
                onReachBottom: () => log.push(`${route} bottom`),
                onPageScroll: (e) => log.push(`${route} scroll ${e?.scrollTop}`),
              }
              if (route === 'pages/gas/index') hooks.onPullDownRefresh = () => log.push(`${route} refresh`)
              ctx.page.bind(hooks)
              onUnmounted(() => log.push(`${route} unmounted`))
              return () =>
                h('div', { class: 'screen' }, [
                  h('button', { class: 'tap', onClick: () => taps.value++ }, `${route}:${taps.value}`),
                  h('button', { class: 'open', onClick: () => ctx.common.navigateTo('/pages/gas/detail') }, 'open'),
                ])
            },
          }),
        )
      }
      return cache.get(route)
    },
  }
})

function mountApp(consent = true) {
  log.length = 0
  const platform = createFakePlatform({ consent })
  const shell = createServices(platform, TEST_CONFIG, { fetch: () => Promise.reject(new Error('offline')) })
  const launch = vi.fn(() => log.push('launch'))
  shell.stack.start(null)
  const wrapper = mount(App, { props: { app: shell, launch }, attachTo: document.body })
  return { wrapper, shell, platform, launch }
}

const visible = (w: ReturnType<typeof mountApp>['wrapper']) =>
  w.findAll('.page-frame').filter((f) => (f.element as HTMLElement).style.display !== 'none')

afterEach(() => {
  document.body.innerHTML = ''
})
// Vant measures its placeholders up to 300 ms after mounting: let those timers run out while
// the page still exists, or they fire into a torn-down environment
afterAll(() => new Promise<void>((done) => setTimeout(done, 400)))

describe('app shell', () => {
  it('the launch image stays until the first screen is loaded and drawn; on a first run the dialog replaces it', async () => {
    let release = () => {}
    gate.ready = new Promise<void>((done) => (release = done))
    const launchScreen = () => document.getElementById('launch-screen')
    document.body.insertAdjacentHTML('beforeend', '<div id="launch-screen"></div>')
    const t = mountApp()
    await flushPromises()
    expect(launchScreen()).not.toBeNull()
    release()
    await vi.waitFor(() => expect(launchScreen()).toBeNull())
    gate.ready = Promise.resolve()
    t.wrapper.unmount()

    document.body.insertAdjacentHTML('beforeend', '<div id="launch-screen"></div>')
    mountApp(false)
    // the dialog's code is fetched on a first run only; the launch image waits for it
    expect(launchScreen()).not.toBeNull()
    await vi.waitFor(() => {
      expect(launchScreen()).toBeNull()
      expect(document.body.textContent).toContain('服务协议和隐私政策')
    })
  })

  it('keeps a covered screen with its state and unmounts popped ones', async () => {
    const { wrapper, shell, launch } = mountApp()
    await flushPromises()
    expect(launch).toHaveBeenCalledTimes(1)
    // the launch sequence runs before any screen hook
    expect(log.slice(0, 2)).toEqual(['launch', 'pages/index/index show'])
    await wrapper.find('.tap').trigger('click')
    await wrapper.find('.tap').trigger('click')
    await wrapper.find('.open').trigger('click')
    await flushPromises()
    expect(visible(wrapper)).toHaveLength(1)
    expect(visible(wrapper)[0].attributes('data-route')).toBe('pages/gas/detail')
    expect(wrapper.find('.tab-bar').exists()).toBe(false)
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('油站详情')

    shell.stack.backPress()
    await flushPromises()
    expect(log).toContain('pages/gas/detail unmounted')
    expect(wrapper.findAll('.page-frame')).toHaveLength(1)
    expect(visible(wrapper)[0].find('.tap').text()).toBe('pages/index/index:2')
  })

  it('the tab bar switches tabs, keeps each one, and closes pushed screens', async () => {
    const { wrapper, shell } = mountApp()
    await flushPromises()
    await wrapper.find('.tab-bar__item[data-route="pages/gas/index"]').trigger('click')
    await flushPromises()
    await visible(wrapper)[0].find('.tap').trigger('click')
    await visible(wrapper)[0].find('.open').trigger('click')
    await flushPromises()
    shell.stack.switchTab('/pages/index/index', 'pages/gas/detail')
    await flushPromises()
    expect(log).toContain('pages/gas/detail unmounted')
    await wrapper.find('.tab-bar__item[data-route="pages/gas/index"]').trigger('click')
    await flushPromises()
    expect(visible(wrapper)[0].find('.tap').text()).toBe('pages/gas/index:1')
    expect(wrapper.find('.tab-bar__item--on').text()).toBe('加油')
    // the selected tab's drawing, in the selected text colour (the bar's style gives currentColor)
    const icon = wrapper.find('.tab-bar__item--on svg')
    expect(icon.attributes('data-icon')).toBe('gas')
    expect(icon.attributes('stroke')).toBe('currentColor')
    expect(icon.findAll('path, rect, circle')).toHaveLength(TAB_ICONS.gas.length)
    expect(wrapper.find('.tab-bar img').exists()).toBe(false)
    expect(log.filter((l) => l.endsWith('unmounted'))).toEqual(['pages/gas/detail unmounted'])
  })

  it('pull-down refresh is live only on screens with the hook', async () => {
    const { wrapper } = mountApp()
    await flushPromises()
    expect(wrapper.find('.van-pull-refresh').exists()).toBe(true)
    const home = wrapper.findComponent({ name: 'van-pull-refresh' })
    expect(home.props('disabled')).toBe(true)
    await wrapper.find('.tab-bar__item[data-route="pages/gas/index"]').trigger('click')
    await flushPromises()
    const gas = wrapper.findAllComponents({ name: 'van-pull-refresh' }).at(-1)
    expect(gas?.props('disabled')).toBe(false)
  })

  it('scrolling reports the offset and reaching the end once per arrival', async () => {
    const { wrapper } = mountApp()
    await flushPromises()
    const el = wrapper.find('.page-frame__scroll').element as HTMLElement
    Object.defineProperty(el, 'scrollHeight', { value: 2000 })
    Object.defineProperty(el, 'clientHeight', { value: 800 })
    for (const top of [600, 1170, 1190]) {
      el.scrollTop = top
      el.dispatchEvent(new Event('scroll'))
    }
    expect(log.filter((l) => l.includes(' scroll ') || l.endsWith(' bottom'))).toEqual([
      'pages/index/index scroll 600',
      'pages/index/index scroll 1170',
      'pages/index/index bottom',
      'pages/index/index scroll 1190',
    ])
  })

  it('first run: "暂不同意" asks again, "退出应用" ends the app, "同意并继续" launches', async () => {
    const quit = mountApp(false)
    await flushPromises()
    expect(quit.launch).not.toHaveBeenCalled()
    expect(document.body.textContent).toContain('服务协议和隐私政策')
    const button = (text: string) => [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === text) as HTMLElement
    button('暂不同意').click()
    await flushPromises()
    expect(document.body.textContent).toContain('进入应用前，你需先同意《用户协议》和《隐私政策》，否则将退出应用。')
    button('退出应用').click()
    await flushPromises()
    expect(quit.platform.system.exited).toBe(1)
    expect(quit.platform.consent.accepted()).toBe(false)
    quit.wrapper.unmount()
    document.body.innerHTML = ''

    const agree = mountApp(false)
    await flushPromises()
    // nothing of a screen runs before consent
    expect(log).toEqual([])
    expect(document.querySelectorAll('.page-frame')).toHaveLength(0)
    button('暂不同意').click()
    await flushPromises()
    button('同意并继续').click()
    await flushPromises()
    expect(agree.platform.consent.accepted()).toBe(true)
    expect(agree.launch).toHaveBeenCalledTimes(1)
    expect(log).toEqual(['launch', 'pages/index/index show'])
    expect(visible(agree.wrapper).map((f) => f.attributes('data-route'))).toEqual(['pages/index/index'])
  })

  it('an agreement opened from the consent dialog shows alone; the screen beneath mounts on consent', async () => {
    const t = mountApp(false)
    await flushPromises()
    const link = [...document.querySelectorAll<HTMLAnchorElement>('.consent__link')].find((a) => a.textContent === '《用户协议》') as HTMLElement
    link.click()
    await flushPromises()
    expect(t.shell.stack.top?.route).toBe('pages/article/index')
    expect(t.shell.stack.top?.query).toEqual({ id: '2', id_type: '1' })
    expect(log).toEqual(['pages/article/index show'])
    expect(t.wrapper.findAll('.page-frame').map((f) => f.attributes('data-route'))).toEqual(['pages/article/index'])
    t.shell.stack.navigateBack()
    await flushPromises()
    expect(log).toEqual(['pages/article/index show', 'pages/article/index unmounted'])
    const button = (text: string) => [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === text) as HTMLElement
    button('同意').click()
    await flushPromises()
    expect(log.slice(2)).toEqual(['launch', 'pages/index/index show'])
  })
})
