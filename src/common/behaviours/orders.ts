// Opening a goods order from the cashier and order lists.

import type { ScreenContext } from '../context'

export const ORDER_DETAIL_ROUTE = '/pages/member/order/orderdetail'

export function ordersBehaviour(ctx: Pick<ScreenContext, 'common'>) {
  return {
    orderDetail(id: string | number) {
      ctx.common.navigateTo(ORDER_DETAIL_ROUTE + '?order_id=' + encodeURIComponent(String(id)))
    },
  }
}
