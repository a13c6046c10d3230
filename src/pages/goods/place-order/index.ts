// Place order: cart lines become one order. Every change the server must weigh (address area,
// receipt mode, coupon codes, points) reprices the order on the server, whose figures are the
// ones shown; "立即支付" creates the order and hands it to the cashier.

import { computed, reactive, watch } from 'vue'
import type { ApiReply } from '@/api/types'
import type { CartLine, PricedOrder, ShipAddress, UserCoupon } from '@/api/types/order'
import { checkLoginBehaviour } from '@/common/behaviours/checkLogin'
import { goodsBehaviour } from '@/common/behaviours/goods'
import { subscriptionBehaviour } from '@/common/behaviours/subscription'
import type { ScreenContext } from '@/common/context'
import { guestGate } from '@/common/behaviours/signInGate'
import { submitOnce } from '@/common/behaviours/submit'
import { ADDRESS_USER_SHIP, USER_INVOICE, USER_STORE } from '@/common/keys'
import type { Query } from '@/common/types'
import { failureText } from '@/common/paging'
import { MEMO_MAX, orderRequest, shownOrder } from './checkout'
import * as coupons from './coupons'
import { COUPON_CONFLICT, type CouponView, type TypedCode } from './coupons'
import { invoiceRoute, NO_INVOICE, type InvoiceRecord } from './invoice'
import { pricingRequest, routeParams, routeRef, type PlaceOrderParams } from './pricing-request'

export { withoutCode } from './coupons'
export { parseCartIds } from './pricing-request'

const isSelected = (l: CartLine) => l.is_select === true || l.is_select === 1

