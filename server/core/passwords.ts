// Passwords (scrypt) and sign-in tokens (random, stored hashed, with an expiry).

import crypto from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { hashToken } from './app'
import { Refusal } from './core/protocol'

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

function scrypt(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => crypto.scrypt(password, salt, 32, (err, key) => (err ? reject(err) : resolve(key))))
}

/** as hashPassword, hashed on the thread pool: request handlers use this one */
export async function hashPasswordAsync(password: string): Promise<string> {
  const salt = crypto.randomBytes(16)
  const key = await scrypt(password, salt)
  return `scrypt$${salt.toString('hex')}$${key.toString('hex')}`
}

/**
 * As verifyPassword, off the event loop: a client looping wrong passwords must not stall every
 * other request while each hash is worked out.
 */
export async function verifyPasswordAsync(password: string, stored: string | null): Promise<boolean> {
  if (!stored) return false
  const [scheme, saltHex, keyHex] = stored.split('$')
  if (scheme !== 'scrypt' || !saltHex || !keyHex) return false
  const key = await scrypt(password, Buffer.from(saltHex, 'hex'))
  const want = Buffer.from(keyHex, 'hex')
  return want.length === key.length && crypto.timingSafeEqual(key, want)
}

/** ends every session of the account but the one that asked (a password change or reset) */
export function endOtherSessions(db: Database, userId: number, keepToken: string | null): void {
  if (keepToken) db.prepare('DELETE FROM tokens WHERE user_id = ? AND token_hash != ?').run(userId, hashToken(keepToken))
  else db.prepare('DELETE FROM tokens WHERE user_id = ?').run(userId)
}

// ---- password guessing ----------------------------------------------------------------------

export interface AttemptLimits {
  /** wrong passwords for one account from one address before that pair waits */
  perAccount: number
  /** wrong passwords from one address, over all accounts, before the address waits */
  perAddress: number
  /** how long a pair or an address waits, and the window its failures are counted in */
  lockSeconds: number
}

function failureKeys(account: string, addr: string): [string, string] {
  return [`pair:${account.toLowerCase()}|${addr}`, `addr:${addr}`]
}

/** the refusal text while the account and address (or the address alone) must wait; else null */
export function attemptsLocked(db: Database, account: string, addr: string, now: number): string | null {
  for (const key of failureKeys(account, addr)) {
    const row = db.prepare('SELECT locked_until FROM auth_failures WHERE key = ?').get(key) as { locked_until: number } | undefined
    if (row && row.locked_until > now) return `密码错误次数过多,请${Math.ceil((row.locked_until - now) / 60)}分钟后再试`
  }
  return null
}

/** counts a wrong password for the pair and the address; the count starts over after the window */
export function recordFailedAttempt(db: Database, limits: AttemptLimits, account: string, addr: string, now: number): void {
  const [pair, address] = failureKeys(account, addr)
  const bump = db.prepare(
    `INSERT INTO auth_failures (key, failures, window_start, locked_until) VALUES (@key, 1, @now, 0)
     ON CONFLICT (key) DO UPDATE SET
       failures = CASE WHEN window_start <= @now - @window THEN 1 ELSE failures + 1 END,
       window_start = CASE WHEN window_start <= @now - @window THEN @now ELSE window_start END`,
  )
  const lock = db.prepare('UPDATE auth_failures SET locked_until = @until, failures = 0, window_start = @now WHERE key = @key AND failures >= @limit')
  db.transaction(() => {
    for (const [key, limit] of [
      [pair, limits.perAccount],
      [address, limits.perAddress],
    ] as const) {
      bump.run({ key, now, window: limits.lockSeconds })
      lock.run({ key, now, until: now + limits.lockSeconds, limit })
    }
  })()
}

/** a right password clears the pair's count; it never counted towards the address's */
export function clearFailedAttempts(db: Database, account: string, addr: string): void {
  db.prepare('DELETE FROM auth_failures WHERE key = ?').run(failureKeys(account, addr)[0])
}

