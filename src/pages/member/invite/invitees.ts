// Paging through the people the user invited, or (with `grade` 3) through the salesperson
// applications among them, ten at a time. The reply's `total` counts pages.

import type { Invitee } from '@/api/types/distribution'
import { checkLoginBehaviour } from '@/common/behaviours/checkLogin'
import type { ScreenContext } from '@/common/context'
import { firstPage, paging, type PageState } from '@/common/paging'

export const NO_NICKNAME = '暂无昵称'

export function inviteesPage(): PageState<Invitee> {
  return firstPage<Invitee>(10)
}

/** a record as listed: the shop's picture for a missing avatar, a text for a missing nickname */
export function shown(row: Invitee, defaultImage: string): Invitee {
  return { ...row, avatar: row.avatar || defaultImage, nickname: row.nickname || NO_NICKNAME }
}

export function inviteesPaging(ctx: ScreenContext, state: PageState<Invitee>, grade?: number) {
  const login = checkLoginBehaviour(ctx)
  const pager = paging<Invitee>(state, {
    request: (page, limit) => ctx.api.recommendList({ page, limit, ...(grade ? { grade } : {}) }),
    pick: (reply) => {
      const rows = (Array.isArray(reply.data) ? reply.data : []).map((r: Invitee) => shown(r, String(ctx.store.state.config?.shop_default_image ?? '')))
      // more pages while the server's page count is above the page just read
      const more = Number(reply.total) > state.page
      return { rows, count: more ? Number.MAX_SAFE_INTEGER : 0 }
    },
    onError: (reply) => ctx.common.errorToShow(reply.msg),
    key: (row) => row.id,
  })

  function reload() {
    if (!login.checkIsLogin()) return Promise.resolve()
    return pager.reload()
  }

  return { getDataList: pager.loadPage, reload, onReachBottom: pager.onReachBottom }
}
