// The price order of the station list reads a grade's stations by the price it ranks them by
// (the member price, the pump price without one) through an index, not by sorting them all.

import type { Migration } from '../index'

export const migration: Migration = {
  version: 144,
  name: 'station_price_order',
  up(db) {
    db.exec('CREATE INDEX gas_prices_oil_sort_price ON gas_prices(oil_no, COALESCE(price_yfq_cents, price_gun_cents))')
  },
}
