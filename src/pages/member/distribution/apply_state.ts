// Where an application stands: waiting for review, or rejected with a way to edit it. Any other
// record sends the user on.

import { reactive } from 'vue'
import type { ProgrammeRecord } from '@/api/types/distribution'
import type { ScreenContext } from '@/common/context'
import { MEMBER_HOME } from './agreement'
import { EDIT_ROUTE } from './apply_tg'

export const CENTRE = '/pages/member/distribution/user'
export const LANDING = '/pages/member/distribution/index'
export const STATE_SCREEN = '/pages/member/distribution/apply_state'
export const MERCHANT_INTRO = '/pages/member/distribution/apply'
export const PROMOTER_FORM = '/pages/member/distribution/apply_tg'

/**
 * Where a programme record sends a user who may not stay (null: stay). `applyTo` is the
 * application screen for a user who may apply; `qualified` is where a user who need not apply
 * but fulfils the conditions goes (null: stay).
 */
export function gateTarget(info: ProgrammeRecord, screen: 'centre' | 'state', type = 0): string | null {
  if (!('verify' in info)) return null
  const verify = Number(info.verify)
  if (verify === 1) return screen === 'centre' ? null : CENTRE
  if (verify === 2 || verify === 3) return screen === 'centre' ? STATE_SCREEN : null
  const need = Boolean(info.need_apply)
  const fulfils = Boolean(info.condition_status)
  if (need && fulfils) return screen === 'state' ? MERCHANT_INTRO : type === 1 ? PROMOTER_FORM : MERCHANT_INTRO
  if (!need && fulfils) return screen === 'centre' ? null : CENTRE
  return LANDING
}

export function distributionApplyState(ctx: ScreenContext) {
  const { api, common } = ctx
  const state = reactive({ info: {} as ProgrammeRecord, loaded: false })

  function onLoad() {
    let moving = false
    void api.getDistributioninfo(
      { check_condition: true },
      (reply) => {
        if (!reply.status) {
          common.errorToShow(reply.msg)
          return
        }
        state.info = reply.data && typeof reply.data === 'object' ? reply.data : {}
        const target = gateTarget(state.info, 'state')
        if (target) {
          moving = true
          common.redirectTo(target)
        }
      },
      () => {
        // a refusal or no reply at all leaves only "返回" to offer
        if (!moving) state.loaded = true
      },
    )
  }

  function edit() {
    // a promoter's application is edited on its own form, filled as the merchant's edit form is
    common.navigateTo(Number(state.info.apply_grade) === 3 ? EDIT_ROUTE : './apply2')
  }

  return {
    state,
    onLoad,
    edit,
    goBack: () => common.switchTab(MEMBER_HOME),
  }
}
