// The cart: adding a product (a normal line, or a buy-now line that only place order sees) and
// the count on the goods screens' cart icon. Prices are never stored on a line: they are the
// server's at every step (see line-pricing.ts).

import type { Database } from 'better-sqlite3'
import {
  checkLineNums,
  linePrice,
  loadProduct,
  parseLineParams,
  pintuanRuleOf,
  type LineParams,
} from './line-pricing'
import { releaseLapsed } from './stored-orders'
import { ok, Refusal, type ServerModule } from '../core/protocol'
import { fields } from '../core/validate'

export const CART_NORMAL = 1
export const CART_BUY_NOW = 2

/** the badge: units in the user's normal lines (buy-now lines are not in the cart) */
export function cartCount(db: Database, userId: number): number {
  const r = db.prepare('SELECT COALESCE(SUM(nums), 0) AS n FROM cart WHERE user_id = ? AND type = ?').get(userId, CART_NORMAL) as { n: number }
  return r.n
}

function paramsText(p: LineParams): string {
  return Object.keys(p).length ? JSON.stringify(p) : ''
}

export const module: ServerModule = {
  name: 'cart',
  register(registry, { db }) {
    registry.method(
      'cart.add',
      (ctx) => {
        const user = ctx.requireUser()
        const f = fields(ctx.body, {
          product_id: 'int',
          nums: 'int',
          type: 'int?',
          order_type: 'int?',
          team_id: 'int?',
          group_id: 'int?',
          bargain_id: 'int?',
          record_id: 'int?',
        })
        const now = ctx.now()
        if (f.nums <= 0) throw new Refusal('请选择购买数量')
        // what lapsed orders held is free again before this line is priced
        releaseLapsed(db, now)
        const product = loadProduct(db, f.product_id)
        if (!product) throw new Refusal('商品不存在或已下架')
        const params: LineParams = {}
        if (f.order_type !== undefined) {
          if (f.order_type !== 1 && f.order_type !== 2) throw new Refusal('参数错误: order_type')
          if (f.order_type === 2) {
            const rule = pintuanRuleOf(db, product.goods_id, now)
            if (!rule) throw new Refusal('拼团活动已结束')
            params.order_type = 2
            params.rule_id = rule.id
            if (f.team_id) params.team_id = f.team_id
          }
        }
        if (f.group_id) params.group_id = f.group_id
        if (f.record_id) {
          params.record_id = f.record_id
          if (f.bargain_id) params.bargain_id = f.bargain_id
        }
        // a line under a promotion, or any order_type, goes straight to place order
        const buyNow = f.type === CART_BUY_NOW || f.order_type !== undefined || Object.keys(params).length > 0
        const price = linePrice(db, product, parseLineParams(paramsText(params)), user.id, now)

        const id = db.transaction(() => {
          if (buyNow) {
            checkLineNums(f.nums, price)
            // an earlier buy-now line was never settled: it is not a cart line, drop it
            db.prepare('DELETE FROM cart WHERE user_id = ? AND type = ?').run(user.id, CART_BUY_NOW)
            return Number(
              db
                .prepare('INSERT INTO cart (user_id, product_id, nums, type, is_select, params, created_at) VALUES (?, ?, ?, ?, 1, ?, ?)')
                .run(user.id, product.id, f.nums, CART_BUY_NOW, paramsText(params), now).lastInsertRowid,
            )
          }
          const line = db
            .prepare("SELECT id, nums FROM cart WHERE user_id = ? AND type = ? AND product_id = ? AND params = '' LIMIT 1")
            .get(user.id, CART_NORMAL, product.id) as { id: number; nums: number } | undefined
          checkLineNums(f.nums + (line?.nums ?? 0), price)
          if (line) {
            db.prepare('UPDATE cart SET nums = nums + ?, is_select = 1 WHERE id = ?').run(f.nums, line.id)
            return line.id
          }
          return Number(
            db
              .prepare("INSERT INTO cart (user_id, product_id, nums, type, is_select, params, created_at) VALUES (?, ?, ?, ?, 1, '', ?)")
              .run(user.id, product.id, f.nums, CART_NORMAL, now).lastInsertRowid,
          )
        })()
        return ok(id, buyNow ? '' : '加入购物车成功')
      },
      { auth: true },
    )

    registry.method('cart.getnumber', (ctx) => ok(cartCount(db, ctx.requireUser().id)), { auth: true })
  },
}
