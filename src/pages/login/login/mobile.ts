// Binding sign-in with `user_wx_id`, or binding a mobile to the signed-in account without it.

import type { ScreenContext } from '@/common/context'
import type { Query } from '@/common/types'
import { bindScreen } from '../bind'

export function loginMobile(ctx: ScreenContext) {
  const screen = bindScreen(ctx, 'redirect')
  function onLoad(query: Query) {
    screen.state.user_wx_id = query.user_wx_id ?? ''
    ctx.page.setTitle('绑定手机号')
  }
  return { ...screen, onLoad }
}
