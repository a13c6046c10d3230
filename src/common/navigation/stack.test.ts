import { describe, expect, it } from 'vitest'
import { pages } from '../../app/pages'
import type { ScreenContext } from '../context'
import type { PageControls, RouteInfo } from '../types'
import { PageStack, TEXT_NO_PAGE, TEXT_TAB_ONLY, type HistoryPort, type StackEntry } from './stack'

interface Harness {
  stack: PageStack
  log: string[]
  toasts: string[]
  history: { ops: string[] } & HistoryPort
  /** what each screen's logic would do: bind hooks that log, keep state on the entry */
  mountTop(extra?: Record<string, unknown>): StackEntry
  routes(): string[]
}

function harness(): Harness {
  const log: string[] = []
  const toasts: string[] = []
  const history = {
    ops: [] as string[],
    push: (url: string, d: number) => history.ops.push(`push ${url} ${d}`),
    replace: (url: string, d: number) => history.ops.push(`replace ${url} ${d}`),
    go: (n: number) => history.ops.push(`go ${n}`),
  }
  const stack = new PageStack({
    pages,
    makeContext: (route: RouteInfo, page: PageControls) => ({ route, page }) as unknown as ScreenContext,
    toast: (m) => toasts.push(m),
    history,
  })
  function mountTop(extra: Record<string, unknown> = {}): StackEntry {
    const entry = stack.top as StackEntry
    const name = entry.route.replace('pages/', '')
    entry.ctx.page.bind({
      onLoad: (q) => log.push(`${name} load ${JSON.stringify(q)}`),
      onShow: () => log.push(`${name} show`),
      onHide: () => log.push(`${name} hide`),
      onUnload: () => log.push(`${name} unload`),
      ...extra,
    })
    return entry
  }
  return { stack, log, toasts, history, mountTop, routes: () => stack.entries.map((e) => e.route) }
}

