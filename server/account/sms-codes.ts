// SMS codes: one live code per number and purpose, sent at most once a minute, expiring, and
// dead after a few wrong tries. Stored hashed; the demo prints the code instead of sending it.

import crypto from 'node:crypto'
import type { Database } from 'better-sqlite3'

export const SMS_PURPOSES = ['login', 'bind', 'veri'] as const
export type SmsPurpose = (typeof SMS_PURPOSES)[number]
export const SMS_INTERVAL = 60
export const SMS_LIFETIME = 300
export const SMS_ATTEMPTS = 5

function codeHash(mobile: string, code: string): string {
  return crypto.createHash('sha256').update(`${mobile}:${code}`).digest('hex')
}

/** records a fresh code for the number and purpose; the text to refuse with when it may not be sent */
export function issueSmsCode(
  db: Database,
  mobile: string,
  purpose: SmsPurpose,
  now: number,
  fixedCode: string | null,
): { code: string } | { refused: string } {
  const last = db.prepare('SELECT MAX(sent_at) AS t FROM sms_codes WHERE mobile = ?').get(mobile) as { t: number | null }
  if (last.t !== null && now - last.t < SMS_INTERVAL) return { refused: `请${SMS_INTERVAL - (now - last.t)}秒后再试` }
  const code = fixedCode ?? String(crypto.randomInt(0, 1000000)).padStart(6, '0')
  db.prepare(
    `INSERT INTO sms_codes (mobile, purpose, code_hash, sent_at, expires_at, attempts, used) VALUES (?, ?, ?, ?, ?, 0, 0)
     ON CONFLICT (mobile, purpose) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at,
       expires_at = excluded.expires_at, attempts = 0, used = 0`,
  ).run(mobile, purpose, codeHash(mobile, code), now, now + SMS_LIFETIME)
  return { code }
}

/**
 * Checks a code and uses it up on success. Every wrong try counts; after SMS_ATTEMPTS the code
 * is dead. Returns null when the code is good, else the message to refuse with.
 */
export function consumeSmsCode(db: Database, mobile: string, purpose: SmsPurpose, code: string, now: number): string | null {
  const row = db.prepare('SELECT code_hash, expires_at, attempts, used FROM sms_codes WHERE mobile = ? AND purpose = ?').get(mobile, purpose) as
    | { code_hash: string; expires_at: number; attempts: number; used: number }
    | undefined
  if (!row || row.used) return '请先获取验证码'
  if (row.expires_at <= now) return '验证码已过期，请重新获取'
  if (row.attempts >= SMS_ATTEMPTS) return '验证码错误次数过多，请重新获取'
  const want = Buffer.from(row.code_hash, 'hex')
  const got = Buffer.from(codeHash(mobile, code), 'hex')
  if (!crypto.timingSafeEqual(want, got)) {
    db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE mobile = ? AND purpose = ?').run(mobile, purpose)
    return '验证码错误'
  }
  db.prepare('UPDATE sms_codes SET used = 1 WHERE mobile = ? AND purpose = ?').run(mobile, purpose)
  return null
}
