// The wallet: balance statement, withdrawals and payout accounts, transfers between users, gift
// cards that top up points and the point history. Every money move is one transaction through
// the ledger.

import type { Database } from 'better-sqlite3'
import { cardKeyHash } from '../db/migrations/110_wallet'
import { shopConfig } from '../core/shop-config'
import { BALANCE, BALANCE_TYPE_NAMES, moveBalance, movePoints, POINT_TYPE_NAMES, POINTS, type BalanceType, type PointType } from '../core/ledger'
import { fromCents, toCents } from '../core/money'
import { ok, Refusal, type HandlerContext, type ServerModule, type UserRow } from '../core/protocol'
import { fields } from '../core/validate'
import { ALIPAY_CARD_TYPE, CARD_TYPE_NAMES, HOLDER_NAME_RULE, maskAccount, signedMoney, withdrawalFee } from './wallet-rules'
import { readMobile } from '../core/users'
import { guardedPasswordCheck } from '../core/passwords'
import { chinaDayStart, chinaTime } from '../core/china-time'

/** the most one withdrawal or transfer may move */
export const MAX_MOVE_CENTS = 100_000_00
/** wrong card secrets allowed per user in one window */
export const ATTEMPT_LIMIT = 5
export const ATTEMPT_WINDOW = 15 * 60
/** the same transfer again within this many seconds is taken for a double tap */
export const TRANSFER_REPEAT_WINDOW = 10
/** the window of the receiver look-up limits */
export const LOOKUP_WINDOW = 3600

const PAGE_LIMIT_MAX = 50

function pageOf(body: Record<string, unknown>) {
  const f = fields(body, { page: 'int?', limit: 'int?' })
  const page = Math.max(1, f.page ?? 1)
  const limit = Math.min(PAGE_LIMIT_MAX, Math.max(1, f.limit ?? 10))
  return { page, limit, offset: (page - 1) * limit }
}

/** the list reply of the wallet: rows in `data`, pages in `total`, rows in `count` */
function pageReply(rows: unknown[], count: number, limit: number) {
  return ok(rows, '', { total: Math.ceil(count / limit), count })
}

function amountOf(raw: unknown, emptyMsg: string): number {
  const text = typeof raw === 'number' || typeof raw === 'string' ? String(raw).trim() : ''
  if (!text) throw new Refusal(emptyMsg)
  const cents = toCents(text)
  if (cents === null) throw new Refusal('金额格式不正确')
  return cents
}

// ---- attempt limits of gift-card secrets ----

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

/**
 * The account password authorising a wallet action. It counts towards the same lock-out as
 * signing in with that password: while the account waits nothing is checked.
 */
export async function checkAccountPassword(ctx: HandlerContext, user: UserRow, password: string | undefined): Promise<void> {
  if (!user.password_hash) throw new Refusal('请先设置账户密码')
  if (!password) throw new Refusal('请输入账户密码')
  if (!(await guardedPasswordCheck(ctx, `user:${user.id}`, password, user.password_hash))) throw new Refusal('账户密码错误')
}

