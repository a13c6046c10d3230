// Benefits: the catalogue of direct top-ups and coupons, and buying one (a kind-2 or kind-3 form
// order that the cashier collects as payment kind 6, credited or given its card once paid).

import crypto from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { fromCents } from '../core/money'
import { onFormOrderPaid } from '../core/payables'
import { ok, Refusal, type ServerModule, type UserRow } from '../core/protocol'
import { fields } from '../core/validate'
import { parseDetail, UNPAID, updateDetail, type FormOrderRow } from '../core/form-orders'
import { movePoints, POINTS } from '../core/ledger'

interface GoodsRow {
  id: number
  section_id: number
  kind: number
  name: string
  img: string
  account_type: string
  xuzhi: string
}

interface OptionRow {
  id: number
  goods_id: number
  group_id: number | null
  title: string
  times: string
  img: string
  price_cents: number
  jifen_cents: number
  official_cents: number
  xuzhi: string
}

const TOPUP = 0
const COUPON = 1
const MAX_ACCOUNT = 32

function goodsOf(db: Database, id: number, kind: number): GoodsRow {
  const g = db.prepare('SELECT * FROM zc_goods WHERE id = ? AND kind = ?').get(id, kind) as GoodsRow | undefined
  if (!g) throw new Refusal('商品不存在')
  return g
}

function groupsOf(db: Database, goodsId: number): { id: number; spec_name: string }[] {
  return db.prepare('SELECT id, spec_name FROM zc_groups WHERE goods_id = ? ORDER BY sort, id').all(goodsId) as { id: number; spec_name: string }[]
}

function optionsOfGroup(db: Database, groupId: number): OptionRow[] {
  return db.prepare('SELECT * FROM zc_options WHERE group_id = ? ORDER BY sort, id').all(groupId) as OptionRow[]
}

function topupOption(o: OptionRow) {
  return { id: o.id, times: o.times, price: fromCents(o.price_cents), jifen: fromCents(o.jifen_cents), official_price: fromCents(o.official_cents) }
}

function couponOption(o: OptionRow) {
  return {
    spec_id: o.id,
    spec_img: o.img,
    title: o.title,
    price: fromCents(o.price_cents),
    jifen: fromCents(o.jifen_cents),
    official_price: fromCents(o.official_cents),
  }
}

function newOrderSn(db: Database, prefix: string, now: number): string {
  for (;;) {
    const sn = `${prefix}${now}${crypto.randomInt(100000, 1000000)}`
    if (!db.prepare('SELECT 1 FROM form_orders WHERE order_sn = ?').get(sn)) return sn
  }
}

function randomDigits(n: number): string {
  let s = ''
  while (s.length < n) s += String(crypto.randomInt(0, 10))
  return s
}

/**
 * The gift card sets off the option's `jifen` only when the balance covers it all; it is taken
 * at once, inside the same transaction that records the order.
 */
function takePoints(db: Database, user: UserRow, jifenCents: number, now: number): number {
  if (jifenCents <= 0) return 0
  const { point_cents } = db.prepare('SELECT point_cents FROM users WHERE id = ?').get(user.id) as { point_cents: number }
  if (point_cents < jifenCents) return 0
  movePoints(db, user.id, -jifenCents, POINTS.benefit, '权益抵扣', now)
  return jifenCents
}

