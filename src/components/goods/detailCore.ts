// What the goods screens (plain, team-buy, group-buy, bargain goods) share: the goods id of the
// route, the comment pages, the cart count, the favourite, the shop configuration, the fading
// top bar, the floating menu, phone calls and picture previews. Each screen adds its own
// product, popup and purchase rules on top.

import { reactive } from 'vue'
import type { GoodsComment, Product } from '@/api/types/goods'
import { checkLoginBehaviour } from '@/common/behaviours/checkLogin'
import { submitOnce, type Submit } from '@/common/behaviours/submit'
import type { ScreenContext } from '@/common/context'
import { USER_TOKEN } from '@/common/keys'
import { failureText, firstPage, paging } from '@/common/paging'
import type { ApiReply } from '@/api/types'
import type { FloatingEntry } from '@/components/FloatingMenu.vue'

export const CART_ROUTE = '/pages/cart/index/index'
export const PLACE_ORDER_ROUTE = '/pages/goods/place-order/index'
export const SERVICE_ROUTE = '/pages/member/customer_service/index'
export const HOME_ROUTE = '/pages/index/index'

/** why a goods screen whose address names no goods shows none */
export const NO_GOODS = '没有找到此商品'

export const FAV_LOGO = ['/static/image/ic-me-collect.png', '/static/image/ic-me-collect2.png']

export interface ShownComment extends GoodsComment {
  /** the comment time as shown */
  ctime: string
}

/** a goods id of a route: a positive whole number, else undefined ("", "0", "abc", "1.5") */
export function routeGoodsId(raw: string | undefined): number | undefined {
  if (raw === undefined || !/^\d{1,12}$/.test(raw.trim())) return undefined
  const n = Number(raw)
  return n > 0 ? n : undefined
}

/** the values of a product's promotion texts, in key order */
export function promotionTexts(list: Product['promotion_list']): string[] {
  if (!list || typeof list !== 'object') return []
  return Object.values(list).map((v) => (typeof v === 'string' ? v : String((v as { name?: unknown })?.name ?? v)))
}

/** a struck cost price shows only above zero */
export function showsMktprice(mktprice: unknown): boolean {
  const n = Number(mktprice)
  return Number.isFinite(n) && n > 0
}

/** `place order` for the cart lines `ids` (the addCart reply), with the promotion's own fields */
export function placeOrderUrl(ids: unknown, extra: Record<string, string | number> = {}): string {
  let url = PLACE_ORDER_ROUTE + '?cart_ids=' + encodeURIComponent(JSON.stringify(ids))
  for (const [k, v] of Object.entries(extra)) url += '&' + k + '=' + encodeURIComponent(String(v))
  return url
}

export interface CoreOptions {
  tabs: string[]
  /** index of the comments tab */
  commentTab: number
  /** relabel the comments tab with the count after the first page */
  relabel: boolean
  /** comment times with the time of day */
  withTime: boolean
}

