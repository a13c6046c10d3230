// The wallet: balance statement and gift-card point movements (written through server/core/ledger.ts),
// payout accounts with the card-number lookup, withdrawals, gift cards that top up points, and
// the attempt counters of password and card checks. The seed gives the first demo account a
// history of every kind that ends exactly at its seeded balance and points.

import type { Database } from 'better-sqlite3'
import { BALANCE, POINTS } from '../../core/ledger'
import { cardKeyHash } from '../../core/gift-cards'
import type { Migration } from '../index'

/** first digits of card numbers and what they name (demo subset of the public BIN ranges) */
export const BANK_BINS: { prefix: string; name: string; code: string; type: 1 | 2; logo: string }[] = [
  { prefix: '622202', name: '中国工商银行', code: 'ICBC', type: 1, logo: 'icbc' },
  { prefix: '622208', name: '中国工商银行', code: 'ICBC', type: 1, logo: 'icbc' },
  { prefix: '621226', name: '中国工商银行', code: 'ICBC', type: 1, logo: 'icbc' },
  { prefix: '625330', name: '中国工商银行', code: 'ICBC', type: 2, logo: 'icbc' },
  { prefix: '621700', name: '中国建设银行', code: 'CCB', type: 1, logo: 'ccb' },
  { prefix: '622700', name: '中国建设银行', code: 'CCB', type: 1, logo: 'ccb' },
  { prefix: '436742', name: '中国建设银行', code: 'CCB', type: 2, logo: 'ccb' },
  { prefix: '622848', name: '中国农业银行', code: 'ABC', type: 1, logo: 'abc' },
  { prefix: '622845', name: '中国农业银行', code: 'ABC', type: 1, logo: 'abc' },
  { prefix: '622836', name: '中国农业银行', code: 'ABC', type: 2, logo: 'abc' },
  { prefix: '621661', name: '中国银行', code: 'BOC', type: 1, logo: 'boc' },
  { prefix: '621785', name: '中国银行', code: 'BOC', type: 1, logo: 'boc' },
  { prefix: '625907', name: '中国银行', code: 'BOC', type: 2, logo: 'boc' },
  { prefix: '622588', name: '招商银行', code: 'CMB', type: 1, logo: 'cmb' },
  { prefix: '621483', name: '招商银行', code: 'CMB', type: 1, logo: 'cmb' },
  { prefix: '439225', name: '招商银行', code: 'CMB', type: 2, logo: 'cmb' },
  { prefix: '622262', name: '交通银行', code: 'COMM', type: 1, logo: 'comm' },
  { prefix: '622260', name: '交通银行', code: 'COMM', type: 1, logo: 'comm' },
  { prefix: '621799', name: '中国邮政储蓄银行', code: 'PSBC', type: 1, logo: 'psbc' },
  { prefix: '622188', name: '中国邮政储蓄银行', code: 'PSBC', type: 1, logo: 'psbc' },
]

/** unused cards of the seed, for the README and the browser road */
export const DEMO_GIFT_CARDS: { no: string; key: string; cents: number }[] = [
  { no: '8800100001', key: '602311', cents: 5000 },
  { no: '8800100002', key: '718244', cents: 5000 },
  { no: '8800100003', key: '330572', cents: 10000 },
  { no: '8800100004', key: '491806', cents: 10000 },
  { no: '8800100005', key: '265937', cents: 20000 },
  { no: '8800100006', key: '873150', cents: 20000 },
]

/** cards the first demo account has already used */
const USED_GIFT_CARDS: { no: string; key: string; cents: number; daysAgo: number }[] = [
  { no: '8800100901', key: '114477', cents: 10000, daysAgo: 40 },
  { no: '8800100902', key: '225588', cents: 10000, daysAgo: 25 },
  { no: '8800100903', key: '336699', cents: 5000, daysAgo: 6 },
]

