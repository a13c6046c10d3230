// A direct top-up product: the account to top up, a specification group and a price option,
// the price after gift-card set-off, and buying through the cashier (payment kind 6).

import { computed, reactive } from 'vue'
import type { ZcPriceOption, ZcTopupProduct } from '@/api/types/zhichong'
import type { ScreenContext } from '@/common/context'
import type { Query } from '@/common/types'
import { toCents } from '@/common/money'
import { benefitBuying, type BuyerState } from './parts/buying'

/**
 * Shared by both refusals in dialogText: an empty balance, and one smaller than the chosen
 * option's deduction.
 */
export const SHORTFALL_TEXT = '礼品卡余额不足\n无法为您做优惠最大的抵扣'

export function zhichongRecharge(ctx: ScreenContext) {
  const { common, api } = ctx
  const state = reactive({
    rechargeData: {} as Partial<ZcTopupProduct>,
    networkType: 0,
    priceType: 0,
    spec_id: 0,
    account: '',
    userInfo: {} as BuyerState['userInfo'],
    submitStatus: false,
    loadState: 'loading' as 'loading' | 'ready' | 'error',
    /** why the product is not shown; the screen says it instead of an empty form */
    loadError: '',
  })

  // Empty until a product with a spec_list arrives, so chosen is undefined until then and
  // changePrice ignores every index.
  const options = computed<ZcPriceOption[]>(() => state.rechargeData.spec_list ?? [])
  const chosen = computed<ZcPriceOption | undefined>(() => options.value[state.priceType])
  // The whole reactive object goes in, not a copy, so the buying part works on the same state that
  // the handlers below write to.
  const buying = benefitBuying(ctx, state, 2)
  const { point } = buying

  /** price after the gift card's set-off, two decimals */
  function afterSetoff(o: { price: string | number; jifen: string | number }): string {
    return common.formatMoney(common.moneySub(o.price, o.jifen), 2, '')
  }

  // Once trimmed, hcid must be one to ten digits without a leading zero: '5' goes on to the
  // request, while '0', '05' and a missing value stop here.
  function loadProduct(hcid: string | undefined) {
    // an address that names no product gets our own words, not the server's field check
    if (!/^[1-9]\d{0,9}$/.test((hcid ?? '').trim())) {
      state.loadState = 'error'
      state.loadError = '商品不存在'
      common.errorToShow('商品不存在')
      return
    }
    api.getZhichongDet({ id: hcid }, (res) => {
      if (res.status && res.data) {
        state.rechargeData = res.data
        // Matches the initial priceType of 0, the first option. A product without options leaves
        // 0, which submit reports as no specification chosen.
        state.spec_id = res.data.spec_list?.[0]?.id ?? 0
        state.loadState = 'ready'
      } else {
        state.loadState = 'error'
        state.loadError = res.msg || '商品加载失败'
        common.errorToShow(res.msg)
      }
    })
  }

  // State changes only after a successful answer, so a refused request leaves the previous group,
  // options and choice standing together.
  function changeSpec(index: number) {
    const gid = state.rechargeData.goods?.g_id
    api.getZhichongDetsub({ id: gid, index }, (res) => {
      if (res.status) {
        const list = Array.isArray(res.data) ? res.data : []
        // The old index pointed into the old list. It goes back to 0 along with spec_id below,
        // otherwise the option shown and the id ordered could differ.
        state.priceType = 0
        state.networkType = index
        state.rechargeData.spec_list = list
        state.spec_id = list[0]?.id ?? 0
      } else {
        common.errorToShow(res.msg)
      }
    })
  }

  function changePrice(index: number) {
    const o = options.value[index]
    // An index outside the current list keeps the present choice.
    if (!o) return
    state.priceType = index
    state.spec_id = o.id
  }

  function inputAccount(text: string) {
    state.account = text
  }

  function dialogText(): string {
    const deduction = chosen.value?.jifen ?? 0
    // Both amounts pass through toCents because text compares wrongly: as strings, '9.00' is not
    // less than '10.00'.
    const balance = toCents(point.value)
    // The zero test stands on its own because with a deduction of 0 the comparison 0 < 0 would let
    // an empty balance through.
    if (balance === 0 || balance < toCents(deduction)) return SHORTFALL_TEXT
    return '提交后立即扣除' + deduction + '礼品卡余额\n确认是否继续'
  }

  function submit() {
    // The callback names one gap at a time, the specification before the account, and stays silent
    // when both are filled.
    buying.placeOrder({ spec_id: state.spec_id, account: state.account, type: 0 }, () => {
      if (!state.spec_id) common.errorToShow('未选择规格')
      else if (!state.account) common.errorToShow('充值帐号未填写')
    })
  }

  return {
    state,
    options,
    chosen,
    point,
    afterSetoff,
    changeSpec,
    changePrice,
    inputAccount,
    // Both are handed over as functions, so the text and the order are built from the state at the
    // moment they are called.
    buy: () => buying.confirmBuy(dialogText, submit),
    toHome: buying.toHome,
    toOrders: buying.toOrders,
    toService: buying.toService,
    back: () => common.navigateBack(),
    onLoad(query: Query) {
      // Comes first because loadProduct may return early; the user is requested even when the
      // address names no product.
      buying.loadUser()
      loadProduct(query.hcid)
    },
  }
}
