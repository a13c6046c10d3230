// Sign-in support: SMS codes, failed password attempts, picture captchas, uploaded images, and
// the two demo accounts every road of the app starts from.

import type { Migration } from '../index'
import { createUser } from '../../core/users'

export const DEMO_PASSWORD = 'quenlo123'

export const migration: Migration = {
  version: 2,
  name: 'accounts',
  up(db) {
    db.exec(`
      -- one row per number and purpose; a new request replaces the old code
      CREATE TABLE sms_codes (
        mobile TEXT NOT NULL,
        purpose TEXT NOT NULL,
        code_hash TEXT NOT NULL,
        sent_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        attempts INTEGER NOT NULL DEFAULT 0,
        used INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (mobile, purpose)
      );
      CREATE TABLE login_failures (
        account TEXT PRIMARY KEY,
        failures INTEGER NOT NULL,
        last_at INTEGER NOT NULL
      );
      CREATE TABLE captchas (
        id_hash TEXT PRIMARY KEY,
        answer TEXT NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE TABLE images (
        id INTEGER PRIMARY KEY,
        user_id INTEGER REFERENCES users(id),
        file TEXT NOT NULL UNIQUE,
        mime TEXT NOT NULL,
        size INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      );
      ALTER TABLE users ADD COLUMN username TEXT;
      ALTER TABLE users ADD COLUMN sex INTEGER NOT NULL DEFAULT 3;
      ALTER TABLE users ADD COLUMN birthday TEXT;
      -- the trusted identity (other app's account) this user signed in with
      ALTER TABLE users ADD COLUMN user_wx_id TEXT;
      CREATE UNIQUE INDEX users_username ON users(username) WHERE username IS NOT NULL;
    `)
  },
  seed(db, settings) {
    const now = settings.now()
    createUser(db, { mobile: '13800138000', password: DEMO_PASSWORD, nickname: '演示用户', balance_cents: 500000, point_cents: 30000 }, now)
    createUser(db, { mobile: '13900139000', password: DEMO_PASSWORD, nickname: '新用户' }, now)
    // fixed invitation codes keep the seed the same on every machine
    db.prepare("UPDATE users SET invite_code = CASE id WHEN 1 THEN '100001' WHEN 2 THEN '100002' END WHERE id IN (1, 2)").run()
  },
}
