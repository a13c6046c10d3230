// A programme agreement (a server article), opened from the application forms.

import { reactive } from 'vue'
import type { ArticleText } from '@/api/types/distribution'
import type { UserInfo } from '@/api/types/user'
import type { ScreenContext } from '@/common/context'
import { USER_TOKEN } from '@/common/keys'
import type { Query } from '@/common/types'
import { goBackBehaviour } from '@/common/behaviours/goBack'
import { failureText } from '@/common/paging'

export const MEMBER_HOME = '/pages/member/index/index'

/** Every show of the programme's article screens: the user record when signed in, else the member home. */
export function showSignedIn(ctx: ScreenContext, keep: (user: UserInfo) => void) {
  if (!ctx.db.get<string>(USER_TOKEN)) {
    ctx.common.switchTab(MEMBER_HOME)
    return
  }
  void ctx.api.userInfo({}, (reply) => {
    if (reply.status && reply.data) keep(reply.data)
  })
}

/**
 * Loads article `id` into `state.info`, titling the screen; a failure closes the screen after its
 * toast. A screen opened straight from its address has nothing to close to: `loadError` keeps why.
 */
export function loadArticle(ctx: ScreenContext, id: number, state: { info: ArticleText; loading?: boolean; loadError?: string }) {
  state.loading = true
  state.loadError = ''
  let answered = false
  void ctx.api.articleInfo(
    { article_id: id },
    (reply) => {
      answered = true
      if (!reply.status) {
        state.loadError = failureText(reply)
        ctx.common.errorToShow(reply.msg, () => ctx.common.navigateBack())
        return
      }
      state.info = reply.data && typeof reply.data === 'object' ? reply.data : {}
      if (state.info.title) ctx.page.setTitle(state.info.title)
    },
    () => {
      state.loading = false
      if (!answered) state.loadError = failureText()
    },
  )
}

export function distributionAgreement(ctx: ScreenContext) {
  const state = reactive({ id: 0, idType: 1, info: {} as ArticleText, userInfo: {} as Partial<UserInfo>, loading: false, loadError: '' })
  return {
    state,
    goBack: goBackBehaviour(ctx).goBack,
    /** another try, where the address names an article at all */
    retry: () => state.id > 0 && loadArticle(ctx, state.id, state),
    onLoad(query: Query) {
      state.idType = Number(query.id_type) || 1
      state.id = Number(query.id) || 0
      loadArticle(ctx, state.id, state)
    },
    onShow() {
      showSignedIn(ctx, (u) => (state.userInfo = u))
    },
  }
}
