// The payments customers made in the merchant's store, ten a page.

import { reactive } from 'vue'
import type { MerchantStoreOrder } from '@/api/types/store'
import type { ScreenContext } from '@/common/context'
import { firstPage, paging, recordKey } from '@/common/paging'
import { whenSignedIn } from '@/common/behaviours/signInGate'

export const ORDER_LIMIT = 10

export function isPaid(order: Pick<MerchantStoreOrder, 'pay_status'>): boolean {
  return Number(order.pay_status) === 1
}

/** a payment's identity: its order number, which every store order carries */
export function storeOrderKey(order: Pick<MerchantStoreOrder, 'orderno'>): string | undefined {
  return recordKey(order.orderno)
}

export function storeOrder(ctx: ScreenContext) {
  const { api, common } = ctx
  const state = reactive({ ...firstPage<MerchantStoreOrder>(ORDER_LIMIT) })

  const pager = paging<MerchantStoreOrder>(state, {
    request: (page, limit) => api.getStoreOrder({ page, limit }),
    onError: (r) => common.errorToShow(r.msg),
    key: storeOrderKey,
  })

  function getDistributionOrder() {
    void pager.loadPage()
  }

  const gate = whenSignedIn(ctx, () => getDistributionOrder())

  return {
    state,
    getDistributionOrder,
    onLoad: gate.onLoad,
    onShow() {
      gate.onShow()
    },
    onReachBottom() {
      void pager.onReachBottom()
    },
    onPullDownRefresh() {
      void pager.reload().finally(() => ctx.page.stopPullDownRefresh())
    },
  }
}
