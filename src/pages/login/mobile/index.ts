// Binding a mobile to an account that signed in without one (after the "11027" answer).

import type { ScreenContext } from '@/common/context'
import { bindScreen } from '../bind'

export function loginMobileIndex(ctx: ScreenContext) {
  return bindScreen(ctx, 'back')
}
