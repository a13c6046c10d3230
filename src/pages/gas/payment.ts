// Settling a fuel order: how much of the gift card sets off the discount, the service fee on
// that set-off, the total, and the time left to pay. Confirming hands it to the cashier.

import { computed, reactive } from 'vue'
import type { OilOrder } from '@/api/types/gas'
import type { UserInfo } from '@/api/types/user'
import { guestGate } from '@/common/behaviours/signInGate'
import { submitOnce } from '@/common/behaviours/submit'
import type { ScreenContext } from '@/common/context'
import { formatMoney, fromCents, toCents } from '@/common/money'
import { setoff } from '@/common/setoff'
import type { Query } from '@/common/types'

const CASHIER_DELAY_MS = 1000

export interface Settlement {
  /** the most that may be set off, two decimals */
  max_youhui_price: string
  dikou_price: number | string
  service_price: number | string
  pay_price: number | string
}

/** the balance as a number; a missing or unreadable balance counts as none */
export function readBalance(point: unknown): number {
  const n = typeof point === 'number' ? point : typeof point === 'string' && point.trim() !== '' ? Number(point) : NaN
  return Number.isFinite(n) && n > 0 ? n : 0
}

export function settle(order: Pick<OilOrder, 'origin_price' | 'price' | 'service_bl'>, balance: number): Settlement {
  const origin = toCents(order.origin_price)
  // a member estimate above the amount entered leaves nothing to set off
  const r = setoff({ billCents: origin, maxCents: origin - toCents(order.price), pointCents: toCents(balance), rate: order.service_bl })
  const max_youhui_price = formatMoney(fromCents(r.maxCents))
  if (r.dikouCents <= 0) return { max_youhui_price, dikou_price: 0, service_price: 0, pay_price: formatMoney(order.origin_price) }
  return {
    max_youhui_price,
    // a partial set-off is named as the balance reads, the full one as the maximum
    dikou_price: r.dikouCents < r.maxCents ? balance : max_youhui_price,
    service_price: formatMoney(fromCents(r.feeCents)),
    pay_price: formatMoney(fromCents(r.payCents)),
  }
}

/** the confirmation text for a set-off against its maximum */
export function confirmText(s: Pick<Settlement, 'max_youhui_price' | 'dikou_price'>): string {
  const dikou = toCents(s.dikou_price)
  if (dikou <= 0) return '本单最多可抵扣' + s.max_youhui_price + '元\n您礼品卡不足,本次加油无抵扣'
  if (dikou < toCents(s.max_youhui_price)) {
    return '本单最多可抵扣' + s.max_youhui_price + '元\n您礼品卡不足全部抵扣,本次加油最多可抵扣' + s.dikou_price + '元'
  }
  return '提交后立即扣除' + s.dikou_price + '礼品卡余额\n确认是否继续'
}

export function gasPayment(ctx: ScreenContext) {
  const { api, common, platform } = ctx
  const gate = guestGate(ctx)

  const state = reactive({
    OrderId: 0 as number | string,
    OrderInfo: null as OilOrder | null,
    isLoading: true,
    userInfo: {} as Partial<UserInfo>,
    timeupSecond: 0,
    max_youhui_price: 0 as number | string,
    dikou_price: 0 as number | string,
    service_price: 0 as number | string,
    pay_price: 0 as number | string,
    submitStatus: false,
    /** why nothing can be paid yet (the user record or the order did not load); empty otherwise */
    loadError: '',
  })
  const once = submitOnce(state, 'submitStatus', common)

  const balance = computed(() => readBalance(state.userInfo.point))
  /** the order block shows once the order is in and something is to be paid */
  const showOrder = computed(() => !state.isLoading && !!state.OrderInfo && toCents(state.pay_price) > 0)
  const payable = computed(() => state.timeupSecond > 0 && toCents(state.pay_price) > 0)
  const hasDikou = computed(() => toCents(state.dikou_price) > 0)
  const hasService = computed(() => toCents(state.service_price) > 0)

  function getOilOrder() {
    void api.getOilOrder({ order_id: state.OrderId }, (r) => {
      if (!r.status) {
        state.loadError = r.msg || '订单加载失败'
        common.errorToShow(r.msg)
        return
      }
      const order = r.data
      state.OrderInfo = order
      state.timeupSecond = Math.max(0, Math.floor(Number(order.over_seconds) || 0))
      Object.assign(state, settle(order, balance.value))
      state.isLoading = false
    })
  }

  function getUserInfo() {
    state.loadError = ''
    let answered = false
    void api.userInfo(
      {},
      (r) => {
        answered = true
        if (!r.status) {
          // the order waits for the balance; without it the screen says why instead of "timed out"
          state.loadError = r.msg || '用户信息加载失败'
          common.errorToShow(r.msg)
          return
        }
        state.userInfo = r.data ?? {}
        getOilOrder()
      },
      () => {
        if (!answered) state.loadError = '用户信息加载失败'
      },
    )
  }

  function timeup() {
    common.errorToShow('本订单已过期')
    state.timeupSecond = 0
  }

  function submit() {
    if (once.busy) return
    // stays disabled once the cashier is on its way
    once.moveOn(api.addOilOrderSub, { order_id: state.OrderId }, (r) => {
      void platform.ui.toast(r.msg, 'none')
      const formId = encodeURIComponent(String(r.data.id))
      setTimeout(() => common.redirectTo('/pages/goods/payment/index?form_id=' + formId + '&type=6'), CASHIER_DELAY_MS)
    })
  }

  function toPay() {
    if (once.busy || !state.OrderInfo) return
    common.modelShow('提示', confirmText({ max_youhui_price: String(state.max_youhui_price), dikou_price: state.dikou_price }), submit)
  }

  function onLoad(query: Query) {
    if (!query.order_id) {
      common.errorToShow('', () => common.navigateBack())
      return
    }
    // an order id that is no id gets our own words, not the server's field check
    if (!/^[1-9]\d{0,15}$/.test(query.order_id.trim())) {
      state.loadError = '订单不存在'
      common.errorToShow('订单不存在', () => common.navigateBack())
      return
    }
    state.OrderId = Number(query.order_id)
    // a guest (an old link, the address bar) signs in first instead of reading 请先登录
    gate.run(getUserInfo)
  }

  function onShow() {
    if (state.OrderId) gate.resume(getUserInfo)
  }

  return { state, balance, showOrder, payable, hasDikou, hasService, timeup, toPay, onLoad, onShow, retry: getUserInfo }
}
