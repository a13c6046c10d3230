// Trusted sign-in: identities of other apps linked to accounts, the sandbox provider's one-time
// credentials, and the short-lived tickets that carry a new identity to its SMS binding.

import type { Migration } from '../index'
import { createUser } from '../../core/users'

export const migration: Migration = {
  version: 10,
  name: 'identity',
  up(db) {
    db.exec(`
      CREATE TABLE identities (
        provider TEXT NOT NULL,
        external_id TEXT NOT NULL,
        user_id INTEGER NOT NULL REFERENCES users(id),
        nickname TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL,
        PRIMARY KEY (provider, external_id)
      );
      -- what the sandbox provider handed out; each credential signs in once
      CREATE TABLE identity_credentials (
        credential_hash TEXT PRIMARY KEY,
        provider TEXT NOT NULL,
        external_id TEXT NOT NULL,
        nickname TEXT NOT NULL DEFAULT '',
        expires_at INTEGER NOT NULL,
        used INTEGER NOT NULL DEFAULT 0
      );
      -- user_wx_id: an identity without account waiting for its mobile
      CREATE TABLE identity_tickets (
        ticket_hash TEXT PRIMARY KEY,
        provider TEXT NOT NULL,
        external_id TEXT NOT NULL,
        nickname TEXT NOT NULL DEFAULT '',
        expires_at INTEGER NOT NULL,
        used INTEGER NOT NULL DEFAULT 0
      );
    `)
  },
  seed(db, settings) {
    const now = settings.now()
    // an account that signs in by name and password but has no mobile yet
    const id = createUser(db, { mobile: null, password: 'quenlo123', nickname: '未绑定手机' }, now)
    db.prepare("UPDATE users SET username = 'nomobile', invite_code = '100003' WHERE id = ?").run(id)
    // the sandbox identity "演示用户" belongs to demo user 1
    db.prepare("INSERT INTO identities (provider, external_id, user_id, nickname, created_at) VALUES ('sandbox', 'demo-linked', 1, '演示用户', ?)").run(now)
  },
}
