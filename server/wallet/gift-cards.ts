// Gift cards and points: a card's number and secret top up the gift-card points once (wrong
// secrets limited per user), the point history and the points held.

import type { Database } from 'better-sqlite3'
import { cardKeyHash } from '../core/gift-cards'
import { chinaTime } from '../core/china-time'
import { movePoints, POINT_TYPE_NAMES, POINTS, type PointType } from '../core/ledger'
import { fromCents } from '../core/money'
import { pageOf } from '../core/paging'
import { ok, Refusal, type HandlerContext, type ServerModule } from '../core/protocol'
import { fields } from '../core/validate'

/** wrong card secrets allowed per user in one window */
export const ATTEMPT_LIMIT = 5
export const ATTEMPT_WINDOW = 15 * 60

function lockedMessage(db: Database, userId: number, purpose: string, now: number): string | null {
  const row = db.prepare('SELECT failures, first_at FROM wallet_attempts WHERE user_id = ? AND purpose = ?').get(userId, purpose) as
    | { failures: number; first_at: number }
    | undefined
  if (!row || row.first_at + ATTEMPT_WINDOW <= now || row.failures < ATTEMPT_LIMIT) return null
  const minutes = Math.max(1, Math.ceil((row.first_at + ATTEMPT_WINDOW - now) / 60))
  return `错误次数过多,请${minutes}分钟后再试`
}

function recordFailure(db: Database, userId: number, purpose: string, now: number): void {
  db.prepare(
    `INSERT INTO wallet_attempts (user_id, purpose, failures, first_at) VALUES (?, ?, 1, ?)
     ON CONFLICT (user_id, purpose) DO UPDATE SET
       failures = CASE WHEN first_at + ? <= excluded.first_at THEN 1 ELSE failures + 1 END,
       first_at = CASE WHEN first_at + ? <= excluded.first_at THEN excluded.first_at ELSE first_at END`,
  ).run(userId, purpose, now, ATTEMPT_WINDOW, ATTEMPT_WINDOW)
}

function clearFailures(db: Database, userId: number, purpose: string): void {
  db.prepare('DELETE FROM wallet_attempts WHERE user_id = ? AND purpose = ?').run(userId, purpose)
}

function integralAdd(ctx: HandlerContext) {
  const user = ctx.requireUser()
  const f = fields(ctx.body, { card_no: 'string?', card_key: 'string?' })
  const cardNo = (f.card_no ?? '').trim()
  const cardKey = (f.card_key ?? '').trim()
  if (!cardNo) throw new Refusal('请输入要充值卡号')
  if (!cardKey) throw new Refusal('请输入卡号充值密码')
  const now = ctx.now()
  const locked = lockedMessage(ctx.db, user.id, 'gift_card', now)
  if (locked) throw new Refusal(locked)
  const result = ctx.db.transaction(() => {
    const card = ctx.db.prepare('SELECT * FROM gift_cards WHERE card_no = ?').get(cardNo.slice(0, 40)) as
      | { id: number; key_hash: string; value_cents: number; used_by: number | null }
      | undefined
    if (!card || card.key_hash !== cardKeyHash(cardNo, cardKey)) {
      recordFailure(ctx.db, user.id, 'gift_card', now)
      return null
    }
    // each card tops up once: the update wins only while the card is unused
    const taken = ctx.db.prepare('UPDATE gift_cards SET used_by = ?, used_at = ? WHERE id = ? AND used_by IS NULL').run(user.id, now, card.id).changes
    if (taken !== 1) return null
    movePoints(ctx.db, user.id, card.value_cents, POINTS.card, `礼品卡${cardNo}充值`, now, { source: `gift_card:${card.id}` })
    clearFailures(ctx.db, user.id, 'gift_card')
    return card.value_cents
  })()
  if (result === null) throw new Refusal('卡号不正确')
  return ok({ point: fromCents(result) }, '充值成功')
}

interface PointLogRow {
  id: number
  type: PointType
  num_cents: number
  balance_cents: number
  remarks: string
  created_at: number
}

function pointLog(ctx: HandlerContext) {
  const user = ctx.requireUser()
  const { limit, offset } = pageOf(ctx.body)
  const { n } = ctx.db.prepare('SELECT COUNT(*) AS n FROM point_logs WHERE user_id = ?').get(user.id) as { n: number }
  const rows = ctx.db.prepare('SELECT * FROM point_logs WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?').all(user.id, limit, offset) as PointLogRow[]
  return ok({
    list: rows.map((r) => ({
      id: r.id,
      remarks: r.remarks,
      num: fromCents(r.num_cents),
      type: POINT_TYPE_NAMES[r.type] ?? '',
      ctime: chinaTime(r.created_at),
      balance: fromCents(r.balance_cents),
    })),
    count: n,
    point: fromCents(user.point_cents),
  })
}

export const module: ServerModule = {
  name: 'gift-cards',
  register(registry) {
    const auth = { auth: true }
    registry.method('user.integraladd', integralAdd, auth)
    registry.method('user.userpointlog', pointLog, auth)
    registry.method('user.mypoint', (ctx) => ok({ point: fromCents(ctx.requireUser().point_cents) }), auth)
  },
}
