// A refund takes back the commissions its payment earned, in proportion to the money returned.
// `reversed_cents` is how much of a commission has been taken back so far (status 3 once all of
// it); each reversal is a row of its own, named by the refund that caused it so that a refund
// reverses a commission once. What the earner's balance could not cover stays owed on the row
// and is set off against the earner's next commissions.

import type { Migration } from '../index'

export const migration: Migration = {
  version: 143,
  name: 'commission_reversals',
  up(db) {
    db.exec(`
      ALTER TABLE commissions ADD COLUMN reversed_cents INTEGER NOT NULL DEFAULT 0 CHECK (reversed_cents >= 0);

      CREATE TABLE commission_reversals (
        id INTEGER PRIMARY KEY,
        commission_id INTEGER NOT NULL REFERENCES commissions(id),
        user_id INTEGER NOT NULL REFERENCES users(id),
        -- the refund that caused it ("refund:order:12", "aftersale:3")
        refund_key TEXT NOT NULL,
        cents INTEGER NOT NULL CHECK (cents > 0),
        -- what is still to be set off against later commissions
        owed_cents INTEGER NOT NULL DEFAULT 0 CHECK (owed_cents >= 0 AND owed_cents <= cents),
        created_at INTEGER NOT NULL,
        UNIQUE (commission_id, refund_key)
      );
      CREATE INDEX commission_reversals_owed ON commission_reversals(user_id, id) WHERE owed_cents > 0;
    `)
  },
}
