// The people the user invited.

import { reactive } from 'vue'
import type { ScreenContext } from '@/common/context'
import { inviteesPage, inviteesPaging } from './invitees'

/**
 * No `grade` is passed on, so requests leave that field out. The pager fills the same reactive
 * object the screen reads.
 */
export function inviteList(ctx: ScreenContext) {
  const state = reactive(inviteesPage())
  const { getDataList, reload, onReachBottom } = inviteesPaging(ctx, state)
  return {
    state,
    getDataList,
    onLoad: () => void reload(),
    onReachBottom,
  }
}
