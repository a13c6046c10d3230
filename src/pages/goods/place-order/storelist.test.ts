import { describe, expect, it } from 'vitest'
import { LOCATION, USER_STORE } from '@/common/keys'
import { testContext } from '@/testing/context'
import { placeOrderStorelist, storedPosition } from './storelist'

const store = { id: 2, store_name: 'Quenlo 三里屯自提点', store_mobile: '010-64160002', all_address: '北京市北京市朝阳区三里屯路 19 号', distance: '6.15km' }

describe('pick-up store list', () => {
  it('asks nearest first from the stored position and hands the tapped store back under "user_store"', async () => {
    const t = testContext({
      route: 'pages/goods/place-order/storelist',
      storage: { userToken: 'tok', [LOCATION]: '116.39,39.9' },
      answers: { storeList: { status: true, msg: '', data: { list: [store], count: 1 } } },
    })
    const s = placeOrderStorelist(t.ctx)
    t.ctx.page.bind(s)
    await t.api.flush()
    expect(t.api.callsOf('storeList')[0]).toEqual({ page: 1, limit: 10, key: '', latitude: 39.9, longitude: 116.39 })
    s.choose(s.state.list[0])
    expect(t.db.get(USER_STORE, true)).toEqual({ id: 2, name: store.store_name, mobile: store.store_mobile, address: store.all_address })
    expect(t.nav.last()).toMatchObject({ kind: 'navigateBack' })
  })

  it.each([
    ['116.39,39.9', { latitude: 39.9, longitude: 116.39 }],
    ['0,0', null],
    ['abc', null],
    [undefined, null],
  ])('reads the stored position %s', (raw, want) => {
    expect(storedPosition(raw)).toEqual(want)
  })
})
