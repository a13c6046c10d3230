// The page stack: tab screens created once and kept, pushed screens above the current tab, each
// with its hooks driven here. The view layer (App.vue / PageFrame.vue) only renders `entries`.

import { markRaw, reactive, shallowReactive } from 'vue'
import type { PageEntry } from '../../app/pages'
import type { ScreenContext } from '../context'
import type { Navigator, PageControls, Query, RouteInfo, ScreenHooks } from '../types'
import { buildUrl, resolveRoute, urlOf, type ResolvedRoute } from './route'

/** What the stack asks of the browser's history (absent in tests and native shells). */
export interface HistoryPort {
  push(url: string, depth: number): void
  replace(url: string, depth: number): void
  go(delta: number): void
}

/** The rendered frame of a screen: its own scroll container. */
export interface FrameHandle {
  scrollTop(): number
  scrollTo(top: number): void
}

export interface StackEntry {
  readonly id: number
  readonly route: string
  readonly query: Query
  readonly search: string
  readonly tab: boolean
  /** opened straight from an address: offers a home button */
  readonly deepLinked: boolean
  readonly customNavigation: boolean
  title: string
  /** pull-down refresh is offered (the screen has the hook) */
  hasRefresh: boolean
  refreshing: boolean
  ctx: ScreenContext
  hooks: ScreenHooks | null
  frame: FrameHandle | null
  /** onShow has run and onHide has not yet */
  shown: boolean
  savedScroll: number
  alive: boolean
}

export interface StackOptions {
  pages: readonly PageEntry[]
  makeContext(route: RouteInfo, page: PageControls): ScreenContext
  toast(message: string): void
  history?: HistoryPort
  setDocumentTitle?(title: string): void
  onError?(error: unknown, where: string): void
}

export const TEXT_NO_PAGE = '页面不存在'
export const TEXT_TAB_ONLY = '该页面请通过底部导航打开'

export class PageStack implements Navigator {
  /** every live screen: the tabs created so far and the pushed screens */
  readonly entries: StackEntry[] = shallowReactive([])
  private readonly view = reactive({ topId: 0 })
  private readonly tabs = new Map<string, StackEntry>()
  /** the tab under the pushed screens, or null when the bottom screen is a pushed one */
  private baseTab: string | null = null
  private pushed: StackEntry[] = []
  /** history depth of the bottom screen (non-zero after a reload deep in the history) */
  private offset = 0
  private nextId = 1
  private appVisible = true
  private readonly registry: Map<string, PageEntry>
  readonly homeRoute: string

  constructor(private readonly opts: StackOptions) {
    this.registry = new Map(opts.pages.map((p) => [p.route, p]))
    this.homeRoute = opts.pages.find((p) => p.tab)?.route ?? opts.pages[0].route
  }

  get top(): StackEntry | undefined {
    const id = this.view.topId
    return this.entries.find((e) => e.id === id)
  }

  /** Screens on the stack, the bottom one included (1 = nothing to go back to). */
  depth(): number {
    return this.backDepth() + 1
  }

  /** Screens the back arrow can return through. */
  backDepth(): number {
    return this.baseTab ? this.pushed.length : Math.max(0, this.pushed.length - 1)
  }

  canGoBack(entry: StackEntry): boolean {
    const i = this.pushed.indexOf(entry)
    return i > 0 || (i === 0 && this.baseTab !== null)
  }

  showsHome(entry: StackEntry): boolean {
    if (entry.tab) return false
    return entry.deepLinked || (this.pushed[0] === entry && this.baseTab === null)
  }

  isTop(entry: StackEntry): boolean {
    return this.view.topId === entry.id
  }

  // ---- starting ----