describe('page stack', () => {
  it('opens on the home tab and pushes, keeps covered screens, releases popped ones', () => {
    const h = harness()
    h.stack.start(null)
    const home = h.mountTop()
    h.stack.navigateTo('/pages/gas/detail?gas_id=5', 'pages/index/index')
    const detail = h.mountTop()
    h.stack.navigateTo('payment?id=9', 'pages/gas/detail')
    const pay = h.mountTop()
    expect(h.routes()).toEqual(['pages/index/index', 'pages/gas/detail', 'pages/gas/payment'])
    expect(detail.alive).toBe(true)
    expect(h.stack.depth()).toBe(3)

    h.stack.navigateBack()
    expect(pay.alive).toBe(false)
    expect(h.stack.entries).not.toContain(pay)
    expect(h.stack.top).toBe(detail)
    h.stack.navigateBack(5)
    expect(h.stack.top).toBe(home)
    h.stack.navigateBack()
    expect(h.stack.top).toBe(home)
    expect(h.stack.depth()).toBe(1)

    expect(h.log).toEqual([
      'index/index load {}',
      'index/index show',
      'index/index hide',
      'gas/detail load {"gas_id":"5"}',
      'gas/detail show',
      'gas/detail hide',
      'gas/payment load {"id":"9"}',
      'gas/payment show',
      'gas/payment unload',
      'gas/detail show',
      'gas/detail unload',
      'index/index show',
    ])
    expect(h.history.ops).toEqual([
      'replace /pages/index/index 0',
      'push /pages/gas/detail?gas_id=5 1',
      'push /pages/gas/payment?id=9 2',
      'go -1',
      'go -1',
    ])
  })

  it('redirectTo replaces the top screen', () => {
    const h = harness()
    h.stack.start(null)
    h.mountTop()
    h.stack.navigateTo('/pages/login/login/index', 'pages/index/index')
    const login = h.mountTop()
    h.stack.redirectTo('/pages/login/register/index', 'pages/login/login/index')
    h.mountTop()
    expect(login.alive).toBe(false)
    expect(h.routes()).toEqual(['pages/index/index', 'pages/login/register/index'])
    expect(h.log.slice(-3)).toEqual(['login/login/index unload', 'login/register/index load {}', 'login/register/index show'])
    expect(h.history.ops.at(-1)).toBe('replace /pages/login/register/index 1')
  })

  it('backAndReplace closes the top and replaces the screen beneath without showing it', () => {
    const h = harness()
    h.stack.start(null)
    h.mountTop()
    h.stack.navigateTo('/pages/member/distribution/my_store?store=S1', 'pages/index/index')
    h.mountTop()
    h.stack.navigateTo('/pages/member/distribution/store_paysub?store=S1&amount=5', 'pages/member/distribution/my_store')
    h.mountTop()
    h.stack.navigateTo('/pages/login/login/index', 'pages/member/distribution/store_paysub')
    h.mountTop()
    expect(h.stack.beneath()).toEqual({ route: 'pages/member/distribution/store_paysub', query: { store: 'S1', amount: '5' } })
    const before = h.log.length
    h.stack.backAndReplace('/pages/member/distribution/store_pay?store=S1', 'pages/login/login/index')
    h.mountTop()
    expect(h.routes()).toEqual(['pages/index/index', 'pages/member/distribution/my_store', 'pages/member/distribution/store_pay'])
    expect(h.log.slice(before)).toEqual([
      'login/login/index unload',
      'member/distribution/store_paysub unload',
      'member/distribution/store_pay load {"store":"S1"}',
      'member/distribution/store_pay show',
    ])
    expect(h.history.ops.slice(-2)).toEqual(['go -1', 'replace /pages/member/distribution/store_pay?store=S1 2'])
    expect(h.stack.beneath()).toEqual({ route: 'pages/member/distribution/my_store', query: { store: 'S1' } })
    h.stack.navigateBack()
    expect(h.stack.beneath()).toEqual({ route: 'pages/index/index', query: {} })
  })

  it('redirectTo from a tab keeps the tab for later and leaves nothing beneath', () => {
    const h = harness()
    h.stack.start(null)
    const home = h.mountTop()
    h.stack.redirectTo('/pages/login/login/index', 'pages/index/index')
    const login = h.mountTop()
    expect(home.alive).toBe(true)
    expect(h.stack.depth()).toBe(1)
    expect(h.stack.canGoBack(login)).toBe(false)
    expect(h.stack.showsHome(login)).toBe(true)
    h.stack.switchTab('/pages/index/index', 'pages/login/login/index')
    expect(h.stack.top).toBe(home)
    expect(login.alive).toBe(false)
  })

  it('switchTab closes pushed screens, creates each tab once and keeps it', () => {
    const h = harness()
    h.stack.start(null)
    const home = h.mountTop()
    h.stack.switchTab('/pages/gas/index', 'pages/index/index')
    const gas = h.mountTop()
    h.stack.navigateTo('detail?gas_id=1', 'pages/gas/index')
    const detail = h.mountTop()
    h.stack.navigateTo('detail?gas_id=2', 'pages/gas/detail')
    h.mountTop()
    h.history.ops.length = 0
    h.log.length = 0

    h.stack.switchTab('/pages/index/index', 'pages/gas/detail')
    expect(detail.alive).toBe(false)
    expect(h.stack.top).toBe(home)
    expect(gas.alive).toBe(true)
    expect(h.log).toEqual(['gas/detail unload', 'gas/detail unload', 'index/index show'])
    // the two screens and the gas tab's own entry above home's
    expect(h.history.ops).toEqual(['go -3', 'replace /pages/index/index 0'])

    h.stack.switchTab('/pages/gas/index', 'pages/index/index')
    expect(h.stack.top).toBe(gas)
    expect(h.history.ops.at(-1)).toBe('push /pages/gas/index 1')
    expect(h.routes()).toEqual(['pages/index/index', 'pages/gas/index'])
    // the same tab again changes nothing
    h.log.length = 0
    h.stack.switchTab('pages/gas/index', 'pages/gas/index')
    expect(h.log).toEqual([])
  })

  it('reLaunch closes everything, tabs included, and starts at the route', () => {
    const h = harness()
    h.stack.start(null)
    const home = h.mountTop()
    h.stack.navigateTo('/pages/gas/detail', 'pages/index/index')
    h.mountTop()
    h.stack.reLaunch('/pages/login/login/index', 'pages/gas/detail')
    const login = h.mountTop()
    expect(home.alive).toBe(false)
    expect(h.routes()).toEqual(['pages/login/login/index'])
    // nothing beneath: no back arrow, a home button instead
    expect(h.stack.canGoBack(login)).toBe(false)
    expect(h.stack.showsHome(login)).toBe(true)
    h.stack.navigateBack()
    expect(h.stack.top).toBe(login)
    h.stack.reLaunch('/pages/member/index/index', 'pages/login/login/index')
    expect(h.stack.top?.route).toBe('pages/member/index/index')
    expect(h.history.ops.slice(-2)).toEqual(['replace /pages/login/login/index 0', 'push /pages/member/index/index 1'])
  })

  it.each([
    ['navigateTo', '/pages/gas/index', TEXT_TAB_ONLY],
    ['redirectTo', '/pages/member/index/index', TEXT_TAB_ONLY],
    ['navigateTo', '/pages/nowhere', TEXT_NO_PAGE],
    ['redirectTo', 'nowhere?x=1', TEXT_NO_PAGE],
    ['switchTab', '/pages/gas/detail', TEXT_NO_PAGE],
    ['reLaunch', '/pages/nowhere', TEXT_NO_PAGE],
    ['navigateTo', '../../../../../x', TEXT_NO_PAGE],
  ] as const)('%s %s is refused with a toast and the screen stays', (kind, url, text) => {
    const h = harness()
    h.stack.start(null)
    const home = h.mountTop()
    h.stack.navigateTo('/pages/gas/detail', 'pages/index/index')
    const detail = h.mountTop()
    h.history.ops.length = 0
    h.stack[kind](url, 'pages/gas/detail')
    expect(h.toasts).toEqual([text])
    expect(h.stack.top).toBe(detail)
    expect(home.alive && detail.alive).toBe(true)
    expect(h.history.ops).toEqual([])
  })

  it('a screen whose hook throws does not break the stack', () => {
    const h = harness()
    h.stack.start(null)
    h.mountTop({
      onHide: () => {
        throw new Error('boom')
      },
    })
    const errors: unknown[] = []
    ;(h.stack as unknown as { opts: { onError: (e: unknown) => void } }).opts.onError = (e) => errors.push(e)
    h.stack.navigateTo('/pages/gas/detail', 'pages/index/index')
    expect(h.stack.top?.route).toBe('pages/gas/detail')
    expect(errors).toHaveLength(1)
  })

  it('onShow waits for the screen to bind, and a screen bound while covered shows on return', () => {
    const h = harness()
    h.stack.start(null)
    const home = h.stack.top as StackEntry
    h.stack.navigateTo('/pages/gas/detail', 'pages/index/index')
    // the home chunk arrives after the detail screen already covers it
    home.ctx.page.bind({ onLoad: () => h.log.push('home load'), onShow: () => h.log.push('home show') })
    expect(h.log).toEqual(['home load'])
    h.stack.navigateBack()
    expect(h.log).toEqual(['home load', 'home show'])
  })

  it('app hide and show reach the top screen only', () => {
    const h = harness()
    h.stack.start(null)
    h.mountTop()
    h.stack.setAppVisible(false)
    h.stack.setAppVisible(true)
    expect(h.log.slice(-2)).toEqual(['index/index hide', 'index/index show'])
  })

  it('keeps the scroll offset of a covered screen', () => {
    const h = harness()
    h.stack.start(null)
    const home = h.mountTop()
    let offset = 420
    h.stack.attachFrame(home, { scrollTop: () => offset, scrollTo: (t) => (offset = t) })
    h.stack.navigateTo('/pages/gas/detail', 'pages/index/index')
    offset = 0
    h.stack.navigateBack()
    expect(home.savedScroll).toBe(420)
  })
})

