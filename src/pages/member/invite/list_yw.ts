// An agent's review of the salesperson applications of the people they invited.

import { reactive } from 'vue'
import type { Invitee } from '@/api/types/distribution'
import type { ScreenContext } from '@/common/context'
import { inviteesPage, inviteesPaging } from './invitees'
import { submitOnce } from '@/common/behaviours/submit'

export const SALESPERSON_GRADE = 3

export function inviteListYw(ctx: ScreenContext) {
  const { api, common } = ctx
  const state = reactive({ ...inviteesPage(), deciding: 0 })
  const submit = submitOnce(state, 'deciding', common)
  const { getDataList, reload, onReachBottom } = inviteesPaging(ctx, state, SALESPERSON_GRADE)

  function decide(row: Invitee, status: 1 | 3) {
    if (submit.busy) return
    submit.stay(
      api.yewuShenhe,
      { id: row.id, status },
      () => {
        common.successToShow('操作成功')
        void reload()
      },
      row.id,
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
