// The member's goods lists (browsing history, favourites): signed in only, paged, each row
// opening its goods, and a removal that takes the row out once the server agrees.

import { reactive } from 'vue'
import type { UserGoodsRow } from '@/api/types/goods'
import { checkLoginBehaviour } from '@/common/behaviours/checkLogin'
import { guestGate } from '@/common/behaviours/signInGate'
import { submitOnce } from '@/common/behaviours/submit'
import type { ScreenContext } from '@/common/context'
import { firstPage, paging } from '@/common/paging'
import type { ApiReply } from '@/api/types'

export function userGoodsScreen(
  ctx: ScreenContext,
  options: { request: (page: number, limit: number) => Promise<ApiReply | undefined>; remove: (row: UserGoodsRow) => Promise<ApiReply | undefined>; confirm: string },
) {
  const { common } = ctx
  const login = checkLoginBehaviour(ctx)
  const gate = guestGate(ctx)
  // guest: back from sign-in without signing in, the screen says so and offers it again
  const state = reactive({ ...firstPage<UserGoodsRow>(10), busy: false, started: false, guest: false })
  const submit = submitOnce(state, 'busy')
  const start = () => {
    state.started = true
    void pager.reload()
  }
  const pager = paging<UserGoodsRow>(state, { request: options.request, onError: (r) => common.errorToShow(r.msg), key: (r) => r.goods_id })

  function remove(row: UserGoodsRow) {
    common.modelShow('提示', options.confirm, async () => {
      const sent = submit.begin()
      if (!sent) return
      try {
        const r = await options.remove(row)
        if (!r) return
        if (!r.status) return common.errorToShow(r.msg)
        state.list = state.list.filter((x) => x.goods_id !== row.goods_id)
        common.successToShow(r.msg || '删除成功')
      } finally {
        sent.complete()
      }
    })
  }

  return {
    state,
    remove,
    loadPage: pager.loadPage,
    goodsDetail: (row: UserGoodsRow) => common.navigateTo('/pages/goods/index/index?id=' + row.goods_id),
    signIn: () => login.checkIsLogin(),
    onLoad() {
      gate.run(start)
    },
    onShow() {
      // back from sign-in
      gate.resume(start)
      state.guest = !gate.signedIn() && !state.started
    },
    onReachBottom: () => void pager.onReachBottom(),
    onPullDownRefresh() {
      void pager.reload().finally(() => ctx.page.stopPullDownRefresh())
    },
  }
}
