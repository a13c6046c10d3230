// Sign-in tokens: random, stored only as their hash, with an expiry. The transports read the
// user of a request's token here; the account operations issue and end them.

import crypto from 'node:crypto'
import type { Database } from 'better-sqlite3'
import type { UserRow } from './protocol'

export const TOKEN_DAYS = 30

export function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex')
}

export function userForToken(db: Database, token: string | null, now: number): UserRow | null {
  if (!token || typeof token !== 'string' || token.length > 200) return null
  const row = db
    .prepare('SELECT u.* FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.token_hash = ? AND t.expires_at > ?')
    .get(hashToken(token), now) as UserRow | undefined
  return row ?? null
}

export function issueToken(db: Database, userId: number, now: number): string {
  const token = crypto.randomBytes(24).toString('hex')
  db.prepare('INSERT INTO tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    hashToken(token),
    userId,
    now,
    now + TOKEN_DAYS * 86400,
  )
  return token
}

/** ends every session of the account but the one that asked (a password change or reset) */
export function endOtherSessions(db: Database, userId: number, keepToken: string | null): void {
  if (keepToken) db.prepare('DELETE FROM tokens WHERE user_id = ? AND token_hash != ?').run(userId, hashToken(keepToken))
  else db.prepare('DELETE FROM tokens WHERE user_id = ?').run(userId)
}
