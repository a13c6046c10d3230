// Passwords: scrypt hashes, and the limits on guessing them per account and client address that
// every password check goes through (sign-in, password changes, wallet actions).

import crypto from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { Refusal, type HandlerContext } from './protocol'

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

/** what a wrong password is checked against when no account matches, so both take as long */
const NO_ACCOUNT_HASH = 'scrypt$00000000000000000000000000000000$' + '0'.repeat(64)

export function attemptLimits(ctx: HandlerContext): AttemptLimits {
  return { perAccount: ctx.settings.loginFailLimit, perAddress: ctx.settings.loginFailLimitPerAddress, lockSeconds: ctx.settings.loginLockSeconds }
}

/**
 * A password check limited per account and client address: while the pair (or the address)
 * waits nothing is checked; a wrong password counts for both. Returns whether it was right.
 */
export async function guardedPasswordCheck(ctx: HandlerContext, account: string, password: string, stored: string | null): Promise<boolean> {
  return limitedPasswordCheck(ctx.db, attemptLimits(ctx), account, ctx.ip, ctx.now, async () => (await verifyPasswordAsync(password, stored ?? NO_ACCOUNT_HASH)) && stored !== null)
}
