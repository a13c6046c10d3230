// Signing in: SMS codes, SMS sign-in (which also signs up), password sign-in with its captcha
// after repeated failures, and signing out.

import type { Database } from 'better-sqlite3'
import { hashPasswordAsync, guardedPasswordCheck } from '../core/passwords'
import { ok, Refusal, type HandlerContext, type ServerModule, type UserRow } from '../core/protocol'
import { hashToken, issueToken } from '../core/sessions'
import { createUser, readMobile } from '../core/users'
import { fields } from '../core/validate'
import { consumeCaptcha, CAPTCHA_COOKIE, readCookie } from './captcha'
import { linkInviter } from './invitations'
import { consumeSmsCode, issueSmsCode, SMS_PURPOSES, type SmsPurpose } from './sms-codes'
import { checkTicket, redeemTicket } from './trusted-sign-in'

/** failed password sign-ins after which a captcha is asked for */
export const FAILURES_BEFORE_CAPTCHA = 3
/** the reply code that tells the app to show the captcha */
export const CAPTCHA_REQUIRED = 10013

const PASSWORD_MIN = 6
const PASSWORD_MAX = 64
/** SMS codes one number may be sent within an hour (beside the minute between two) */
export const SMS_PER_MOBILE_HOUR = 5

function checkPassword(password: string): void {
  if (password.length < PASSWORD_MIN) throw new Refusal(`密码长度不能少于${PASSWORD_MIN}位`)
  if (password.length > PASSWORD_MAX) throw new Refusal(`密码长度不能超过${PASSWORD_MAX}位`)
}

/** links a user without an inviter to the owner of `code` (never to themselves) */
/** a code that comes with a sign-in links the inviter under the same rules as the code screen; a refused one is ignored */
function applyInvitation(db: Database, userId: number, code: string | undefined, now: number): void {
  if (code) linkInviter(db, userId, code, now)
}

function userByMobile(db: Database, mobile: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE mobile = ?').get(mobile) as UserRow | undefined
}

function smsLimited(ctx: HandlerContext, mobile: string, now: number): string | null {
  const hour = now - 3600
  const byMobile = (ctx.db.prepare('SELECT COUNT(*) AS n FROM sms_sends WHERE mobile = ? AND sent_at > ?').get(mobile, hour) as { n: number }).n
  if (byMobile >= SMS_PER_MOBILE_HOUR) return '该手机号获取验证码过于频繁,请稍后再试'
  const byAddress = (ctx.db.prepare('SELECT COUNT(*) AS n FROM sms_sends WHERE addr = ? AND sent_at > ?').get(ctx.ip, hour) as { n: number }).n
  if (byAddress >= ctx.settings.smsLimitPerAddress) return '获取验证码过于频繁,请稍后再试'
  return null
}

function sendSms(ctx: HandlerContext) {
  const mobile = readMobile(ctx.body.mobile)
  const { code: purposeText } = fields(ctx.body, { code: 'string' })
  if (!(SMS_PURPOSES as readonly string[]).includes(purposeText)) throw new Refusal('参数错误: code')
  const purpose = purposeText as SmsPurpose
  const existing = userByMobile(ctx.db, mobile)
  // binding is the one flow that must say a number is taken (it cannot go on with it)
  if (purpose === 'bind' && existing && existing.id !== ctx.user?.id) throw new Refusal('该手机号已被其他账号绑定')
  const now = ctx.now()
  const limited = smsLimited(ctx, mobile, now)
  if (limited) throw new Refusal(limited)
  const issued = issueSmsCode(ctx.db, mobile, purpose, now, ctx.settings.smsCode)
  if ('refused' in issued) throw new Refusal(issued.refused)
  ctx.db.prepare('INSERT INTO sms_sends (mobile, addr, sent_at) VALUES (?, ?, ?)').run(mobile, ctx.ip, now)
  // a reset code for a number without an account is recorded, never sent: the reply must not
  // tell who is registered, and the code cannot be known, so the reset fails like a wrong code
  if (purpose === 'veri' && !existing) {
    ctx.log(`SMS reset code asked for ${mobile}, which has no account: nothing sent`)
    return ok(null, '验证码已发送')
  }
  // the demo has no SMS gateway: the code goes to the log, the one secret that ever does
  ctx.log(`SMS code for ${mobile} (${purpose}): ${issued.code}`)
  return ok(null, '验证码已发送')
}

