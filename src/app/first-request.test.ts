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

// route, screen, query, the operation its first request uses
const screens: [string, Factory, Record<string, string>, OperationName][] = [
  ['pages/index/index', indexIndex, {}, 'getHomePageConfig'],
  ['pages/goods/index/index', goodsIndex, { id: '12' }, 'goodsDetail'],
  ['pages/cart/index/index', cartIndex, {}, 'cartList'],
  ['pages/goods/place-order/index', placeOrder, { cart_ids: '"3,4"' }, 'userDefaultShip'],
  ['pages/member/index/index', memberIndex, {}, 'userInfo'],
  ['pages/store/index', storeIndex, {}, 'StoreCat'],
]

describe('the first request sent ahead', () => {
  describe.each([
    ['signed in', 'tok-1'],
    ['a guest', null],
  ])('%s', (_label, token) => {
    it.each(screens)('%s: the same operation and fields as the screen sends', async (route, factory, query, operation) => {
      // the store list asks for its position once its categories are in
      const answers = { StoreCat: { status: true, msg: '', data: [{ id: 1, name: '美食', sub: [] }] } }
      const t = testContext({ route, query, storage: token ? { userToken: token } : {}, answers })
      const ahead = firstRequest(route, query, token)
      const s = factory(t.ctx)
      t.ctx.page.bind(s as Parameters<ScreenContext['page']['bind']>[0])
      await t.api.flush()
      if (!ahead) {
        // nothing is sent ahead where the screen itself does not ask (a guest's cart, order, member tab)
        expect(t.api.callsOf(operation)).toEqual([])
        return
      }
      expect(ahead.operation).toBe(operation)
      const sent = t.api.callsOf(ahead.operation)
      expect(sent.length, ahead.operation).toBeGreaterThan(0)
      expect(JSON.stringify(sent[0])).toBe(JSON.stringify(ahead.data))
      // a screen said to ask for a position asks for one, in the same system
      if (ahead.position) expect(t.platform.location.requests[0]).toEqual({ type: 'gcj02' })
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
