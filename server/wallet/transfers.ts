// Transfers between users: the receiver named for the confirmation (look-ups limited per user and
// client address), and the move itself, authorised by the account password, in one transaction.

import { BALANCE, moveBalance } from '../core/ledger'
import { ok, Refusal, type HandlerContext, type ServerModule, type UserRow } from '../core/protocol'
import { readMobile } from '../core/users'
import { fields } from '../core/validate'
import { amountOf, checkAccountPassword, MAX_MOVE_CENTS } from './wallet-rules'

/** the same transfer again within this many seconds is taken for a double tap */
export const TRANSFER_REPEAT_WINDOW = 10
/** the window of the receiver look-up limits */
export const LOOKUP_WINDOW = 3600

interface TransferInput {
  receiver: UserRow
  cents: number
}

function transferInput(ctx: HandlerContext, user: UserRow): TransferInput {
  const mobile = readMobile(ctx.body.mobile)
  const cents = amountOf(ctx.body.money, '请输入要转账的金额')
  if (cents <= 0) throw new Refusal('请输入要转账的金额')
  if (cents % 10000 !== 0) throw new Refusal('请输入100的倍数')
  if (cents > MAX_MOVE_CENTS) throw new Refusal('单次转账金额不能超过100000元')
  countLookup(ctx, user, mobile)
  const receiver = ctx.db.prepare('SELECT * FROM users WHERE mobile = ?').get(mobile) as UserRow | undefined
  if (!receiver) throw new Refusal('该手机号未注册')
  if (receiver.id === user.id) throw new Refusal('不能转账给自己')
  if (cents > user.balance_cents) throw new Refusal('当前余额不足')
  return { receiver, cents }
}

function receiverName(u: UserRow): string {
  return u.nickname || (u.mobile ? u.mobile.slice(0, 3) + '****' + u.mobile.slice(7) : '用户')
}

/**
 * Each different number a user looks up counts, per user and per client address, within an
 * hour; asking about the same number again is free. Whether a number is registered is the
 * answer itself, so it is the look-ups that are limited.
 */
function countLookup(ctx: HandlerContext, user: UserRow, mobile: string): void {
  const since = ctx.now() - LOOKUP_WINDOW
  const db = ctx.db
  if (db.prepare('SELECT 1 FROM receiver_lookups WHERE user_id = ? AND mobile = ? AND at > ? LIMIT 1').get(user.id, mobile, since)) return
  const count = (column: 'user_id' | 'addr', value: unknown) =>
    db.prepare(`SELECT COUNT(DISTINCT mobile) FROM receiver_lookups WHERE ${column} = ? AND at > ?`).pluck().get(value, since) as number
  if (count('user_id', user.id) >= ctx.settings.lookupLimitPerUser || count('addr', ctx.ip) >= ctx.settings.lookupLimitPerAddress) {
    throw new Refusal('查询过于频繁,请稍后再试')
  }
  db.prepare('INSERT INTO receiver_lookups (user_id, addr, mobile, at) VALUES (?, ?, ?, ?)').run(user.id, ctx.ip, mobile, ctx.now())
}

/**
 * The receiver as the confirmation dialog names them: enough for the sender to recognise whom
 * they typed, not a stranger's nickname in full ("新**"). A nickname that is the masked number
 * itself says nothing new and shows as it is.
 */
export function maskedReceiverName(u: Pick<UserRow, 'nickname' | 'mobile'>): string {
  const name = Array.from(u.nickname.trim())
  const masked = u.mobile ? u.mobile.slice(0, 3) + '****' + u.mobile.slice(7) : ''
  if (!name.length || name.join('') === masked) return masked || '用户'
  if (name.length === 1) return '*'
  return name[0] + '*'.repeat(Math.min(4, name.length - 1))
}

function userCheck(ctx: HandlerContext) {
  const user = ctx.requireUser()
  const { receiver } = transferInput(ctx, user)
  return ok(maskedReceiverName(receiver))
}

async function userTransfer(ctx: HandlerContext) {
  const user = ctx.requireUser()
  transferInput(ctx, user)
  const { pwd } = fields(ctx.body, { pwd: 'string?' })
  await checkAccountPassword(ctx, user, pwd)
  // read again after the wait: the balance may have moved meanwhile
  const { receiver, cents } = transferInput(ctx, ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(user.id) as UserRow)
  const now = ctx.now()
  const source = `transfer:${receiver.id}`
  ctx.db.transaction(() => {
    const again = ctx.db
      .prepare('SELECT 1 FROM balance_logs WHERE user_id = ? AND type = ? AND source = ? AND money_cents = ? AND created_at > ? LIMIT 1')
      .get(user.id, BALANCE.transferOut, source, -cents, now - TRANSFER_REPEAT_WINDOW)
    if (again) throw new Refusal('相同的转账刚刚已完成,请勿重复提交')
    moveBalance(ctx.db, user.id, -cents, BALANCE.transferOut, `转账给${receiverName(receiver)}`, now, { source, shortMsg: '当前余额不足' })
    moveBalance(ctx.db, receiver.id, cents, BALANCE.transferIn, `收到${receiverName(user)}转账`, now, { source: `transfer:${user.id}` })
  })()
  return ok(null, '转账成功')
}

export const module: ServerModule = {
  name: 'transfers',
  register(registry) {
    const auth = { auth: true }
    registry.method('user.usercheck', userCheck, auth)
    registry.method('user.transfer', userTransfer, auth)
  },
}
