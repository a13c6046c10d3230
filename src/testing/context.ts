// A screen context for unit tests: fake api, in-memory platform, real db/store/common, and a
// navigator and page frame that record what the screen did. Screen logic runs in milliseconds.

import type { AppConfig } from '../app/config'
import { paymentType } from '../app/config'
import { pages } from '../app/pages'
import { createCommon } from '../common/common'
import type { ScreenContext } from '../common/context'
import { createDb } from '../common/db'
import { createStore } from '../common/store'
import type { Db, Navigator, PageControls, Query, RouteInfo, ScreenHooks, Store } from '../common/types'
import type { OperationName } from '../api/catalogue'
import { createFakePlatform, type FakePlatform, type FakePlatformOptions } from '../platform/fake'
import { fakeApi, type FakeAnswer, type FakeApi } from './fake-api'

export type NavKind = 'navigateTo' | 'redirectTo' | 'switchTab' | 'navigateBack' | 'reLaunch' | 'backAndReplace'

export interface NavCall {
  kind: NavKind
  /** the url as the screen passed it ('' for navigateBack) */
  url: string
  /** route of the screen that asked */
  from?: string
  /** navigateBack only */
  delta?: number
}

export interface FakeNavigator extends Navigator {
  calls: NavCall[]
  /** the last call, or undefined */
  last(): NavCall | undefined
  /** screens on the stack; pushes add one, back removes, tab switch and relaunch reset to 1 */
  stackDepth: number
  depth(): number
  /** what `beneath()` answers: the screen under this one, as a test sets it */
  under: RouteInfo | undefined
}

export interface FakePage extends PageControls {
  hooks: ScreenHooks | undefined
  title: string | undefined
  pullDownStarts: number
  pullDownStops: number
  scrollTops: number[]
  /** run the screen's hooks as the page stack would */
  show(): void
  hide(): void
  unload(): void
  reachBottom(): void
  pullDownRefresh(): void
  pageScroll(scrollTop: number): void
  /** true when the screen consumed the back key */
  backPress(): boolean
}

export const TEST_CONFIG: AppConfig = {
  apiBaseUrl: 'http://quenlo.test/',
  h5Url: 'http://quenlo.test/wap/',
  pageSuffix: '.html',
  paymentType,
  version: '1.0.0',
  customerServiceUrl: 'http://quenlo.test/wap/kefu.html',
  amapWebKey: '',
  geocoderUrl: 'http://quenlo.test/geocoder/regeo',
}

export interface TestContextOptions {
  /** the screen's route, with or without leading "/" */
  route?: string
  query?: Query
  answers?: Partial<Record<OperationName, FakeAnswer | 'network-error'>>
  /** initial local storage (db keys as stored, e.g. { userToken: 'abc' }) */
  storage?: Record<string, unknown>
  /** a ready fake platform, or options for a new one */
  platform?: FakePlatform | FakePlatformOptions
  config?: Partial<AppConfig>
  /** screens on the stack before this one counts; default 1 for tab routes, else 2 */
  stackDepth?: number
  /** the screen beneath this one, for what the navigator's `beneath()` answers */
  under?: string
}

export interface TestContext {
  ctx: ScreenContext
  api: FakeApi
  platform: FakePlatform
  nav: FakeNavigator
  db: Db
  store: Store
  page: FakePage
}

export function createFakeNavigator(depth = 1): FakeNavigator {
  const nav: FakeNavigator = {
    calls: [],
    stackDepth: depth,
    last: () => nav.calls[nav.calls.length - 1],
    depth: () => nav.stackDepth,
    under: undefined,
    beneath: () => nav.under,
    backAndReplace(url, from) {
      nav.calls.push({ kind: 'backAndReplace', url, from })
      nav.stackDepth = Math.max(1, nav.stackDepth - 1)
    },
    navigateTo(url, from) {
      nav.calls.push({ kind: 'navigateTo', url, from })
      nav.stackDepth++
    },
    redirectTo(url, from) {
      nav.calls.push({ kind: 'redirectTo', url, from })
    },
    switchTab(url, from) {
      nav.calls.push({ kind: 'switchTab', url, from })
      nav.stackDepth = 1
    },
    navigateBack(delta = 1) {
      nav.calls.push({ kind: 'navigateBack', url: '', delta })
      nav.stackDepth = Math.max(1, nav.stackDepth - delta)
    },
    reLaunch(url, from) {
      nav.calls.push({ kind: 'reLaunch', url, from })
      nav.stackDepth = 1
    },
  }
  return nav
}

function createFakePage(query: Query): FakePage {
  const page: FakePage = {
    hooks: undefined,
    title: undefined,
    pullDownStarts: 0,
    pullDownStops: 0,
    scrollTops: [],
    // as the page stack does: load with the query, then the screen comes to the front
    bind(hooks) {
      page.hooks = hooks
      hooks.onLoad?.({ ...query })
      hooks.onShow?.()
    },
    setTitle(title) {
      page.title = title
    },
    startPullDownRefresh() {
      page.pullDownStarts++
    },
    stopPullDownRefresh() {
      page.pullDownStops++
    },
    pageScrollTo(scrollTop) {
      page.scrollTops.push(scrollTop)
    },
    show: () => page.hooks?.onShow?.(),
    hide: () => page.hooks?.onHide?.(),
    unload: () => page.hooks?.onUnload?.(),
    reachBottom: () => page.hooks?.onReachBottom?.(),
    pullDownRefresh: () => page.hooks?.onPullDownRefresh?.(),
    pageScroll: (scrollTop) => page.hooks?.onPageScroll?.({ scrollTop }),
    backPress: () => page.hooks?.onBackPress?.() === true,
  }
  return page
}

export function testContext(options: TestContextOptions = {}): TestContext {
  const route = (options.route ?? 'pages/index/index').replace(/^\//, '')
  const query = { ...(options.query ?? {}) }
  const platform =
    options.platform && 'name' in options.platform && options.platform.name === 'fake'
      ? (options.platform as FakePlatform)
      : createFakePlatform(options.platform as FakePlatformOptions | undefined)
  for (const [key, value] of Object.entries(options.storage ?? {})) platform.storage.set(key, value)

  const api = fakeApi(options.answers ?? {})
  const isTab = pages.some((p) => p.route === route && p.tab)
  const nav = createFakeNavigator(options.stackDepth ?? (isTab ? 1 : 2))
  if (options.under) {
    const [path, search = ''] = options.under.replace(/^\//, '').split('?')
    nav.under = { route: path, query: Object.fromEntries(new URLSearchParams(search)) }
  }
  const db = createDb(platform.storage)
  const store = createStore()
  const config = { ...TEST_CONFIG, ...options.config }
  const page = createFakePage(query)
  const routeInfo = { route, query }
  const ctx: ScreenContext = {
    api: api.api,
    db,
    store,
    platform,
    config,
    nav,
    common: createCommon({ platform, nav }, routeInfo),
    route: routeInfo,
    page,
  }
  return { ctx, api, platform, nav, db, store, page }
}
