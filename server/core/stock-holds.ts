// The one rule for whatever is sold from a limited stock: product units, a group buy's or flash
// sale's quota (`max_goods_nums`), a bargain's quota and a team's places. A goods order or a
// submission holds what it buys when it is made, the payment takes exactly what was held, and a
// cancel or lapse hands it back once. Each step is one conditional UPDATE on the counter, so
// parallel buyers can never hold or take more than there is; a row per hold records the state.

import type { Database } from 'better-sqlite3'
import { Refusal } from './protocol'

export type HoldOwnerKind = 'order' | 'form_order'
export interface HoldOwner {
  kind: HoldOwnerKind
  id: number
}
export type HoldWhat = 'product' | 'group' | 'bargain' | 'team'

export const HOLD_HELD = 1
export const HOLD_TAKEN = 2
export const HOLD_RELEASED = 3

export const orderOwner = (id: number): HoldOwner => ({ kind: 'order', id })
export const formOrderOwner = (id: number): HoldOwner => ({ kind: 'form_order', id })

export interface HoldRow {
  id: number
  owner_kind: HoldOwnerKind
  owner_id: number
  user_id: number
  what: HoldWhat
  ref_id: number
  nums: number
  label: string
  state: number
  created_at: number
  settled_at: number | null
}

export const TEAM_OPEN = 1
export const TEAM_FULL = 2
/** closed at its time short of its size: its members' orders are refunded */
export const TEAM_CLOSED = 3

const MEMBERS = '(SELECT COUNT(*) FROM pintuan_members m WHERE m.team_id = pintuan_teams.id)'

// Per kind of stock: reserve if free, turn a reservation into a sale only while the stock still
// allows it (a quota never goes past its cap, a team never past its size), give a reservation
// back, and undo a sale that is refunded whole (`unsell`; a failed team seats nobody any more).
const COUNTERS: Record<HoldWhat, { hold: string; take: string; release: string; unsell: string | null }> = {
  product: {
    hold: 'UPDATE products SET freeze_stock = freeze_stock + @n WHERE id = @id AND stock - freeze_stock >= @n',
    take: 'UPDATE products SET stock = stock - @n, freeze_stock = freeze_stock - @n WHERE id = @id AND stock >= @n AND freeze_stock >= @n',
    release: 'UPDATE products SET freeze_stock = MAX(0, freeze_stock - @n) WHERE id = @id',
    unsell: 'UPDATE products SET stock = stock + @n WHERE id = @id',
  },
  group: {
    hold: 'UPDATE group_activities SET freeze_nums = freeze_nums + @n WHERE id = @id AND (max_goods_nums = 0 OR max_goods_nums - sales_num - freeze_nums >= @n)',
    take: 'UPDATE group_activities SET sales_num = sales_num + @n, freeze_nums = freeze_nums - @n WHERE id = @id AND freeze_nums >= @n AND (max_goods_nums = 0 OR sales_num + @n <= max_goods_nums)',
    release: 'UPDATE group_activities SET freeze_nums = MAX(0, freeze_nums - @n) WHERE id = @id',
    unsell: 'UPDATE group_activities SET sales_num = MAX(0, sales_num - @n) WHERE id = @id',
  },
  bargain: {
    hold: 'UPDATE bargains SET freeze_nums = freeze_nums + @n WHERE id = @id AND (max_goods_nums = 0 OR max_goods_nums - sales_num - freeze_nums >= @n)',
    take: 'UPDATE bargains SET sales_num = sales_num + @n, freeze_nums = freeze_nums - @n WHERE id = @id AND freeze_nums >= @n AND (max_goods_nums = 0 OR sales_num + @n <= max_goods_nums)',
    release: 'UPDATE bargains SET freeze_nums = MAX(0, freeze_nums - @n) WHERE id = @id',
    unsell: 'UPDATE bargains SET sales_num = MAX(0, sales_num - @n) WHERE id = @id',
  },
  team: {
    hold: `UPDATE pintuan_teams SET held_places = held_places + @n
           WHERE id = @id AND status = ${TEAM_OPEN} AND close_time > @now AND people_number - held_places - ${MEMBERS} >= @n`,
    take: `UPDATE pintuan_teams SET held_places = held_places - @n
           WHERE id = @id AND held_places >= @n AND status = ${TEAM_OPEN} AND close_time > @now AND people_number - ${MEMBERS} >= @n`,
    release: 'UPDATE pintuan_teams SET held_places = MAX(0, held_places - @n) WHERE id = @id',
    unsell: null,
  },
}

/** why a team takes nobody more: closed (or past its time), or every place taken or held */
export function teamRefusal(db: Database, teamId: number, now: number): string {
  const t = db.prepare(`SELECT status, close_time, people_number, held_places, ${MEMBERS} AS members FROM pintuan_teams WHERE id = ?`).get(teamId) as
    | { status: number; close_time: number; people_number: number; held_places: number; members: number }
    | undefined
  if (!t) return '拼团不存在'
  if (t.status === TEAM_FULL || t.members >= t.people_number) return '该团已满员'
  if (t.status !== TEAM_OPEN || t.close_time <= now) return '该团已结束'
  return '该团已满员'
}

function refusalOf(db: Database, h: Pick<HoldRow, 'what' | 'ref_id' | 'label'>, now: number): string {
  if (h.what === 'product') return `${h.label}：库存不足`
  if (h.what === 'team') return teamRefusal(db, h.ref_id, now)
  return '活动库存不足'
}

/**
 * Holds `nums` of a stock for `owner`, or returns false when that much is not free. Runs inside
 * the transaction that makes the order or submission.
 */
