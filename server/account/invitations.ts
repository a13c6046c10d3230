// Invitations: the member's own code and invitees, who invited whom (set once, never oneself,
// never closing a loop; by a code entered on its own screen or one that comes with a sign-in),
// and the agent's list of salesperson applications waiting for their decision.

import type { Database } from 'better-sqlite3'
import { chinaMinute } from '../core/china-time'
import { pageOf, pagesReply } from '../core/paging'
import { ok, Refusal, type HandlerContext, type ServerModule } from '../core/protocol'
import { publicAddress } from '../core/uploads'
import { AGENT, GRADE_NAMES, PROMOTER } from '../core/users'
import { fields } from '../core/validate'

/**
 * Ties `userId` to the owner of invitation code `code`, once: never to oneself, never to someone
 * the user brought in however far down (no loops). Returns the refusal, or '' when tied. Runs in
 * its own transaction (nested in a caller's, it joins it); sign-in with a share link may call it too.
 */
export function linkInviter(db: Database, userId: number, code: string, now: number): string {
  const wanted = code.trim()
  if (!wanted) return '请输入推荐人邀请码'
  return db.transaction(() => {
    const me = db.prepare('SELECT inviter_id FROM users WHERE id = ?').get(userId) as { inviter_id: number | null } | undefined
    if (!me) return '用户不存在'
    if (me.inviter_id) return '您已填写过邀请码'
    const inviter = db.prepare('SELECT id, inviter_id FROM users WHERE invite_code = ?').get(wanted.slice(0, 32)) as { id: number; inviter_id: number | null } | undefined
    if (!inviter) return '邀请码不存在'
    if (inviter.id === userId) return '不能填写自己的邀请码'
    const seen = new Set<number>()
    for (let up = inviter.inviter_id; up; ) {
      if (up === userId) return '不能填写您邀请的用户的邀请码'
      if (seen.has(up)) break
      seen.add(up)
      up = (db.prepare('SELECT inviter_id FROM users WHERE id = ?').get(up) as { inviter_id: number | null } | undefined)?.inviter_id ?? null
    }
    const set = db.prepare('UPDATE users SET inviter_id = ?, invited_at = ? WHERE id = ? AND inviter_id IS NULL').run(inviter.id, now, userId).changes
    return set === 1 ? '' : '您已填写过邀请码'
  })()
}

function setInviter(ctx: HandlerContext) {
  const user = ctx.requireUser()
  const { code } = fields(ctx.body, { code: 'string?' })
  const refused = linkInviter(ctx.db, user.id, code ?? '', ctx.now())
  if (refused) throw new Refusal(refused)
  return ok(null, '邀请码填写成功')
}

interface InviteeRow {
  id: number
  nickname: string
  avatar: string
  mobile: string | null
  grade: number
  at: number
}

/** one row of both lists: an invitee, or an invitee's salesperson application */
function inviteeRecord(baseUrl: string, r: InviteeRow) {
  return { id: r.id, nickname: r.nickname, avatar: publicAddress(baseUrl, r.avatar), mobile: r.mobile ?? '', grade: GRADE_NAMES[r.grade] ?? '', ctime: chinaMinute(r.at) }
}

function recommendList(ctx: HandlerContext) {
  const user = ctx.requireUser()
  const { limit, offset } = pageOf(ctx.body)
  const f = fields(ctx.body, { grade: 'int?' })
  const { db } = ctx
  let rows: Record<string, unknown>[]
  let count: number
  if (f.grade === PROMOTER) {
    // salesperson applications of the agent's own invitees, waiting for the agent's decision
    if (user.grade !== AGENT) throw new Refusal('仅代理可以审核业务员')
    const where = 'FROM users u JOIN distribution_applications a ON a.user_id = u.id WHERE u.inviter_id = ? AND a.verify = 2 AND a.grade_id = 3'
    count = (db.prepare(`SELECT COUNT(*) AS n ${where}`).get(user.id) as { n: number }).n
    rows = (
      db.prepare(`SELECT a.id, u.nickname, u.avatar, a.mobile AS mobile, u.grade, a.created_at AS at ${where} ORDER BY a.id DESC LIMIT ? OFFSET ?`).all(user.id, limit, offset) as InviteeRow[]
    ).map((r) => inviteeRecord(ctx.baseUrl, r))
  } else {
    count = (db.prepare('SELECT COUNT(*) AS n FROM users WHERE inviter_id = ?').get(user.id) as { n: number }).n
    rows = (
      db
        .prepare(
          'SELECT id, nickname, avatar, mobile, grade, COALESCE(invited_at, created_at) AS at FROM users WHERE inviter_id = ? ORDER BY COALESCE(invited_at, created_at) DESC, id DESC LIMIT ? OFFSET ?',
        )
        .all(user.id, limit, offset) as InviteeRow[]
    ).map((r) => inviteeRecord(ctx.baseUrl, r))
  }
  return pagesReply(rows, count, limit)
}

export const module: ServerModule = {
  name: 'invitations',
  register(registry) {
    registry.method(
      'user.myinvite',
      (ctx) => {
        const user = ctx.requireUser()
        const { n } = ctx.db.prepare('SELECT COUNT(*) AS n FROM users WHERE inviter_id = ?').get(user.id) as { n: number }
        return ok({ code: user.invite_code, number: n, is_superior: Boolean(user.inviter_id) })
      },
      { auth: true },
    )
    registry.method('user.activationinvite', setInviter, { auth: true })
    registry.method('user.recommend', recommendList, { auth: true })
  },
}
