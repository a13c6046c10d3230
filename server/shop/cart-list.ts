// The cart as its screen and place order read it: priced lines (with a gift line where an order
// promotion gives one), quantities and deleting lines. Which lines are ticked is kept on the
// server, so the total is always the server's.

import type { Database } from 'better-sqlite3'
import { checkLineNums } from './line-pricing'
import { checkDeliverable, checkoutConfig, priceLine, priceOrder, wireOrder, type CartRow } from './pricing'
import { releaseLapsed } from './stored-orders'
import { ok, Refusal, type HandlerContext, type ServerModule } from '../core/protocol'
import { fields } from '../core/validate'
import { defaultShip } from './addresses'
import { ownCartLines, parseCartIds } from './checkout'

/** ids as the cart screen sends them: "" for none, else ids joined by "," */
function idList(raw: unknown): number[] {
  if (raw === '' || raw === undefined || raw === null) return []
  return parseCartIds(raw)
}

/** the user's default address when an order can be sent there, else null */
function defaultDelivery(db: Database, userId: number): { id: number; area_id: number } | null {
  const ship = defaultShip(db, userId)
  if (!ship) return null
  try {
    checkDeliverable(db, checkoutConfig(db), ship.area_id)
  } catch {
    // priced without an address, as before one is chosen; choosing it gives the refusal
    return null
  }
  return ship
}

function cartLines(db: Database, userId: number): CartRow[] {
  return db.prepare('SELECT * FROM cart WHERE user_id = ? AND type = 1 ORDER BY id DESC').all(userId) as CartRow[]
}

function getList(ctx: HandlerContext) {
  const user = ctx.requireUser()
  const f = fields(ctx.body, {
    ids: 'string?',
    display: 'string?',
    area_id: 'int?',
    coupon_code: 'string?',
    point: 'int?',
    receipt_type: 'int?',
  })
  const now = ctx.now()
  const db = ctx.db
  releaseLapsed(db, now)
  if (f.display === 'all') {
    // the cart screen: every line; `ids`, when sent, are the ticked ones
    if ('ids' in ctx.body) {
      const ticked = new Set(idList(ctx.body.ids))
      db.transaction(() => {
        for (const line of cartLines(db, user.id)) db.prepare('UPDATE cart SET is_select = ? WHERE id = ?').run(ticked.has(line.id) ? 1 : 0, line.id)
      })()
    }
    const priced = priceOrder(db, user.id, { lines: cartLines(db, user.id), coupon_code: undefined, point: 0, area_id: 0, receipt_type: 1 }, now, { cart: true })
    return ok(wireOrder(priced, { cart: true }))
  }
  // place order: exactly these lines, priced as the order would be
  const lines = ownCartLines(db, user.id, parseCartIds(ctx.body.ids))
  const receipt_type = f.receipt_type === 2 ? 2 : 1
  // A delivery with no address yet (the screen's first pricing goes out before the default
  // address has come) is priced for the default address, so its first figures already carry
  // that freight; the reply names the address and the area it was priced for.
  const byDefault = receipt_type === 1 && !f.area_id ? defaultDelivery(db, user.id) : null
  const area_id = byDefault ? byDefault.area_id : (f.area_id ?? 0)
  const priced = priceOrder(
    db,
    user.id,
    {
      lines,
      // absent: no coupon; "": the server may choose one
      coupon_code: 'coupon_code' in ctx.body ? (f.coupon_code ?? '') : undefined,
      point: f.point ?? 0,
      area_id,
      receipt_type,
    },
    now,
  )
  return ok({ ...wireOrder(priced), area_id: receipt_type === 1 ? area_id : 0, ...(byDefault ? { uship_id: byDefault.id } : {}) })
}

export const module: ServerModule = {
  name: 'cart-list',
  register(registry) {
    registry.method('cart.getlist', getList, { auth: true })
    registry.method(
      'cart.setnums',
      (ctx) => {
        const user = ctx.requireUser()
        const { id, nums } = fields(ctx.body, { id: 'int', nums: 'int' })
        const [line] = ownCartLines(ctx.db, user.id, [id])
        const priced = priceLine(ctx.db, line, user.id, ctx.now())
        if (priced.blocked === '商品已下架') throw new Refusal('商品已下架')
        if (priced.price) checkLineNums(nums, priced.price)
        else if (!Number.isSafeInteger(nums) || nums <= 0) throw new Refusal('请选择购买数量')
        ctx.db.prepare('UPDATE cart SET nums = ? WHERE id = ? AND user_id = ?').run(nums, id, user.id)
        return ok(null, '设置成功')
      },
      { auth: true },
    )
    registry.method(
      'cart.del',
      (ctx) => {
        const user = ctx.requireUser()
        const ids = parseCartIds(ctx.body.ids)
        ctx.db.transaction(() => {
          ownCartLines(ctx.db, user.id, ids)
          for (const id of ids) ctx.db.prepare('DELETE FROM cart WHERE id = ? AND user_id = ?').run(id, user.id)
        })()
        return ok(null, '删除成功')
      },
      { auth: true },
    )
  },
}
