// What the nearby tab and the search results share: the discount tags, the position, and the
// category tabs with their own store pages, sub-categories and sort orders.

import { reactive } from 'vue'
import type { ApiReply } from '@/api/types'
import type { NearbyStore, StoreCategory } from '@/api/types/store'
import type { ScreenContext } from '@/common/context'
import { LOCATION } from '@/common/keys'
import { paging, type PageState } from '@/common/paging'
import type { LoadStatus } from '@/common/types'

export const STORE_PAGE = '/pages/member/distribution/my_store?store='
export const PAGE_SIZE = 15

export const LOADING_TEXT: Record<'more' | 'loading' | 'all', string> = {
  more: '加载更多...',
  loading: '正在刷新...',
  all: '已全部加载',
}

export const SORT_BUTTONS = [
  { value: 0, text: '离我最近' },
  { value: 1, text: '最爱欢迎' },
  { value: 2, text: '商家优惠' },
]

/** hundredths of a percentage ("99.9" -> 9990); NaN when it does not read as one */
function hundredths(v: unknown): number {
  const t = typeof v === 'number' ? (Number.isFinite(v) ? v.toFixed(2) : '') : typeof v === 'string' ? v.trim() : ''
  const m = /^(\d{1,3})(?:\.(\d{1,2}))?$/.exec(t)
  if (!m) return NaN
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}

/** 100 − youhui without a float tail: 99.9 -> "0.1", 90 -> "10"; '' when it reads as no cover */
export function coverPercent(youhui: unknown): string {
  const h = hundredths(youhui)
  if (Number.isNaN(h) || h >= 10000) return ''
  const rest = 10000 - h
  const whole = Math.floor(rest / 100)
  const frac = String(rest % 100).padStart(2, '0').replace(/0+$/, '')
  return frac ? `${whole}.${frac}` : String(whole)
}

/** the nearby tab's tags after "到店消费" */
export function nearbyTags(s: Pick<NearbyStore, 'youhui_type' | 'youhui'>): string[] {
  const type = Number(s.youhui_type)
  if (type === 2) return ['满' + s.youhui + '元']
  if (type === 1) {
    const cover = coverPercent(s.youhui)
    return cover ? ['可抵扣' + cover + '%'] : []
  }
  return []
}

/** the results screen's tags after "到店消费": the percentage paid reads as "折" */
export function resultTags(s: Pick<NearbyStore, 'youhui_type' | 'youhui'>): string[] {
  const type = Number(s.youhui_type)
  if (type === 2) return ['满' + s.youhui + '元']
  if (type === 1) return [s.youhui + '折']
  return []
}

export interface TabList extends PageState<NearbyStore> {
  /** the stores shown under the tab */
  readonly data: NearbyStore[]
  /** the last page came back empty */
  readonly isAll: boolean
  readonly loadingText: string
}

function tabList(): TabList {
  return reactive({
    list: [] as NearbyStore[],
    page: 1,
    limit: PAGE_SIZE,
    loadStatus: 'more' as LoadStatus,
    loadFailed: false,
    loadError: '',
    get data() {
      return this.list
    },
    get isAll() {
      return this.loadStatus === 'noMore'
    },
    get loadingText() {
      return this.loadStatus === 'noMore' ? LOADING_TEXT.all : this.loadStatus === 'loading' ? LOADING_TEXT.loading : LOADING_TEXT.more
    },
  }) as TabList
}

export interface NearbyOptions {
  /** the search bar's text */
  keyword: string
  /** the keyword goes with every store request (results screen) */
  sendKey: boolean
}

/**
 * Categories, position and per-tab store pages. Taps are ignored until both the categories and a
 * position are in (only the first tab's first page may be asked before, see openInOrder).
 */
