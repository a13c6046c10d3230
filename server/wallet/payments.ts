// The cashier's side of the server: payment methods, what is due, paying by balance or through
// the Alipay sandbox, payment records, and the WeChat official-account code exchange.

import crypto from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { BALANCE, moveBalance } from '../core/ledger'
import { fromCents, toCents } from '../core/money'
import { formOrderPayable, payableKind, rechargePayable, registerPayable, runPaidHooks, type Due, type PayRequest } from '../core/payables'
import { fail, ok, Refusal, type RawRequest, type RawResponse, type ServerModule } from '../core/protocol'
import type { Settings } from '../core/settings'
import { fields } from '../core/validate'

/**
 * Records what a user owes as rows of the payments table and moves each row from waiting to paid
 * or cancelled. A balance payment is inserted already paid, in the transaction that takes the
 * money. An Alipay payment is inserted waiting, and the client gets a signed order string that the
 * sandbox routes later use to find the row and complete or cancel it. Both paths ask the payable
 * kind for the amount due, then call its markPaid and the paid hooks, so a failure there undoes
 * the payment too.
 */
export const PAYMENT_METHODS = [
  { code: 'balancepay', name: '余额支付', memo: '使用账户余额支付' },
  { code: 'alipay', name: '支付宝支付', memo: '推荐已安装支付宝的用户使用' },
  { code: 'wechatpay', name: '微信支付', memo: '微信安全支付' },
  { code: 'offline', name: '线下支付', memo: '联系客服进行线下支付' },
] as const

const METHOD_NAMES: Record<string, string> = Object.fromEntries(PAYMENT_METHODS.map((m) => [m.code, m.name]))

/** payment record statuses */
export const PAYMENT_WAITING = 1
export const PAYMENT_PAID = 2
export const PAYMENT_CANCELLED = 3

interface PaymentRow {
  id: number
  user_id: number
  payment_code: string
  payment_type: number
  ids: string
  money_cents: number
  status: number
  title: string
  rel: string
  paid_key: string | null
  created_at: number
  paid_at: number | null
}

/**
 * Absent params become an empty object, while null, an array or a plain value is refused, so
 * callers can read properties from the result without checking it first.
 */
function paramsOf(body: Record<string, unknown>): Record<string, unknown> {
  const { params } = fields(body, { params: 'json?' })
  if (params === undefined) return {}
  if (!params || typeof params !== 'object' || Array.isArray(params)) throw new Refusal('参数错误: params')
  return params as Record<string, unknown>
}

/**
 * better-sqlite3 puts SQLite's extended result code in code. Other constraint failures, such as
 * NOT NULL, do not match and stay ordinary errors.
 */
function isUniqueViolation(e: unknown): boolean {
  return typeof e === 'object' && e !== null && String((e as { code?: unknown }).code).startsWith('SQLITE_CONSTRAINT_UNIQUE')
}

// ---- the signed order string handed to the Alipay sandbox ----

const SANDBOX_APP = 'quenlo-sandbox'

function signOf(key: string, fieldsText: string): string {
  return crypto.createHmac('sha256', key).update(fieldsText).digest('hex')
}

/**
 * Signing and verifying must both build their text here. Sorting by key makes the signature
 * independent of parameter order: an order is signed as app_id, payment_id, subject, timestamp,
 * total_amount. The sign entry is dropped because it cannot cover itself.
 */
function canonical(p: URLSearchParams): string {
  return [...p.entries()]
    .filter(([k]) => k !== 'sign')
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([k, v]) => `${k}=${v}`)
    .join('&')
}

export function sandboxOrderString(key: string, payment: { id: number; money_cents: number; title: string }, now: number): string {
  const p = new URLSearchParams({
    app_id: SANDBOX_APP,
    payment_id: String(payment.id),
    total_amount: fromCents(payment.money_cents),
    subject: payment.title,
    timestamp: String(now),
  })
  p.set('sign', signOf(key, canonical(p)))
  return p.toString()
}

