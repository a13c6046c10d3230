// The merchant introduction: article 5, then on to the application form.

import { reactive } from 'vue'
import type { ArticleText } from '@/api/types/distribution'
import type { UserInfo } from '@/api/types/user'
import type { ScreenContext } from '@/common/context'
import { loadArticle, showSignedIn } from './agreement'

export const INTRO_ARTICLE = 5

export function distributionApply(ctx: ScreenContext) {
  const state = reactive({ info: {} as ArticleText, userInfo: {} as Partial<UserInfo>, loading: false })
  return {
    state,
    onLoad() {
      loadArticle(ctx, INTRO_ARTICLE, state)
    },
    onShow() {
      showSignedIn(ctx, (u) => (state.userInfo = u))
    },
    goApply() {
      ctx.common.redirectTo('./apply1')
    },
  }
}
