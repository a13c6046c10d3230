// The first requests of the screens a start most often opens, sent while the app is still
// starting (see main.ts): their replies are on their way before the screen's code has even run,
// and the screen's own first calls, asking exactly the same, take them (the api service's
// startAhead). Each request must be the one its screen's first call of that operation sends,
// field for field and in the same order (first-request.test.ts opens each screen and compares);
// a mismatch costs one request more, never a wrong reply.

import type { OperationName } from '../api/catalogue'
import type { Query } from '../common/types'
import { pricingRequest, routeParams } from '../pages/goods/place-order/pricing-request'

export interface AheadRequest {
  operation: OperationName
  data: Record<string, unknown>
}

export interface Ahead {
  /** sent at once, in this order */
  requests: AheadRequest[]
  /**
   * The screen also asks for a position fix (GCJ-02) as it opens: it is asked for ahead too,
   * and once it is in, this gives the request the screen then sends (null: none).
   */
  position?: (pos: { longitude: number; latitude: number }) => AheadRequest | null
}

/** a goods id of a route: a positive whole number (as the goods screens read it) */
function goodsId(raw: string | undefined): number | null {
  if (raw === undefined || !/^\d{1,12}$/.test(raw.trim())) return null
  const n = Number(raw)
  return n > 0 ? n : null
}

const one = (operation: OperationName, data: Record<string, unknown>): Ahead => ({ requests: [{ operation, data }] })

const FIRST: Record<string, (query: Query, token: string | null) => Ahead | null> = {
  // the widgets need nothing of the launch (no shop configuration)
  'pages/index/index': (_q, token) => one('getHomePageConfig', token ? { token } : {}),
  'pages/goods/index/index': (q, token) => {
    const id = goodsId(q.id)
    return id === null ? null : one('goodsDetail', token ? { id, token } : { id })
  },
  'pages/cart/index/index': (_q, token) => (token ? one('cartList', { display: 'all' }) : null),
  // the first pricing carries no address (the server prices it for the default one), and the
  // default address the screen shows beside it
  'pages/goods/place-order/index': (q, token) => {
    const params = token ? routeParams(q) : null
    return params ? { requests: [{ operation: 'cartList', data: pricingRequest(params, 1) }, { operation: 'userDefaultShip', data: {} }] } : null
  },
  'pages/member/index/index': (_q, token) => (token ? one('userInfo', {}) : null),
  // the first tab lists category 0 whatever the categories are: only the position is waited for
  'pages/store/index': () => ({
    requests: [{ operation: 'StoreCat', data: {} }],
    position: (pos) => ({
      operation: 'storeListmap',
      data: { longitude: pos.longitude, latitude: pos.latitude, ish5: 0, catid: 0, limit: 15, page: 1, ordertype: 0 },
    }),
  }),
}

export function firstRequest(route: string, query: Query, token: string | null): Ahead | null {
  return FIRST[route]?.(query, token) ?? null
}
