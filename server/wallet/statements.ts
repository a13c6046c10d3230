// The balance statement: every movement of the balance, newest first, filtered by type.

import { BALANCE_TYPE_NAMES, type BalanceType } from '../core/ledger'
import { chinaTime } from '../core/china-time'
import { fromCents } from '../core/money'
import { pageOf, pagesReply } from '../core/paging'
import type { HandlerContext, ServerModule } from '../core/protocol'
import { fields } from '../core/validate'
import { signedMoney } from './wallet-rules'

/**
 * Answers user.balancelist with one page of the signed-in user's balance_logs rows and the total
 * number that match. The accepted filter codes are the keys of BALANCE_TYPE_NAMES, turned back
 * into numbers, plus 0 for no filter.
 */
const BALANCE_FILTERS = new Set<number>([0, ...Object.keys(BALANCE_TYPE_NAMES).map(Number)])

interface BalanceLogRow {
  id: number
  type: BalanceType
  money_cents: number
  balance_cents: number
  memo: string
  created_at: number
}

function balanceList(ctx: HandlerContext) {
  const user = ctx.requireUser()
  const { type: raw } = fields(ctx.body, { type: 'int?' })
  // an unknown code lists everything rather than nothing
  const type = raw !== undefined && BALANCE_FILTERS.has(raw) ? raw : 0
  const { limit, offset } = pageOf(ctx.body)
  // Type 0 is falsy and so drops the type condition. The clause and args are chosen by the same
  // test, which keeps placeholders and values in step for both queries below.
  const where = type ? 'user_id = ? AND type = ?' : 'user_id = ?'
  const args = type ? [user.id, type] : [user.id]
  const { n } = ctx.db.prepare(`SELECT COUNT(*) AS n FROM balance_logs WHERE ${where}`).get(...args) as { n: number }
  // Shares its filter with the count, so the total describes the same set of rows that is being
  // paged.
  const rows = ctx.db.prepare(`SELECT * FROM balance_logs WHERE ${where} ORDER BY id DESC LIMIT ? OFFSET ?`).all(...args, limit, offset) as BalanceLogRow[]
  return pagesReply(
    rows.map((r) => ({
      id: r.id,
      type: r.type,
      type_name: BALANCE_TYPE_NAMES[r.type] ?? '',
      memo: r.memo,
      money: signedMoney(r.money_cents),
      balance: fromCents(r.balance_cents),
      ctime: chinaTime(r.created_at),
    })),
    n,
    limit,
  )
}

export const module: ServerModule = {
  name: 'statements',
  register(registry) {
    registry.method('user.balancelist', balanceList, { auth: true })
  },
}