async function smsLogin(ctx: HandlerContext) {
  const mobile = readMobile(ctx.body.mobile)
  const f = fields(ctx.body, { code: 'string', password: 'string?', invitecode: 'string?', user_wx_id: 'string?' })
  if (f.password !== undefined) checkPassword(f.password)
  // hashed before the transaction, off the event loop
  const passwordHash = f.password !== undefined ? await hashPasswordAsync(f.password) : undefined
  const now = ctx.now()
  return ctx.db.transaction(() => {
    // a binding sign-in needs a live ticket from the trusted sign-in, never a client-made id
    if (f.user_wx_id) checkTicket(ctx.db, f.user_wx_id, now)
    let user = userByMobile(ctx.db, mobile)
    // registration must not overwrite the password of an account that already has one
    if (user && f.password !== undefined && user.password_hash) throw new Refusal('该手机号已注册，请直接登录')
    const wrong = consumeSmsCode(ctx.db, mobile, 'login', f.code.trim(), now)
    // refused after the transaction, so the counted attempt stays counted
    if (wrong) return { refused: wrong, token: undefined }
    if (!user) {
      const id = createUser(ctx.db, { mobile }, now)
      if (passwordHash) ctx.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, id)
      user = ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow
    } else if (passwordHash) {
      ctx.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, user.id)
    }
    if (f.user_wx_id) redeemTicket(ctx.db, f.user_wx_id, user.id, now)
    applyInvitation(ctx.db, user.id, f.invitecode, now)
    return { refused: '', token: issueToken(ctx.db, user.id, now) }
  })()
}

async function passwordLogin(ctx: HandlerContext) {
  const f = fields(ctx.body, { mobile: 'string', password: 'string', captcha: 'string?', invitecode: 'string?' })
  const account = f.mobile.trim().slice(0, 100)
  const now = ctx.now()
  const failures = (ctx.db.prepare('SELECT failures FROM login_failures WHERE account = ?').get(account) as { failures: number } | undefined)?.failures ?? 0
  if (failures >= FAILURES_BEFORE_CAPTCHA) {
    const captchaId = readCookie(ctx.headers.cookie, CAPTCHA_COOKIE)
    if (!f.captcha) throw new Refusal('请输入验证码', CAPTCHA_REQUIRED)
    if (!consumeCaptcha(ctx.db, captchaId, f.captcha, now)) throw new Refusal('验证码错误', CAPTCHA_REQUIRED)
  }
  const user = ctx.db.prepare('SELECT * FROM users WHERE mobile = ? OR username = ?').get(account, account) as UserRow | undefined
  // an existing account counts as itself whichever name it was typed by
  const right = await guardedPasswordCheck(ctx, user ? `user:${user.id}` : `name:${account}`, f.password, user?.password_hash ?? null)
  if (!user || !right) {
    const count = failures + 1
    ctx.db
      .prepare('INSERT INTO login_failures (account, failures, last_at) VALUES (?, ?, ?) ON CONFLICT (account) DO UPDATE SET failures = excluded.failures, last_at = excluded.last_at')
      .run(account, count, now)
    // the same words whether the account exists or not
    throw new Refusal('账号或密码错误', count >= FAILURES_BEFORE_CAPTCHA ? CAPTCHA_REQUIRED : null)
  }
  ctx.db.prepare('DELETE FROM login_failures WHERE account = ?').run(account)
  applyInvitation(ctx.db, user.id, f.invitecode, now)
  const token = issueToken(ctx.db, user.id, now)
  // an account without a mobile signs in only to bind one
  if (!user.mobile) throw new Refusal('请先绑定手机号', '11027', { token })
  return ok(token, '登录成功')
}

export const module: ServerModule = {
  name: 'sign-in',
  register(registry) {
    registry.method('user.sms', sendSms)
    registry.method('user.smslogin', async (ctx) => {
      const result = await smsLogin(ctx)
      if (result.token === undefined) throw new Refusal(result.refused)
      return ok(result.token, '登录成功')
    })
    registry.method('user.login', passwordLogin)
    registry.method(
      'user.logout',
      (ctx) => {
        ctx.db.prepare('DELETE FROM tokens WHERE token_hash = ?').run(hashToken(String(ctx.token)))
        return ok(null, '退出成功')
      },
      { auth: true },
    )
  },
}
