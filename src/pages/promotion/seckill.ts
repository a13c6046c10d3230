// Flash sales: the running flash-sale activities.

import type { ScreenContext } from '@/common/context'
import { activityList, SECKILL } from './parts/activityList'

export function promotionSeckill(ctx: ScreenContext) {
  return activityList(ctx, SECKILL)
}
