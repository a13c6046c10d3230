// The order screens need an account. A guest who opens one by its address is sent to sign in
// and the screen loads when it comes to the front again signed in.

import { checkLoginBehaviour } from '@/common/behaviours/checkLogin'
import type { ScreenContext } from '@/common/context'
import { USER_TOKEN } from '@/common/keys'
import type { Query } from '@/common/types'

export function whenSignedIn(ctx: ScreenContext, load: (query: Query) => void) {
  const { checkIsLogin } = checkLoginBehaviour(ctx)
  let waiting: Query | null = null
  return {
    onLoad(query: Query) {
      if (checkIsLogin()) load(query)
      else waiting = { ...query }
    },
    /** false while the screen still waits for a signed-in user */
    onShow(): boolean {
      if (waiting && ctx.db.get(USER_TOKEN)) {
        const query = waiting
        waiting = null
        load(query)
      }
      return waiting === null
    },
  }
}