function failuresCounted(db: Database, key: string, now: number, window: number): number {
  const row = db.prepare('SELECT failures, window_start FROM auth_failures WHERE key = ?').get(key) as { failures: number; window_start: number } | undefined
  return row && row.window_start > now - window ? row.failures : 0
}

interface RunningChecks {
  /** password checks under way per failure key */
  running: Map<string, number>
  /** checks waiting for one of those to end */
  waiting: Set<() => void>
}

const runningChecks = new WeakMap<Database, RunningChecks>()

/**
 * Checks a password under the attempt limits of its account and client address. Each check holds
 * a slot while its hash is worked out, and the failures counted plus the checks under way never
 * pass a limit: guesses sent side by side wait their turn instead of slipping past the count, and
 * the wait ends in the lock-out once enough of them were wrong. A right password is never counted
 * as a failure, so it only ever waits. Refuses while the pair or the address is locked.
 */
export async function limitedPasswordCheck(
  db: Database,
  limits: AttemptLimits,
  account: string,
  addr: string,
  now: () => number,
  check: () => Promise<boolean>,
): Promise<boolean> {
  let state = runningChecks.get(db)
  if (!state) runningChecks.set(db, (state = { running: new Map(), waiting: new Set() }))
  const { running, waiting } = state
  const keys = failureKeys(account, addr)
  const caps = [limits.perAccount, limits.perAddress]
  for (;;) {
    const locked = attemptsLocked(db, account, addr, now())
    if (locked) throw new Refusal(locked)
    const room = keys.every((key, i) => failuresCounted(db, key, now(), limits.lockSeconds) + (running.get(key) ?? 0) < caps[i])
    if (room) break
    await new Promise<void>((resolve) => waiting.add(resolve))
  }
  for (const key of keys) running.set(key, (running.get(key) ?? 0) + 1)
  try {
    const right = await check()
    if (right) clearFailedAttempts(db, account, addr)
    else recordFailedAttempt(db, limits, account, addr, now())
    return right
  } finally {
    for (const key of keys) {
      const n = (running.get(key) ?? 1) - 1
      if (n > 0) running.set(key, n)
      else running.delete(key)
    }
    const woken = [...waiting]
    waiting.clear()
    for (const wake of woken) wake()
  }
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

// ---- SMS codes ------------------------------------------------------------------------------

export const MOBILE_RULE = /^1[3456789]\d{9}$/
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

// ---- picture captchas -----------------------------------------------------------------------

export const CAPTCHA_COOKIE = 'quenlo_captcha'
export const CAPTCHA_LIFETIME = 300

export function captchaIdHash(id: string): string {
  return crypto.createHash('sha256').update(`captcha:${id}`).digest('hex')
}

export function readCookie(header: string | string[] | undefined, name: string): string | null {
  const text = Array.isArray(header) ? header.join(';') : (header ?? '')
  for (const part of text.split(';')) {
    const eq = part.indexOf('=')
    if (eq > 0 && part.slice(0, eq).trim() === name) {
      try {
        return decodeURIComponent(part.slice(eq + 1).trim())
      } catch {
        // a cookie the browser did not write (bad escapes) names no captcha
        return null
      }
    }
  }
  return null
}

/** true when `answer` matches the captcha the cookie names; a captcha serves one check only */
export function consumeCaptcha(db: Database, id: string | null, answer: string, now: number): boolean {
  if (!id || id.length > 100) return false
  const idHash = captchaIdHash(id)
  const row = db.prepare('SELECT answer, expires_at FROM captchas WHERE id_hash = ?').get(idHash) as { answer: string; expires_at: number } | undefined
  db.prepare('DELETE FROM captchas WHERE id_hash = ? OR expires_at <= ?').run(idHash, now)
  if (!row || row.expires_at <= now) return false
  return row.answer.toLowerCase() === answer.trim().toLowerCase()
}
