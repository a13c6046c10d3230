// Trusted sign-in through other apps' identities (and the demo's sandbox identity provider), and
// binding a mobile number to an account that signed in without one.

import crypto from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { fail, ok, Refusal, type HandlerContext, type ServerModule, type UserRow } from '../core/protocol'
import { fields } from '../core/validate'
import { consumeSmsCode } from './sms-codes'
import { issueToken } from '../core/sessions'
import { readMobile } from '../core/users'

export const CREDENTIAL_LIFETIME = 300
export const TICKET_LIFETIME = 600
export const SANDBOX_PROVIDER = 'sandbox'

const sha = (text: string) => crypto.createHash('sha256').update(text).digest('hex')
const randomText = () => crypto.randomBytes(24).toString('hex')

/** the sandbox provider's sign-in: a one-time credential naming the identity */
export function issueCredential(db: Database, provider: string, externalId: string, nickname: string, now: number): string {
  const credential = randomText()
  db.prepare('INSERT INTO identity_credentials (credential_hash, provider, external_id, nickname, expires_at) VALUES (?, ?, ?, ?, ?)').run(
    sha(credential),
    provider,
    externalId,
    nickname,
    now + CREDENTIAL_LIFETIME,
  )
  return credential
}

/** the identity a credential proves, used up by this call; null when unknown, used or expired */
function redeemCredential(db: Database, credential: string, provider: string, now: number) {
  const row = db
    .prepare('SELECT provider, external_id, nickname FROM identity_credentials WHERE credential_hash = ? AND used = 0 AND expires_at > ? AND provider = ?')
    .get(sha(credential), now, provider) as { provider: string; external_id: string; nickname: string } | undefined
  if (!row) return null
  db.prepare('UPDATE identity_credentials SET used = 1 WHERE credential_hash = ?').run(sha(credential))
  return row
}

function issueTicket(db: Database, identity: { provider: string; external_id: string; nickname: string }, now: number): string {
  const ticket = randomText()
  db.prepare('INSERT INTO identity_tickets (ticket_hash, provider, external_id, nickname, expires_at) VALUES (?, ?, ?, ?, ?)').run(
    sha(ticket),
    identity.provider,
    identity.external_id,
    identity.nickname,
    now + TICKET_LIFETIME,
  )
  return ticket
}

type TicketRow = { provider: string; external_id: string; nickname: string }

/** the waiting identity behind `user_wx_id`, or a refusal when the ticket is unknown, used or old */
export function checkTicket(db: Database, ticket: string, now: number): TicketRow {
  const row = db
    .prepare('SELECT provider, external_id, nickname FROM identity_tickets WHERE ticket_hash = ? AND used = 0 AND expires_at > ?')
    .get(sha(ticket), now) as TicketRow | undefined
  if (!row) throw new Refusal('绑定信息已失效，请重新登录')
  return row
}

/** links the ticket's identity to the account that proved its mobile; the ticket is spent */
export function redeemTicket(db: Database, ticket: string, userId: number, now: number): void {
  const row = checkTicket(db, ticket, now)
  db.prepare('UPDATE identity_tickets SET used = 1 WHERE ticket_hash = ?').run(sha(ticket))
  db.prepare('INSERT OR REPLACE INTO identities (provider, external_id, user_id, nickname, created_at) VALUES (?, ?, ?, ?, ?)').run(
    row.provider,
    row.external_id,
    userId,
    row.nickname,
    now,
  )
}

/** what a proven identity signs in as: a token, a ticket for an identity without account, or 11027 */
function signInIdentity(db: Database, identity: TicketRow, now: number) {
  const linked = db
    .prepare('SELECT u.* FROM identities i JOIN users u ON u.id = i.user_id WHERE i.provider = ? AND i.external_id = ?')
    .get(identity.provider, identity.external_id) as UserRow | undefined
  if (!linked) return ok({ user_wx_id: issueTicket(db, identity, now) })
  const token = issueToken(db, linked.id, now)
  // a reply, not a refusal: the token issued above must outlive the transaction
  if (!linked.mobile) return fail('请先绑定手机号', '11027', { token })
  return ok({ token }, '登录成功')
}

