import { describe, expect, it } from 'vitest'
import { pages } from '../../app/pages'
import type { ScreenContext } from '../context'
import { PageStack } from './stack'
import { createWebHistory, routeFromAddress } from './web-history'

/** A browser history in memory: entries, a position, and popstate delivered asynchronously. */
function fakeWindow(path = '/wap/', state: unknown = null) {
  const entries: { url: string; state: unknown }[] = [{ url: path, state }]
  let index = 0
  const listeners: ((ev: PopStateEvent) => void)[] = []
  const win = {
    location: {
      get pathname() {
        return new URL(entries[index].url, 'http://x').pathname
      },
      get search() {
        return new URL(entries[index].url, 'http://x').search
      },
      get hash() {
        return new URL(entries[index].url, 'http://x').hash
      },
    },
    history: {
      get state() {
        return entries[index].state
      },
      pushState(s: unknown, _t: string, url: string) {
        entries.splice(index + 1)
        entries.push({ url, state: s })
        index++
      },
      replaceState(s: unknown, _t: string, url: string) {
        entries[index] = { url, state: s }
      },
      go(n: number) {
        const to = index + n
        if (to < 0 || to >= entries.length) return
        setTimeout(() => {
          index = to
          for (const l of listeners) l({ state: entries[index].state } as PopStateEvent)
        }, 1)
      },
    },
    addEventListener: (_: string, l: (ev: PopStateEvent) => void) => listeners.push(l),
    removeEventListener: () => undefined,
  }
  return {
    win: win as unknown as Window,
    urls: () => entries.map((e) => e.url),
    at: () => entries[index].url,
    /** the user presses the browser's back button */
    back: () => win.history.go(-1),
  }
}

const tick = () => new Promise((r) => setTimeout(r, 5))

function app(path?: string, state?: unknown) {
  const browser = fakeWindow(path, state)
  const web = createWebHistory('/wap/', browser.win)
  const stack = new PageStack({
    pages,
    makeContext: (route, page) => ({ route, page }) as unknown as ScreenContext,
    toast: () => undefined,
    history: web.port,
  })
  web.listen(stack)
  stack.start(web.initialUrl(), web.initialDepth())
  return { browser, stack }
}

describe('browser history', () => {
  it.each([
    ['/wap/', '', null],
    ['/wap', '', null],
    ['/wap/index.html', '', null],
    ['/wap/pages/gas/detail', '?gas_id=5', 'pages/gas/detail?gas_id=5'],
    ['/wap/pages/share/', '', 'pages/share'],
  ])('address %s%s names %s', (path, search, route) => {
    expect(routeFromAddress('/wap/', path, search)).toBe(route)
  })

  it('the address follows the top screen and the browser back pops it', async () => {
    const { browser, stack } = app()
    expect(browser.at()).toBe('/wap/pages/index/index')
    stack.navigateTo('/pages/gas/detail?gas_id=5', 'pages/index/index')
    stack.navigateTo('payment?id=1', 'pages/gas/detail')
    expect(browser.at()).toBe('/wap/pages/gas/payment?id=1')
    browser.back()
    await tick()
    expect(stack.top?.route).toBe('pages/gas/detail')
    expect(browser.at()).toBe('/wap/pages/gas/detail?gas_id=5')
  })

  it('pushes made while a back is under way land after it', async () => {
    const { browser, stack } = app()
    stack.navigateTo('/pages/gas/detail', 'pages/index/index')
    stack.navigateBack()
    stack.navigateTo('/pages/article/index?id=3', 'pages/index/index')
    await tick()
    expect(browser.urls()).toEqual(['/wap/pages/index/index', '/wap/pages/article/index?id=3'])
    expect(browser.at()).toBe('/wap/pages/article/index?id=3')
    expect(stack.top?.route).toBe('pages/article/index')
  })

  it('switching tab from a pushed screen rewinds the history to the tab above home', async () => {
    const { browser, stack } = app('/wap/pages/gas/detail?gas_id=2')
    stack.navigateTo('payment', 'pages/gas/detail')
    stack.switchTab('/pages/member/index/index', 'pages/gas/payment')
    await tick()
    expect(browser.at()).toBe('/wap/pages/member/index/index')
    expect(browser.urls().slice(0, 2)).toEqual(['/wap/pages/index/index', '/wap/pages/member/index/index'])
    // the browser back goes home rather than reopening closed screens, and the next one leaves
    browser.back()
    await tick()
    expect(stack.top?.route).toBe('pages/index/index')
    expect(browser.at()).toBe('/wap/pages/index/index')
    expect(stack.backPress()).toBe(false)
  })

  it('a tab opened by its address has home beneath it', async () => {
    const { browser, stack } = app('/wap/pages/store/index')
    expect(browser.urls()).toEqual(['/wap/pages/index/index', '/wap/pages/store/index'])
    // the back key (Escape, Android back) takes the same way as the browser back
    expect(stack.backPress()).toBe(true)
    await tick()
    expect(stack.top?.route).toBe('pages/index/index')
    expect(browser.at()).toBe('/wap/pages/index/index')
  })

  it('a hand-written "#" or "%" in a route still gives an address that reopens the same query', () => {
    const { browser, stack } = app()
    stack.navigateTo('/pages/webview/index?url=https://a.example/?x=1#top&rate=50%', 'pages/index/index')
    const query = { url: 'https://a.example/?x=1#top', rate: '50%' }
    expect(stack.top?.query).toEqual(query)
    expect(browser.at()).not.toContain('#')
    const reopened = app(browser.at())
    expect(reopened.stack.top?.query).toEqual(query)
  })

  it('an old hash address opens its screen under the current scheme', () => {
    const { browser, stack } = app('/wap/#/pages/gas/detail?gas_id=3')
    expect(stack.top?.route).toBe('pages/gas/detail')
    expect(stack.top?.query).toEqual({ gas_id: '3' })
    expect(browser.at()).toBe('/wap/pages/gas/detail?gas_id=3')
  })

  it('a reload keeps the screen and its depth', () => {
    const { browser, stack } = app('/wap/pages/gas/detail?gas_id=2', { quenloDepth: 2 })
    expect(stack.top?.route).toBe('pages/gas/detail')
    expect(browser.urls()).toEqual(['/wap/pages/gas/detail?gas_id=2'])
  })
})
