// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { testContext } from '@/testing/context'
import { customerService } from '../member/customer_service/index'
import { webviewIndex } from './index'

/**
 * An undefined url leaves the parameter out of the query altogether, which is a different case
 * from an empty string.
 */
function open(url: string | undefined) {
  const t = testContext({ route: 'pages/webview/index', query: url === undefined ? {} : { url } })
  const s = webviewIndex(t.ctx)
  t.ctx.page.bind(s)
  return { ...t, s }
}

describe('web view', () => {
  it('shows a web address whole, with its own query and fragment', () => {
    const { s, page } = open('https://example.com/a/b?x=1&y=2#part')
    expect(s.state.url).toBe('https://example.com/a/b?x=1&y=2#part')
    // The title is the host until a page of the app's own reports a better one through
    // onPageTitle.
    expect(page.title).toBe('example.com')
  })

  // The addresses fail at three different points: '' and undefined before parsing, the path and
  // "http//x" because they do not parse without a base, and the others because they parse but
  // their scheme is neither http nor https.
  it.each(['javascript:alert(1)', 'data:text/html,<script>1</script>', 'file:///etc/passwd', 'weixin://dl', '/pages/index/index', 'http//x', '', undefined])(
    'refuses %j with a toast and goes back',
    async (url) => {
      const { s, platform, nav } = open(url)
      // Going back happens in the callback handed to errorToShow, so pending promise callbacks get
      // a turn before the navigation is read.
      await Promise.resolve()
      expect(s.state.url).toBe('')
      expect(platform.ui.toasts).toEqual([{ message: '链接地址无效', icon: 'error' }])
      expect(nav.calls.map((c) => c.kind)).toEqual(['navigateBack'])
    },
  )

  it('opens the address in the system browser', () => {
    const { s, platform } = open('http://quenlo.test/wap/kefu.html')
    s.openInBrowser()
    expect(platform.browser.opened).toEqual(['http://quenlo.test/wap/kefu.html'])
  })
})

describe('customer service', () => {
  // Each row gives the setting, the expected url and the expected error. The screen is not bound
  // to a page here, so both values must be settled while customerService builds its state.
  it.each([
    ['http://quenlo.test/wap/kefu.html', 'http://quenlo.test/wap/kefu.html', ''],
    ['javascript:alert(1)', '', '客服页面暂未开通'],
    ['', '', '客服页面暂未开通'],
  ])('setting %j', (setting, url, error) => {
    const t = testContext({ route: 'pages/member/customer_service/index', config: { customerServiceUrl: setting } })
    const s = customerService(t.ctx)
    expect([s.state.url, s.state.error]).toEqual([url, error])
  })
})

describe('web frame', () => {
  it('sandboxes a foreign page and runs the app\'s own page, which names the screen', async () => {
    const { mount } = await import('@vue/test-utils')
    const { WebFrame, SANDBOX } = await import('./frame')
    const { isOwnPage } = await import('./address')
    expect(isOwnPage('http://127.0.0.1:8080/wap/kefu.html', 'http://127.0.0.1:8080')).toBe(true)
    // The port is part of an origin, so the same host on 8081 counts as foreign to 8080.
    expect(isOwnPage('http://127.0.0.1:8081/wap/kefu.html', 'http://127.0.0.1:8080')).toBe(false)
    // With no known origin, as outside a browser, no page counts as the app's own.
    expect(isOwnPage('https://example.com/', '')).toBe(false)
    // WebFrame calls isOwnPage without an origin, which then falls back to the one of the current
    // location; the own url has to be built from that same value.
    const origin = location.origin
    const foreign = mount(WebFrame, { props: { url: 'https://elsewhere.example/page' } })
    expect(foreign.find('iframe').attributes('sandbox')).toBe(SANDBOX)
    expect(foreign.find('.web-frame__open').exists()).toBe(true)
    const own = mount(WebFrame, { props: { url: origin + '/wap/kefu.html' } })
    expect(own.find('iframe').attributes('sandbox')).toBeUndefined()
    // the app's own page shows whole, without "页面无法显示？" under it
    expect(own.find('.web-frame__bar').exists()).toBe(false)
  })
})