// ---- statement ----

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
  const where = type ? 'user_id = ? AND type = ?' : 'user_id = ?'
  const args = type ? [user.id, type] : [user.id]
  const { n } = ctx.db.prepare(`SELECT COUNT(*) AS n FROM balance_logs WHERE ${where}`).get(...args) as { n: number }
  const rows = ctx.db.prepare(`SELECT * FROM balance_logs WHERE ${where} ORDER BY id DESC LIMIT ? OFFSET ?`).all(...args, limit, offset) as BalanceLogRow[]
  return pageReply(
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

// ---- payout accounts ----

interface CardRow {
  id: number
  user_id: number
  card_number: string
  account_name: string
  bank_name: string
  bank_code: string
  card_type: number
  account_bank: string
  area_id: number
  is_default: number
  created_at: number
}

function bankLogo(db: Database, card: Pick<CardRow, 'card_type' | 'bank_code'>): string {
  if (card.card_type === ALIPAY_CARD_TYPE) return '/static/image/alipay.png'
  const row = db.prepare('SELECT logo FROM bank_bins WHERE bank_code = ? LIMIT 1').get(card.bank_code) as { logo: string } | undefined
  return row?.logo ?? '/static/image/yl.png'
}

function cardRecord(db: Database, c: CardRow) {
  return {
    id: c.id,
    card_number: maskAccount(c.card_number, c.card_type),
    account_name: c.account_name,
    bank_name: c.card_type === ALIPAY_CARD_TYPE ? '支付宝' : c.bank_name,
    bank_code: c.bank_code,
    card_type: c.card_type,
    card_type_name: CARD_TYPE_NAMES[c.card_type] ?? '',
    account_bank: c.account_bank,
    bank_area: c.area_id,
    is_default: c.is_default,
    bank_logo: bankLogo(db, c),
  }
}

function ownCard(db: Database, userId: number, id: number): CardRow {
  const card = db.prepare('SELECT * FROM bank_cards WHERE id = ? AND user_id = ?').get(id, userId) as CardRow | undefined
  if (!card) throw new Refusal('银行卡不存在')
  return card
}

function defaultCard(db: Database, userId: number): CardRow | undefined {
  return db.prepare('SELECT * FROM bank_cards WHERE user_id = ? ORDER BY is_default = 1 DESC, id DESC LIMIT 1').get(userId) as CardRow | undefined
}

export interface BinRow {
  prefix: string
  bank_name: string
  bank_code: string
  card_type: number
  logo: string
}

/** the bank of a card number by its longest known prefix */
export function lookupCard(db: Database, cardNumber: string): BinRow | undefined {
  const digits = cardNumber.replace(/\s+/g, '')
  if (!/^\d{12,19}$/.test(digits)) return undefined
  const prefixes = [8, 7, 6, 5, 4].map((n) => digits.slice(0, n))
  return db
    .prepare(`SELECT * FROM bank_bins WHERE prefix IN (${prefixes.map(() => '?').join(',')}) ORDER BY length(prefix) DESC LIMIT 1`)
    .get(...prefixes) as BinRow | undefined
}

function cardOrganization(ctx: HandlerContext) {
  ctx.requireUser()
  const { card_code } = fields(ctx.body, { card_code: 'string?' })
  if (!card_code) throw new Refusal('请输入银行卡号')
  const bin = lookupCard(ctx.db, card_code)
  if (!bin) throw new Refusal('暂不支持该银行卡,请检查卡号')
  return ok({ name: bin.bank_name, type: bin.card_type, bank_code: bin.bank_code, type_name: CARD_TYPE_NAMES[bin.card_type] ?? '' })
}

async function addBankCard(ctx: HandlerContext) {
  const user = ctx.requireUser()
  const f = fields(ctx.body, {
    cardNumber: 'string?',
    accountName: 'string?',
    cardType: 'int?',
    accountBank: 'string?',
    areaId: 'int?',
    isDefault: 'int?',
    password: 'string?',
  })
  const alipay = f.cardType === ALIPAY_CARD_TYPE
  const number = (f.cardNumber ?? '').replace(alipay ? /^\s+|\s+$/g : /\s+/g, '')
  if (!number) throw new Refusal(alipay ? '请输入支付宝' : '请输入银行卡号')
  if (number.length > 60) throw new Refusal(alipay ? '支付宝账号不正确' : '请输入正确的银行卡号')
  const name = (f.accountName ?? '').trim()
  if (!HOLDER_NAME_RULE.test(name)) throw new Refusal(alipay ? '请输入正确的姓名' : '请输入正确的持卡人名称')
  let bank = { name: '', code: '', type: ALIPAY_CARD_TYPE as number, branch: '支付宝' }
  if (!alipay) {
    // the bank is what the number says, not what the caller claims
    const bin = lookupCard(ctx.db, number)
    if (!bin) throw new Refusal('请输入正确的银行卡号')
    const branch = (f.accountBank ?? '').trim()
    if (!branch) throw new Refusal('请输入开户银行信息')
    if (branch.length > 60) throw new Refusal('开户银行名称过长')
    bank = { name: bin.bank_name, code: bin.bank_code, type: bin.card_type, branch }
  } else if (!/^([^\s@]{1,40}@[^\s@]{1,40}\.[A-Za-z]{2,10}|1[3-9]\d{9})$/.test(number)) {
    throw new Refusal('支付宝账号应为手机号或邮箱')
  }
  const areaId = f.areaId ?? 110101
  if (!ctx.db.prepare('SELECT 1 FROM areas WHERE id = ?').get(areaId)) throw new Refusal('请选择开户行所在地区')
  await checkAccountPassword(ctx, user, f.password)
  const now = ctx.now()
  const makeDefault = f.isDefault === 1
  ctx.db.transaction(() => {
    const existing = ctx.db.prepare('SELECT id FROM bank_cards WHERE user_id = ? AND card_type = ? AND card_number = ?').get(user.id, bank.type, number)
    if (existing) throw new Refusal(alipay ? '该支付宝账号已添加' : '该银行卡已添加')
    const first = !ctx.db.prepare('SELECT 1 FROM bank_cards WHERE user_id = ?').get(user.id)
    if (makeDefault) ctx.db.prepare('UPDATE bank_cards SET is_default = 2 WHERE user_id = ?').run(user.id)
    ctx.db
      .prepare(
        `INSERT INTO bank_cards (user_id, card_number, account_name, bank_name, bank_code, card_type, account_bank, area_id, is_default, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(user.id, number, name, bank.name, bank.code, bank.type, bank.branch, areaId, makeDefault || first ? 1 : 2, now)
  })()
  return ok(null, '添加成功')
}

// ---- withdrawals ----

interface WithdrawalRow {
  id: number
  money_cents: number
  fee_cents: number
  card_type: number
  bank_name: string
  card_number: string
  account_name: string
  status: number
  memo: string
  created_at: number
  updated_at: number
}

const CASH_STATUS_NAMES: Record<number, string> = { 1: '待审核', 2: '提现成功', 3: '提现失败' }

function userToCash(ctx: HandlerContext) {
  const user = ctx.requireUser()
  const cents = amountOf(ctx.body.money, '请输入要提现的金额')
  const { cardId } = fields(ctx.body, { cardId: 'int?' })
  if (cents <= 0) throw new Refusal('提现金额不能为0')
  if (cents > MAX_MOVE_CENTS) throw new Refusal('单次提现金额不能超过100000元')
  if (!cardId) throw new Refusal('请选择要提现的银行卡')
  const card = ownCard(ctx.db, user.id, cardId)
  const config = shopConfig(ctx.db)
  const low = toCents(String(config.tocash_money_low ?? '').trim() || '0') ?? 0
  if (cents < low) throw new Refusal(`最低提现金额${fromCents(low)}元`)
  const fee = withdrawalFee(cents, config.tocash_money_rate)
  if (fee >= cents) throw new Refusal('提现金额不足以支付服务费')
  const now = ctx.now()
  ctx.db.transaction(() => {
    const today = ctx.db
      .prepare('SELECT 1 FROM withdrawals WHERE user_id = ? AND created_at >= ? AND status IN (1, 2) LIMIT 1')
      .get(user.id, chinaDayStart(now))
    if (today) throw new Refusal('每日限提一次,请明天再来')
    const id = Number(
      ctx.db
        .prepare(
          `INSERT INTO withdrawals (user_id, money_cents, fee_cents, card_type, bank_name, card_number, account_name, status, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?, ?)`,
        )
        .run(user.id, cents, fee, card.card_type, card.card_type === ALIPAY_CARD_TYPE ? '支付宝' : card.bank_name, card.card_number, card.account_name, now, now)
        .lastInsertRowid,
    )
    moveBalance(ctx.db, user.id, -cents, BALANCE.withdraw, '余额提现', now, { source: `cash:${id}`, shortMsg: '提现金额超过可用余额' })
  })()
  return ok(null, fee ? `提现申请已提交,服务费${fromCents(fee)}元,请等待审核` : '提现申请已提交,请等待审核')
}

function cashList(ctx: HandlerContext) {
  const user = ctx.requireUser()
  const { type: raw } = fields(ctx.body, { type: 'int?' })
  const type = raw !== undefined && CASH_STATUS_NAMES[raw] ? raw : 0
  const { limit, offset } = pageOf(ctx.body)
  const where = type ? 'user_id = ? AND status = ?' : 'user_id = ?'
  const args = type ? [user.id, type] : [user.id]
  const { n } = ctx.db.prepare(`SELECT COUNT(*) AS n FROM withdrawals WHERE ${where}`).get(...args) as { n: number }
  const rows = ctx.db.prepare(`SELECT * FROM withdrawals WHERE ${where} ORDER BY id DESC LIMIT ? OFFSET ?`).all(...args, limit, offset) as WithdrawalRow[]
  return pageReply(
    rows.map((r) => ({
      id: r.id,
      money: fromCents(r.money_cents),
      withdrawals: fromCents(r.fee_cents),
      actual: fromCents(r.money_cents - r.fee_cents),
      status: r.status,
      status_name: CASH_STATUS_NAMES[r.status] ?? '',
      // an Alipay account has no bank: it is named as itself, as in the account list
      bank_name: r.card_type === ALIPAY_CARD_TYPE ? '支付宝' : r.bank_name,
      card_number: maskAccount(r.card_number, r.card_type),
      card_type: r.card_type,
      memo: r.memo,
      ctime: chinaTime(r.created_at),
    })),
    n,
    limit,
  )
}

// ---- transfers ----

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

// ---- gift cards and points ----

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
  name: 'wallet',
  register(registry) {
    const auth = { auth: true }
    registry.method('user.balancelist', balanceList, auth)
    registry.method('user.cashlist', cashList, auth)
    registry.method('user.cash', userToCash, auth)
    registry.method('user.getbankcardorganization', cardOrganization, auth)
    registry.method('user.addbankcard', addBankCard, auth)
    registry.method(
      'user.getbankcardlist',
      (ctx) => {
        const user = ctx.requireUser()
        const rows = ctx.db.prepare('SELECT * FROM bank_cards WHERE user_id = ? ORDER BY is_default = 1 DESC, id DESC LIMIT 100').all(user.id) as CardRow[]
        return ok(rows.map((c) => cardRecord(ctx.db, c)))
      },
      auth,
    )
    registry.method(
      'user.getdefaultbankcard',
      (ctx) => {
        const card = defaultCard(ctx.db, ctx.requireUser().id)
        return ok(card ? cardRecord(ctx.db, card) : null)
      },
      auth,
    )
    registry.method(
      'user.getbankcardinfo',
      (ctx) => {
        const user = ctx.requireUser()
        const { id } = fields(ctx.body, { id: 'int' })
        return ok(cardRecord(ctx.db, ownCard(ctx.db, user.id, id)))
      },
      auth,
    )
    registry.method(
      'user.setdefaultbankcard',
      (ctx) => {
        const user = ctx.requireUser()
        const { id } = fields(ctx.body, { id: 'int' })
        ctx.db.transaction(() => {
          ownCard(ctx.db, user.id, id)
          ctx.db.prepare('UPDATE bank_cards SET is_default = CASE WHEN id = ? THEN 1 ELSE 2 END WHERE user_id = ?').run(id, user.id)
        })()
        return ok(null, '设置成功')
      },
      auth,
    )
    registry.method(
      'user.removebankcard',
      (ctx) => {
        const user = ctx.requireUser()
        const { id } = fields(ctx.body, { id: 'int' })
        ctx.db.transaction(() => {
          const card = ownCard(ctx.db, user.id, id)
          ctx.db.prepare('DELETE FROM bank_cards WHERE id = ?').run(card.id)
          // the next account takes over as default
          if (card.is_default === 1) {
            const next = ctx.db.prepare('SELECT id FROM bank_cards WHERE user_id = ? ORDER BY id DESC LIMIT 1').get(user.id) as { id: number } | undefined
            if (next) ctx.db.prepare('UPDATE bank_cards SET is_default = 1 WHERE id = ?').run(next.id)
          }
        })()
        return ok(null, '删除成功')
      },
      auth,
    )
    registry.method('user.usercheck', userCheck, auth)
    registry.method('user.transfer', userTransfer, auth)
    registry.method('user.integraladd', integralAdd, auth)
    registry.method('user.userpointlog', pointLog, auth)
    registry.method('user.mypoint', (ctx) => ok({ point: fromCents(ctx.requireUser().point_cents) }), auth)
  },
}
