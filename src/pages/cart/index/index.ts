// The cart kept on the server: tick lines (the server keeps the ticks and totals them), change
// quantities, delete, and settle the ticked lines into place order.

import { computed, reactive } from 'vue'
import type { CartLine, PricedOrder } from '@/api/types/order'
import { goodsBehaviour } from '@/common/behaviours/goods'
import type { ScreenContext } from '@/common/context'
import { guestGate } from '@/common/behaviours/signInGate'
import { submitOnce } from '@/common/behaviours/submit'

export const GIFT = 7
export const PLACE_ORDER = '/pages/goods/place-order/index'

const ticked = (l: CartLine) => l.is_select === true || l.is_select === 1

/** `cart_ids` as place order reads it: the JSON text of one id, or of the ids joined by "," */
export function cartIdsParam(ids: number[]): string {
  return encodeURIComponent(ids.length === 1 ? JSON.stringify(ids[0]) : JSON.stringify(ids.join(',')))
}

export function cartIndex(ctx: ScreenContext) {
  const { api, common, store } = ctx
  // a guest is sent to sign in once; coming back without signing in leaves the empty cart
  const gate = guestGate(ctx)
  const goods = goodsBehaviour(ctx)
  const state = reactive({
    cartData: {} as Partial<PricedOrder>,
    editStatus: false,
    loading: true,
    failed: false,
    busy: false,
  })
  const submit = submitOnce(state, 'busy', common)
  const shopName = computed(() => store.state.config?.shop_name ?? '')
  const lines = computed<CartLine[]>(() => state.cartData.list ?? [])
  /** lines the user may tick: not gifts, and covered by stock */
  const tickable = computed(() => lines.value.filter((l) => l.type !== GIFT && !l.stockNo))
  const tickedIds = computed(() => lines.value.filter((l) => l.type !== GIFT && ticked(l)).map((l) => l.id))
  const checkboxAll = computed(() => tickable.value.length > 0 && tickable.value.every(ticked))
  /** what order promotions take off the ticked lines, as the server reckons it; '' when nothing */
  const orderPmt = computed(() => {
    const pmt = state.cartData.order_pmt
    return pmt !== undefined && Number(pmt) > 0 ? String(pmt) : ''
  })

  function getCartList(ids?: number[]) {
    state.failed = false
    const data: Record<string, unknown> = { display: 'all' }
    if (ids) data.ids = ids.join(',')
    void api.cartList(
      data,
      (r) => {
        if (!r.status) {
          if (!state.cartData.list) state.failed = true
          common.errorToShow(r.msg)
          return
        }
        state.cartData = r.data ?? {}
      },
      () => {
        state.loading = false
      },
    )
  }

  function checkboxChange(id: number) {
    const line = lines.value.find((l) => l.id === id)
    if (!line || line.type === GIFT || line.stockNo) return
    const next = ticked(line) ? tickedIds.value.filter((x) => x !== id) : [...tickedIds.value, id]
    getCartList(next)
  }

  function checkboxAllButton() {
    getCartList(checkboxAll.value ? [] : tickable.value.map((l) => l.id))
  }

  function bindChange(nums: number, line: CartLine) {
    if (nums === line.nums || submit.busy) return
    submit.send((sent) =>
      api.setCartNum(
        { id: line.id, nums },
        (r) => {
          if (!r.status) {
            common.errorToShow(r.msg)
            // the stepper shows the refused value: the reload then moves it back to the kept one
            line.nums = nums
          }
          getCartList()
        },
        sent.complete,
      ),
    )
  }

  function remove(ids: number[]) {
    if (submit.busy) return
    submit.stay(api.removeCart, { ids: ids.join(',') }, () => getCartList())
  }

  function del(_index: number, id: number) {
    remove([id])
  }

  function delList() {
    if (!tickedIds.value.length) {
      common.errorToShow('请选择要删除的商品')
      return
    }
    common.modelShow('提示', '确定删除选中的商品吗？', () => remove(tickedIds.value))
  }

  function settlement() {
    const ids = lines.value.filter((l) => l.type !== GIFT && ticked(l) && !l.stockNo).map((l) => l.id)
    if (!ids.length) {
      common.errorToShow('请勾选要结算的商品')
      return
    }
    common.navigateTo(PLACE_ORDER + '?cart_ids=' + cartIdsParam(ids))
  }

  return {
    state,
    shopName,
    lines,
    checkboxAll,
    orderPmt,
    isTicked: ticked,
    getCartList,
    editBtn() {
      state.editStatus = true
    },
    editNoBtn() {
      state.editStatus = false
    },
    checkboxChange,
    checkboxAllButton,
    goodsDetail: goods.goodsDetail,
    bindChange,
    del,
    delList,
    settlement,
    goShopping() {
      common.switchTab('/pages/index/index')
    },
    onShow() {
      if (!gate.signedIn()) state.loading = false
      gate.each(() => getCartList())
    },
  }
}