describe('page controls', () => {
  it('titles, pull-down refresh only with the hook, and page scrolling', () => {
    const h = harness()
    const titles: string[] = []
    ;(h.stack as unknown as { opts: { setDocumentTitle: (t: string) => void } }).opts.setDocumentTitle = (t) => titles.push(t)
    h.stack.start(null)
    h.mountTop()
    h.stack.navigateTo('/pages/article/index?id=2', 'pages/index/index')
    const article = h.stack.top as StackEntry
    expect(article.title).toBe('文章详情')
    let refreshes = 0
    article.ctx.page.bind({ onPullDownRefresh: () => refreshes++ })
    expect(article.hasRefresh).toBe(true)
    article.ctx.page.setTitle('用户协议')
    expect(titles.at(-1)).toBe('用户协议')
    article.ctx.page.startPullDownRefresh()
    article.ctx.page.startPullDownRefresh()
    expect(refreshes).toBe(1)
    expect(article.refreshing).toBe(true)
    article.ctx.page.stopPullDownRefresh()
    expect(article.refreshing).toBe(false)
    let scrolledTo = -1
    h.stack.attachFrame(article, { scrollTop: () => 0, scrollTo: (t) => (scrolledTo = t) })
    article.ctx.page.pageScrollTo(300)
    expect(scrolledTo).toBe(300)

    h.stack.navigateBack()
    expect(titles.at(-1)).toBe('首页')
    // a screen without the hook offers no refresh
    h.stack.navigateTo('/pages/gas/detail', 'pages/index/index')
    h.mountTop()
    expect(h.stack.top?.hasRefresh).toBe(false)
  })
})