  /**
   * Opens the app at an address: the home tab, or the addressed screen with the home tab beneath
   * it. `historyDepth` is the depth found in history.state (a reload keeps it).
   */
  start(url: string | null, historyDepth = 0): void {
    const r = url ? resolveRoute(url, '') : null
    const page = r ? this.registry.get(r.route) : undefined
    if (r && page?.tab) {
      this.baseTab = page.route
      this.reveal(r.query)
      if (page.route === this.homeRoute) {
        this.offset = historyDepth
        this.opts.history?.replace(this.topUrl(), historyDepth)
      } else this.aboveHome(historyDepth)
      return
    }
    this.baseTab = this.homeRoute
    if (!r || !page) {
      if (r && r.route !== '') this.opts.toast(TEXT_NO_PAGE)
      this.offset = historyDepth
      this.reveal()
      this.opts.history?.replace(this.topUrl(), historyDepth)
      return
    }
    const entry = this.create(r, page, true)
    this.pushed.push(entry)
    this.reveal()
    this.aboveHome(historyDepth)
  }

  /** the opened screen's history entry, with the home tab's right below it */
  private aboveHome(historyDepth: number): void {
    if (historyDepth > 0) {
      // a reload: the entry below in the browser's history becomes the home tab
      this.offset = historyDepth - 1
      this.opts.history?.replace(this.topUrl(), historyDepth)
    } else {
      this.offset = 0
      this.opts.history?.replace(urlOf(this.homeRoute, ''), 0)
      this.opts.history?.push(this.topUrl(), 1)
    }
  }

  // ---- Navigator ----

  navigateTo(url: string, from: string): void {
    const target = this.checked(url, from, false)
    if (!target) return
    this.hide(this.top)
    this.pushed.push(this.create(target.r, target.page, false))
    this.reveal()
    this.opts.history?.push(this.topUrl(), this.historyDepth())
  }

  redirectTo(url: string, from: string): void {
    const target = this.checked(url, from, false)
    if (!target) return
    const old = this.top
    if (old && !old.tab) {
      this.pushed.pop()
      this.unload(old)
    } else {
      // replacing the tab: it stays alive for the next tab switch, nothing lies beneath
      this.hide(old)
      this.offset += this.homeBelow()
      this.baseTab = null
    }
    this.pushed.push(this.create(target.r, target.page, false))
    this.reveal()
    this.opts.history?.replace(this.topUrl(), this.historyDepth())
  }

  switchTab(url: string, from: string): void {
    const r = resolveRoute(url, from)
    const page = r ? this.registry.get(r.route) : undefined
    if (!r || !page || !page.tab) {
      this.opts.toast(TEXT_NO_PAGE)
      return
    }
    const before = this.historyDepth()
    this.toTab(page.route, r.query)
    this.rewindHistory(before)
  }

  navigateBack(delta = 1): void {
    const n = Math.min(Math.max(1, Math.floor(delta) || 1), this.backDepth())
    if (n <= 0) return
    this.popScreens(n)
    this.opts.history?.go(-n)
  }

  backAndReplace(url: string, from: string): void {
    const target = this.checked(url, from, false)
    if (!target) return
    if (this.backDepth() < 1) {
      this.redirectTo(url, from)
      return
    }
    const top = this.pushed.pop()
    if (top) this.unload(top)
    this.opts.history?.go(-1)
    const old = this.pushed[this.pushed.length - 1]
    if (old) {
      this.pushed.pop()
      this.unload(old)
    } else {
      // the tab beneath stays alive for the next tab switch, as a redirect from it leaves it
      this.baseTab = null
    }
    this.pushed.push(this.create(target.r, target.page, false))
    this.reveal()
    this.opts.history?.replace(this.topUrl(), this.historyDepth())
  }

  beneath(): RouteInfo | undefined {
    const n = this.pushed.length
    const entry = n >= 2 ? this.pushed[n - 2] : n === 1 && this.baseTab ? this.tabs.get(this.baseTab) : undefined
    return entry ? { route: entry.route, query: { ...entry.query } } : undefined
  }

  reLaunch(url: string, from: string): void {
    const r = resolveRoute(url, from)
    const page = r ? this.registry.get(r.route) : undefined
    if (!r || !page) {
      this.opts.toast(TEXT_NO_PAGE)
      return
    }
    const before = this.historyDepth()
    this.unloadPushed()
    for (const tab of [...this.tabs.values()]) this.unload(tab)
    this.tabs.clear()
    if (page.tab) {
      this.baseTab = page.route
      this.reveal(r.query)
    } else {
      this.baseTab = null
      this.pushed.push(this.create(r, page, false))
      this.reveal()
    }
    this.rewindHistory(before)
  }

