// Commissions: the buyer's inviter earns a share of an invitee's paid goods order or store
// payment by grade, an agent above them a share too, straight to the balance; a refund takes
// back the share refunded (what the earner already spent stays owed, set off against the next
// ones). And the promotion orders that list them.

import type { Database } from 'better-sqlite3'
import { chinaMinute } from '../core/china-time'
import { BALANCE, moveBalance } from '../core/ledger'
import { fromCents } from '../core/money'
import { pageOf } from '../core/paging'
import { onPaid, onRefunded, type Due, type PayRequest, type RefundedPayment } from '../core/payables'
import { ok, type HandlerContext, type ServerModule } from '../core/protocol'
import { publicAddress } from '../core/uploads'
import { AGENT } from '../core/users'

/** commission in basis points of the amount paid: the buyer's inviter by grade, and an agent one level up */
export const LEVEL1_RATE: Record<number, number> = { 2: 300, 3: 500, 4: 800 }
export const LEVEL2_AGENT_RATE = 200

interface PaidThing {
  source: 'goods' | 'store'
  sn: string
  title: string
  cents: number
}

/** what an order bought, as the promotion orders name it: its first line, and how many more */
function goodsTitle(db: Database, orderId: number): string {
  const lines = db.prepare('SELECT name FROM order_items WHERE order_id = ? AND is_gift = 0 ORDER BY id').all(orderId) as { name: string }[]
  if (!lines.length) return ''
  return lines.length > 1 ? `${lines[0].name} 等${lines.length}件商品` : lines[0].name
}

/** the invitee's orders a payment paid: goods orders (payment kind 1) and store payments (form-order kind 1) */
function paidThings(db: Database, paymentType: number, req: PayRequest, due: Due): PaidThing[] {
  if (paymentType === 1) {
    // a goods order is paid by its order number
    const order = db.prepare('SELECT id, order_no, order_cents, user_id FROM orders WHERE order_no = ?').get(req.ids) as
      | { id: number; order_no: string; order_cents: number; user_id: number }
      | undefined
    if (!order || order.user_id !== req.userId) return []
    return [{ source: 'goods', sn: order.order_no, title: goodsTitle(db, order.id) || due.title || '商品订单', cents: due.amountCents }]
  }
  if (paymentType === 6 && /^\d{1,15}$/.test(req.ids)) {
    const row = db.prepare('SELECT kind, order_sn, title, money_cents, user_id FROM form_orders WHERE id = ?').get(Number(req.ids)) as
      | { kind: number; order_sn: string; title: string; money_cents: number; user_id: number }
      | undefined
    if (row && row.kind === 1 && row.user_id === req.userId) return [{ source: 'store', sn: row.order_sn, title: row.title || '到店付款', cents: row.money_cents }]
  }
  return []
}

/** Records and pays out the commissions of the buyer's inviter chain; runs inside the paying transaction. */
export function recordCommissions(db: Database, paymentType: number, req: PayRequest, due: Due, paymentId: number, now: number): void {
  const things = paidThings(db, paymentType, req, due)
  if (!things.length) return
  const buyer = db.prepare('SELECT id, inviter_id FROM users WHERE id = ?').get(req.userId) as { id: number; inviter_id: number | null } | undefined
  if (!buyer?.inviter_id) return
  const first = db.prepare('SELECT id, grade, inviter_id FROM users WHERE id = ?').get(buyer.inviter_id) as { id: number; grade: number; inviter_id: number | null } | undefined
  if (!first) return
  const second = first.inviter_id
    ? (db.prepare('SELECT id, grade FROM users WHERE id = ?').get(first.inviter_id) as { id: number; grade: number } | undefined)
    : undefined
  const earners: [number, number, number][] = []
  const rate1 = LEVEL1_RATE[Math.min(first.grade, AGENT)]
  if (rate1) earners.push([first.id, 1, rate1])
  if (second && second.grade === AGENT && second.id !== buyer.id) earners.push([second.id, 2, LEVEL2_AGENT_RATE])
  const insert = db.prepare(
    `INSERT OR IGNORE INTO commissions (user_id, buyer_id, level, payment_id, source, order_sn, title, order_cents, commission_cents, status, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 2, ?)`,
  )
  for (const thing of things) {
    for (const [userId, level, rate] of earners) {
      const cents = Math.floor((thing.cents * rate) / 10000)
      if (cents <= 0) continue
      const info = insert.run(userId, buyer.id, level, paymentId, thing.source, thing.sn, thing.title, thing.cents, cents, now)
      if (info.changes !== 1) continue
      moveBalance(db, userId, cents, BALANCE.commission, `推广佣金 ${thing.sn}`, now, { source: `commission:${info.lastInsertRowid}` })
      setOffOwed(db, userId, cents, Number(info.lastInsertRowid), now)
    }
  }
}

export const COMMISSION_SETTLED = 2
/** taken back whole by refunds */
export const COMMISSION_REVERSED = 3

/** what the earner still owes of commissions taken back, to be set off against the next ones */
export function owedCents(db: Database, userId: number): number {
  return (db.prepare('SELECT COALESCE(SUM(owed_cents), 0) AS c FROM commission_reversals WHERE user_id = ? AND owed_cents > 0').get(userId) as { c: number }).c
}

interface CommissionRow {
  id: number
  user_id: number
  order_sn: string
  commission_cents: number
  reversed_cents: number
}