describe('back key and browser history', () => {
  it('onBackPress can consume the back arrow, Escape and the browser back', () => {
    const h = harness()
    h.stack.start(null)
    h.mountTop()
    h.stack.navigateTo('/pages/gas/detail', 'pages/index/index')
    let consume = true
    const detail = h.mountTop({ onBackPress: () => consume })
    expect(h.stack.backPress()).toBe(true)
    expect(h.stack.top).toBe(detail)
    h.history.ops.length = 0
    // the browser already went back one entry: put the screen's entry back
    h.stack.popState(0)
    expect(h.stack.top).toBe(detail)
    expect(h.history.ops).toEqual(['push /pages/gas/detail 1'])
    consume = false
    h.stack.popState(0)
    expect(h.stack.top?.route).toBe('pages/index/index')
    expect(detail.alive).toBe(false)
  })

  it('under a dialog the back key is only offered to the screen, never pops it', () => {
    const h = harness()
    h.stack.start(null)
    h.mountTop()
    h.stack.navigateTo('/pages/gas/detail', 'pages/index/index')
    let pickerOpen = true
    const detail = h.mountTop({
      onBackPress: () => {
        if (!pickerOpen) return false
        pickerOpen = false
        return true
      },
    })
    expect(h.stack.backPress(false)).toBe(true)
    expect(pickerOpen).toBe(false)
    expect(h.stack.backPress(false)).toBe(false)
    expect(h.stack.top).toBe(detail)
    expect(h.stack.backPress()).toBe(true)
    expect(h.stack.top?.route).toBe('pages/index/index')
  })

  it('the back key on the bottom screen does nothing', () => {
    const h = harness()
    h.stack.start(null)
    h.mountTop()
    expect(h.stack.backPress()).toBe(false)
  })

  it('on another tab the back key goes to the home tab first, through the pushed screens', () => {
    const h = harness()
    h.stack.start(null)
    const home = h.mountTop()
    h.stack.switchTab('/pages/member/index/index', 'pages/index/index')
    const me = h.mountTop()
    h.stack.navigateTo('/pages/member/balance/index', 'pages/member/index/index')
    h.mountTop()
    h.history.ops.length = 0
    expect(h.stack.backPress()).toBe(true)
    expect(h.stack.top).toBe(me)
    expect(h.stack.backPress()).toBe(true)
    expect(h.stack.top).toBe(home)
    // the tab stays alive for the next switch
    expect(me.alive).toBe(true)
    expect(h.history.ops).toEqual(['go -1', 'go -1', 'replace /pages/index/index 0'])
    expect(h.stack.backPress()).toBe(false)
  })

  it('the browser back from another tab lands on the home tab, also past pushed screens at once', () => {
    const h = harness()
    h.stack.start(null)
    h.mountTop()
    h.stack.switchTab('/pages/gas/index', 'pages/index/index')
    h.mountTop()
    h.stack.popState(0)
    expect(h.stack.top?.route).toBe('pages/index/index')
    expect(h.history.ops.at(-1)).toBe('replace /pages/index/index 0')
    h.stack.switchTab('/pages/gas/index', 'pages/index/index')
    h.stack.navigateTo('detail?gas_id=1', 'pages/gas/index')
    h.mountTop()
    expect(h.history.ops.at(-1)).toBe('push /pages/gas/detail?gas_id=1 2')
    h.stack.popState(0)
    expect(h.routes()).toEqual(['pages/index/index', 'pages/gas/index'])
    expect(h.stack.top?.route).toBe('pages/index/index')
  })

  it('a deep link opens the screen over the home tab; back lands home', () => {
    const h = harness()
    h.stack.start('pages/gas/detail?gas_id=7&name=%E4%B8%AD')
    const detail = h.mountTop()
    expect(detail.query).toEqual({ gas_id: '7', name: '中' })
    expect(detail.deepLinked).toBe(true)
    expect(h.stack.showsHome(detail)).toBe(true)
    expect(h.stack.canGoBack(detail)).toBe(true)
    // the home tab is created only when it is first shown
    expect(h.routes()).toEqual(['pages/gas/detail'])
    expect(h.history.ops).toEqual(['replace /pages/index/index 0', 'push /pages/gas/detail?gas_id=7&name=%E4%B8%AD 1'])
    h.stack.popState(0)
    expect(h.routes()).toEqual(['pages/index/index'])
  })

  it('a deep link to a tab opens that tab over home; an unknown address opens home with a toast', () => {
    const a = harness()
    a.stack.start('pages/store/index')
    expect(a.stack.top?.route).toBe('pages/store/index')
    expect(a.history.ops).toEqual(['replace /pages/index/index 0', 'push /pages/store/index 1'])
    // reloaded there, the entry beneath stays home's
    const reloaded = harness()
    reloaded.stack.start('pages/store/index', 1)
    expect(reloaded.history.ops).toEqual(['replace /pages/store/index 1'])
    reloaded.stack.popState(0)
    expect(reloaded.stack.top?.route).toBe('pages/index/index')
    const b = harness()
    b.stack.start('pages/nowhere/x')
    expect(b.stack.top?.route).toBe('pages/index/index')
    expect(b.toasts).toEqual([TEXT_NO_PAGE])
  })

  it('after a reload deep in the history, going back past the screen lands home', () => {
    const h = harness()
    h.stack.start('pages/gas/detail?gas_id=1', 3)
    h.mountTop()
    expect(h.history.ops).toEqual(['replace /pages/gas/detail?gas_id=1 3'])
    h.stack.navigateTo('/pages/gas/payment', 'pages/gas/detail')
    expect(h.history.ops.at(-1)).toBe('push /pages/gas/payment 4')
    h.stack.popState(1)
    expect(h.routes()).toEqual(['pages/index/index'])
    expect(h.history.ops.at(-1)).toBe('replace /pages/index/index 1')
    // and the history keeps working from there
    h.stack.navigateTo('/pages/gas/detail', 'pages/index/index')
    expect(h.history.ops.at(-1)).toBe('push /pages/gas/detail 2')
  })

  it('the browser forward button is undone', () => {
    const h = harness()
    h.stack.start(null)
    h.mountTop()
    h.stack.popState(1)
    expect(h.history.ops.at(-1)).toBe('go -1')
    expect(h.stack.top?.route).toBe('pages/index/index')
  })
})
