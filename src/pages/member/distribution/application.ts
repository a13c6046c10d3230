// What the merchant and promoter forms share: their checks, each a table of rules read in the
// form's order up to the first that fails, and sending the application on to its state screen.

import type { Requests, Submit } from '@/common/behaviours/submit'
import type { ScreenContext } from '@/common/context'

export interface Rule<T> {
  field: keyof T & string
  message: string
  /** the value fails the rule; by default when it is missing */
  fails?: (value: unknown) => boolean
}

export const isMissing = (v: unknown) => v === undefined || v === null || v === ''

/** the message of the first rule the request fails, '' when it passes them all */
export function firstProblem<T>(request: T, rules: readonly Rule<T>[]): string {
  for (const rule of rules) if ((rule.fails ?? isMissing)(request[rule.field])) return rule.message
  return ''
}

/** a new merchant or promoter application, or the rejected one being edited (`id`) */
export interface ApplicationRequest {
  name: string
  weixin: string
  qq: string
  mobile: string
  agreement: string
  grade_id: number
  id?: number
}

/**
 * Checks the request and, when it passes, sends it; a success shows the server's message and then
 * opens the state screen, which the user may leave to find the form filled as it was.
 */
export function submitApplication(ctx: ScreenContext, submit: Submit<boolean> & Requests<boolean>, request: ApplicationRequest, problem: string) {
  if (submit.busy) return
  if (problem) {
    ctx.common.errorToShow(problem)
    return
  }
  submit.moveOn(ctx.api.applyDistribution, { ...request }, (reply, sent) =>
    ctx.common.successToShow(reply.msg, () => {
      ctx.common.navigateTo('./apply_state')
      // coming back finds the filled form ready again
      sent.release()
    }),
  )
}
