// One goods order: state, delivery address or pick-up store and code, lines, figures, invoice,
// times, and the actions its state allows. Read again whenever it comes to the front, so a
// payment, review or after-sale request made from here shows at once.

import { computed, reactive } from 'vue'
import type { GoodsOrderDetail, OrderWaybill } from '@/api/types/member-orders'
import type { ScreenContext } from '@/common/context'
import { goodsBehaviour } from '@/common/behaviours/goods'
import { toolsBehaviour } from '@/common/behaviours/tools'
import type { Query } from '@/common/types'
import {
  afterSaleDetailUrl,
  afterSaleUrl,
  canAfterSale,
  canCancel,
  canConfirm,
  canDelete,
  canEvaluate,
  canInvite,
  canPay,
  evaluateUrl,
  expressUrl,
  invitationUrl,
  payUrl,
} from './order-rules'
import { whenSignedIn } from '@/common/behaviours/signInGate'
import { submitOnce, type Operation } from '@/common/behaviours/submit'
import { failureText } from '@/common/paging'

export const INVOICE_TYPES: Record<number, string> = { 1: '不开发票', 2: '个人或事业单位', 3: '企业' }

export function memberOrderdetail(ctx: ScreenContext) {
  const { api, common } = ctx
  const state = reactive({
    orderId: '',
    orderInfo: null as GoodsOrderDetail | null,
    loadFailed: false,
    loadError: '',
    submitStatus: false,
  })
  const submit = submitOnce(state, 'submitStatus', common)

  const o = computed(() => state.orderInfo)
  const actions = computed(() => {
    const order = o.value
    if (!order) return { pay: false, cancel: false, confirm: false, evaluate: false, del: false, afterSale: false, invite: false }
    return {
      pay: canPay(order),
      cancel: canCancel(order),
      confirm: canConfirm(order),
      evaluate: canEvaluate(order),
      del: canDelete(order),
      afterSale: canAfterSale(order) && Number(order.pay_status) >= 2,
      invite: canInvite(order),
    }
  })
  const pickUp = computed(() => Number(o.value?.receipt_type) === 2)
  /** "实付款" is what was paid: an order never paid shows what it is due, or what it came to */
  const totalLabel = computed(() => {
    const order = o.value
    if (!order) return ''
    if (Number(order.pay_status) >= 2) return '实付款'
    return canPay(order) ? '应付款' : '订单金额'
  })
  /** the goods before goods promotions, as place order shows them: the discount rows below then add up to the total */
  const goodsTotal = computed(() => common.formatMoney(common.moneySum(o.value?.goods_amount ?? 0, o.value?.goods_pmt ?? 0)))
  /** the pick-up store's address as delivery addresses read: area names and street apart */
  const storeAddress = computed(() => {
    const st = o.value?.store
    if (!st) return ''
    return st.all_address || [st.area_name, st.address].filter(Boolean).join(' ')
  })
  const invoiceText = computed(() => {
    const inv = o.value?.invoice
    if (!inv || Number(inv.type) === 1) return '不开发票'
    return [INVOICE_TYPES[Number(inv.type)] ?? '', inv.title, inv.tax_number].filter(Boolean).join(' ')
  })
  /** the payment countdown, for an unpaid order */
  const payLeft = computed(() => common.timeToDateObj(Number(o.value?.remaining) || 0))
  const times = computed(() => {
    const order = o.value
    if (!order) return []
    return (
      [
        ['下单时间', order.ctime],
        ['支付时间', order.payment_time],
        ['发货时间', order.ship_time],
        ['收货时间', order.confirm_time],
      ] as [string, number | null | undefined][]
    )
      .filter(([, t]) => !!t)
      .map(([label, t]) => [label, common.timeToDate(Number(t))] as [string, string])
  })

  function getOrderInfo() {
    let answered = false
    api.orderDetail(
      { order_id: state.orderId },
      (res) => {
        answered = true
        if (res.status && res.data) {
          state.orderInfo = res.data
          state.loadFailed = false
        } else {
          state.loadFailed = true
          state.loadError = res.msg || '没有找到此订单'
          common.errorToShow(state.loadError)
        }
      },
      () => {
        if (answered) return
        state.loadFailed = true
        state.loadError = failureText()
      },
    )
  }

  /** one order action at a time; the order is read again after it went through */
  function act(title: string, content: string, op: Operation<unknown>, after?: () => void) {
    if (submit.busy) return
    common.modelShow(title, content, () =>
      // held until the toast has run and the order is read again
      submit.moveOn(op, { order_id: state.orderId }, (res, sent) =>
        common.successToShow(res.msg || '操作成功', () => {
          sent.release()
          if (after) after()
          else getOrderInfo()
        }),
      ),
    )
  }

  const { copyData } = toolsBehaviour(ctx)
  const { goodsDetail } = goodsBehaviour(ctx)

  const gate = whenSignedIn(ctx, (query) => {
    state.orderId = (query.order_id ?? '').trim()
    if (!state.orderId) common.errorToBack('没有找到此订单')
  })

  return {
    state,
    o,
    actions,
    pickUp,
    totalLabel,
    goodsTotal,
    storeAddress,
    invoiceText,
    payLeft,
    times,
    getOrderInfo,
    copyData,
    goodsDetail,
    cancelOrder: () => act('提示', '确认要取消订单吗?', api.cancelOrder),
    confirmOrder: () => act('确认收货', '请确认已收到全部商品', api.confirmOrder),
    // a deleted order has no detail left to show
    delOrder: () => act('提示', '确认要删除订单吗?', api.delOrder, () => common.navigateBack()),
    toPay: () => common.navigateTo(payUrl(state.orderId)),
    toEvaluate: () => common.navigateTo(evaluateUrl(state.orderId)),
    toAfterSale: () => common.navigateTo(afterSaleUrl(state.orderId)),
    toAfterSaleDetail: (aftersalesId: string) => common.navigateTo(afterSaleDetailUrl(aftersalesId)),
    toInvite: () => common.navigateTo(invitationUrl(state.orderId)),
    track(w: OrderWaybill) {
      const order = o.value
      const add = order ? [order.ship_area_name, order.ship_address].filter(Boolean).join(' ') : ''
      common.navigateTo(expressUrl(w.logi_code, w.logi_no, add))
    },
    /** the payment time ran out while the screen was open */
    onPayTimeUp: () => getOrderInfo(),
    onLoad: (query: Query) => gate.onLoad(query),
    onShow() {
      if (gate.onShow() && state.orderId) getOrderInfo()
    },
  }
}
