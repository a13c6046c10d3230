// The agent upgrade: the upgrade's conditions (an article), then the fee of 600.00 submitted as
// form 6 and paid in the cashier as a custom-form order. The grade changes once paid.

import { reactive } from 'vue'
import type { ArticleText } from '@/api/types/distribution'
import type { UserInfo } from '@/api/types/user'
import type { ScreenContext } from '@/common/context'
import { USER_TOKEN } from '@/common/keys'
import type { Query } from '@/common/types'
import { loadArticle, showSignedIn } from './agreement'
import { submitOnce } from '@/common/behaviours/submit'

export const UPGRADE_FORM = 6
/** the hand-over to the cashier waits this long after the toast */
export const CASHIER_DELAY_MS = 1000

/** the upgrade's one item; the price is for show, the server charges its own */
export function upgradeRequest(token: string) {
  return {
    id: UPGRADE_FORM,
    token,
    data: { '46_0': { key: 46, productId: 1, goodsId: 1, nums: 1, price: '600.00' } },
  }
}

export function distributionDailiUp(ctx: ScreenContext) {
  const { api, common, db, platform } = ctx
  const state = reactive({ idType: 1, id: 0, info: {} as ArticleText, userInfo: {} as Partial<UserInfo>, loading: false, submitStatus: false })
  const once = submitOnce(state, 'submitStatus')

  function submit() {
    once.send((sent) =>
      api.addSubmitForm(
        upgradeRequest(db.get<string>(USER_TOKEN) ?? ''),
        (reply) => {
          const id = (reply.data as { id?: unknown } | null)?.id
          if (!reply.status || id === undefined || id === null || id === '') {
            common.errorToShow(reply.msg)
            return
          }
          // stays disabled: the screen is about to move on
          sent.movedOn()
          void platform.ui.toast(reply.msg, 'none')
          setTimeout(() => common.redirectTo('/pages/goods/payment/index?form_id=' + encodeURIComponent(String(id)) + '&type=5'), CASHIER_DELAY_MS)
        },
        sent.complete,
      ),
    )
  }

  function apply() {
    if (once.busy) return
    common.modelShow('提示', '确认升级吗?升级费用600元', submit, true, '取消', '确定')
  }

  return {
    state,
    onLoad(query: Query) {
      state.idType = Number(query.id_type) || 1
      state.id = Number(query.id) || 0
      loadArticle(ctx, state.id, state)
    },
    onShow() {
      showSignedIn(ctx, (u) => (state.userInfo = u))
    },
    apply,
  }
}
