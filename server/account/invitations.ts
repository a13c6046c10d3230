// Who invited whom: an inviter is set once, never oneself, never closing a loop. Used when a code
// is entered on its own screen and when one comes with a sign-in.

import type { Database } from 'better-sqlite3'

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
