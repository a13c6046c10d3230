// What the merchant and promoter application forms share: sending the application, then its state.

import type { Requests } from '@/common/behaviours/submit'
import type { ScreenContext } from '@/common/context'

export const APPLY_STATE = './apply_state'

/** one application per tap; coming back from its state finds the filled form ready again */
export function sendApplication(ctx: ScreenContext, submit: Requests<boolean>, data: object) {
  submit.moveOn(ctx.api.applyDistribution, { ...data }, (reply, sent) =>
    ctx.common.successToShow(reply.msg, () => {
      ctx.common.navigateTo(APPLY_STATE)
      sent.release()
    }),
  )
}
