// The landing of shared links and posters: reads the link back with the server, greets the
// visitor with a red packet or a coupon to claim, then opens what was shared. The sharer's
// invitation code is kept for a sign-up that follows.

import { computed, reactive } from 'vue'
import type { ShareLanding } from '@/api/types/goods'
import { checkLoginBehaviour } from '@/common/behaviours/checkLogin'
import { submitOnce } from '@/common/behaviours/submit'
import type { ScreenContext } from '@/common/context'
import { INVITE_CODE } from '@/common/keys'
import type { Query } from '@/common/types'

export const HB = 1
export const COUPON = 2

export function shareJump(ctx: ScreenContext) {
  const { api, common } = ctx
  const login = checkLoginBehaviour(ctx)
  const state = reactive({
    hasHb: false,
    hasCoupon: false,
    url: import.meta.env.BASE_URL,
    target: '',
    tab: false,
    loading: true,
    submitStatus: false,
    /** the sharer's invitation code of the link: the red packet is claimed with it */
    invitecode: '',
  })
  const submit = submitOnce(state, 'submitStatus')
  const logoImg = computed(() => String(ctx.store.state.config?.shop_logo ?? ''))
  /** the cards' title: the shop as its configuration names it */
  const shopTitle = computed(() => String(ctx.store.state.config?.shop_name ?? '').trim() + '商城')

  function open() {
    const target = state.target || '/pages/index/index'
    if (state.tab || target === '/pages/index/index') common.switchTab(target.split('?')[0])
    else common.redirectTo(target)
  }

  /** closes a card; with none left, the shared thing opens */
  function goPage(kind: number) {
    if (kind === HB) state.hasHb = false
    else state.hasCoupon = false
    if (!state.hasHb && !state.hasCoupon) open()
  }

  function receive(kind: number) {
    if (submit.busy || !login.checkIsLogin()) return
    const call = kind === HB ? api.getShareHb : api.getShareCoupon
    submit.send((sent) =>
      call(
        kind === HB && state.invitecode ? { invitecode: state.invitecode } : {},
        (r) => {
          if (r.status) common.successToShow(r.msg, () => goPage(kind))
          else common.errorToShow(r.msg, () => goPage(kind))
        },
        sent.complete,
      ),
    )
  }

  function onLoad(query: Query) {
    if (query.invitecode && /^[A-Za-z0-9]{1,32}$/.test(query.invitecode)) {
      state.invitecode = query.invitecode
      ctx.db.set(INVITE_CODE, query.invitecode)
    }
    void api.deshare({ ...query }, (r) => {
      state.loading = false
      if (!r.status) {
        common.errorToShow(r.msg, () => common.switchTab('/pages/index/index'))
        return
      }
      const d = r.data as ShareLanding
      state.target = d.route
      state.tab = !!d.tab
      state.hasHb = !!d.hb
      state.hasCoupon = !!d.coupon
      if (!state.hasHb && !state.hasCoupon) open()
    })
  }

  return { state, logoImg, shopTitle, receive, goPage, onLoad, onShow: submit.release }
}
