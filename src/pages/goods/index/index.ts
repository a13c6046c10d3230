// The goods detail: pictures, price, promotions, the specification popup (the server's grid,
// marked for display), notes, rich-text detail and paged comments; add to cart or buy now,
// favourite, share, call the shop. Every price and stock figure is the server's.

import { computed, reactive, watch } from 'vue'
import type { GoodsInfo, Product } from '@/api/types/goods'
import type { ScreenContext } from '@/common/context'
import type { Query } from '@/common/types'
import { goodsCore, goodsOps, NO_GOODS, placeOrderUrl, promotionTexts, routeGoodsId, showsMktprice } from '@/components/goods/detailCore'
import { chosenProductId, hasSpecs, quantityAfterChange, spesClassHandle } from '@/components/spec'
import { submitOnce } from '@/common/behaviours/submit'

/** goods from this id on come with a red packet of their price */
export const RED_PACKET_FROM = 20

export function goodsIndex(ctx: ScreenContext) {
  const { api, common } = ctx
  const core = goodsCore(ctx, { tabs: ['图文详情', '买家评论'], commentTab: 1, relabel: true, withTime: true })
  const state = Object.assign(core.state, {
    goodsInfo: {} as Partial<GoodsInfo>,
    product: {} as Partial<Product>,
    buyNum: 1,
    minBuyNum: 1,
    type: 2 as number | undefined,
    submitStatus: false,
    popupOpen: false,
    shareOpen: false,
    loaded: false,
  })
  const reactiveState = reactive(state)
  const submit = submitOnce(reactiveState, 'submitStatus', common)

  const minNums = computed(() => {
    const stock = Number(reactiveState.product.stock ?? 0)
    return stock === 0 ? 0 : Math.min(reactiveState.minBuyNum, stock)
  })
  // a product without stock holds no quantity
  watch(
    () => reactiveState.product.stock,
    (stock) => {
      if (reactiveState.product.id !== undefined && Number(stock) === 0) reactiveState.buyNum = 0
    },
  )
  const isSpes = computed(() => hasSpecs(reactiveState.product.default_spes_desc))
  const promotion = computed(() => promotionTexts(reactiveState.product.promotion_list))
  const shareHref = computed(() => ctx.config.apiBaseUrl + 'wap/pages/goods/index/index?id=' + reactiveState.goodsId)
  const defaultSpesDesc = computed(() => String(reactiveState.product.default_spes_desc ?? ''))
  const redPacket = computed(() => reactiveState.goodsId >= RED_PACKET_FROM)
  const showMkt = computed(() => showsMktprice(reactiveState.product.mktprice))

  function getGoodsDetail() {
    const data: Record<string, unknown> = { id: reactiveState.goodsId }
    if (core.token()) data.token = core.token()
    core.readFor()
    void api.goodsDetail(data).then((r) => {
      if (core.failedLoad(r, () => common.navigateBack(1)) || !r) return
      reactiveState.goodsInfo = r.data
      reactiveState.isfav = r.data.isfav === 'true'
      reactiveState.product = spesClassHandle(r.data.product ?? {})
      reactiveState.loaded = true
      core.recordVisit(r.data.id)
    })
  }

  /** a value of the picker was tapped */
  function changeSpes(e: { v: string; k: string }) {
    const id = chosenProductId(reactiveState.product.default_spes_desc, e.v, e.k)
    if (id === undefined) return
    common.loadToShow('加载中')
    setTimeout(() => common.loadToHide(), 1000)
    const data: Record<string, unknown> = { id }
    if (core.token()) data.token = core.token()
    void api.getProductInfo(data, (r) => {
      if (!r.status) return
      reactiveState.buyNum = quantityAfterChange(r.data.stock)
      reactiveState.product = spesClassHandle(r.data)
    })
  }

  function toshow(type?: number) {
    reactiveState.type = type
    reactiveState.popupOpen = true
  }

  function toclose() {
    reactiveState.popupOpen = false
  }

  /** "确定": add to cart (type 1) or buy now (anything else) */
  function clickHandle() {
    if (submit.busy) return
    const stock = Number(reactiveState.product.stock ?? 0)
    if (!reactiveState.product.id || stock <= 0 || reactiveState.buyNum <= 0) return
    if (!core.login.checkIsLogin()) return
    const base = { product_id: reactiveState.product.id, nums: reactiveState.buyNum }
    if (reactiveState.type === 1) {
      // the goods screen stays: free again whatever the reply
      submit.stay(api.addCart, base, (r) => {
        toclose()
        core.getCartNum()
        common.successToShow(r.msg)
      })
      return
    }
    // the button stays off once the screen has moved on; showing it again frees it
    submit.moveOn(api.addCart, { ...base, type: 2 }, (r) => {
      toclose()
      common.navigateTo(placeOrderUrl(r.data))
    })
  }

  let shown = false

  function onLoad(query: Query) {
    const id = routeGoodsId(query.id)
    if (id === undefined) {
      core.badRoute(NO_GOODS)
      return
    }
    reactiveState.goodsId = id
    getGoodsDetail()
    void core.getGoodsComments()
    core.getCartNum()
    core.loadConfig()
  }

  return {
    state: reactiveState,
    minNums,
    isSpes,
    promotion,
    shareHref,
    defaultSpesDesc,
    redPacket,
    showMkt,
    changeSpes,
    toshow,
    ...goodsOps(core, reactiveState),
    toclose,
    clickHandle,
    retryLoad: core.retryWith(getGoodsDetail),
    callService: core.callService,
    onLoad,
    onShow() {
      submit.release()
      // back from the cart, place order or sign-in: the count and the favourite may have changed
      if (shown && reactiveState.goodsId) {
        core.getCartNum()
        void core.rereadFavourite((d) => api.goodsDetail(d))
      }
      shown = true
    },
    onHide() {
      common.loadToHide()
    },
    onPageScroll: core.onPageScroll,
    onReachBottom: core.onReachBottom,
    onBackPress() {
      if (reactiveState.shareOpen) return (reactiveState.shareOpen = false), true
      if (reactiveState.popupOpen) return toclose(), true
      return false
    },
  }
}