  // ---- back key, browser history, app visibility ----

  /**
   * The app's back arrow, the hardware back key and Escape. Returns true when something happened.
   * With `mayNavigate` false the top screen is only offered the key (to close a popup of its own).
   */
  backPress(mayNavigate = true): boolean {
    const top = this.top
    if (top && this.call(top, 'onBackPress') === true) return true
    if (!mayNavigate) return false
    if (this.backDepth() > 0) {
      this.navigateBack(1)
      return true
    }
    // another tab goes back to the home tab before the app is left, as phone apps do
    if (!this.homeBelow()) return false
    this.switchTab('/' + this.homeRoute, top?.route ?? '')
    return true
  }

  /** The browser moved to the history entry with this depth. */
  popState(target: number): void {
    const current = this.historyDepth()
    if (target === current) {
      this.opts.history?.replace(this.topUrl(), target)
      return
    }
    if (target > current) {
      // forward: popped screens are gone; stay where we are
      this.opts.history?.go(current - target)
      return
    }
    const n = current - target
    const top = this.top
    if (n === 1 && top && this.call(top, 'onBackPress') === true) {
      this.opts.history?.push(this.topUrl(), current)
      return
    }
    const popped = Math.min(n, this.backDepth())
    if (popped > 0) this.popScreens(popped)
    if (n > popped && this.homeBelow()) this.toTab(this.homeRoute)
    if (this.historyDepth() > target) this.offset = target - this.backDepth() - this.homeBelow()
    this.opts.history?.replace(this.topUrl(), target)
  }

  setAppVisible(visible: boolean): void {
    if (visible === this.appVisible) return
    this.appVisible = visible
    if (visible) this.show(this.top)
    else this.hide(this.top)
  }

  // ---- frames ----

  attachFrame(entry: StackEntry, frame: FrameHandle | null): void {
    entry.frame = frame
    if (frame && this.isTop(entry) && entry.savedScroll) frame.scrollTo(entry.savedScroll)
  }

  /** The user pulled the screen down. */
  pulledDown(entry: StackEntry): void {
    entry.refreshing = true
    this.call(entry, 'onPullDownRefresh')
  }

  scrolled(entry: StackEntry, scrollTop: number): void {
    this.call(entry, 'onPageScroll', { scrollTop })
  }

  reachedBottom(entry: StackEntry): void {
    this.call(entry, 'onReachBottom')
  }

  // ---- internals ----

  private historyDepth(): number {
    return this.offset + this.homeBelow() + this.backDepth()
  }

  /** a tab other than home keeps the home tab's history entry beneath it */
  private homeBelow(): number {
    return this.baseTab !== null && this.baseTab !== this.homeRoute ? 1 : 0
  }

  /** closes the pushed screens and shows the tab (history is the caller's) */
  private toTab(route: string, query: Query = {}): void {
    const top = this.top
    if (top && top.tab && top.route === route) return
    // covered pushed screens close without onHide, as on a pop
    if (top?.tab) this.hide(top)
    this.unloadPushed()
    this.baseTab = route
    this.reveal(query)
  }

  private topUrl(): string {
    const top = this.top
    // rebuilt from the decoded query so that a hand-written "#" or "%" cannot break the address
    return top ? buildUrl(top.route, top.query) : urlOf(this.homeRoute, '')
  }

  /**
   * back to the bottom screen's history entry (the tab's, above home's for another tab), then
   * name it after the (new) top screen
   */
  private rewindHistory(before: number): void {
    const h = this.opts.history
    if (!h) return
    const target = this.historyDepth()
    if (before > target) h.go(target - before)
    if (before < target) h.push(this.topUrl(), target)
    else h.replace(this.topUrl(), target)
  }

  private checked(url: string, from: string, tabAllowed: boolean): { r: ResolvedRoute; page: PageEntry } | null {
    const r = resolveRoute(url, from)
    const page = r ? this.registry.get(r.route) : undefined
    if (!r || !page) {
      this.opts.toast(TEXT_NO_PAGE)
      return null
    }
    if (page.tab && !tabAllowed) {
      this.opts.toast(TEXT_TAB_ONLY)
      return null
    }
    return { r, page }
  }

