// Coupon claims from page-builder pictures: one copy per user, while the coupon runs and stock lasts.

import { ok, Refusal, type ServerModule } from '../core/protocol'
import { fields } from '../core/validate'

interface CouponRow {
  id: number
  name: string
  stock: number | null
  starts_at: number
  ends_at: number
  status: number
}

export const module: ServerModule = {
  name: 'coupon-claims',
  register(registry) {
    registry.method(
      'coupon.getcoupon',
      (ctx) => {
        const user = ctx.requireUser()
        const { promotion_id } = fields(ctx.body, { promotion_id: 'int' })
        const now = ctx.now()
        const claim = ctx.db.transaction(() => {
          const c = ctx.db.prepare('SELECT * FROM coupons WHERE id = ?').get(promotion_id) as CouponRow | undefined
          if (!c || c.status !== 1) throw new Refusal('优惠券不存在')
          if (now < c.starts_at) throw new Refusal('活动尚未开始')
          if (now >= c.ends_at) throw new Refusal('优惠券已过期')
          if (ctx.db.prepare('SELECT 1 FROM user_coupons WHERE user_id = ? AND coupon_id = ?').get(user.id, c.id)) throw new Refusal('您已领取过该优惠券')
          if (c.stock !== null) {
            // taken only while some is left, in the same statement
            const taken = ctx.db.prepare('UPDATE coupons SET stock = stock - 1 WHERE id = ? AND stock > 0').run(c.id)
            if (taken.changes === 0) throw new Refusal('优惠券已领完')
          }
          ctx.db.prepare('INSERT INTO user_coupons (user_id, coupon_id, created_at) VALUES (?, ?, ?)').run(user.id, c.id, now)
          return c
        })
        const c = claim()
        return ok({ coupon_id: c.id, name: c.name }, '领取成功')
      },
      { auth: true },
    )
  },
}
