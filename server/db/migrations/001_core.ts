// Core schema: accounts, sign-in tokens, the shop configuration and the form orders (server
// submissions) that fuel, benefits and store payments become before they are paid.

import type { Migration } from '../index'

export const migration: Migration = {
  version: 1,
  name: 'core',
  up(db) {
    db.exec(`
      CREATE TABLE users (
        id INTEGER PRIMARY KEY,
        mobile TEXT UNIQUE,
        nickname TEXT NOT NULL DEFAULT '',
        avatar TEXT NOT NULL DEFAULT '',
        password_hash TEXT,
        balance_cents INTEGER NOT NULL DEFAULT 0 CHECK (balance_cents >= 0),
        point_cents INTEGER NOT NULL DEFAULT 0 CHECK (point_cents >= 0),
        grade INTEGER NOT NULL DEFAULT 1,
        invite_code TEXT NOT NULL UNIQUE,
        inviter_id INTEGER REFERENCES users(id),
        created_at INTEGER NOT NULL
      );
      CREATE TABLE tokens (
        token_hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX tokens_user ON tokens(user_id);
      CREATE TABLE kv (key TEXT PRIMARY KEY, value TEXT NOT NULL);
      -- a submission made payable by the cashier (payment kinds 5 and 6)
      CREATE TABLE form_orders (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        kind INTEGER NOT NULL CHECK (kind BETWEEN 1 AND 5),
        title TEXT NOT NULL DEFAULT '',
        order_sn TEXT NOT NULL UNIQUE,
        money_cents INTEGER NOT NULL CHECK (money_cents >= 0),
        point_cents INTEGER NOT NULL DEFAULT 0,
        fee_cents INTEGER NOT NULL DEFAULT 0,
        pay_status INTEGER NOT NULL DEFAULT 1, -- 1 unpaid, 2 paid, 3 cancelled
        source_id INTEGER,
        detail TEXT NOT NULL DEFAULT '{}',
        payment_id INTEGER,
        created_at INTEGER NOT NULL,
        expires_at INTEGER,
        paid_at INTEGER
      );
      CREATE INDEX form_orders_user ON form_orders(user_id, kind);
    `)
  },
}
