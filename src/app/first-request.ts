// The first request of the screens a start most often opens, sent while the app is still
// starting (see main.ts): its reply is on its way before the screen's code has even run, and the
// screen's own first call, asking exactly the same, takes it (the api service's startAhead).
// Each entry must build the data its screen's first call builds, field for field and in the same
// order (first-request.test.ts opens each screen and compares); a mismatch costs one request
// more, never a wrong reply.

import type { OperationName } from '../api/catalogue'
import type { Query } from '../common/types'

type Ahead = {
  operation: OperationName
  data: Record<string, unknown>
  /** the screen also asks for a position fix (GCJ-02) as it opens: its code is fetched ahead too */
  position?: boolean
} | null

/** a goods id of a route: a positive whole number (as the goods screens read it) */
function goodsId(raw: string | undefined): number | null {
  if (raw === undefined || !/^\d{1,12}$/.test(raw.trim())) return null
  const n = Number(raw)
  return n > 0 ? n : null
}

const FIRST: Record<string, (query: Query, token: string | null) => Ahead> = {
  // the widgets need nothing of the launch (no shop configuration)
  'pages/index/index': (_q, token) => ({ operation: 'getHomePageConfig', data: token ? { token } : {} }),
  'pages/goods/index/index': (q, token) => {
    const id = goodsId(q.id)
    return id === null ? null : { operation: 'goodsDetail', data: token ? { id, token } : { id } }
  },
  'pages/cart/index/index': (_q, token) => (token ? { operation: 'cartList', data: { display: 'all' } } : null),
  // the order's pricing waits for the default address (its area sets the freight): that comes first
  'pages/goods/place-order/index': (q, token) => (token && q.cart_ids ? { operation: 'userDefaultShip', data: {} } : null),
  'pages/member/index/index': (_q, token) => (token ? { operation: 'userInfo', data: {} } : null),
  // the list itself waits for the position fix; its categories do not
  'pages/store/index': () => ({ operation: 'StoreCat', data: {}, position: true }),
}

export function firstRequest(route: string, query: Query, token: string | null): Ahead {
  return FIRST[route]?.(query, token) ?? null
}
