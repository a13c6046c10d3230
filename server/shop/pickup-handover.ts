// Handing pick-up orders over at a pick-up store: its clerks look a code up, list the store's
// orders and hand one over, once, and only when no refund request waits on it and its team (for
// a team order) is full.

import type { Database } from 'better-sqlite3'
import { fromCents } from '../core/money'
import { pageOf } from '../core/paging'
import { ok, Refusal, type HandlerContext, type ServerModule } from '../core/protocol'
import { TEAM_FULL, TEAM_OPEN } from '../core/stock-holds'
import { fields } from '../core/validate'
import { hasOpenAftersale } from './after-sales'
import { wireLine } from './goods-orders'
import { closeLapsedTeam, ORDER_TYPE_TEAM, orderItems, teamOfOrder, type MemberOrderRow } from './stored-orders'

export const LADING_WAITS_FOR_AFTERSALE = '该订单有售后申请在处理中，暂不能提货'
export const LADING_WAITS_FOR_TEAM = '拼团未成功，暂不能提货'

function clerkOf(db: Database, userId: number): { store_id: number; store_name: string } | undefined {
  return db
    .prepare('SELECT c.store_id, s.store_name FROM store_clerks c JOIN pickup_stores s ON s.id = c.store_id WHERE c.user_id = ?')
    .get(userId) as { store_id: number; store_name: string } | undefined
}

function requireClerk(ctx: HandlerContext) {
  const user = ctx.requireUser()
  const clerk = clerkOf(ctx.db, user.id)
  if (!clerk) throw new Refusal('您不是门店店员，无权操作')
  return { user, clerk }
}

/**
 * Why a pick-up order may not be handed over yet ('' when it may). A refund asked for goods not
 * yet handed over waits for the shop's decision, and a team order for its team to fill (a team
 * that fails refunds it), so the buyer never has both the goods and the money.
 */
function ladingWait(db: Database, o: MemberOrderRow): string {
  if (hasOpenAftersale(db, o.id)) return LADING_WAITS_FOR_AFTERSALE
  if (o.order_type === ORDER_TYPE_TEAM) {
    const team = teamOfOrder(db, o.id)
    if (team && team.status !== TEAM_FULL) return LADING_WAITS_FOR_TEAM
  }
  return ''
}

const LADING_WAIT_NAMES: Record<string, string> = { [LADING_WAITS_FOR_AFTERSALE]: '售后处理中', [LADING_WAITS_FOR_TEAM]: '拼团中' }

function wireLading(db: Database, o: MemberOrderRow) {
  const wait = o.lading_at ? '' : ladingWait(db, o)
  return {
    order_id: o.order_no,
    lading_code: o.lading_code ?? '',
    status: o.lading_at ? 2 : 1,
    status_name: o.lading_at ? '已提货' : wait ? LADING_WAIT_NAMES[wait] : '待提货',
    // what the clerk is told instead of handing over
    wait_reason: wait,
    name: o.lading_name,
    mobile: o.lading_mobile,
    order_amount: fromCents(o.order_cents),
    ctime: o.created_at,
    lading_time: o.lading_at,
    items: orderItems(db, o.id).map((it) => wireLine(db, it, false)),
  }
}

/** a pick-up order of the clerk's own store that is paid and live; any other code reads as unknown */
function storeLading(db: Database, storeId: number, code: unknown, now: number): MemberOrderRow {
  const text = typeof code === 'string' || typeof code === 'number' ? String(code).trim() : ''
  if (!/^\d{6,12}$/.test(text)) throw new Refusal('请输入正确的提货码')
  const find = () => db.prepare('SELECT * FROM orders WHERE lading_code = ? AND receipt_type = 2').get(text) as MemberOrderRow | undefined
  let o = find()
  if (!o || o.store_id !== storeId) throw new Refusal('提货码不存在')
  // a team past its closing time short of its size fails (and refunds the order) before it is read
  const team = o.order_type === ORDER_TYPE_TEAM ? teamOfOrder(db, o.id) : undefined
  if (team && team.status === TEAM_OPEN && team.close_time <= now && closeLapsedTeam(db, team.id, now)) o = find()!
  if (o.pay_status === 4 && !o.lading_at) throw new Refusal(o.order_type === ORDER_TYPE_TEAM && o.status === 3 ? '拼团失败，订单已退款，不能提货' : '订单已退款，不能提货')
  if (o.status === 3 || o.pay_status < 2) throw new Refusal('提货码不存在')
  return o
}

function ladingExec(ctx: HandlerContext) {
  const { user, clerk } = requireClerk(ctx)
  const { db } = ctx
  const now = ctx.now()
  const o = storeLading(db, clerk.store_id, ctx.body.lading_code, now)
  if (o.lading_at) throw new Refusal('该提货码已使用')
  db.transaction(() => {
    const wait = ladingWait(db, o)
    if (wait) throw new Refusal(wait)
    const changed = db
      .prepare(
        `UPDATE orders SET lading_at = ?, lading_clerk = ?, ship_status = MAX(ship_status, 3), shipped_at = COALESCE(shipped_at, ?),
           confirm = 2, received_at = ? WHERE id = ? AND lading_at IS NULL AND status = 1`,
      )
      .run(now, user.id, now, now, o.id).changes
    if (changed !== 1) throw new Refusal('该提货码已使用')
    db.prepare('UPDATE order_items SET sent_nums = nums WHERE order_id = ?').run(o.id)
  })()
  return ok(null, '提货成功')
}

export const module: ServerModule = {
  name: 'pickup-handover',
  register(registry) {
    registry.method(
      'store.isclerk',
      (ctx) => {
        const user = ctx.requireUser()
        const clerk = clerkOf(ctx.db, user.id)
        return clerk ? ok({ store_id: clerk.store_id, store_name: clerk.store_name }) : ok(false, '您不是门店店员')
      },
      { auth: true },
    )
    registry.method(
      'store.storeladinglist',
      (ctx) => {
        const { clerk } = requireClerk(ctx)
        const { status } = fields(ctx.body, { status: 'int?' })
        const { page, limit, offset } = pageOf(ctx.body)
        const filter = status === 1 ? ' AND lading_at IS NULL' : status === 2 ? ' AND lading_at IS NOT NULL' : ''
        const where = `store_id = ? AND receipt_type = 2 AND status != 3 AND pay_status >= 2${filter}`
        const rows = ctx.db.prepare(`SELECT * FROM orders WHERE ${where} ORDER BY id DESC LIMIT ? OFFSET ?`).all(clerk.store_id, limit, offset) as MemberOrderRow[]
        const { n } = ctx.db.prepare(`SELECT COUNT(*) AS n FROM orders WHERE ${where}`).get(clerk.store_id) as { n: number }
        return ok({ list: rows.map((o) => wireLading(ctx.db, o)), count: n, page, limit })
      },
      { auth: true },
    )
    registry.method(
      'store.ladinginfo',
      (ctx) => {
        const { clerk } = requireClerk(ctx)
        return ok(wireLading(ctx.db, storeLading(ctx.db, clerk.store_id, ctx.body.lading_code, ctx.now())))
      },
      { auth: true },
    )
    registry.method('store.lading', ladingExec, { auth: true })
  },
}
