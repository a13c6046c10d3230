/*
 * Checks the payout account list in its two roles, choosing an account for a withdrawal and
 * managing the saved ones. The helper opens the screen signed in, with or without the mold query,
 * and binds it so that the first list request starts by itself. Tests flush before touching the
 * rows, since the list is empty until the answer arrives. The stub returns the same two cards on
 * each reload, so a row keeps its place after a change.
 */
import { describe, expect, it } from 'vitest'
import { testContext } from '@/testing/context'
import { bankcardList } from './bankcard'
import { CHOSEN_PAYOUT_ACCOUNT } from './parts/handover'

const SIGNED_IN = { userToken: 'tok' }

const cards = [
  { id: 1, bank_logo: '', card_number: '**** **** **** 6789', is_default: 1, card_type: 1 },
  { id: 2, bank_logo: '', card_number: 'de***@x.com', is_default: 2, card_type: 3 },
]

function open(mold?: string) {
  const t = testContext({
    storage: SIGNED_IN,
    route: 'pages/member/balance/bankcard',
    query: mold ? { mold } : {},
    answers: {
      getBankCardList: { status: true, msg: '', data: cards },
      setDefaultBankCard: { status: true, msg: '设置成功', data: null },
      removeBankCard: { status: true, msg: '删除成功', data: null },
    },
  })
  const s = bankcardList(t.ctx)
  t.ctx.page.bind(s)
  return { ...t, s }
}

describe('the payout account list', () => {
  it('hands the chosen account back to the withdrawal form when opened to select', async () => {
    const { s, api, db, nav } = open('select')
    await api.flush()
    s.choose(s.state.list[1])
    expect(db.get(CHOSEN_PAYOUT_ACCOUNT, true)).toMatchObject({ id: 2 })
    expect(nav.last()).toMatchObject({ kind: 'navigateBack' })
  })

  it('only lists when opened from the balance home', async () => {
    const { s, api, db, nav } = open()
    await api.flush()
    s.choose(s.state.list[1])
    // Without the select mode a tap must leave no trace: nothing stored and no navigation.
    expect(db.get(CHOSEN_PAYOUT_ACCOUNT, true)).toBeUndefined()
    expect(nav.calls).toEqual([])
  })

  it('makes one the default and removes one after confirming, reloading each time', async () => {
    const { s, api, platform } = open()
    await api.flush()
    s.setDefault(s.state.list[0])
    // The first card is already the default, so asking again sends nothing.
    expect(api.callsOf('setDefaultBankCard')).toEqual([])
    s.setDefault(s.state.list[1])
    await api.flush()
    expect(api.callsOf('setDefaultBankCard')).toEqual([{ id: 2 }])
    // Sets how the following confirmation is answered: declined first, which must send no request,
    // then accepted.
    platform.ui.answerModals(false)
    s.remove(s.state.list[1])
    await api.flush()
    expect(api.callsOf('removeBankCard')).toEqual([])
    platform.ui.answerModals(true)
    s.remove(s.state.list[1])
    await api.flush()
    expect(api.callsOf('removeBankCard')).toEqual([{ id: 2 }])
    // Three loads: the first showing, one after the new default and one after the removal. The
    // declined removal adds none.
    expect(api.callsOf('getBankCardList')).toHaveLength(3)
  })
})
