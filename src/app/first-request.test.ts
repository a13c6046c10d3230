// The request a start sends ahead must be the one its screen's first call sends: each screen is
// opened as the page stack opens it, and its first call of the operation is compared, field
// order included (the api service hands the reply over only for the same request).
import { describe, expect, it } from 'vitest'
import type { OperationName } from '@/api/catalogue'
import type { ScreenContext } from '@/common/context'
import { cartIndex } from '@/pages/cart/index/index'
import { placeOrder } from '@/pages/goods/place-order/index'
import { goodsIndex } from '@/pages/goods/index/index'
import { indexIndex } from '@/pages/index/index'
import { memberIndex } from '@/pages/member/index/index'
import { storeIndex } from '@/pages/store/index'
import { testContext } from '@/testing/context'
import { firstRequest } from './first-request'

type Factory = (ctx: ScreenContext) => object

// route, screen, query, the operations sent ahead (those sent once a position is in last)
const screens: [string, Factory, Record<string, string>, OperationName[]][] = [
  ['pages/index/index', indexIndex, {}, ['getHomePageConfig']],
  ['pages/goods/index/index', goodsIndex, { id: '12' }, ['goodsDetail']],
  ['pages/cart/index/index', cartIndex, {}, ['cartList']],
  ['pages/goods/place-order/index', placeOrder, { cart_ids: '"3,4"' }, ['cartList', 'userDefaultShip']],
  ['pages/goods/place-order/index', placeOrder, { cart_ids: '7', order_type: '2', team_id: '5' }, ['cartList', 'userDefaultShip']],
  ['pages/goods/place-order/index', placeOrder, { cart_ids: '8', group_id: '3' }, ['cartList', 'userDefaultShip']],
  ['pages/member/index/index', memberIndex, {}, ['userInfo']],
  ['pages/store/index', storeIndex, {}, ['StoreCat', 'storeListmap']],
]

describe('the first request sent ahead', () => {
  describe.each([
    ['signed in', 'tok-1'],
    ['a guest', null],
  ])('%s', (_label, token) => {
    it.each(screens)('%s %j: the same operations and fields as the screen sends', async (route, factory, query, operations) => {
      const answers = { StoreCat: { status: true, msg: '', data: [{ id: 1, name: '美食', sub: [] }] } }
      const t = testContext({ route, query, storage: token ? { userToken: token } : {}, answers })
      const ahead = firstRequest(route, query, token)
      const s = factory(t.ctx)
      t.ctx.page.bind(s as Parameters<ScreenContext['page']['bind']>[0])
      await t.api.flush()
      if (!ahead) {
        // nothing is sent ahead where the screen itself does not ask (a guest's cart, order, member tab)
        for (const operation of operations) expect(t.api.callsOf(operation)).toEqual([])
        return
      }
      const sent = [...ahead.requests]
      if (ahead.position) {
        // asked for in the same system, and the request sent after it built from the same fix
        expect(t.platform.location.requests[0]).toEqual({ type: 'gcj02' })
        const next = ahead.position(await t.ctx.platform.location.getLocation({ type: 'gcj02' }))
        if (next) sent.push(next)
      }
      expect(sent.map((r) => r.operation)).toEqual(operations)
      for (const r of sent) {
        const first = t.api.callsOf(r.operation)[0]
        expect(first, r.operation).toBeDefined()
        expect(JSON.stringify(first)).toBe(JSON.stringify(r.data))
      }
    })
  })

  it.each([
    ['no id', {}],
    ['id 0', { id: '0' }],
    ['a word', { id: 'abc' }],
    ['a fraction', { id: '1.5' }],
  ])('sends nothing ahead for a goods address with %s (the screen refuses it)', (_label, query) => {
    expect(firstRequest('pages/goods/index/index', query, null)).toBeNull()
  })

  it('sends nothing ahead for screens it does not know', () => {
    expect(firstRequest('pages/gas/detail', { id: '3' }, 'tok-1')).toBeNull()
  })
})
