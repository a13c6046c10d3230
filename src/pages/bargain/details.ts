// Bargain goods: the goods detail laid out for a bargain. "直接购买" adds the product to the cart;
// "立即砍价" starts a bargain on the goods' running activity (and opens it), or buys now when the
// goods has none. The header shows the activity's own time left, price and people.

import { computed, watch } from 'vue'
import type { BargainCard, GoodsInfo, Product } from '@/api/types/goods'
import type { ScreenContext } from '@/common/context'
import type { Query, TimeParts } from '@/common/types'
import { goodsCore, goodsHooks, goodsOps, NO_GOODS, placeOrderUrl, promotionTexts, routeGoodsId, showsMktprice } from '@/components/goods/detailCore'
import { chosenProductId, hasSpecs, quantityAfterChange, spesClassHandle } from '@/components/spec'
import { submitOnce } from '@/common/behaviours/submit'

export const STEPS = ['选择心仪商品', '邀请好友砍价', '砍到低价后支付']

export function bargainDetails(ctx: ScreenContext) {
  const { api, common } = ctx
  const core = goodsCore(ctx, { tabs: ['图文详情', '商品参数', '买家评论'], commentTab: 2, relabel: true, withTime: true })
  const state = Object.assign(core.state, {
    goodsInfo: {} as Partial<GoodsInfo>,
    product: {} as Partial<Product>,
    params: [] as { name: string; value: string }[],
    bargain: null as BargainCard | null,
    lasttime: { day: 0, hour: 0, minute: 0, second: 0 } as TimeParts,
    stepArr: STEPS,
    buyNum: 1,
    type: 1,
    shareUrl: '',
    submitStatus: false,
    popupOpen: false,
    shareOpen: false,
    loaded: false,
  })
  const submit = submitOnce(state, 'submitStatus', common)
  const tokenField = () => (core.token() ? { token: core.token() } : {})
  const minNums = computed(() => Math.min(1, Number(state.product.stock ?? 0)))
  const isSpes = computed(() => hasSpecs(state.product.default_spes_desc))
  const promotion = computed(() => promotionTexts(state.product.promotion_list))
  const showMkt = computed(() => showsMktprice(state.product.mktprice))

  function getGoodsDetail() {
    core.readFor()
    void api.goodsDetail({ id: state.goodsId, ...tokenField() }).then((r) => {
      if (core.failedLoad(r, () => common.navigateBack(1)) || !r) return
      state.goodsInfo = r.data
      state.isfav = r.data.isfav === 'true'
      // this picker takes the grid as it stands: names keep their "."
      state.product = spesClassHandle(r.data.product ?? {}, false)
      state.loaded = true
      core.recordVisit(r.data.id)
    })
  }

  function getBargain() {
    void api.getBargainList({ goods_id: state.goodsId, page: 1, limit: 1 }, (r) => {
      const b = r.status && Array.isArray(r.data?.list) ? r.data.list[0] : undefined
      state.bargain = b ?? null
      if (b?.lasttime) state.lasttime = common.timeToDateObj(Number(b.lasttime.day) * 86400 + Number(b.lasttime.hour) * 3600 + Number(b.lasttime.minute) * 60 + Number(b.lasttime.second))
    })
  }

  watch(
    () => state.goodsInfo.id,
    (id) => {
      if (!id) return
      void api.share({ client: 2, url: '/pages/share/jump', type: 1, page: 2, params: { goods_id: id }, ...tokenField() }, (r) => {
        if (r.status) state.shareUrl = String(r.data)
      })
    },
  )

  function changeSpes(e: { v: string; k: string }, picker?: { changeSpecData(): void } | null) {
    const id = chosenProductId(state.product.default_spes_desc, e.v, e.k)
    if (id === undefined) return
    picker?.changeSpecData()
    common.loadToShow('加载中')
    setTimeout(() => common.loadToHide(), 1000)
    void api.getProductInfo({ id, ...tokenField() }, (r) => {
      if (!r.status) return
      state.buyNum = quantityAfterChange(r.data.stock)
      state.product = spesClassHandle(r.data, false)
    })
  }

  function toshow(mode: number) {
    state.type = mode
    state.popupOpen = true
  }

  /** "立即砍价": a bargain on the goods' activity, else buy now */
  function startBargain() {
    const b = state.bargain
    if (!b) return toshow(2)
    if (submit.busy || !core.login.checkIsLogin()) return
    submit.stay(api.addBargain, { id: b.id }, (r) => common.navigateTo('/pages/bargain/index?id=' + b.id + '&record_id=' + Number(r.data?.record_id)))
  }

  function clickHandle() {
    if (submit.busy || !state.product.id || !(state.buyNum > 0) || Number(state.product.stock ?? 0) <= 0) return
    if (!core.login.checkIsLogin()) return
    const base = { product_id: state.product.id, nums: state.buyNum }
    if (state.type === 1) {
      submit.stay(api.addCart, base, (r) => {
        state.popupOpen = false
        core.getCartNum()
        common.successToShow(r.msg)
      })
      return
    }
    submit.moveOn(api.addCart, { ...base, type: 2 }, (r) => {
      state.popupOpen = false
      common.navigateTo(placeOrderUrl(r.data))
    })
  }

  return {
    state,
    minNums,
    isSpes,
    promotion,
    showMkt,
    changeSpes,
    toshow,
    startBargain,
    clickHandle,
    retryLoad: core.retryWith(getGoodsDetail),
    rules: () => state.bargain && common.navigateTo('/pages/bargain/index?id=' + state.bargain.id),
    ...goodsOps(core, state),
    openService: core.openServiceScreen,
    onLoad(query: Query) {
      const id = routeGoodsId(query.id)
      if (id === undefined) {
        core.badRoute(NO_GOODS)
        return
      }
      state.goodsId = id
      getGoodsDetail()
      getBargain()
      void api.goodsParams({ id }, (r) => {
        if (r.status && Array.isArray(r.data)) state.params = r.data
      })
      void core.getGoodsComments()
      core.getCartNum()
      core.loadConfig()
    },
    ...goodsHooks(ctx, core, state, submit, (d) => api.goodsDetail(d)),
  }
}
