// Benefit coupons: a sideways strip of coupon products and the options of the chosen one.

import { reactive } from 'vue'
import type { ZcCouponOption, ZcCouponOptions, ZcCouponProduct } from '@/api/types/zhichong'
import type { ScreenContext } from '@/common/context'
import type { Query } from '@/common/types'

/** strip width in 750ths of the screen: 150 per tab plus 50 */
export function stripWidth(products: number): number {
  return 150 * products + 50
}

/**
 * Loading fetches the products once, then hands one of them to changeCouponTab, which is also what
 * a tap on a tab uses. The chosen index and the cards change together, in the answer, so a failed
 * request leaves the earlier tab with its own cards.
 */
export function zhichongCoupon(ctx: ScreenContext) {
  const { api, common } = ctx
  const state = reactive({
    couponTabList: [] as ZcCouponProduct[],
    couponTabWidth: 20000,
    couponActiveNum: 0,
    couponList: {} as Partial<ZcCouponOptions>,
    loadState: 'loading' as 'loading' | 'ready' | 'error',
  })

  function afterSetoff(o: { price: string | number; jifen: string | number }): string {
    return common.formatMoney(common.moneySub(o.price, o.jifen), 2, '')
  }

  function changeCouponTab(index: number) {
    const product = state.couponTabList[index]
    // An index outside the strip ends here, before a request is made.
    if (!product) return
    api.getZhichongConsub({ id: product.g_id, type: 1 }, (res) => {
      if (res.status) {
        // Sold out only adds a message: the empty answer is still stored and the tab still becomes
        // the active one.
        if (!res.data?.guige_list?.length) common.errorToShow('卡券已售罄')
        state.couponList = res.data ?? {}
        state.couponActiveNum = index
      } else {
        common.errorToShow(res.msg)
      }
    })
  }

  function getCouponList(query: Query) {
    api.getZhichongCon({ type: 1, id: { ...query } }, (res) => {
      if (!res.status) {
        state.loadState = 'error'
        common.errorToShow(res.msg)
        return
      }
      const products = Array.isArray(res.data?.goods_list) ? res.data.goods_list : []
      state.couponTabWidth = stripWidth(products.length)
      state.couponTabList = products
      state.loadState = 'ready'
      // An empty list is a valid, ready state; there is just no product whose options could be
      // asked for.
      if (!products.length) return
      // Ids are compared as text because the query holds strings: hcid '6' matches g_id 6. No
      // match gives -1, which falls back to index 0.
      const wanted = products.findIndex((p) => query.hcid !== undefined && String(p.g_id) === String(query.hcid))
      changeCouponTab(wanted < 0 ? 0 : wanted)
    })
  }

  function toDetail(option: ZcCouponOption) {
    // Here hcid carries an option's spec_id, whereas the hcid this screen receives is matched
    // against a product's g_id.
    common.navigateTo('couponDetails?hcid=' + encodeURIComponent(String(option.spec_id)))
  }

  return {
    state,
    afterSetoff,
    changeCouponTab,
    toDetail,
    onLoad(query: Query) {
      getCouponList(query)
    },
  }
}
