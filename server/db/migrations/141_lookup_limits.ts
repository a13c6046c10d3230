// What strangers may learn and mint: the receiver look-ups of the transfer screen, counted per
// user and per client address, and the posters drawn anew, counted per client address.

import type { Migration } from '../index'

export const migration: Migration = {
  version: 141,
  name: 'lookup_limits',
  up(db) {
    db.exec(`
      -- one row per number a user looked up from an address; a number looked up again is free
      CREATE TABLE receiver_lookups (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL,
        addr TEXT NOT NULL,
        mobile TEXT NOT NULL,
        at INTEGER NOT NULL
      );
      CREATE INDEX receiver_lookups_user ON receiver_lookups(user_id, at);
      CREATE INDEX receiver_lookups_addr ON receiver_lookups(addr, at);
      -- one row per poster file drawn for a client address (posters served from the cache are not counted)
      CREATE TABLE poster_draws (
        id INTEGER PRIMARY KEY,
        addr TEXT NOT NULL,
        at INTEGER NOT NULL
      );
      CREATE INDEX poster_draws_addr ON poster_draws(addr, at);
    `)
  },
}
