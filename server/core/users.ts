// The user record's shared rules: creating an account (sign-up, the seed, tests), the mobile
// number rule every form checks, and the programme grades a user record carries.

import crypto from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { hashPassword } from './passwords'
import { Refusal } from './protocol'

export const MOBILE_RULE = /^1[3456789]\d{9}$/

/** a mobile number field as sent (text or number), or the refusal every form gives */
export function readMobile(value: unknown): string {
  const mobile = typeof value === 'string' || typeof value === 'number' ? String(value).trim() : ''
  if (!mobile) throw new Refusal('请输入手机号')
  if (!MOBILE_RULE.test(mobile)) throw new Refusal('手机号格式不正确')
  return mobile
}

/** programme grades (user record `grade`) */
export const MEMBER = 1
export const MERCHANT = 2
export const PROMOTER = 3
export const AGENT = 4

export const GRADE_NAMES: Record<number, string> = { 1: '普通会员', 2: '商家', 3: '推广员', 4: '代理' }

/** whether the user hands over pick-up orders as a clerk of a pick-up store */
export function isStoreClerk(db: Database, userId: number): boolean {
  return !!db.prepare('SELECT 1 FROM store_clerks WHERE user_id = ?').get(userId)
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
