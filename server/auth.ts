// Passwords (scrypt) and sign-in tokens (random, stored hashed, with an expiry).

import crypto from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { hashToken } from './app'

export const TOKEN_DAYS = 30

export function hashPassword(password: string): string {
  const salt = crypto.randomBytes(16)
  const key = crypto.scryptSync(password, salt, 32)
  return `scrypt$${salt.toString('hex')}$${key.toString('hex')}`
}

export function verifyPassword(password: string, stored: string | null): boolean {
  if (!stored) return false
  const [scheme, saltHex, keyHex] = stored.split('$')
  if (scheme !== 'scrypt' || !saltHex || !keyHex) return false
  const key = crypto.scryptSync(password, Buffer.from(saltHex, 'hex'), 32)
  const want = Buffer.from(keyHex, 'hex')
  return want.length === key.length && crypto.timingSafeEqual(key, want)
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

export function newInviteCode(db: Database): string {
  for (;;) {
    const code = String(crypto.randomInt(100000, 1000000))
    if (!db.prepare('SELECT 1 FROM users WHERE invite_code = ?').get(code)) return code
  }
}

export function createUser(
  db: Database,
  fields: { mobile?: string | null; password?: string; nickname?: string; balance_cents?: number; point_cents?: number; inviter_id?: number | null },
  now: number,
): number {
  const info = db
    .prepare(
      'INSERT INTO users (mobile, nickname, password_hash, balance_cents, point_cents, invite_code, inviter_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    )
    .run(
      fields.mobile ?? null,
      fields.nickname ?? (fields.mobile ? fields.mobile.slice(0, 3) + '****' + fields.mobile.slice(7) : '用户'),
      fields.password ? hashPassword(fields.password) : null,
      fields.balance_cents ?? 0,
      fields.point_cents ?? 0,
      newInviteCode(db),
      fields.inviter_id ?? null,
      now,
    )
  return Number(info.lastInsertRowid)
}