/**
 * A refund of a payment takes back the commissions that payment earned, in the share of the
 * payment refunded so far (all of it once the payment is refunded whole). Each refund reverses
 * a commission once. The earner's balance gives what it holds; the rest stays owed and is set
 * off against later commissions, so a refund never fails on money the earner already spent.
 * Runs inside the refunding transaction.
 */
export function reverseCommissions(db: Database, refund: RefundedPayment, now: number): void {
  if (refund.paidCents <= 0) return
  const rows = db
    .prepare(`SELECT id, user_id, order_sn, commission_cents, reversed_cents FROM commissions WHERE payment_id = ? AND status != ${COMMISSION_REVERSED} ORDER BY id`)
    .all(refund.paymentId) as CommissionRow[]
  const share = Math.min(refund.refundedCents, refund.paidCents)
  for (const c of rows) {
    // the share is of the whole payment so far, so rounding never takes back more than was paid
    const due = Math.floor((c.commission_cents * share) / refund.paidCents)
    const cents = due - c.reversed_cents
    if (cents <= 0) continue
    const info = db
      .prepare('INSERT OR IGNORE INTO commission_reversals (commission_id, user_id, refund_key, cents, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(c.id, c.user_id, refund.key, cents, now)
    if (info.changes !== 1) continue
    const reversalId = Number(info.lastInsertRowid)
    db.prepare(
      `UPDATE commissions SET reversed_cents = reversed_cents + ?,
         status = CASE WHEN reversed_cents + ? >= commission_cents THEN ${COMMISSION_REVERSED} ELSE status END WHERE id = ?`,
    ).run(cents, cents, c.id)
    const balance = (db.prepare('SELECT balance_cents FROM users WHERE id = ?').get(c.user_id) as { balance_cents: number } | undefined)?.balance_cents ?? 0
    const taken = Math.max(0, Math.min(balance, cents))
    if (taken > 0) moveBalance(db, c.user_id, -taken, BALANCE.commission, `佣金退回 ${c.order_sn}`, now, { source: `commission_reversal:${reversalId}` })
    if (cents > taken) db.prepare('UPDATE commission_reversals SET owed_cents = ? WHERE id = ?').run(cents - taken, reversalId)
  }
}

/** a new commission first pays off what its earner owes of commissions taken back, oldest first */
function setOffOwed(db: Database, userId: number, earnedCents: number, commissionId: number, now: number): void {
  let left = earnedCents
  const owed = db
    .prepare(
      `SELECT r.id, r.owed_cents, c.order_sn FROM commission_reversals r JOIN commissions c ON c.id = r.commission_id
        WHERE r.user_id = ? AND r.owed_cents > 0 ORDER BY r.id`,
    )
    .all(userId) as { id: number; owed_cents: number; order_sn: string }[]
  for (const r of owed) {
    if (left <= 0) break
    const cents = Math.min(left, r.owed_cents)
    db.prepare('UPDATE commission_reversals SET owed_cents = owed_cents - ? WHERE id = ?').run(cents, r.id)
    moveBalance(db, userId, -cents, BALANCE.commission, `佣金退回 ${r.order_sn}（从新佣金抵扣）`, now, { source: `commission_reversal:${r.id}:${commissionId}` })
    left -= cents
  }
}

function commissionStateName(status: number, reversedCents: number): string {
  if (status === COMMISSION_REVERSED) return '已退回'
  if (status === COMMISSION_SETTLED) return reversedCents > 0 ? '部分退回' : '已结算'
  return '待结算'
}

function commissionOrders(ctx: HandlerContext) {
  const user = ctx.requireUser()
  const { page, limit, offset } = pageOf(ctx.body)
  const count = (ctx.db.prepare('SELECT COUNT(*) AS n FROM commissions WHERE user_id = ?').get(user.id) as { n: number }).n
  const rows = ctx.db
    .prepare(
      `SELECT c.*, u.nickname AS buyer_name, u.avatar AS buyer_avatar FROM commissions c JOIN users u ON u.id = c.buyer_id
        WHERE c.user_id = ? ORDER BY c.id DESC LIMIT ? OFFSET ?`,
    )
    .all(user.id, limit, offset) as (Record<string, unknown> & {
    id: number
    level: number
    status: number
    created_at: number
    order_cents: number
    commission_cents: number
    reversed_cents: number
  })[]
  return ok({
    list: rows.map((r) => ({
      id: r.id,
      order_sn: r.order_sn,
      title: r.title,
      source: r.source,
      buy_user: r.buyer_name,
      buy_avatar: publicAddress(ctx.baseUrl, String(r.buyer_avatar ?? '')),
      level: r.level,
      order_amount: fromCents(r.order_cents),
      // what the order still earns, after refunds took their share back
      commission: fromCents(r.commission_cents - r.reversed_cents),
      reversed: fromCents(r.reversed_cents),
      status: r.status,
      status_name: commissionStateName(r.status, r.reversed_cents),
      ctime: chinaMinute(r.created_at),
    })),
    count,
    page,
    limit,
  })
}

export const module: ServerModule = {
  name: 'commissions',
  register(registry) {
    onPaid('commission', recordCommissions)
    onRefunded('commission', reverseCommissions)
    registry.plugin('distribution_center-api-myorder', commissionOrders, { auth: true })
  },
}