export function nearbyLists(ctx: ScreenContext, options: NearbyOptions) {
  const { api, common, db, platform } = ctx
  const state = reactive({
    catli: [] as StoreCategory[],
    storeList: [] as TabList[],
    tabIndex: 0,
    tempcatid: 0 as number | string,
    scrollInto: '' as string,
    ordertype: 0,
    page: 1,
    limit: PAGE_SIZE,
    ish5: 0,
    keyword: options.keyword,
    longitude: 0,
    latitude: 0,
    /** a position fix is in */
    located: false,
    /** true until the first store page has arrived */
    isLoading: true,
  })
  const pagers: ReturnType<typeof paging<NearbyStore>>[] = []
  /** a page asked for before the tabs could take it: the first page of the first tab */
  let early: { body: string; reply: Promise<ApiReply | undefined> } | null = null

  const ready = () => state.located && state.catli.length > 0

  function pageRequest(at: { longitude: number; latitude: number }, catid: number | string, page: number, limit: number) {
    return {
      longitude: at.longitude,
      latitude: at.latitude,
      ish5: state.ish5,
      catid,
      limit,
      page,
      ordertype: state.ordertype,
      ...(options.sendKey ? { key: state.keyword } : {}),
    }
  }

  function pagerFor(index: number, list: TabList) {
    return paging(list, {
      request: (page, limit) => {
        state.page = page
        const data = pageRequest(state, state.tempcatid, page, limit)
        const asked = early
        early = null
        if (asked && asked.body === JSON.stringify(data)) return asked.reply
        return api.storeListmap(data)
      },
      pick: (r) => ({ rows: Array.isArray(r.data) ? (r.data as NearbyStore[]) : [] }),
      onPage: () => {
        if (index === state.tabIndex) state.isLoading = false
      },
      key: (s) => String(s.id),
    })
  }

  /** first page of a tab with the category id now in `tempcatid` */
  function getStoreList(index: number) {
    const pager = pagers[index]
    if (!pager || !ready()) return
    void pager.reload()
  }

  /** the end of a tab's list came into view */
  function loadMore(index = state.tabIndex) {
    if (!ready() || index !== state.tabIndex) return
    void pagers[index]?.onReachBottom()
  }

  function switchTab(index: number) {
    const cat = state.catli[index]
    if (!cat || !ready()) return
    state.tabIndex = index
    state.scrollInto = String(cat.id)
    state.tempcatid = cat.sid
    getStoreList(index)
  }

  function ontabtap(index: number) {
    switchTab(index)
  }

  function onSubCatli(id: number | string) {
    if (!ready() || !state.catli[state.tabIndex]) return
    state.tempcatid = id
    getStoreList(state.tabIndex)
  }

  function setOrderType(value: number) {
    if (!SORT_BUTTONS.some((b) => b.value === value) || !ready()) return
    state.ordertype = value
    switchTab(state.tabIndex)
  }

  /** resolves whether the categories came */
  function getCats(then: () => void = () => undefined): Promise<boolean> {
    let got = false
    return api
      .StoreCat({}, (r) => {
        if (!r.status || !Array.isArray(r.data)) return
        state.catli = r.data.map((c) => ({ ...c, sub: Array.isArray(c.sub) ? c.sub : [] }))
        state.storeList = state.catli.map(() => tabList())
        pagers.length = 0
        state.storeList.forEach((l, i) => pagers.push(pagerFor(i, l)))
        got = true
        then()
      })
      .then(() => got)
  }

  // the position service converts its WGS-84 fix: "location" and the server speak GCJ-02
  const fix = () => platform.location.getLocation({ type: 'gcj02' })

  function takeFix(pos: { longitude: number; latitude: number }) {
    db.set(LOCATION, pos.longitude + ',' + pos.latitude)
    state.longitude = pos.longitude
    state.latitude = pos.latitude
    state.located = true
  }

  const NO_POSITION = '获取位置信息失败'

  function locate(then: () => void) {
    fix().then(
      (pos) => {
        takeFix(pos)
        then()
      },
      () => common.errorToShow(NO_POSITION),
    )
  }

  /**
   * Categories, then the position, then the first tab's first page, as the tab shows them, with
   * none of the three waiting for another's reply: all are asked at once (the page as soon as the
   * position is in, since the first tab lists category 0 whatever the categories are) and each
   * reply is applied in that order. Without categories the tab shows neither a list nor a
   * position message, as if the position had never been asked.
   */
  function openInOrder() {
    const cats = getCats()
    const position = fix().then(
      (pos) => {
        const body = pageRequest(pos, 0, 1, PAGE_SIZE)
        early = { body: JSON.stringify(body), reply: api.storeListmap(body) }
        return pos
      },
      () => null,
    )
    void cats.then(async (got) => {
      if (!got) {
        early = null
        return
      }
      const pos = await position
      if (!pos) {
        common.errorToShow(NO_POSITION)
        return
      }
      takeFix(pos)
      firstTab()
    })
  }

  /** the first tab, once both categories and position are in */
  function firstTab() {
    if (!ready()) return
    state.tabIndex = 0
    state.tempcatid = 0
    state.scrollInto = String(state.catli[0].id)
    getStoreList(0)
  }

  function goStore(code: string) {
    common.navigateTo(STORE_PAGE + encodeURIComponent(code))
  }

  function toLocation(s: NearbyStore) {
    const longitude = Number(s.longitude)
    const latitude = Number(s.latitude)
    if (!Number.isFinite(longitude) || !Number.isFinite(latitude)) return
    void platform.location.openLocation({ longitude, latitude, name: s.store_name, address: s.address }).catch(() => undefined)
  }

  return { state, ready, getCats, locate, openInOrder, firstTab, getStoreList, loadMore, switchTab, ontabtap, onSubCatli, setOrderType, goStore, toLocation }
}