export function placeOrder(ctx: ScreenContext) {
  const { api, common, db, store, platform } = ctx
  const login = checkLoginBehaviour(ctx)
  // a guest is sent to sign in once; back without signing in, the screen says so and offers it again
  const gate = guestGate(ctx)
  let routeQuery: Query = {}
  const goods = goodsBehaviour(ctx)
  const subscription = subscriptionBehaviour()

  const state = reactive({
    type_items: ['快递配送', '门店自提'],
    type_current: 0,
    receiptType: 1,
    params: { ids: 0, area_id: 0, coupon_code: '', point: 0, type: 1, params: '' } as PlaceOrderParams,
    cartData: {} as Partial<PricedOrder>,
    products: [] as CartLine[],
    promotions: [] as string[] | Record<string, string>,
    userShip: {} as Partial<ShipAddress>,
    store: { id: 0, name: '', mobile: '', address: '' } as { id: number; name: string; mobile: string; address: string },
    store_pick: { name: '', mobile: '' },
    invoice: { ...NO_INVOICE } as InvoiceRecord,
    memo: '',
    items: ['选择优惠券', '输入券码'],
    current: 0,
    userCoupons: [] as CouponView[],
    usedCoupons: {} as Record<string, string> | never[],
    inputCouponCode: '',
    inputCouArr: [] as TypedCode[],
    optCoupon: '',
    isUsePoint: false,
    userPointNums: 0,
    canUsePoint: 0,
    pointMoney: '' as string,
    orderType: 1,
    team_id: 0 as number | string,
    bargain_id: 0 as number | string,
    record_id: 0 as number | string,
    group_id: 0 as number | string,
    submitStatus: false,
    couponPopup: false,
    /** the route's ids were good and pricing may run */
    ready: false,
    /** the last pricing was refused or lost before any order was shown */
    priceFailed: false,
    /** why the order's figures could not be had */
    priceError: '',
    /** opened by a guest, who has not signed in yet */
    guest: false,
  })
  const submit = submitOnce(state, 'submitStatus')

  const config = computed(() => store.state.config ?? {})
  const isOpenPoint = computed(() => Number(config.value.point_switch))
  const invoiceSwitch = computed(() => (config.value.invoice_switch === undefined ? 2 : Number(config.value.invoice_switch)))
  const storeSwitch = computed(() => (config.value.store_switch === undefined ? 2 : Number(config.value.store_switch)))
  const productNums = computed(() => (state.cartData.list ?? []).filter(isSelected).reduce((s, l) => s + Number(l.nums), 0))
  const usedCouponsCompute = computed(() => {
    const names = Object.values(state.usedCoupons ?? {})
    return names.length ? names.join(',') : '未使用'
  })

  function onPriced(order: PricedOrder) {
    if (isOpenPoint.value === 1 && !state.isUsePoint) {
      void api.usablePoint({ order_money: order.amount }, (r) => {
        if (!r.status) return
        state.userPointNums = Number(r.data) || 0
        state.canUsePoint = Number(r.available_point) || 0
        state.pointMoney = String(r.point_rmb ?? '')
      })
    }
    state.cartData = shownOrder(order)
    state.products = order.list ?? []
    if (!state.products.some(isSelected)) common.errorToShow('您所挑选的商品已售罄，请重新添加哦')
    state.promotions = order.promotion_list ?? []
    state.usedCoupons = order.coupon ?? {}
    coupons.afterPricing(state, order.coupon ?? {})
  }

  function onConflict(r: ApiReply) {
    const dialog = coupons.conflictDialog(state, r)
    platform.ui
      .modal({ title: '提示', content: dialog.content, showCancel: true, cancelText: '取消', confirmText: '确定' })
      .then((confirmed) => (confirmed ? dialog.confirm() : dialog.cancel()))
      .catch(() => undefined)
  }

  function onPriceFailed(r: ApiReply) {
    common.errorToShow(r.msg, () => coupons.afterRefusal(state, state.current === 1))
  }

  /** the order is made and the cashier or result screen is on its way */
  let leaving = false

  function getCartList() {
    if (!state.ready) return
    const data = pricingRequest(state.params, state.receiptType)
    // a pricing sent beside the order finds its cart lines taken by it; the order's reply speaks
    const besideOrder = submit.busy
    let answered = false
    void api.cartList(
      data,
      (r) => {
        answered = true
        if (leaving || (besideOrder && !r.status)) return
        state.priceFailed = !r.status && !state.cartData.list
        if (state.priceFailed) state.priceError = failureText(r)
        if (r.status) onPriced(r.data)
        else if (Number(r.data) === COUPON_CONFLICT) onConflict(r)
        else onPriceFailed(r)
      },
      () => {
        if (state.cartData.list) return
        state.priceFailed = true
        if (!answered) state.priceError = failureText()
      },
    )
  }

  watch(() => state.params, getCartList, { deep: true })

  function onTypeItem(index: number) {
    state.type_current = index
    state.receiptType = index === 1 ? 2 : 1
    getCartList()
  }

  function changePointHandle() {
    if (state.userPointNums <= 0) return
    state.isUsePoint = !state.isUsePoint
    state.params.point = state.isUsePoint ? state.canUsePoint : 0
  }

  function toPay() {
    // marked from the tap; a check below that fails lifts the mark again
    const sent = submit.begin()
    if (!sent) return
    state.receiptType = state.type_current !== 0 ? 2 : 1
    const request = orderRequest(state, coupons.orderCouponCode(state))
    if ('problem' in request) {
      common.errorToShow(request.problem)
      sent.release()
      return
    }
    const { data } = request
    subscription.subAction(() => {
      void api.createOrder(
        data,
        (r) => {
          if (!r.status) {
            common.errorToShow(r.msg)
            return
          }
          leaving = true
          sent.movedOn()
          const id = encodeURIComponent(String(r.data.order_id))
          if (String(r.data.pay_status) === '2') common.redirectTo('/pages/goods/payment/result?order_id=' + id)
          else common.redirectTo('/pages/goods/payment/index?order_id=' + id + '&type=' + state.orderType)
        },
        // stays disabled once the cashier is on its way
        sent.complete,
      )
    })
  }

  function readHandOvers() {
    const ship = db.get<ShipAddress>(ADDRESS_USER_SHIP, true)
    if (ship && typeof ship === 'object') {
      state.userShip = ship
      state.params.area_id = Number(ship.area_id) || 0
    }
    const invoice = db.get<InvoiceRecord>(USER_INVOICE, true)
    if (invoice && typeof invoice === 'object') state.invoice = { type: String(invoice.type), name: String(invoice.name ?? ''), code: String(invoice.code ?? '') }
    const picked = db.get<typeof state.store>(USER_STORE, true)
    if (picked && typeof picked === 'object') state.store = { id: Number(picked.id) || 0, name: picked.name ?? '', mobile: picked.mobile ?? '', address: picked.address ?? '' }
    const shopAddress = store.state.shopAddress as Record<string, unknown> | undefined
    if (shopAddress && shopAddress.id) {
      state.store = {
        id: Number(shopAddress.id),
        name: String(shopAddress.name ?? ''),
        mobile: String(shopAddress.mobile ?? ''),
        address: String(shopAddress.address ?? ''),
      }
    }
  }

  function start(query: Query) {
    state.guest = false
    for (const k of ['team_id', 'bargain_id', 'record_id', 'group_id'] as const) {
      if (query[k]) state[k] = routeRef(query[k])
    }
    const params = routeParams(query)
    if (params === null) {
      common.errorToShow('获取失败', () => common.navigateBack())
      return
    }
    // the first pricing, which start-up may have sent ahead already (the same request)
    state.params = params
    state.ready = true
    void api.userDefaultShip({}, (r) => {
      if (r.status && r.data && Object.keys(r.data).length) {
        state.userShip = r.data as ShipAddress
        state.params.area_id = Number((r.data as ShipAddress).area_id) || 0
      }
    })
    void api.userCoupon({ display: 'no_used' }, (r) => {
      if (!r.status) return
      state.userCoupons = coupons.couponViews((r.data?.list ?? []) as unknown as UserCoupon[], Math.round(Date.now() / 1000))
    })
    askDefaultStore()
  }

  let storeAsked = false
  function askDefaultStore() {
    if (storeAsked || !state.ready || storeSwitch.value !== 1) return
    storeAsked = true
    void api.defaultStore({}, (r) => {
      if (!r.status) return
      const d = r.data ?? {}
      if (d.id) state.store = { id: Number(d.id) || 0, name: d.store_name ?? '', mobile: d.store_mobile ?? '', address: d.all_address ?? '' }
      else common.errorToShow('商家未配置默认自提店铺！')
    })
  }
  // opened straight from a link, the screen may load before the shop configuration has come
  watch(storeSwitch, askDefaultStore)

  return {
    state,
    isOpenPoint,
    invoiceSwitch,
    storeSwitch,
    productNums,
    usedCouponsCompute,
    isSelected,
    getCartList,
    onTypeItem,
    couponHandle: (index: number) => coupons.toggleCoupon(state, index),
    useInputCouponCode() {
      const problem = coupons.useTypedCode(state)
      if (problem) common.errorToShow(problem)
    },
    removeCouponCode1: (code: string) => coupons.removeTypedCode(state, code),
    notUseCoupon() {
      state.couponPopup = false
      coupons.useNoCoupon(state)
    },
    changePointHandle,
    toPay,
    goodsDetail: goods.goodsDetail,
    toAddress() {
      common.navigateTo('/pages/member/address/list?type=order')
    },
    toStore() {
      common.navigateTo('./storelist')
    },
    toInvoice() {
      common.navigateTo(invoiceRoute(state.invoice))
    },
    openCoupons() {
      state.couponPopup = true
    },
    closeCoupons() {
      state.couponPopup = false
    },
    setMemo(text: string) {
      state.memo = text.slice(0, MEMO_MAX)
    },
    signIn() {
      login.checkIsLogin()
    },
    onLoad(query: Query) {
      routeQuery = query
      state.guest = !gate.signedIn()
      gate.run(() => start(query))
    },
    onShow() {
      gate.resume(() => start(routeQuery))
      readHandOvers()
    },
  }
}