export const migration: Migration = {
  version: 110,
  name: 'wallet',
  up(db) {
    db.exec(`
      CREATE TABLE balance_logs (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        type INTEGER NOT NULL,
        money_cents INTEGER NOT NULL,
        balance_cents INTEGER NOT NULL CHECK (balance_cents >= 0),
        memo TEXT NOT NULL DEFAULT '',
        source TEXT,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX balance_logs_user ON balance_logs(user_id, id);
      CREATE INDEX balance_logs_user_type ON balance_logs(user_id, type, id);
      CREATE TABLE point_logs (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        type INTEGER NOT NULL,
        num_cents INTEGER NOT NULL,
        balance_cents INTEGER NOT NULL CHECK (balance_cents >= 0),
        remarks TEXT NOT NULL DEFAULT '',
        source TEXT,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX point_logs_user ON point_logs(user_id, id);
      CREATE TABLE bank_bins (
        prefix TEXT PRIMARY KEY,
        bank_name TEXT NOT NULL,
        bank_code TEXT NOT NULL,
        card_type INTEGER NOT NULL,
        logo TEXT NOT NULL DEFAULT ''
      );
      -- bank cards and Alipay accounts (card_type 3) alike
      CREATE TABLE bank_cards (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        card_number TEXT NOT NULL,
        account_name TEXT NOT NULL,
        bank_name TEXT NOT NULL DEFAULT '',
        bank_code TEXT NOT NULL DEFAULT '',
        card_type INTEGER NOT NULL,
        account_bank TEXT NOT NULL DEFAULT '',
        area_id INTEGER NOT NULL DEFAULT 110101,
        is_default INTEGER NOT NULL DEFAULT 2,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX bank_cards_user ON bank_cards(user_id, id);
      CREATE UNIQUE INDEX bank_cards_once ON bank_cards(user_id, card_type, card_number);
      -- status 1 waiting for review, 2 paid out, 3 failed (money returned)
      CREATE TABLE withdrawals (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        money_cents INTEGER NOT NULL CHECK (money_cents > 0),
        fee_cents INTEGER NOT NULL DEFAULT 0,
        card_type INTEGER NOT NULL,
        bank_name TEXT NOT NULL DEFAULT '',
        card_number TEXT NOT NULL,
        account_name TEXT NOT NULL,
        status INTEGER NOT NULL DEFAULT 1,
        memo TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE INDEX withdrawals_user ON withdrawals(user_id, id);
      CREATE INDEX withdrawals_user_status ON withdrawals(user_id, status, id);
      CREATE INDEX withdrawals_user_time ON withdrawals(user_id, created_at);
      CREATE TABLE gift_cards (
        id INTEGER PRIMARY KEY,
        card_no TEXT NOT NULL UNIQUE,
        key_hash TEXT NOT NULL,
        value_cents INTEGER NOT NULL CHECK (value_cents > 0),
        used_by INTEGER REFERENCES users(id),
        used_at INTEGER,
        created_at INTEGER NOT NULL
      );
      -- failed checks per user and purpose in the current window (gift-card secrets, transfer passwords)
      CREATE TABLE wallet_attempts (
        user_id INTEGER NOT NULL,
        purpose TEXT NOT NULL,
        failures INTEGER NOT NULL,
        first_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, purpose)
      );
    `)
  },
  seed(db, settings) {
    const now = settings.now()
    const bin = db.prepare('INSERT INTO bank_bins (prefix, bank_name, bank_code, card_type, logo) VALUES (?, ?, ?, ?, ?)')
    for (const b of BANK_BINS) bin.run(b.prefix, b.name, b.code, b.type, `/static/image/bank/${b.logo}.png`)
    const card = db.prepare('INSERT INTO gift_cards (card_no, key_hash, value_cents, used_by, used_at, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    for (const c of DEMO_GIFT_CARDS) card.run(c.no, cardKeyHash(c.no, c.key), c.cents, null, null, now - 60 * 86400)
    const demo = db.prepare('SELECT id, balance_cents, point_cents FROM users WHERE id = 1').get() as
      | { id: number; balance_cents: number; point_cents: number }
      | undefined
    for (const c of USED_GIFT_CARDS) card.run(c.no, cardKeyHash(c.no, c.key), c.cents, demo ? 1 : null, demo ? now - c.daysAgo * 86400 : null, now - 60 * 86400)
    if (!demo) return
    seedDemoWallet(db, demo, now)
  },
}

const DAY = 86400

function seedDemoWallet(db: Database, demo: { id: number; balance_cents: number; point_cents: number }, now: number) {
  const other = db.prepare('SELECT id, nickname FROM users WHERE id = 2').get() as { id: number; nickname: string } | undefined

  db.prepare(
    `INSERT INTO bank_cards (user_id, card_number, account_name, bank_name, bank_code, card_type, account_bank, area_id, is_default, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(demo.id, '6222021001123456789', '张三', '中国工商银行', 'ICBC', 1, '中国工商银行北京东城支行', 110101, 1, now - 50 * DAY)
  db.prepare(
    `INSERT INTO bank_cards (user_id, card_number, account_name, bank_name, bank_code, card_type, account_bank, area_id, is_default, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(demo.id, 'demo@quenlo.example', '张三', '', '', 3, '支付宝', 110101, 2, now - 45 * DAY)

  // the demo account's history, oldest first; it ends at the seeded balance
  const withdrawal = db.prepare(
    `INSERT INTO withdrawals (user_id, money_cents, fee_cents, card_type, bank_name, card_number, account_name, status, memo, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  type Move = { daysAgo: number; type: number; cents: number; memo: string; source?: string }
  const moves: Move[] = [
    { daysAgo: 58, type: BALANCE.recharge, cents: 300000, memo: '余额充值' },
    { daysAgo: 55, type: BALANCE.spend, cents: -12800, memo: '商品订单支付' },
    { daysAgo: 52, type: BALANCE.refund, cents: 12800, memo: '商品订单退款' },
    { daysAgo: 48, type: BALANCE.commission, cents: 9000, memo: '推广佣金' },
    { daysAgo: 44, type: BALANCE.adjust, cents: 20000, memo: '平台活动奖励' },
    { daysAgo: 40, type: BALANCE.goods, cents: 56000, memo: '门店货款结算' },
  ]
  if (other) {
    moves.push({ daysAgo: 35, type: BALANCE.transferOut, cents: -20000, memo: `转账给${other.nickname}`, source: `transfer:${other.id}` })
    moves.push({ daysAgo: 30, type: BALANCE.transferIn, cents: 10000, memo: `收到${other.nickname}转账`, source: `transfer:${other.id}` })
  }
  moves.push({ daysAgo: 12, type: BALANCE.spend, cents: -10000, memo: '加油订单支付' })
  moves.push({ daysAgo: 9, type: BALANCE.recharge, cents: 5000, memo: '余额充值' })
  // withdrawals: one paid out, one failed and returned, one waiting, each on its own day
  const cashRows: { daysAgo: number; cents: number; fee: number; status: number; bank: boolean }[] = [
    { daysAgo: 20, cents: 30000, fee: 300, status: 2, bank: true },
    { daysAgo: 15, cents: 10000, fee: 100, status: 3, bank: false },
    { daysAgo: 3, cents: 20000, fee: 200, status: 1, bank: true },
  ]
  for (const c of cashRows) {
    moves.push({ daysAgo: c.daysAgo, type: BALANCE.withdraw, cents: -c.cents, memo: '余额提现', source: `cash:${c.daysAgo}` })
    if (c.status === 3) moves.push({ daysAgo: c.daysAgo - 1, type: BALANCE.withdraw, cents: c.cents, memo: '提现失败退回', source: `cash:${c.daysAgo}` })
  }
  moves.sort((a, b) => b.daysAgo - a.daysAgo)

  // the first top-up brings the account to where the history starts from
  const opening = demo.balance_cents - moves.reduce((sum, m) => sum + m.cents, 0)
  if (opening + moves[0].cents < 0) throw new Error('wallet seed does not fit the demo balance')
  moves[0].cents += opening
  let balance = 0
  const log = db.prepare('INSERT INTO balance_logs (user_id, type, money_cents, balance_cents, memo, source, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
  const cashIds = new Map<string, number>()
  for (const c of cashRows) {
    const at = now - c.daysAgo * DAY + 3600
    const id = withdrawal.run(
      demo.id,
      c.cents,
      c.fee,
      c.bank ? 1 : 3,
      c.bank ? '中国工商银行' : '支付宝',
      c.bank ? '6222021001123456789' : 'demo@quenlo.example',
      '张三',
      c.status,
      c.status === 3 ? '账户信息有误,已退回余额' : '',
      at,
      at + (c.status === 1 ? 0 : DAY),
    ).lastInsertRowid
    cashIds.set(`cash:${c.daysAgo}`, Number(id))
  }
  for (const m of moves) {
    balance += m.cents
    const source = m.source?.startsWith('cash:') ? `cash:${cashIds.get(m.source)}` : (m.source ?? null)
    log.run(demo.id, m.type, m.cents, balance, m.memo, source, now - m.daysAgo * DAY + 3600)
  }

  // points: the used cards and a few set-offs, ending at the seeded points
  const pointMoves: { daysAgo: number; type: number; cents: number; memo: string }[] = [
    ...USED_GIFT_CARDS.map((c) => ({ daysAgo: c.daysAgo, type: POINTS.card, cents: c.cents, memo: `礼品卡${c.no}充值` })),
    { daysAgo: 33, type: POINTS.fuel, cents: -1500, memo: '加油订单抵扣' },
    { daysAgo: 28, type: POINTS.benefit, cents: -400, memo: '话费充值抵扣' },
    { daysAgo: 27, type: POINTS.returned, cents: 400, memo: '订单取消,抵扣退回' },
    { daysAgo: 18, type: POINTS.store, cents: -2000, memo: '门店付款抵扣' },
    { daysAgo: 8, type: POINTS.adjust, cents: 1500, memo: '平台赠送' },
  ]
  pointMoves.sort((a, b) => b.daysAgo - a.daysAgo)
  // a platform grant opens the history where the seeded points need it
  const pointOpening = demo.point_cents - pointMoves.reduce((sum, m) => sum + m.cents, 0)
  if (pointOpening < 0) throw new Error('point seed does not fit the demo points')
  if (pointOpening > 0) pointMoves.unshift({ daysAgo: 59, type: POINTS.adjust, cents: pointOpening, memo: '新用户赠送' })
  let points = 0
  const plog = db.prepare('INSERT INTO point_logs (user_id, type, num_cents, balance_cents, remarks, source, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
  for (const m of pointMoves) {
    points += m.cents
    plog.run(demo.id, m.type, m.cents, points, m.memo, null, now - m.daysAgo * DAY + 7200)
  }
}
