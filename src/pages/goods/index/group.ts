// Group-buy and flash-sale goods: the activity price, sold and left counts, the countdown to the
// activity's start or end, and buying at the activity price while it runs.

import { computed } from 'vue'
import type { GroupGoodsInfo, Product } from '@/api/types/goods'
import type { ScreenContext } from '@/common/context'
import type { Query, TimeParts } from '@/common/types'
import { goodsCore, goodsHooks, goodsOps, NO_GOODS, placeOrderUrl, routeGoodsId, showsMktprice } from '@/components/goods/detailCore'
import { chosenProductId, hasSpecs, quantityAfterChange, spesClassHandle } from '@/components/spec'
import { submitOnce } from '@/common/behaviours/submit'

/** an address with the goods but without its activity */
export const NO_ACTIVITY = '没有找到此活动'

export const STATUS_TEXT: Record<string, string> = { '1': '活动即将开始', '2': '距结束仅剩', '3': '活动已结束' }

/** the action button: its text, and whether it buys; a running activity with nothing left is sold out */
export function groupButton(status: string, typeName: string, left = 1): { text: string; buys: boolean } {
  if (status === '1') return { text: '即将开始', buys: false }
  if (status === '3') return { text: '已结束', buys: false }
  if (status === '2' && !(left > 0)) return { text: '已售罄', buys: false }
  return { text: '立即' + typeName, buys: true }
}

export function goodsGroup(ctx: ScreenContext) {
  const { api, common } = ctx
  const core = goodsCore(ctx, { tabs: ['图文详情', '商品参数', '买家评论'], commentTab: 2, relabel: true, withTime: true })
  const state = Object.assign(core.state, {
    goodsInfo: {} as Partial<GroupGoodsInfo>,
    product: {} as Partial<Product>,
    params: [] as { name: string; value: string }[],
    groupId: 0,
    typeName: '团购',
    lasttime: { day: 0, hour: 0, minute: 0, second: 0 } as TimeParts,
    buyNum: 1,
    type: 2,
    submitStatus: false,
    popupOpen: false,
    shareOpen: false,
    loaded: false,
  })
  const submit = submitOnce(state, 'submitStatus', common)

  const status = computed(() => String(state.goodsInfo.activity_status ?? ''))
  const statusText = computed(() => STATUS_TEXT[status.value] ?? '')
  // what is left is the server's one figure, the one the price band shows
  const button = computed(() => groupButton(status.value, state.typeName, Number(state.product.stock ?? 0)))
  const isSpes = computed(() => hasSpecs(state.product.default_spes_desc))
  const showMkt = computed(() => showsMktprice(state.product.mktprice))
  const minNums = computed(() => Math.min(1, Number(state.product.stock ?? 0)))
  const promotion = computed(() => (Array.isArray(state.goodsInfo.promotion) ? state.goodsInfo.promotion : []))
  const shareHref = computed(() => ctx.config.apiBaseUrl + 'wap/pages/goods/index/group?id=' + state.goodsId + '&group_id=' + state.groupId)
  const tokenField = () => (core.token() ? { token: core.token() } : {})

  function getGoodsInfo() {
    core.readFor()
    void api.groupInfo({ id: state.goodsId, group_id: state.groupId, ...tokenField() }).then((r) => {
      if (core.failedLoad(r, () => core.back()) || !r) return
      const d = r.data
      state.goodsInfo = d
      state.isfav = d.isfav === 'true'
      state.product = spesClassHandle(d.product ?? {})
      state.typeName = d.type_name || (Number(d.group_type) === 4 ? '秒杀' : '团购')
      // the server's record, clamped: a past time counts as zero
      state.lasttime = common.timeToDateObj(
        Number(d.lasttime?.day ?? 0) * 86400 + Number(d.lasttime?.hour ?? 0) * 3600 + Number(d.lasttime?.minute ?? 0) * 60 + Number(d.lasttime?.second ?? 0),
      )
      if (!state.loaded) core.recordVisit(d.id)
      state.loaded = true
    })
  }

  /** the countdown reached zero: the activity has started or ended */
  function timeup() {
    if (status.value === '2') state.goodsInfo = { ...state.goodsInfo, activity_status: '3' }
    getGoodsInfo()
  }

  function changeSpes(e: { v: string; k: string }) {
    const id = chosenProductId(state.product.default_spes_desc, e.v, e.k)
    if (id === undefined) return
    common.loadToShow('加载中')
    setTimeout(() => common.loadToHide(), 1000)
    void api.getGroupProductInfo({ id, group_id: state.groupId, ...tokenField() }, (r) => {
      if (!r.status) return
      state.buyNum = quantityAfterChange(r.data.stock)
      state.product = spesClassHandle(r.data)
    })
  }

  function toshow() {
    if (!button.value.buys) return
    state.type = 2
    state.popupOpen = true
  }

  function buyNow() {
    if (submit.busy || !button.value.buys || !state.product.id) return
    if (!(state.buyNum > 0) || Number(state.product.stock ?? 0) <= 0) return
    if (!core.login.checkIsLogin()) return
    submit.moveOn(api.addCart, { product_id: state.product.id, nums: state.buyNum, type: 2, group_id: state.groupId }, (r) => {
      state.popupOpen = false
      common.navigateTo(placeOrderUrl(r.data, { group_id: state.groupId }))
    })
  }

  return {
    state,
    status,
    statusText,
    button,
    isSpes,
    showMkt,
    minNums,
    promotion,
    shareHref,
    timeup,
    changeSpes,
    toshow,
    buyNow,
    retryLoad: core.retryWith(getGoodsInfo),
    ...goodsOps(core, state),
    callService: core.callService,
    onLoad(query: Query) {
      const id = routeGoodsId(query.id)
      const groupId = routeGoodsId(query.group_id)
      if (id === undefined || groupId === undefined) {
        core.badRoute(id === undefined ? NO_GOODS : NO_ACTIVITY)
        return
      }
      state.goodsId = id
      state.groupId = groupId
      getGoodsInfo()
      void api.goodsParams({ id }, (r) => {
        if (r.status && Array.isArray(r.data)) state.params = r.data
      })
      void core.getGoodsComments()
      core.getCartNum()
      core.loadConfig()
    },
    ...goodsHooks(ctx, core, state, submit, (d) => api.groupInfo({ ...d, group_id: state.groupId })),
  }
}