/** the payment id of a genuine order string, or null */
export function verifySandboxOrder(key: string, order: unknown): number | null {
  // The length is checked before parsing, so an oversized string costs no parsing or hashing.
  if (typeof order !== 'string' || order.length > 2000) return null
  const p = new URLSearchParams(order)
  const sign = p.get('sign') ?? ''
  // anything but our own form (64 lowercase hex digits) is no signature; only then are the bytes compared
  if (!/^[0-9a-f]{64}$/.test(sign)) return null
  // timingSafeEqual throws when the lengths differ. The 64 hex digits required above give 32
  // bytes, the size of a SHA-256 digest, so it can only return true or false here.
  if (!crypto.timingSafeEqual(Buffer.from(sign, 'hex'), Buffer.from(signOf(key, canonical(p)), 'hex'))) return null
  if (p.get('app_id') !== SANDBOX_APP) return null
  const id = p.get('payment_id') ?? ''
  // Fifteen digits at most keep the number below Number.MAX_SAFE_INTEGER, so the conversion is
  // exact.
  return /^\d{1,15}$/.test(id) ? Number(id) : null
}

// ---- paying ----

function dueOrRefuse(db: Database, paymentType: number, req: PayRequest): Due {
  // A payable kind answers with either a Due or a string, and the string is the refusal text shown
  // to the user. Throwing it means that inside a transaction a refusal also rolls everything back.
  const kind = payableKind(paymentType)
  if (!kind) throw new Refusal('订单不存在')
  const due = kind.due(db, req)
  if (typeof due === 'string') throw new Refusal(due)
  return due
}

/**
 * Used for both waiting and paid rows: paid_at is filled only when the status is already paid. The
 * Due supplies the amount, title, rel and key, so the row keeps what was due at that moment.
 */
