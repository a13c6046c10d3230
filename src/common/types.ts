// What screens expect of the shared services. Implementations live beside this file.

import type { ShopConfig } from '../api/types/user'
import type { Platform } from '../platform/types'

export type Query = Record<string, string>

/** Paging state of every list screen. */
export type LoadStatus = 'more' | 'loading' | 'noMore'

/** The shop configuration record kept in store field `config`; its fields are the reply schema's. */
export type { ShopConfig }

export interface StoreState {
  config: ShopConfig | undefined
  redirectPage: string
  userShip: Record<string, unknown>
  shopAddress: Record<string, unknown>
  searchStyle: string
  searchFixed: boolean
  orderTab: number
}

export type CommitName = 'config' | 'redirect' | 'userShip' | 'shopAddress' | 'searchStyle' | 'searchFixed' | 'orderTab'

export interface Store {
  readonly state: Readonly<StoreState>
  /** `commit('redirect', {page})`, `commit('config', cfg)` or `commit({type: 'redirect', page})` */
  commit(name: CommitName, value: unknown): void
  commit(record: { type: CommitName; [field: string]: unknown }): void
}

export interface Db {
  get<T = unknown>(key: string, handOver?: boolean): T | undefined
  set(key: string, value: unknown, handOver?: boolean): void
  del(key: string, handOver?: boolean): void
}

export interface TimeParts {
  day: number
  hour: number
  minute: number
  second: number
}

export interface Common {
  errorToShow(message: string, after?: () => void): void
  successToShow(message: string, after?: () => void): void
  errorToBack(message: string): void
  loadToShow(text?: string): void
  loadToHide(): void
  modelShow(
    title: string,
    content: string,
    onConfirm: () => void,
    showCancel?: boolean,
    cancelText?: string,
    confirmText?: string,
  ): void
  /** absolute ("/pages/...") or relative to the current screen's folder; refuses tab routes */
  navigateTo(url: string): void
  redirectTo(url: string): void
  switchTab(url: string): void
  navigateBack(delta?: number): void
  /** close everything and open this route (tab or not) */
  reLaunch(url: string): void
  jumpToLogin(): void
  formatMoney(amount: number | string, decimals?: number, sign?: string): string
  moneySum(a: number | string, b: number | string): number
  moneySub(a: number | string, b: number | string): number
  timeToDate(seconds: number | string, withSeconds?: boolean): string
  timeToDateObj(seconds: number): TimeParts
  isWeiXinBrowser(): boolean
  getQueryString(name: string): string
}

export interface ScreenHooks {
  onLoad?(query: Query): void
  onShow?(): void
  onHide?(): void
  onUnload?(): void
  onReachBottom?(): void
  onPullDownRefresh?(): void
  onPageScroll?(event: { scrollTop: number }): void
  /** return true to consume the back key */
  onBackPress?(): boolean | void
}

/** What the page stack lets a screen do to its own frame. */
export interface PageControls {
  /** register the screen's hooks; onLoad runs at once with the route's query */
  bind(hooks: ScreenHooks): void
  setTitle(title: string): void
  startPullDownRefresh(): void
  stopPullDownRefresh(): void
  pageScrollTo(scrollTop: number): void
}

export interface RouteInfo {
  /** registered route without leading slash: "pages/gas/detail" */
  route: string
  /** decoded query values */
  query: Query
}

export type { Platform }

/**
 * The page stack as the shared services see it. `from` is the route of the screen that asks,
 * against whose folder relative routes resolve. Bad routes end in an error toast, never a throw.
 */
export interface Navigator {
  navigateTo(url: string, from: string): void
  redirectTo(url: string, from: string): void
  switchTab(url: string, from: string): void
  navigateBack(delta?: number): void
  reLaunch(url: string, from: string): void
  /** number of screens on the stack (1 = nothing to go back to); optional for older stacks */
  depth?(): number
  /** route and query of the screen right beneath the top one, when there is one */
  beneath?(): RouteInfo | undefined
  /** closes the top screen and puts `url` in place of the screen beneath, which does not show in between */
  backAndReplace?(url: string, from: string): void
}
