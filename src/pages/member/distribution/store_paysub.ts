// Pay at store, second step: the payment terms of the bill (gift-card cover, service fee,
// total), a note to the merchant, a confirmation, then the payment goes to the cashier as kind 6.

import { computed, reactive } from 'vue'
import type { StorePayTerms } from '@/api/types/store'
import type { UserInfo } from '@/api/types/user'
import type { ScreenContext } from '@/common/context'
import { formatMoney } from '@/common/money'
import { coverCents, setoff } from '@/common/setoff'
import type { Query } from '@/common/types'
import { billCents, payGate, youhuiMsg } from './store_pay'
import { submitOnce } from '@/common/behaviours/submit'

export const MAX_REMARK = 100

export interface StoreTerms {
  max_youhui_price: string | number
  dikou_price: string | number
  service_price: string | number
  pay_price: string | number
}

const yuan = (cents: number) => formatMoney(cents / 100)

/** the gift-card balance in cents; null when it does not read as a non-negative amount */
export function pointCents(point: unknown): number | null {
  const t = typeof point === 'number' ? (Number.isFinite(point) ? point.toFixed(2) : '') : typeof point === 'string' ? point.trim() : ''
  const m = /^(\d{1,12})(?:\.(\d{1,2}))?$/.exec(t)
  if (!m) return null
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}

/** true when the store lets the gift card cover part of a bill */
export function hasCover(youhui: unknown): boolean {
  const c = coverCents(10000, youhui)
  return Number.isFinite(c) && c > 0
}

/**
 * The terms of a bill, reckoned in cents by the same rule the server records them with. A
 * balance that does not read as an amount sets nothing: nothing is shown and nothing can be paid.
 */
export function storeTerms(priceText: unknown, youhui: unknown, rate: unknown, point: unknown): StoreTerms | null {
  const bill = billCents(priceText)
  if (bill === null) return null
  if (!hasCover(youhui)) return { max_youhui_price: 0, dikou_price: 0, service_price: 0, pay_price: yuan(bill) }
  const points = pointCents(point)
  if (points === null) return null
  const t = setoff({ billCents: bill, youhui, pointCents: points, rate })
  if (t.dikouCents === 0) return { max_youhui_price: yuan(t.maxCents), dikou_price: 0, service_price: 0, pay_price: yuan(bill) }
  return {
    max_youhui_price: yuan(t.maxCents),
    dikou_price: yuan(t.dikouCents),
    service_price: yuan(t.feeCents),
    pay_price: yuan(t.payCents),
  }
}

/** the confirmation dialog's text */
export function payDialogText(youhui: unknown, terms: Pick<StoreTerms, 'max_youhui_price' | 'dikou_price'>): string {
  if (!hasCover(youhui)) return '请确认是否继续'
  const dikou = pointCents(terms.dikou_price) ?? 0
  const max = pointCents(terms.max_youhui_price) ?? 0
  if (dikou <= 0) return '本单最多可抵扣' + terms.max_youhui_price + '元\n您礼品卡不足,本次消费无抵扣'
  if (dikou < max) return '本单最多可抵扣' + terms.max_youhui_price + '元\n您礼品卡不足全部抵扣,本次支付最多可抵扣' + terms.dikou_price + '元'
  return '提交后立即扣除' + terms.dikou_price + '礼品卡余额\n确认是否继续'
}

export function storePaysub(ctx: ScreenContext) {
  const { api, common } = ctx
  const state = reactive({
    storeCode: '',
    price: 0 as number | string,
    store: null as StorePayTerms['store'] | null,
    userInfo: {} as Partial<UserInfo>,
    youhui_msg: '',
    fuwufei_bl: 0 as number | string,
    max_youhui_price: 0 as number | string,
    dikou_price: 0 as number | string,
    service_price: 0 as number | string,
    pay_price: 0 as number | string,
    remark: '',
    isLoading: true,
    submitStatus: false,
  })
  const once = submitOnce(state, 'submitStatus')

  const balance = computed(() => pointCents(state.userInfo.point))
  const payable = computed(() => !state.isLoading && (pointCents(state.pay_price) ?? 0) > 0)
  const covered = computed(() => !!state.store && hasCover(state.store.youhui))
  const hasDikou = computed(() => (pointCents(state.dikou_price) ?? 0) > 0)
  const hasService = computed(() => (pointCents(state.service_price) ?? 0) > 0)

  function getStorePayInfo() {
    // the bill goes as a number, as the terms are asked for
    void api.getStorePayInfo({ store: state.storeCode, amount: Number(state.price) }, (r) => {
      if (!r.status || !r.data) {
        common.errorToShow(r.msg)
        return
      }
      const d = r.data
      state.price = d.price
      state.store = d.store
      state.fuwufei_bl = d.fuwufei_bl
      state.youhui_msg = youhuiMsg(d.store?.youhui)
      const terms = storeTerms(d.price, d.store?.youhui, d.fuwufei_bl, state.userInfo.point)
      if (terms) Object.assign(state, terms)
      state.isLoading = false
    })
  }

  function getUserInfo() {
    void api.userInfo({}, (r) => {
      if (!r.status) return
      state.userInfo = r.data ?? {}
      getStorePayInfo()
    })
  }

  function setRemark(value: string) {
    state.remark = Array.from(value).slice(0, MAX_REMARK).join('')
  }

  function submit() {
    const store = state.store
    if (once.busy || !store) return
    once.send((sent) =>
      api.addStorePay(
        { store: store.store, price: state.price, remark: state.remark },
        (r) => {
          if (!r.status || !r.data) {
            common.errorToShow(r.msg)
            return
          }
          sent.movedOn()
          common.redirectTo('/pages/goods/payment/index?form_id=' + encodeURIComponent(String(r.data.id)) + '&type=6')
        },
        // stays disabled once the cashier is on its way
        sent.complete,
      ),
    )
  }

  function toPay() {
    if (once.busy) return
    if (!state.store?.store || !state.price) {
      common.errorToShow('请返回重新提交')
      return
    }
    common.modelShow('提示', payDialogText(state.store.youhui, state), submit)
  }

  const gate = payGate(ctx, () => getUserInfo())

  return {
    state,
    balance,
    payable,
    covered,
    hasDikou,
    hasService,
    setRemark,
    toPay,
    onLoad(query: Query) {
      const code = (query.store ?? '').trim()
      const amount = query.amount ?? ''
      if (!code || billCents(amount) === null) common.errorToShow('请重新提交')
      state.storeCode = code
      state.price = billCents(amount) === null ? 0 : amount.trim()
      gate.onLoad(query)
    },
    onShow() {
      gate.onShow()
    },
  }
}
