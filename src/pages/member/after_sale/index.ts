// Filing a refund or a return for one goods order: which lines and how many pieces, shipped or
// not, the amount (at most what is left), up to five photos and a description.

import { reactive } from 'vue'
import type { GoodsOrderDetail } from '@/api/types/member-orders'
import type { UploadedImage } from '@/api/types'
import type { ScreenContext } from '@/common/context'
import type { Query } from '@/common/types'
import { lineLeft, refundLeft, returnable, validCount, type ReturnLine } from './apply'
import { whenSignedIn } from '@/common/behaviours/signInGate'
import { submitOnce } from '@/common/behaviours/submit'

export const WRONG_COUNT = '您填写的数量不对！'

export function afterSaleIndex(ctx: ScreenContext) {
  const { api, common, platform } = ctx
  const state = reactive({
    order_id: '',
    items: [] as ReturnLine[],
    checkedItems: [] as string[],
    item_ids: [] as { id: string; nums: number }[],
    type_list: [
      { value: '1', name: '未发货', checked: true, disabled: false },
      { value: '2', name: '已发货', checked: false, disabled: false },
    ],
    aftersale_type: 1,
    refund: 0 as number | string,
    maxRefund: '0' as string,
    cost_freight: '0' as number | string,
    images: [] as UploadedImage[],
    image_max: 5,
    reason: '',
    submitStatus: false,
    loaded: false,
  })
  const submit = submitOnce(state, 'submitStatus', common)

  function getOrderInfo() {
    api.orderDetail({ order_id: state.order_id }, (res) => {
      if (!res.status || !res.data) {
        common.errorToBack('没有找到此订单')
        return
      }
      const order: GoodsOrderDetail = res.data
      const code = Number(order.text_status)
      if (code === 1 || code === 6 || code === 7) {
        common.errorToBack('订单不可以进行售后')
        return
      }
      if (code === 2) state.type_list[1].disabled = true
      state.items = (order.items ?? []).map((l) => {
        const left = lineLeft(l)
        return {
          id: String(l.id),
          name: l.name,
          image_url: l.image_url,
          addon: l.addon ?? '',
          nums: Number(l.nums) || 0,
          sendnums: Number(l.sendnums) || 0,
          reship_nums: Number(l.reship_nums) || 0,
          returnNums: left,
          checked: false,
          disabled: left <= 0,
          left,
          aftersale_open: !!l.aftersale_open,
        }
      })
      const { refund, maxRefund } = refundLeft(order.order_amount, order.refunded, order.refundable)
      state.refund = refund
      state.maxRefund = maxRefund
      state.cost_freight = order.cost_freight
      state.loaded = true
    })
  }

  const lineOf = (id: string) => state.items.find((l) => l.id === id)

  /** rebuilds the request's lines; false (with the toast) when a count is wrong */
  function getReturnData(): boolean {
    const out: { id: string; nums: number }[] = []
    for (const id of state.checkedItems) {
      const line = lineOf(id)
      if (!line) continue
      if (Number(line.returnNums) > returnable(line)) {
        common.errorToShow(WRONG_COUNT)
        state.item_ids = out
        return false
      }
      out.push({ id: line.id, nums: Number(line.returnNums) })
    }
    state.item_ids = out
    return true
  }

  function checkboxChange(id: string) {
    const line = lineOf(id)
    if (!line || line.disabled) return
    const at = state.checkedItems.indexOf(id)
    if (at >= 0) state.checkedItems.splice(at, 1)
    else state.checkedItems.push(id)
    line.checked = at < 0
    getReturnData()
  }

  function numsFocus(id: string) {
    const line = lineOf(id)
    if (!line || line.disabled) return
    line.returnNums = ''
    if (!state.checkedItems.includes(id)) state.checkedItems.push(id)
    line.checked = true
    getReturnData()
  }

  function numsBlur(id: string) {
    const line = lineOf(id)
    if (!line) return
    const text = String(line.returnNums ?? '').trim()
    if (text === '') {
      line.returnNums = returnable(line)
    } else if (!validCount(line, text)) {
      // a count is a whole number of pieces from 1 to what is left
      line.returnNums = returnable(line)
      common.errorToShow(WRONG_COUNT)
    } else {
      line.returnNums = Number(text)
    }
    getReturnData()
  }

  function radioChange(value: string) {
    const option = state.type_list.find((t) => t.value === value)
    if (!option || option.disabled) return
    for (const t of state.type_list) t.checked = t === option
    state.aftersale_type = Number(option.value)
  }

  function refundFocus() {
    state.refund = ''
  }

  function uploadImg() {
    const room = state.image_max - state.images.length
    if (room <= 0) return
    void api.uploadImage(room, (res) => {
      if (res.status && res.data) {
        // two choosers may overlap: never keep more than the maximum
        if (state.images.length >= state.image_max) return
        state.images.push(res.data)
        common.successToShow(res.msg)
      } else {
        common.errorToShow(res.msg)
      }
    })
  }

  function delImage(imageId: string | number) {
    state.images = state.images.filter((i) => i.image_id !== imageId)
  }

  function previewImage(index: number) {
    platform.media.previewImages(
      state.images.map((i) => String(i.url).replace(/\\/g, '/')),
      index,
    )
  }

  function submitBtn() {
    if (submit.busy) return
    if (!getReturnData()) return
    // refused, or no usable reply (the transport has told the user): the form can go again
    submit.moveOn(
      api.addAfterSales,
      {
        order_id: state.order_id,
        type: state.aftersale_type,
        items: state.item_ids.map((i) => ({ ...i })),
        images: state.images.map((i) => i.image_id),
        refund: state.refund,
        reason: state.reason,
      },
      () => {
        // stays disabled: the screen moves on when the toast has run
        common.successToShow('提交成功', () => common.redirectTo('/pages/member/order/orderdetail?order_id=' + encodeURIComponent(state.order_id)))
      },
    )
  }

  const gate = whenSignedIn(ctx, (query) => {
    state.order_id = (query.order_id ?? '').trim()
    if (!state.order_id) {
      common.errorToBack('没有找到此订单')
      return
    }
    getOrderInfo()
  })

  return {
    state,
    getOrderInfo,
    getReturnData,
    checkboxChange,
    numsFocus,
    numsBlur,
    radioChange,
    refundFocus,
    uploadImg,
    delImage,
    previewImage,
    submitBtn,
    onLoad: (query: Query) => gate.onLoad(query),
    onShow: () => void gate.onShow(),
  }
}