export const module: ServerModule = {
  name: 'catalogue',
  register(registry, env) {
    const { db } = env

    registry.method('zhichong.index', () => {
      const sections = db.prepare('SELECT * FROM zc_sections ORDER BY sort, id').all() as { id: number; title: string }[]
      const goods = db.prepare('SELECT * FROM zc_goods ORDER BY sort, id').all() as GoodsRow[]
      return ok({
        data: sections.map((s) => ({
          title: s.title,
          list: goods
            .filter((g) => g.section_id === s.id)
            .map((g) => ({
              g_id: g.id,
              goods_img: g.img,
              goods_name: g.name,
              link: (g.kind === TOPUP ? '/pages/zhichong/recharge?hcid=' : '/pages/zhichong/coupon?hcid=') + g.id,
            })),
        })),
        catli: sections.map((s) => ({ id: s.id, name: s.title })),
      })
    })

    registry.method('zhichong.det', (ctx) => {
      const { id } = fields(ctx.body, { id: 'int' })
      const g = goodsOf(db, id, TOPUP)
      const groups = groupsOf(db, g.id)
      return ok({
        goods: { g_id: g.id, goods_name: g.name, goods_logo: g.img, account_type: g.account_type, xuzhi: g.xuzhi },
        spec: groups.map((s) => ({ id: s.id, spec_name: s.spec_name })),
        spec_list: groups.length ? optionsOfGroup(db, groups[0].id).map(topupOption) : [],
      })
    })

    registry.method('zhichong.detsub', (ctx) => {
      const { id, index } = fields(ctx.body, { id: 'int', index: 'int' })
      const g = goodsOf(db, id, TOPUP)
      const group = groupsOf(db, g.id)[index]
      if (!group) throw new Refusal('规格不存在')
      return ok(optionsOfGroup(db, group.id).map(topupOption))
    })

    registry.method('zhichong.con', () => {
      const goods = db.prepare('SELECT id, name FROM zc_goods WHERE kind = ? ORDER BY sort, id').all(COUPON) as { id: number; name: string }[]
      return ok({ goods_list: goods.map((g) => ({ g_id: g.id, g_name: g.name })) })
    })

    registry.method('zhichong.consub', (ctx) => {
      const { id } = fields(ctx.body, { id: 'int' })
      const g = goodsOf(db, id, COUPON)
      const options = db.prepare('SELECT * FROM zc_options WHERE goods_id = ? ORDER BY sort, id').all(g.id) as OptionRow[]
      return ok({ g_id: g.id, g_name: g.name, guige_list: options.map(couponOption) })
    })

    registry.method('zhichong.condet', (ctx) => {
      const { id } = fields(ctx.body, { id: 'int' })
      const o = db
        .prepare('SELECT o.* FROM zc_options o JOIN zc_goods g ON g.id = o.goods_id WHERE o.id = ? AND g.kind = ?')
        .get(id, COUPON) as OptionRow | undefined
      if (!o) throw new Refusal('卡券不存在')
      return ok({ ...couponOption(o), goods_logo: o.img, xuzhi: o.xuzhi })
    })

    registry.method(
      'zhichong.pay',
      (ctx) => {
        const user = ctx.requireUser()
        const raw = ctx.body.data
        if (!raw || typeof raw !== 'object' || Array.isArray(raw)) throw new Refusal('参数错误: data')
        const input = fields(raw as Record<string, unknown>, { spec_id: 'int', type: 'int', account: 'string?' })
        if (input.type !== TOPUP && input.type !== COUPON) throw new Refusal('参数错误: type')
        const o = db
          .prepare('SELECT o.*, g.name AS goods_name, g.img AS goods_img FROM zc_options o JOIN zc_goods g ON g.id = o.goods_id WHERE o.id = ? AND g.kind = ?')
          .get(input.spec_id, input.type) as (OptionRow & { goods_name: string; goods_img: string }) | undefined
        if (!o) throw new Refusal(input.type === TOPUP ? '请选择充值规格' : '卡券不存在')
        const account = (input.account ?? '').trim()
        if (input.type === TOPUP) {
          if (!account) throw new Refusal('请填写充值帐号')
          if (account.length > MAX_ACCOUNT || !/^[0-9A-Za-z@._-]+$/.test(account)) throw new Refusal('充值帐号格式错误')
        }
        const now = ctx.now()
        const result = db.transaction(() => {
          const point = takePoints(db, user, o.jifen_cents, now)
          const money = o.price_cents - point
          const kind = input.type === TOPUP ? 2 : 3
          const sn = newOrderSn(db, input.type === TOPUP ? 'ZC' : 'KQ', now)
          const detail =
            kind === 2
              ? { '10': account, '13': 1, goods_logo: o.goods_img, goods_guige: { title: o.goods_name, times: o.times } }
              : { '23': 1, goods_logo: o.img, goods_guige: { title: o.title } }
          const info = db
            .prepare(
              `INSERT INTO form_orders (user_id, kind, title, order_sn, money_cents, point_cents, pay_status, source_id, detail, created_at)
               VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
            )
            .run(user.id, kind, o.title, sn, money, point, UNPAID, o.id, JSON.stringify(detail), now)
          return { id: Number(info.lastInsertRowid), money: fromCents(money), order_sn: sn }
        })()
        return ok(result, '提交成功')
      },
      { auth: true },
    )

    // a top-up is credited once paid; a coupon gets its card number and code
    onFormOrderPaid(2, (tx, id, now) => updateDetail(tx, id, { recharge_time: now }))
    onFormOrderPaid(3, (tx, id) => {
      const row = tx.prepare('SELECT * FROM form_orders WHERE id = ?').get(id) as FormOrderRow | undefined
      if (!row || parseDetail(row).card_no) return
      updateDetail(tx, id, { card_no: 'QL' + randomDigits(14), card_key: randomDigits(4) + '-' + randomDigits(4) + '-' + randomDigits(4) })
    })
  },
}