export function goodsCore(ctx: ScreenContext, options: CoreOptions) {
  const { api, common, db } = ctx
  const login = checkLoginBehaviour(ctx)
  const state = reactive({
    goodsId: 0,
    isfav: false,
    favLogo: FAV_LOGO,
    cartNums: 0,
    goodsComments: firstPage<ShownComment>(5),
    items: [...options.tabs],
    current: 0,
    config: '' as '' | Record<string, unknown>,
    goodsShowWord: [] as string[],
    barTitle: '',
    scrollData: {} as { scrollTop?: number },
    /** the goods could not be shown: the screen says why in place of the goods and its buy buttons */
    loadFailed: false,
    loadError: '',
    /** whether another try may help (not for an address that names no goods) */
    canRetry: false,
    menu: [
      { icon: '/static/image/tab-ic-hom-selected.png', route: HOME_ROUTE, active: false, text: '首页' },
      { icon: '/static/image/tab-ic-me-selected.png', route: '/pages/member/index/index', active: false, text: '我的' },
    ] as FloatingEntry[],
  })

  const token = () => db.get<string>(USER_TOKEN) || ''
  const signedIn = () => !!token()

  const comments = paging<ShownComment>(state.goodsComments, {
    request: (page, limit) => api.goodsComment({ page, limit, goods_id: state.goodsId }),
    key: (c) => c.id,
    pick(reply) {
      const data = reply.data as { list?: GoodsComment[]; count?: number } | null
      const rows = (Array.isArray(data?.list) ? data.list : []).map((c) => ({
        ...c,
        // with the time of day to the second, or the date alone
        ctime: options.withTime ? common.timeToDate(c.ctime, true) : common.timeToDate(c.ctime).slice(0, 10),
        images_url: Array.isArray(c.images_url) ? c.images_url : [],
      }))
      return { rows, count: Number(data?.count ?? 0) }
    },
    onPage(reply) {
      if (!options.relabel) return
      const count = Number((reply.data as { count?: number } | null)?.count ?? 0)
      state.items = state.items.map((t, i) => (i === options.commentTab ? options.tabs[i] + '(' + count + ')' : t))
    },
    onError: (reply) => common.errorToShow(reply.msg),
  })

  function getCartNum() {
    if (!signedIn()) {
      state.cartNums = 0
      return
    }
    void api.getCartNum({}, (r) => {
      if (r.status) state.cartNums = Number(r.data) || 0
    })
  }

  function loadConfig() {
    void api.shopConfig((cfg) => {
      const c = (cfg && typeof cfg === 'object' ? cfg : {}) as Record<string, unknown>
      state.config = c
      state.goodsShowWord = Array.isArray(c.goods_show_word) ? (c.goods_show_word as unknown[]).map(String) : []
    })
  }

  function recordVisit(goodsId: number) {
    if (signedIn()) void api.addGoodsBrowsing({ goods_id: goodsId })
  }

  // who the goods record was read for: a guest sent to sign in (favourite, buy) comes back to a
  // record that still says "not a favourite", and a tap would then take a favourite away
  let readAs: string | null = null
  function readFor() {
    readAs = token()
  }

  /** back on the screen signed in or out since the record was read: the favourite is read again */
  async function rereadFavourite(read: (data: Record<string, unknown>) => Promise<{ status: boolean; data?: unknown } | undefined>) {
    if (readAs === null || readAs === token() || !state.goodsId) return
    readFor()
    const r = await read(signedIn() ? { id: state.goodsId, token: token() } : { id: state.goodsId })
    if (!r?.status) return
    state.isfav = (r.data as { isfav?: unknown } | null)?.isfav === 'true'
    recordVisit(state.goodsId)
  }

  const fav = submitOnce({ busy: false }, 'busy', common)
  function collection() {
    if (!login.checkIsLogin() || fav.busy) return
    fav.stay(api.goodsCollection, { goods_id: state.goodsId }, (r) => {
      state.isfav = !state.isfav
      common.successToShow(r.msg)
    })
  }

  /**
   * The address names no goods (or no activity): the toast, then back. A screen opened straight
   * from the address has nothing to go back to, so it says so itself.
   */
  function badRoute(reason: string) {
    state.loadFailed = true
    state.loadError = reason
    state.canRetry = false
    common.errorToShow('获取失败', () => common.navigateBack(1))
  }

  /**
   * Whether the goods record's reply is a failure, which then stays on the screen: a refusal with
   * its toast (then `leave`), a lost reply with the transport's words, both with another try.
   */
  function failedLoad(reply: ApiReply | undefined, leave: () => void): boolean {
    if (reply?.status) {
      state.loadFailed = false
      return false
    }
    state.loadFailed = true
    state.loadError = failureText(reply)
    state.canRetry = true
    if (reply) common.errorToShow(reply.msg, leave)
    return true
  }

  /** another try at the goods record: the screen is as on opening until the reply comes */
  function retryWith(load: () => void) {
    return () => {
      state.loadFailed = false
      load()
    }
  }

  return {
    state,
    token,
    signedIn,
    badRoute,
    failedLoad,
    retryWith,
    login,
    comments,
    getCartNum,
    loadConfig,
    recordVisit,
    readFor,
    rereadFavourite,
    collection,
    /** the first comment page of a fresh goods id */
    getGoodsComments: () => comments.reload(),
    clickImg(url: string) {
      if (url) ctx.platform.media.previewImages([url], 0)
    },
    /** "客服": the shop's service number */
    callService() {
      const tel = state.config ? String(state.config.kefutel ?? '') : ''
      if (tel) ctx.platform.phone.call(tel)
      else common.errorToShow('暂无客服电话')
    },
    openServiceScreen() {
      common.navigateTo(SERVICE_ROUTE)
    },
    toCart() {
      common.navigateTo(CART_ROUTE)
    },
    changeTab(index: number) {
      state.current = index
    },
    trigger(entry: FloatingEntry) {
      entry.active = !entry.active
      if (entry.route) common.switchTab(entry.route)
    },
    onPageScroll(e: { scrollTop: number }) {
      state.barTitle = e.scrollTop > 100 ? '商品详情' : ''
      state.scrollData = { scrollTop: e.scrollTop }
    },
    onReachBottom() {
      if (state.current === options.commentTab) void comments.onReachBottom()
    },
    /** back one screen, or home when this screen was opened alone */
    back() {
      const depth = ctx.nav.depth?.()
      if (depth !== undefined && depth <= 1) common.switchTab(HOME_ROUTE)
      else common.navigateBack(1)
    },
  }
}

export type GoodsCore = ReturnType<typeof goodsCore>

/** the ops every goods screen binds alike: closing its two sheets, the quantity, and the core's own */
export function goodsOps(core: GoodsCore, state: { popupOpen: boolean; shareOpen: boolean; buyNum: number }) {
  return {
    toclose: () => (state.popupOpen = false),
    bindChange: (n: number) => (state.buyNum = n),
    collection: core.collection,
    clickImg: core.clickImg,
    toCart: core.toCart,
    changeTab: core.changeTab,
    /** the comment page that failed, asked again */
    retryComments: () => void core.comments.loadPage(),
    trigger: core.trigger,
    back: core.back,
    openShare: () => (state.shareOpen = true),
    closeShare: () => (state.shareOpen = false),
  }
}

type Reread = Parameters<GoodsCore['rereadFavourite']>[0]

/**
 * The page hooks the goods screens share. Back on the screen the buy button is free again and,
 * from the second show on, the cart count and the favourite are read again; Back closes an open
 * sheet (and any the screen names in `sheets`) before it leaves.
 */
export function goodsHooks(
  ctx: ScreenContext,
  core: GoodsCore,
  state: { goodsId: number; shareOpen: boolean; popupOpen: boolean },
  submit: Pick<Submit<unknown>, 'release'>,
  reread: Reread,
  extra: { onShow?: () => void; sheets?: () => boolean; closeSheets?: () => void } = {},
) {
  let shown = false
  return {
    onShow() {
      submit.release()
      extra.onShow?.()
      if (shown && state.goodsId) {
        core.getCartNum()
        void core.rereadFavourite(reread)
      }
      shown = true
    },
    onHide: () => ctx.common.loadToHide(),
    onPageScroll: core.onPageScroll,
    onReachBottom: core.onReachBottom,
    onBackPress() {
      if (state.shareOpen || state.popupOpen || extra.sheets?.()) {
        state.shareOpen = state.popupOpen = false
        extra.closeSheets?.()
        return true
      }
      return false
    },
  }
}