function insertPayment(
  db: Database,
  fieldsIn: { userId: number; code: string; type: number; ids: string; due: Due; status: number; tradeType: string; now: number },
): number {
  const { userId, code, type, ids, due, status, tradeType, now } = fieldsIn
  return Number(
    db
      .prepare(
        `INSERT INTO payments (user_id, payment_code, payment_type, ids, money_cents, status, title, rel, paid_key, trade_type, created_at, paid_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(userId, code, type, ids, due.amountCents, status, due.title, JSON.stringify(due.rel), due.key ?? null, tradeType, now, status === PAYMENT_PAID ? now : null)
      .lastInsertRowid,
  )
}

/** pay at once from the balance; everything or nothing */
export function payByBalance(db: Database, type: number, req: PayRequest, tradeType: string, now: number): number {
  try {
    return db.transaction(() => {
      // The amount is worked out inside the transaction, so the check and the charge see the same
      // data. A throw from any later step, the hooks included, rolls back the balance movement and
      // the payment row together.
      const due = dueOrRefuse(db, type, req)
      // The amount is negated because this takes money out. The source ties the movement to the
      // thing paid: type 5 with ids 12 gives pay:5:12.
      moveBalance(db, req.userId, -due.amountCents, BALANCE.spend, due.title, now, { source: `pay:${type}:${req.ids}` })
      const id = insertPayment(db, { userId: req.userId, code: 'balancepay', type, ids: req.ids, due, status: PAYMENT_PAID, tradeType, now })
      payableKind(type)!.markPaid(db, req, due, id, now)
      runPaidHooks(db, type, req, due, id, now)
      return id
    })()
  } catch (e) {
    // By the time this runs the transaction has rolled back, so the user is told the order is paid
    // and has not been charged a second time.
    if (isUniqueViolation(e)) throw new Refusal('订单已支付')
    throw e
  }
}

/**
 * The original params are not kept in the row, so only money is rebuilt, from the stored cents. A
 * payable that needs any other param at completion will not find it here.
 */
function requestOf(row: PaymentRow): PayRequest {
  return { userId: row.user_id, ids: row.ids, params: { money: fromCents(row.money_cents) } }
}

/**
 * The provider reports a waiting payment paid: the thing is checked again (it may have been
 * paid some other way, cancelled or changed meanwhile) and marked paid in one transaction.
 */
export function completeWaitingPayment(db: Database, paymentId: number, now: number): { ok: true } | { ok: false; msg: string } {
  const row = db.prepare('SELECT * FROM payments WHERE id = ?').get(paymentId) as PaymentRow | undefined
  if (!row) return { ok: false, msg: '支付单不存在' }
  // A repeated report of the same payment succeeds without running markPaid or the hooks again.
  if (row.status === PAYMENT_PAID) return { ok: true }
  if (row.status !== PAYMENT_WAITING) return { ok: false, msg: '支付单已关闭' }
  try {
    db.transaction(() => {
      const req = requestOf(row)
      const due = dueOrRefuse(db, row.payment_type, req)
      // The amount the user agreed to is the one in the row. If the thing now costs something
      // else, the payment is refused instead of being settled at the old price.
      if (due.amountCents !== row.money_cents) throw new Refusal('订单金额已变更,请重新支付')
      // The status in the WHERE clause makes this the claim on the row: if it is no longer
      // waiting, changes is 0 and the throw below rolls back before anything is marked paid.
      const changed = db
        .prepare('UPDATE payments SET status = ?, paid_at = ?, paid_key = ? WHERE id = ? AND status = ?')
        .run(PAYMENT_PAID, now, due.key ?? null, row.id, PAYMENT_WAITING).changes
      if (changed !== 1) throw new Refusal('支付单已关闭')
      payableKind(row.payment_type)!.markPaid(db, req, due, row.id, now)
      runPaidHooks(db, row.payment_type, req, due, row.id, now)
    })()
    return { ok: true }
  } catch (e) {
    // Refusals and unique violations are expected outcomes, so the payment is closed and the
    // message returned. Any other error is rethrown with the row still waiting, so the report can
    // be tried again. The cancelling update must stay outside the transaction, or the rollback
    // would undo it.
    const msg = isUniqueViolation(e) ? '订单已支付' : e instanceof Refusal ? e.message : null
    if (msg === null) throw e
    // a real provider would refund here; the sandbox simply never takes the money
    db.prepare('UPDATE payments SET status = ? WHERE id = ? AND status = ?').run(PAYMENT_CANCELLED, row.id, PAYMENT_WAITING)
    return { ok: false, msg }
  }
}

/**
 * Returns true only if this call closed the payment. A paid or already cancelled row is left
 * untouched.
 */
export function cancelWaitingPayment(db: Database, paymentId: number): boolean {
  return db.prepare('UPDATE payments SET status = ? WHERE id = ? AND status = ?').run(PAYMENT_CANCELLED, paymentId, PAYMENT_WAITING).changes === 1
}

function paymentRecord(row: PaymentRow) {
  return {
    payment_id: row.id,
    payment_code: row.payment_code,
    payment_name: METHOD_NAMES[row.payment_code] ?? row.payment_code,
    money: fromCents(row.money_cents),
    status: row.status,
    type: row.payment_type,
    title: row.title,
    rel: JSON.parse(row.rel) as unknown[],
    created_at: row.created_at,
    paid_at: row.paid_at,
  }
}

// ---- the sandbox confirmation routes ----

function sandboxRoutes(db: Database, settings: Settings) {
  const json = (body: unknown): RawResponse => ({ type: 'application/json', body: JSON.stringify(body) })
  // Despite the name, the status is not filtered: an Alipay row in any state is returned. The show
  // route reports that status, and completing or cancelling checks it for itself.
  const waiting = (order: unknown) => {
    const id = verifySandboxOrder(settings.paySandboxKey, order)
    if (id === null) return null
    return (db.prepare('SELECT * FROM payments WHERE id = ? AND payment_code = ?').get(id, 'alipay') as PaymentRow | undefined) ?? null
  }
  return {
    show(req: RawRequest): RawResponse {
      const row = waiting(req.query.order)
      if (!row) return json(fail('支付单无效'))
      return json(ok({ payment_id: row.id, title: row.title, money: fromCents(row.money_cents), status: row.status }))
    },
    answer(req: RawRequest): RawResponse {
      // A missing or non-object body becomes an empty object, so it ends in the invalid payment
      // reply and not in an exception.
      const body = (req.body && typeof req.body === 'object' ? req.body : {}) as Record<string, unknown>
      const row = waiting(body.order)
      if (!row) return json(fail('支付单无效'))
      if (body.action === 'cancel') {
        cancelWaitingPayment(db, row.id)
        return json(ok(null, '已取消支付'))
      }
      if (body.action !== 'pay') return json(fail('参数错误: action'))
      const done = completeWaitingPayment(db, row.id, settings.now())
      return json(done.ok ? ok({ payment_id: row.id }, '支付成功') : fail(done.msg))
    },
  }
}

export const module: ServerModule = {
  name: 'payments',
  register(registry, env) {
    const { db, settings } = env
    const now = () => settings.now()
    registerPayable(2, rechargePayable(toCents))
    registerPayable(5, formOrderPayable(5, now))
    registerPayable(6, formOrderPayable(6, now))

    // Each entry is copied, so changing the reply cannot alter the shared list.
    registry.method('payments.getlist', () => ok(PAYMENT_METHODS.map((m) => ({ ...m }))))

    registry.method(
      'payments.checkpay',
      (ctx) => {
        const user = ctx.requireUser()
        const f = fields(ctx.body, { ids: 'string', payment_type: 'int', money: 'string?' })
        // This only quotes the amount: no payment row is inserted, and user.pay works the amount
        // out again.
        const due = dueOrRefuse(ctx.db, f.payment_type, { userId: user.id, ids: f.ids, params: { money: f.money } })
        return ok({ money: fromCents(due.amountCents), rel: due.rel, title: due.title })
      },
      { auth: true },
    )

    registry.method(
      'user.pay',
      (ctx) => {
        const user = ctx.requireUser()
        const f = fields(ctx.body, { payment_code: 'string', payment_type: 'int', ids: 'string' })
        const params = paramsOf(ctx.body)
        const type = f.payment_type
        if (![1, 2, 5, 6].includes(type)) throw new Refusal('订单支付参数错误')
        // a form id that contradicts ids is a confused caller, not something to guess about
        if ((type === 5 || type === 6) && params.formid !== undefined && String(params.formid) !== f.ids) {
          // The comparison is made on text, so a numeric formid of 12 agrees with ids "12".
          // Leaving formid out is accepted.
          throw new Refusal('订单支付参数错误')
        }
        const tradeType = typeof params.trade_type === 'string' ? params.trade_type.slice(0, 40) : ''
        const req: PayRequest = { userId: user.id, ids: f.ids, params }
        switch (f.payment_code) {
          case 'balancepay': {
            // Recharging from the balance would take out the same money it puts in.
            if (type === 2) throw new Refusal('余额充值不能使用余额支付')
            const id = payByBalance(ctx.db, type, req, tradeType, ctx.now())
            return ok({ payment_id: id }, '支付成功')
          }
          case 'alipay': {
            // Nothing is marked paid at this point. The order string carries the new row's id,
            // which is how the sandbox routes find the payment again.
            const due = dueOrRefuse(ctx.db, type, req)
            const id = insertPayment(ctx.db, {
              userId: user.id,
              code: 'alipay',
              type,
              ids: f.ids,
              due,
              status: PAYMENT_WAITING,
              tradeType,
              now: ctx.now(),
            })
            const order = sandboxOrderString(settings.paySandboxKey, { id, money_cents: due.amountCents, title: due.title }, ctx.now())
            return ok({ payment_id: id, data: order })
          }
          case 'wechatpay':
            throw new Refusal(settings.wechatAppId ? '微信支付暂未开通' : '当前环境不支持微信支付')
          case 'offline':
            throw new Refusal('请联系客服进行线下支付')
          default:
            throw new Refusal('不支持的支付方式')
        }
      },
      { auth: true },
    )

    registry.method(
      'payments.getinfo',
      (ctx) => {
        const user = ctx.requireUser()
        const f = fields(ctx.body, { payment_id: 'int' })
        // Matching on user_id as well makes another user's payment look the same as one that does
        // not exist.
        const row = ctx.db.prepare('SELECT * FROM payments WHERE id = ? AND user_id = ?').get(f.payment_id, user.id) as PaymentRow | undefined
        if (!row) throw new Refusal('支付单不存在')
        return ok(paymentRecord(row))
      },
      { auth: true },
    )

    // The exchange needs WeChat's own servers, which the demo never reaches: without an
    // official-account set-up it refuses plainly rather than inventing an openid.
    registry.method('user.officiallogin', (ctx) => {
      // Called only for its validation: malformed input is refused before the configuration is
      // looked at.
      fields(ctx.body, { code: 'string', state: 'string?' })
      if (!settings.wechatAppId) throw new Refusal('未配置微信公众号,无法使用微信支付')
      throw new Refusal('微信授权失败,请稍后再试')
    })

    const sandbox = sandboxRoutes(db, settings)
    env.route('GET', '/sandbox/alipay', sandbox.show)
    env.route('POST', '/sandbox/alipay', sandbox.answer)
  },
}
