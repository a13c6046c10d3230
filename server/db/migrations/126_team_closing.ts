// Teams that reach their closing time short of their size are closed and their members refunded
// by the lapse sweep and by the reads that show them: the open teams by closing time, a user's
// teams, and the team an order seated its buyer in are looked up by index.

import type { Migration } from '../index'

export const migration: Migration = {
  version: 126,
  name: 'team_closing',
  up(db) {
    db.exec(`
      CREATE INDEX pintuan_teams_open ON pintuan_teams(close_time) WHERE status = 1;
      CREATE INDEX pintuan_members_user ON pintuan_members(user_id);
      CREATE INDEX pintuan_members_order ON pintuan_members(order_id) WHERE order_id IS NOT NULL;
    `)
  },
}
