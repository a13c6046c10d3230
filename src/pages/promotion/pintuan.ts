// Team buys: the goods offered for team purchase, each with its team size, team price and
// normal price. The list comes whole (no paging).

import { reactive } from 'vue'
import type { PintuanCard } from '@/api/types/goods'
import type { ScreenContext } from '@/common/context'
import { failureText } from '@/common/paging'

/** the team price shown: 0.00 when the server has none, else the price less the discount */
export function shownTeamPrice(card: PintuanCard, moneySub: (a: number | string, b: number | string) => number, format: (n: number) => string): string {
  if (!(Number(card.goods.pintuan_price) > 0)) return '0.00'
  return format(Math.max(0, moneySub(card.goods.price || 0, card.goods.pintuan_rule?.discount_amount || 0)))
}

export function pintuanScreen(ctx: ScreenContext, filter: () => Record<string, unknown> = () => ({})) {
  const { api, common } = ctx
  const state = reactive({ goodsList: [] as PintuanCard[], loading: true, failed: false, loadError: '' })
  const format = (n: number) => common.formatMoney(n, 2, '')

  function getList() {
    state.loading = true
    state.failed = false
    state.loadError = ''
    let replied = false
    void api.pintuanList(
      filter(),
      (r) => {
        replied = true
        if (!r.status) {
          state.failed = true
          state.loadError = failureText(r)
          return
        }
        const list = Array.isArray(r.data?.list) ? r.data.list : []
        state.goodsList = list.map((c) => ({ ...c, goods: { ...c.goods, pintuanPrice: shownTeamPrice(c, common.moneySub, format) } }))
      },
      () => {
        state.loading = false
        // no reply at all is a failure too, never "no team buys"
        if (!replied) {
          state.failed = true
          state.loadError = failureText()
        }
      },
    )
  }

  return {
    state,
    getList,
    goPintuan(card: PintuanCard) {
      common.navigateTo('/pages/goods/index/pintuan?id=' + encodeURIComponent(String(card.goods.id)))
    },
    onLoad: () => getList(),
  }
}

export function promotionPintuan(ctx: ScreenContext) {
  return pintuanScreen(ctx)
}
