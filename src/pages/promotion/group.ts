// Group buys: the running group-buy activities.

import type { ScreenContext } from '@/common/context'
import { activityList, GROUP } from './parts/activityList'

export function promotionGroup(ctx: ScreenContext) {
  return activityList(ctx, GROUP)
}
