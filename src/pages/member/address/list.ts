// The address book: lists the user's addresses, sets the default, opens the editor; opened from
// place order (`type=order`) a tap hands the address back and returns.

import { reactive } from 'vue'
import type { ShipAddress } from '@/api/types/order'
import type { ScreenContext } from '@/common/context'
import { guestGate } from '@/common/behaviours/signInGate'
import { submitOnce } from '@/common/behaviours/submit'
import { ADDRESS_USER_SHIP } from '@/common/keys'
import { failureText } from '@/common/paging'
import type { Query } from '@/common/types'

export function memberAddressList(ctx: ScreenContext) {
  const { api, common, db, store } = ctx
  // a guest is sent to sign in once; coming back without signing in leaves an empty book
  const gate = guestGate(ctx)
  const state = reactive({
    list: [] as ShipAddress[],
    type: '',
    loading: true,
    failed: false,
    /** why the book failed to load, kept beside the retry */
    loadError: '',
    busy: false,
  })
  const submit = submitOnce(state, 'busy', common)

  function getList() {
    state.loading = true
    state.failed = false
    state.loadError = ''
    let replied = false
    void api.userShip(
      {},
      (r) => {
        replied = true
        if (!r.status) {
          state.failed = true
          state.loadError = failureText(r)
          common.errorToShow(r.msg)
          return
        }
        state.list = Array.isArray(r.data) ? r.data : []
      },
      () => {
        state.loading = false
        // no reply at all is a failure too, never an empty book
        if (!replied) {
          state.failed = true
          state.loadError = failureText()
        }
      },
    )
  }

  function choose(ship: ShipAddress) {
    if (state.type !== 'order') return
    const record = { id: ship.id, area_id: ship.area_id, name: ship.name, mobile: ship.mobile, area_name: ship.area_name, address: ship.address }
    db.set(ADDRESS_USER_SHIP, record, true)
    store.commit('userShip', record)
    common.navigateBack()
  }

  function setDefault(ship: ShipAddress) {
    if (submit.busy || ship.is_def === 1) return
    submit.stay(api.setDefShip, { id: ship.id }, () => getList())
  }

  return {
    state,
    getList,
    choose,
    setDefault,
    edit(ship: ShipAddress) {
      common.navigateTo('./index?ship_id=' + encodeURIComponent(String(ship.id)))
    },
    add() {
      common.navigateTo('./index')
    },
    onLoad(query: Query) {
      state.type = query.type ?? ''
    },
    onShow() {
      if (!gate.signedIn()) state.loading = false
      gate.each(getList)
    },
  }
}
