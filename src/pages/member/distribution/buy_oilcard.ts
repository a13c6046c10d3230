// The gift-card purchase form: the shared form handling plus a table of five gift cards with a
// quantity each. Form 5 turns into cart lines and goes on to place order; other order and
// payment forms go to the cashier.

import { reactive } from 'vue'
import type { ScreenContext } from '@/common/context'
import type { Query } from '@/common/types'
import { cashierUrl, customForm, HOME } from '@/pages/form/parts/customForm'
import { submitOnce } from '@/common/behaviours/submit'

export const ROUTE = 'pages/member/distribution/buy_oilcard'
export const GIFT_CARD_FORM = 5
export const MOVE_DELAY_MS = 1000
export const HOME_DELAY_MS = 1500
export const MAX_CARDS = 999

export interface CardRow {
  key: number
  productId: number
  goodsId: number
  nums: string
  price: string
}

export function cardTable(): CardRow[] {
  return [36, 37, 38, 39, 40].map((key, i) => ({ key, productId: 2 + i, goodsId: 2 + i, nums: '', price: '1.50' }))
}

/**
 * The card rows to send, by "<key>_<row position>", or the message of the first bad quantity.
 * Empty and zero quantities are skipped.
 */
export function cardValues(rows: CardRow[]): Record<string, Omit<CardRow, 'nums'> & { nums: number }> | string {
  const out: Record<string, Omit<CardRow, 'nums'> & { nums: number }> = {}
  for (let i = 0; i < rows.length; i++) {
    const row = rows[i]
    const text = String(row.nums ?? '').trim()
    if (text === '') continue
    const n = Number(text)
    if (n < 0) return '不能填写负数'
    if (n > 0 && !Number.isInteger(n)) return '不能填写小数'
    // whole digits only: "abc", "1e3" or "0x10" are no quantity
    if (!/^\d+$/.test(text) || n > MAX_CARDS) return '数量不正确'
    if (n === 0) continue
    out[row.key + '_' + i] = { key: row.key, productId: row.productId, goodsId: row.goodsId, nums: n, price: row.price }
  }
  return out
}

/** place order's `cart_ids` for the ids text the server answered: that text as JSON */
export function placeOrderUrl(ids: string): string {
  return '/pages/goods/place-order/index?cart_ids=' + encodeURIComponent('"' + ids + '"')
}

export function buyOilcard(ctx: ScreenContext) {
  const { api, common, platform } = ctx
  const f = customForm(ctx, ROUTE)
  const state = f.state
  const submit = submitOnce(state, 'submitStatus', common)
  const cards = reactive({ card_data: cardTable() })

  function formSubmit() {
    if (submit.busy) return
    const values: Record<string, unknown> = f.collectValues()
    if (Number(state.form.type) === 1) {
      const rows = cardValues(cards.card_data)
      if (typeof rows === 'string') {
        common.errorToShow(rows)
        return
      }
      // only the card rows: this form does not send what the goods popup holds
      Object.assign(values, rows)
    }
    // the button stays disabled until the screen has moved on
    submit.moveOn(api.addSubmitForm, { data: values, id: state.form.id }, (r) => {
      void platform.ui.toast(r.msg, 'none')
      if (Number(state.form.id) === GIFT_CARD_FORM) {
        setTimeout(() => common.redirectTo(placeOrderUrl(String(r.data))), MOVE_DELAY_MS)
      } else if (state.form.type === '1' || state.form.type === '2') {
        const d = (r.data ?? {}) as { id: number; money: string }
        setTimeout(() => common.redirectTo(cashierUrl(d.id, state.payment_type, d.money)), MOVE_DELAY_MS)
      } else {
        f.formReset()
        setTimeout(() => common.switchTab(HOME), HOME_DELAY_MS)
      }
    })
  }

  return {
    ...f,
    cards,
    formSubmit,
    onLoad(query: Query) {
      f.load(query.id)
    },
    onShow() {
      f.resume()
    },
  }
}