  private create(r: Pick<ResolvedRoute, 'route' | 'query' | 'search'>, page: PageEntry, deepLinked: boolean): StackEntry {
    const entry = reactive({
      id: this.nextId++,
      route: r.route,
      query: { ...r.query },
      search: r.search,
      tab: page.tab,
      deepLinked,
      customNavigation: !!page.customNavigation,
      title: page.title,
      hasRefresh: false,
      refreshing: false,
      ctx: null as unknown as ScreenContext,
      hooks: null,
      frame: null,
      shown: false,
      savedScroll: 0,
      alive: true,
    }) as StackEntry
    const controls = this.controlsFor(entry)
    entry.ctx = markRaw(this.opts.makeContext({ route: r.route, query: { ...r.query } }, controls))
    this.entries.push(entry)
    return entry
  }

  private controlsFor(entry: StackEntry): PageControls {
    return {
      bind: (hooks) => {
        if (!entry.alive) return
        entry.hooks = markRaw(hooks)
        entry.hasRefresh = typeof hooks.onPullDownRefresh === 'function'
        this.call(entry, 'onLoad', { ...entry.query })
        if (this.isTop(entry)) this.show(entry)
      },
      setTitle: (title) => {
        entry.title = String(title ?? '')
        if (this.isTop(entry)) this.opts.setDocumentTitle?.(entry.title)
      },
      startPullDownRefresh: () => {
        if (!entry.alive || entry.refreshing || !entry.hasRefresh) return
        this.pulledDown(entry)
      },
      stopPullDownRefresh: () => {
        entry.refreshing = false
      },
      pageScrollTo: (top) => {
        entry.savedScroll = top
        entry.frame?.scrollTo(top)
      },
    }
  }

  /** make the right screen the top one and show it */
  private reveal(query: Query = {}): void {
    let top = this.pushed[this.pushed.length - 1]
    if (!top && this.baseTab) {
      top = this.tabs.get(this.baseTab) as StackEntry
      if (!top) {
        const page = this.registry.get(this.baseTab) as PageEntry
        top = this.create({ route: page.route, query, search: '' }, page, false)
        this.tabs.set(page.route, top)
      }
    }
    this.view.topId = top ? top.id : 0
    if (top) {
      this.opts.setDocumentTitle?.(top.title)
      this.show(top)
    }
  }

  private popScreens(n: number): void {
    for (let i = 0; i < n; i++) {
      const entry = this.pushed.pop()
      if (entry) this.unload(entry)
    }
    this.reveal()
  }

  private unloadPushed(): void {
    while (this.pushed.length) this.unload(this.pushed.pop() as StackEntry)
  }

  private show(entry: StackEntry | undefined): void {
    if (!entry || entry.shown || !entry.hooks || !this.appVisible || !this.isTop(entry)) return
    entry.shown = true
    if (entry.savedScroll) entry.frame?.scrollTo(entry.savedScroll)
    this.call(entry, 'onShow')
  }

  private hide(entry: StackEntry | undefined): void {
    if (!entry) return
    if (entry.frame) entry.savedScroll = entry.frame.scrollTop()
    if (!entry.shown) return
    entry.shown = false
    this.call(entry, 'onHide')
  }

  private unload(entry: StackEntry): void {
    if (!entry.alive) return
    entry.alive = false
    entry.shown = false
    const hooks = entry.hooks
    if (hooks) this.call(entry, 'onUnload')
    entry.hooks = null
    entry.frame = null
    const i = this.entries.indexOf(entry)
    if (i >= 0) this.entries.splice(i, 1)
    if (this.view.topId === entry.id) this.view.topId = 0
  }

  private call<K extends keyof ScreenHooks>(entry: StackEntry, name: K, arg?: unknown): unknown {
    const fn = entry.hooks?.[name] as ((a?: unknown) => unknown) | undefined
    if (typeof fn !== 'function') return undefined
    try {
      return fn.call(entry.hooks, arg)
    } catch (e) {
      // one screen's fault must not break the stack
      if (this.opts.onError) this.opts.onError(e, `${entry.route} ${name}`)
      else console.error(`${entry.route} ${name}`, e)
      return undefined
    }
  }
}
