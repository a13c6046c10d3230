// A store's own page: banner, logo, favourite heart, QR-code poster, pay in store and the
// store's goods. `self=true` (from the distributor centre) adds the owner's settings entry, but
// only when the server confirms the signed-in user owns the store.

import { computed, reactive } from 'vue'
import type { StoreRecord } from '@/api/types/store'
import type { ScreenContext } from '@/common/context'
import { checkLoginBehaviour } from '@/common/behaviours/checkLogin'
import { submitOnce } from '@/common/behaviours/submit'
import { USER_TOKEN } from '@/common/keys'
import { firstPage, paging } from '@/common/paging'
import type { Query } from '@/common/types'

export interface StoreGoods {
  id: number | string
  image_url: string
  name: string
  price: string | number
}

export const GOODS_LIMIT = 10
const POSTER_PAGE = 7

export function myStore(ctx: ScreenContext) {
  const { api, common, config, db } = ctx
  const { checkIsLogin } = checkLoginBehaviour(ctx)

  const state = reactive({
    ...firstPage<StoreGoods>(GOODS_LIMIT),
    storeCode: '',
    info: null as StoreRecord | null,
    /** the store could not be loaded */
    loadError: '',
    store_banner_src: '',
    store_logo_src: '',
    is_collection: 0,
    /** asked for the owner's view */
    self: false,
    collecting: false,
    posting: false,
    popupShow: false,
  })
  const poster = submitOnce(state, 'posting', common)
  const collect = submitOnce(state, 'collecting', common)

  /** the owner's entries: asked for by the route and confirmed by the server */
  const isOwner = computed(() => state.self && state.info?.is_self === true)
  const goodsList = computed(() => state.list)

  const goods = paging<StoreGoods>(state, {
    request: (page, limit) => api.goodsList({ store: state.info?.id, page, limit }),
    onError: (r) => common.errorToShow(r.msg),
    key: (g) => String(g.id),
  })

  function getStoreInfo() {
    state.loadError = ''
    void api.getStoreInfo({ store: state.storeCode }, (r) => {
      if (!r.status || !r.data) {
        state.loadError = r.msg || '店铺不存在'
        common.errorToShow(r.msg)
        return
      }
      state.info = r.data
      state.store_banner_src = r.data.store_banner_src ?? ''
      state.store_logo_src = r.data.store_logo_src ?? r.data.store_logo ?? ''
      ctx.page.setTitle(r.data.store_name)
      void goods.reload()
    })
  }

  function getIsCollection() {
    if (!db.get(USER_TOKEN)) return
    void api.getstoreIscollection({ store: state.storeCode }, (r) => {
      if (r.status) state.is_collection = Number(r.data?.is_collection) === 1 ? 1 : 0
    })
  }

  /** the heart: marks or unmarks the store; a guest signs in first and comes back */
  function collection() {
    if (collect.busy || !state.info) return
    if (!checkIsLogin()) return
    const next = state.is_collection === 1 ? 0 : 1
    collect.stay(api.getStoreCollection, { store: state.storeCode, is_collection: next }, (r) => {
      state.is_collection = next
      common.successToShow(r.msg || (next ? '收藏成功' : '已取消'))
    })
  }

  function createPoster() {
    if (poster.busy || !state.info) return
    poster.stay(api.share, { page: POSTER_PAGE, url: config.h5Url + 'pages/share/jump', type: 3, client: 1, params: { store: state.storeCode } }, (r) => {
      common.navigateTo('/pages/share?poster=' + encodeURIComponent(String(r.data)))
    })
  }

  function navigateToHandle(url: string) {
    common.navigateTo(url + '?store=' + encodeURIComponent(state.storeCode))
  }

  function goodsDetail(id: number | string) {
    common.navigateTo('/pages/goods/index/index?id=' + encodeURIComponent(String(id)))
  }

  function toSetting() {
    if (!isOwner.value) return
    common.navigateTo('store_setting')
  }

  function closePopup() {
    state.popupShow = false
  }

  return {
    state,
    isOwner,
    goodsList,
    getStoreInfo,
    collection,
    createPoster,
    navigateToHandle,
    goodsDetail,
    toSetting,
    closePopup,
    retryGoods: () => void goods.loadPage(),
    onLoad(query: Query) {
      state.storeCode = (query.store ?? '').trim()
      state.self = query.self === 'true'
      if (!state.storeCode) {
        state.loadError = '店铺不存在'
        common.errorToShow('店铺不存在')
        return
      }
      getStoreInfo()
    },
    onShow() {
      // coming back from sign-in (or from another screen) shows the mark as it now stands
      if (state.storeCode) getIsCollection()
    },
    onReachBottom() {
      if (state.info) void goods.onReachBottom()
    },
  }
}
