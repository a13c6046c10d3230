// The custom form screen: a shop-designed form filled in and sent; order and payment forms go
// on to the cashier, a plain form just sends.

import type { ScreenContext } from '@/common/context'
import type { Query } from '@/common/types'
import { cashierUrl, customForm, HOME } from '../parts/customForm'
import { submitOnce } from '@/common/behaviours/submit'

export const ROUTE = 'pages/form/detail/form'
export const CASHIER_DELAY_MS = 1000
export const HOME_DELAY_MS = 1500

export function formDetail(ctx: ScreenContext) {
  const { api, common, platform } = ctx
  const f = customForm(ctx, ROUTE)
  const state = f.state
  const submit = submitOnce(state, 'submitStatus', common)

  function formSubmit() {
    if (submit.busy) return
    const values = f.collectValues()
    if (state.form.type === '1') {
      if (!state.cart.length) {
        common.errorToShow('请先选择商品')
        return
      }
      Object.assign(values, f.cartValues())
    }
    // stays disabled once the screen is on its way
    submit.moveOn(api.addSubmitForm, { data: values, id: state.form.id }, (r) => {
      void platform.ui.toast(r.msg, 'none')
      if (state.form.type === '1' || state.form.type === '2') {
        const d = (r.data ?? {}) as { id: number; money: string }
        setTimeout(() => common.redirectTo(cashierUrl(d.id, state.payment_type, d.money)), CASHIER_DELAY_MS)
      } else {
        f.formReset()
        setTimeout(() => common.switchTab(HOME), HOME_DELAY_MS)
      }
    })
  }

  return {
    ...f,
    formSubmit,
    onLoad(query: Query) {
      f.load(query.id)
    },
    onShow() {
      f.resume()
    },
  }
}
