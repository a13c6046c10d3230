// The gift-card set-off rule on the server: the same code the app reckons with, so the amount the
// cashier charges is the one the confirmation screen showed.

import { setoff, type Setoff } from '../../src/common/setoff'

export { coverCents, feeCents, rateParts, setoff, type Setoff, type SetoffInput } from '../../src/common/setoff'

/** a fuel order: the discount (entered amount less the member estimate) may be covered */
export function fuelSetoff(originCents: number, priceCents: number, rate: unknown, pointCents: number): Setoff {
  return setoff({ billCents: originCents, maxCents: originCents - priceCents, pointCents, rate })
}

/** a store bill: the share the store's `youhui` leaves uncharged may be covered */
export function storeSetoff(billCents: number, youhui: unknown, rate: unknown, pointCents: number): Setoff {
  return setoff({ billCents, youhui, pointCents, rate })
}