export function tryHold(db: Database, owner: HoldOwner, userId: number, what: HoldWhat, refId: number, nums: number, label: string, now: number): boolean {
  if (!Number.isSafeInteger(nums) || nums <= 0) return false
  if (db.prepare(COUNTERS[what].hold).run({ id: refId, n: nums, now }).changes !== 1) return false
  db.prepare('INSERT INTO stock_holds (owner_kind, owner_id, user_id, what, ref_id, nums, label, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)').run(
    owner.kind,
    owner.id,
    userId,
    what,
    refId,
    nums,
    label,
    now,
  )
  return true
}

/** as `tryHold`, refusing with the stock's own message (units: "<goods>：库存不足") */
export function hold(db: Database, owner: HoldOwner, userId: number, what: HoldWhat, refId: number, nums: number, label: string, now: number): void {
  if (!tryHold(db, owner, userId, what, refId, nums, label, now)) throw new Refusal(refusalOf(db, { what, ref_id: refId, label }, now))
}

export function holdsOf(db: Database, owner: HoldOwner): HoldRow[] {
  return db.prepare('SELECT * FROM stock_holds WHERE owner_kind = ? AND owner_id = ? ORDER BY id').all(owner.kind, owner.id) as HoldRow[]
}

/** whether the user holds an unpaid place in the team */
export function holdsTeamPlace(db: Database, teamId: number, userId: number): boolean {
  return !!db.prepare("SELECT 1 FROM stock_holds WHERE what = 'team' AND ref_id = ? AND user_id = ? AND state = 1").get(teamId, userId)
}

/**
 * The payment takes what `owner` held: units leave the stock, quotas count as sold, a team place
 * seats the buyer (and a team that reaches its size is full). Runs inside the paying
 * transaction; a hold that was handed back, or stock that is no longer there, refuses the
 * payment, which undoes it whole, so nothing is charged. Returns the holds taken.
 */
export function takeHolds(db: Database, owner: HoldOwner, now: number): HoldRow[] {
  const rows = holdsOf(db, owner)
  const taken: HoldRow[] = []
  for (const h of rows) {
    if (h.state === HOLD_TAKEN) continue
    if (h.state !== HOLD_HELD) throw new Refusal(`${refusalOf(db, h, now)}，支付未完成`)
    if (db.prepare(COUNTERS[h.what].take).run({ id: h.ref_id, n: h.nums, now }).changes !== 1) {
      throw new Refusal(`${refusalOf(db, h, now)}，支付未完成`)
    }
    if (db.prepare('UPDATE stock_holds SET state = ?, settled_at = ? WHERE id = ? AND state = ?').run(HOLD_TAKEN, now, h.id, HOLD_HELD).changes !== 1) {
      throw new Refusal('订单已支付')
    }
    if (h.what === 'team') seat(db, h, now)
    taken.push({ ...h, state: HOLD_TAKEN, settled_at: now })
  }
  return taken
}

function seat(db: Database, h: HoldRow, now: number): void {
  const inserted = db
    .prepare('INSERT OR IGNORE INTO pintuan_members (team_id, user_id, order_id, created_at) VALUES (?, ?, ?, ?)')
    .run(h.ref_id, h.user_id, h.owner_kind === 'order' ? h.owner_id : null, now).changes
  if (inserted !== 1) throw new Refusal('您已在该团中，支付未完成')
  db.prepare(`UPDATE pintuan_teams SET status = ${TEAM_FULL} WHERE id = ? AND status = ${TEAM_OPEN} AND ${MEMBERS} >= people_number`).run(h.ref_id)
}

/** hands back what `owner` still holds, each hold at most once; returns how many */
export function releaseHolds(db: Database, owner: HoldOwner, now: number): number {
  let n = 0
  for (const h of holdsOf(db, owner)) {
    if (h.state !== HOLD_HELD) continue
    if (db.prepare('UPDATE stock_holds SET state = ?, settled_at = ? WHERE id = ? AND state = ?').run(HOLD_RELEASED, now, h.id, HOLD_HELD).changes !== 1) continue
    db.prepare(COUNTERS[h.what].release).run({ id: h.ref_id, n: h.nums, now })
    n++
  }
  return n
}

/**
 * A paid order refunded whole hands back what its payment took: units return to stock, quota
 * counts as unsold. Each taken hold once (it reads as handed back afterwards); returns how many.
 * Orders paid before holds were kept took nothing that is recorded, and give nothing back here.
 */
export function unsellHolds(db: Database, owner: HoldOwner, now: number): number {
  let n = 0
  for (const h of holdsOf(db, owner)) {
    if (h.state !== HOLD_TAKEN) continue
    if (db.prepare('UPDATE stock_holds SET state = ?, settled_at = ? WHERE id = ? AND state = ?').run(HOLD_RELEASED, now, h.id, HOLD_TAKEN).changes !== 1) continue
    const sql = COUNTERS[h.what].unsell
    if (sql) db.prepare(sql).run({ id: h.ref_id, n: h.nums })
    n++
  }
  return n
}

/** submissions cancelled or past their time to pay let their stock go (the row itself reads as expired) */
export function releaseLapsedFormOrders(db: Database, now: number): number {
  const rows = db
    .prepare(
      `SELECT DISTINCT h.owner_id AS id FROM stock_holds h JOIN form_orders f ON f.id = h.owner_id
       WHERE h.owner_kind = 'form_order' AND h.state = 1 AND (f.pay_status = 3 OR (f.pay_status = 1 AND f.expires_at <= ?))`,
    )
    .all(now) as { id: number }[]
  let n = 0
  for (const r of rows) if (releaseHolds(db, formOrderOwner(r.id), now) > 0) n++
  return n
}