/** the provider name under which a WeChat open_id waits for its one profile sign-in */
const WECHAT_OPEN_ID = 'weixin-openid'

function appTrustLogin(ctx: HandlerContext) {
  const f = fields(ctx.body, { type: 'string', credential: 'string?' })
  // a bare profile record proves nothing: only a credential our provider issued signs in
  if (!f.credential) throw new Refusal('缺少第三方登录凭证')
  const now = ctx.now()
  return ctx.db.transaction(() => {
    const identity = redeemCredential(ctx.db, f.credential!, f.type, now)
    if (!identity) throw new Refusal('第三方登录凭证无效')
    return signInIdentity(ctx.db, identity, now)
  })()
}

function wechatLogin1(ctx: HandlerContext) {
  const f = fields(ctx.body, { code: 'string' })
  const now = ctx.now()
  return ctx.db.transaction(() => {
    const identity = redeemCredential(ctx.db, f.code, 'weixin', now)
    if (!identity) throw new Refusal('微信授权已失效，请重试')
    // the open_id is itself a one-time credential: it expires and serves one profile sign-in
    return ok(issueCredential(ctx.db, WECHAT_OPEN_ID, identity.external_id, identity.nickname, now))
  })()
}

function wechatLogin2(ctx: HandlerContext) {
  const f = fields(ctx.body, { open_id: 'string' })
  const nickname = typeof (ctx.body.edata as Record<string, unknown> | undefined)?.nickName === 'string' ? String((ctx.body.edata as Record<string, unknown>).nickName) : ''
  const now = ctx.now()
  return ctx.db.transaction(() => {
    const identity = redeemCredential(ctx.db, f.open_id, WECHAT_OPEN_ID, now)
    if (!identity) throw new Refusal('微信授权已失效，请重试')
    return signInIdentity(ctx.db, { provider: 'weixin', external_id: identity.external_id, nickname: (nickname || identity.nickname).slice(0, 40) }, now)
  })()
}

function bindMobile(ctx: HandlerContext) {
  const user = ctx.requireUser()
  const mobile = readMobile(ctx.body.mobile)
  const { code } = fields(ctx.body, { code: 'string' })
  const now = ctx.now()
  const result = ctx.db.transaction(() => {
    const owner = ctx.db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number } | undefined
    if (owner && owner.id !== user.id) return '该手机号已被其他账号绑定'
    const wrong = consumeSmsCode(ctx.db, mobile, 'bind', code.trim(), now)
    if (wrong) return wrong
    ctx.db.prepare('UPDATE users SET mobile = ? WHERE id = ?').run(mobile, user.id)
    return null
  })()
  if (result) throw new Refusal(result)
  return ok(null, '绑定成功')
}

export const module: ServerModule = {
  name: 'trusted-sign-in',
  register(registry, env) {
    registry.method('user.keltapplogin', appTrustLogin)
    registry.method('user.wxapplogin1', wechatLogin1)
    registry.method('user.wxapplogin2', wechatLogin2)
    registry.method('user.bindMobile', bindMobile, { auth: true })

    // The sandbox identity provider of the demo: it signs a visitor in as the demo user's
    // linked identity or as a fresh identity that has no account yet.
    env.route('GET', '/sandbox/identity/providers', () => ({ type: 'application/json', body: JSON.stringify({ status: true, data: [SANDBOX_PROVIDER] }) }))
    env.route('POST', '/sandbox/identity/authorize', (req) => {
      const body = (req.body ?? {}) as Record<string, unknown>
      const linked = body.identity === 'linked'
      const externalId = linked ? 'demo-linked' : 'demo-' + crypto.randomBytes(6).toString('hex')
      const nickname = linked ? '演示用户' : '新的演示身份'
      const provider = body.provider === 'weixin' ? 'weixin' : SANDBOX_PROVIDER
      const credential = issueCredential(env.db, provider, externalId, nickname, env.settings.now())
      return {
        type: 'application/json',
        body: JSON.stringify({ status: true, data: { credential, user: { openId: externalId, nickName: nickname } } }),
      }
    })
  },
}
