// Load and abuse limits: a spatial index for the station list, the indexes the fuel and order
// queries need, the counts behind password-guessing and SMS limits, and one-time WeChat open ids.

import type { Migration } from '../index'

/**
 * There is no seed: up only adds structure and copies positions that are already stored. The
 * tables for stations, prices, fuel orders and form orders must exist before it runs.
 */
export const migration: Migration = {
  version: 120,
  name: 'hardening',
  up(db) {
    // A station is a point, so its minimum and maximum are equal. The copy takes in existing
    // stations, and the triggers carry later inserts, moves and deletes over; without them the
    // tree would drift from gas_stations. SQLite keeps these coordinates as 32-bit floats, so the
    // boxes are slightly rounded and exact positions remain in gas_stations. The two indexes with
    // a WHERE hold only matching rows, and SQLite uses them only for queries whose own condition
    // implies it, such as point_cents > 0.
    db.exec(`
      -- stations by position: a page of the nearest ones reads only the boxes around the user
      CREATE VIRTUAL TABLE gas_stations_rtree USING rtree(id, min_lng, max_lng, min_lat, max_lat);
      INSERT INTO gas_stations_rtree (id, min_lng, max_lng, min_lat, max_lat) SELECT id, lng, lng, lat, lat FROM gas_stations;
      CREATE TRIGGER gas_stations_rtree_insert AFTER INSERT ON gas_stations BEGIN
        INSERT INTO gas_stations_rtree (id, min_lng, max_lng, min_lat, max_lat) VALUES (new.id, new.lng, new.lng, new.lat, new.lat);
      END;
      CREATE TRIGGER gas_stations_rtree_update AFTER UPDATE OF lng, lat ON gas_stations BEGIN
        UPDATE gas_stations_rtree SET min_lng = new.lng, max_lng = new.lng, min_lat = new.lat, max_lat = new.lat WHERE id = new.id;
      END;
      CREATE TRIGGER gas_stations_rtree_delete AFTER DELETE ON gas_stations BEGIN
        DELETE FROM gas_stations_rtree WHERE id = old.id;
      END;
      -- the grade filter and its count
      CREATE INDEX gas_prices_oil ON gas_prices(oil_no, gas_id);
      -- price order: stations of a grade by member price
      CREATE INDEX gas_prices_oil_price ON gas_prices(oil_no, price_yfq_cents, gas_id);
      CREATE INDEX oil_orders_form ON oil_orders(form_order_id) WHERE form_order_id IS NOT NULL;
      -- unpaid submissions still holding gift-card points, by the time they lapse
      CREATE INDEX form_orders_lapsing ON form_orders(kind, pay_status, expires_at) WHERE point_cents > 0;

      -- wrong passwords per account and address ("pair:...") and per address ("addr:...")
      CREATE TABLE auth_failures (
        key TEXT PRIMARY KEY,
        failures INTEGER NOT NULL,
        window_start INTEGER NOT NULL,
        locked_until INTEGER NOT NULL DEFAULT 0
      );
      -- every SMS code sent, for the per-number and per-address limits
      CREATE TABLE sms_sends (
        id INTEGER PRIMARY KEY,
        mobile TEXT NOT NULL,
        addr TEXT NOT NULL,
        sent_at INTEGER NOT NULL
      );
      CREATE INDEX sms_sends_mobile ON sms_sends(mobile, sent_at);
      CREATE INDEX sms_sends_addr ON sms_sends(addr, sent_at);
    `)
  },
}
