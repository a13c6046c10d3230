// Withdrawals and the payout accounts they go to: bank cards (the bank read from the number) and
// Alipay accounts, added with the account password; one withdrawal a day, its fee taken from it,
// the amount leaving the balance at once, waiting for review.

import type { Database } from 'better-sqlite3'
import { chinaDayStart, chinaTime } from '../core/china-time'
import { BALANCE, moveBalance } from '../core/ledger'
import { fromCents, toCents } from '../core/money'
import { pageOf, pagesReply } from '../core/paging'
import { ok, Refusal, type HandlerContext, type ServerModule } from '../core/protocol'
import { shopConfig } from '../core/shop-config'
import { fields } from '../core/validate'
import { ALIPAY_CARD_TYPE, amountOf, CARD_TYPE_NAMES, checkAccountPassword, HOLDER_NAME_RULE, maskAccount, MAX_MOVE_CENTS, withdrawalFee } from './wallet-rules'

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
  return pagesReply(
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

export const module: ServerModule = {
  name: 'withdrawals',
  register(registry) {
    const auth = { auth: true }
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
  },
}
