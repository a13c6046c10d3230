// Password changes: the signed-in reset by SMS code, the signed-out recovery by the account's
// mobile, changing a known password, and checking one. A new password ends every other session.

import type { Database } from 'better-sqlite3'
import { guardedPasswordCheck, hashPasswordAsync } from '../core/passwords'
import { ok, Refusal, type HandlerContext, type ServerModule } from '../core/protocol'
import { endOtherSessions } from '../core/sessions'
import { readMobile } from '../core/users'
import { fields } from '../core/validate'
import { consumeSmsCode } from './sms-codes'

const NEW_PASSWORD = { min: 6, max: 16 }

function newPassword(body: Record<string, unknown>): string {
  const f = fields(body, { newpwd: 'string', repwd: 'string' })
  if (f.newpwd.length < NEW_PASSWORD.min || f.newpwd.length > NEW_PASSWORD.max) throw new Refusal('请输入6-16位新密码')
  if (f.newpwd !== f.repwd) throw new Refusal('两次密码不一致')
  return f.newpwd
}

/** a new password (hashed beforehand, off the event loop) ends every other session of the account */
function setPassword(db: Database, userId: number, passwordHash: string, keepToken: string | null) {
  db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, userId)
  endOtherSessions(db, userId, keepToken)
}

/** signed-in reset: the code must come to the account's own mobile */
async function userForgetpwd(ctx: HandlerContext) {
  const user = ctx.requireUser()
  const mobile = readMobile(ctx.body.mobile)
  const { code } = fields(ctx.body, { code: 'string' })
  const password = newPassword(ctx.body)
  if (mobile !== user.mobile) throw new Refusal('手机号与当前账号不符')
  const hash = await hashPasswordAsync(password)
  const wrong = ctx.db.transaction(() => {
    const w = consumeSmsCode(ctx.db, mobile, 'veri', code.trim(), ctx.now())
    if (!w) setPassword(ctx.db, user.id, hash, ctx.token)
    return w
  })()
  if (wrong) throw new Refusal(wrong)
  return ok(null, '密码修改成功')
}

/** signed-out recovery by the account's mobile; a number without an account fails like a wrong code */
async function forgotPwd(ctx: HandlerContext) {
  const mobile = readMobile(ctx.body.mobile)
  const { code } = fields(ctx.body, { code: 'string' })
  const password = newPassword(ctx.body)
  const hash = await hashPasswordAsync(password)
  const wrong = ctx.db.transaction(() => {
    const w = consumeSmsCode(ctx.db, mobile, 'veri', code.trim(), ctx.now())
    if (w) return w
    const user = ctx.db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number } | undefined
    if (!user) return '验证码错误'
    setPassword(ctx.db, user.id, hash, null)
    return null
  })()
  if (wrong) throw new Refusal(wrong)
  return ok(null, '密码已重置，请使用新密码登录')
}

async function editPwd(ctx: HandlerContext) {
  const user = ctx.requireUser()
  const password = newPassword(ctx.body)
  if (user.password_hash) {
    const { pwd } = fields(ctx.body, { pwd: 'string?' })
    if (!pwd) throw new Refusal('请输入旧密码')
    if (!(await guardedPasswordCheck(ctx, `user:${user.id}`, pwd, user.password_hash))) throw new Refusal('旧密码错误')
  }
  setPassword(ctx.db, user.id, await hashPasswordAsync(password), ctx.token)
  return ok(null, '密码修改成功')
}

async function checkPwd(ctx: HandlerContext) {
  const user = ctx.requireUser()
  const password = String(ctx.body.password ?? ctx.body.pwd ?? '')
  if (!user.password_hash) throw new Refusal('请先设置密码')
  if (!password || !(await guardedPasswordCheck(ctx, `user:${user.id}`, password, user.password_hash))) throw new Refusal('密码错误')
  return ok(null, '密码正确')
}

export const module: ServerModule = {
  name: 'password-changes',
  register(registry) {
    registry.method('user.forgetpwd', userForgetpwd, { auth: true })
    registry.method('user.forgotpwd', forgotPwd)
    registry.method('user.editpwd', editPwd, { auth: true })
    registry.method('user.checkpwd', checkPwd, { auth: true })
  },
}
