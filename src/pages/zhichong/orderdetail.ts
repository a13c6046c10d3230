// One form order of any kind (1 to 5): its state, references, lines and totals; copy the
// number, cancel while unpaid, pay at the cashier. Reloaded whenever it comes to the front so
// a payment or cancellation made from here shows at once.

import { computed, reactive } from 'vue'
import type { FormOrderDetail, FormOrderLine } from '@/api/types/zhichong'
import type { ScreenContext } from '@/common/context'
import type { Query } from '@/common/types'
import { toolsBehaviour } from '@/common/behaviours/tools'
import { goBackBehaviour } from '@/common/behaviours/goBack'
import { submitOnce } from '@/common/behaviours/submit'
import { cashierUrl } from './order-kinds'
import { failureText } from '@/common/paging'

export const NO_ORDER = '订单不存在'

export function zhichongOrderdetail(ctx: ScreenContext) {
  const { api, common } = ctx
  const state = reactive({
    orderId: 0 as string | number,
    type: 0,
    orderInfo: {} as Partial<FormOrderDetail>,
    submitStatus: false,
    loadFailed: false,
    loadError: '',
    /** whether another try may help: not for an address that names no order */
    canRetry: true,
  })
  const submit = submitOnce(state, 'submitStatus', common)

  const items = computed<FormOrderLine[]>(() => (Array.isArray(state.orderInfo.items) ? state.orderInfo.items : []))
  const first = computed<FormOrderLine>(() => items.value[0] ?? {})
  const unpaid = computed(() => Number(state.orderInfo.pay_status) === 2)
  const showPay = computed(() => unpaid.value && (state.type !== 4 || Number(first.value.over_seconds) > 0))
  const refs = computed(() =>
    (
      [
        ['交易单号：', first.value.trade_no],
        ['团油订单：', first.value.czb_order_id],
        ['团油订单序列号：', first.value.czb_order_sn],
        ['小桔订单：', first.value.xiaoju_order_sn],
      ] as [string, string | undefined][]
    ).filter(([, v]) => !!v),
  )

  function lineTimedOut(line: FormOrderLine): boolean {
    return state.type === 4 && unpaid.value && !(Number(line.over_seconds) > 0)
  }

  function getOrderInfo() {
    let answered = false
    api.orderZhichongDetail(
      { order_id: state.orderId, type: state.type },
      (res) => {
        answered = true
        if (res.status && res.data) {
          const d = res.data
          d.ctime = common.timeToDate(d.ctime)
          if (d.utime) d.utime = common.timeToDate(d.utime)
          state.orderInfo = d
          state.loadFailed = false
        } else {
          state.loadFailed = true
          state.loadError = failureText(res)
          common.errorToShow(res.msg)
        }
      },
      () => {
        // no usable reply: the transport has shown its message
        if (answered) return
        state.loadFailed = true
        state.loadError = failureText()
      },
    )
  }

  const { copyData } = toolsBehaviour(ctx)

  /** an address that names no order: nothing to load, and the screen says so beneath the toast */
  function noOrder(toast: string) {
    state.orderId = 0
    state.loadFailed = true
    state.loadError = NO_ORDER
    state.canRetry = false
    common.errorToBack(toast)
  }

  function cancelOrder() {
    if (submit.busy) return
    // the order is read again after it went through: free again whatever the reply
    common.modelShow('提示', '确认要取消订单吗?', () =>
      submit.stay(api.cancelZhichongOrder, { order_id: state.orderInfo.submit_id }, (res) => common.successToShow(res.msg, getOrderInfo)),
    )
  }

  function toPay() {
    if (state.orderInfo.submit_id) common.navigateTo(cashierUrl(state.orderInfo.submit_id, state.type))
  }

  return {
    state,
    items,
    first,
    unpaid,
    showPay,
    refs,
    lineTimedOut,
    copyData,
    cancelOrder,
    toPay,
    goBack: goBackBehaviour(ctx).goBack,
    onLoad(query: Query) {
      state.orderId = query.order_id ?? 0
      state.type = Number(query.type) || 0
      if (!state.orderId) {
        noOrder('')
        return
      }
      // a kind that is none of the order kinds gets our own words, not the server's field check
      if (!/^[1-5]$/.test((query.type ?? '').trim())) noOrder(NO_ORDER)
    },
    onShow() {
      if (state.orderId) getOrderInfo()
    },
  }
}
