// An agent's review of the salesperson applications of the people they invited.

import { reactive } from 'vue'
import type { Invitee } from '@/api/types/distribution'
import type { ScreenContext } from '@/common/context'
import { inviteesPage, inviteesPaging } from './invitees'

export const SALESPERSON_GRADE = 3

export function inviteListYw(ctx: ScreenContext) {
  const { api, common } = ctx
  const state = reactive({ ...inviteesPage(), deciding: 0 })
  const { getDataList, reload, onReachBottom } = inviteesPaging(ctx, state, SALESPERSON_GRADE)

  function decide(row: Invitee, status: 1 | 3) {
    if (state.deciding) return
    state.deciding = row.id
    void api.yewuShenhe(
      { id: row.id, status },
      (reply) => {
        if (!reply.status) {
          common.errorToShow(reply.msg)
          return
        }
        common.successToShow('操作成功')
        void reload()
      },
      () => {
        state.deciding = 0
      },
    )
  }

  return {
    state,
    getDataList,
    pass: (row: Invitee) => common.modelShow('提示', '确认该会员成功业务员?', () => decide(row, 1)),
    nopass: (row: Invitee) => common.modelShow('提示', '请确认是否驳回申请?', () => decide(row, 3)),
    onLoad: () => void reload(),
    onReachBottom,
  }
}
