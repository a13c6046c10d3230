import { describe, expect, it } from 'vitest'
import type { RequestData } from '@/api/types'
import { testContext } from '@/testing/context'
import { cartIdsParam, cartIndex } from './index'

const line = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  type: 1,
  is_select: true,
  nums: 1,
  products: { goods_id: id, name: '商品' + id, price: '10.00', image_path: '', spes_desc: '', promotion_list: {} },
  stockNo: false,
  stockTension: false,
  maxStock: 99,
  ...over,
})

function open(lines = [line(12), line(13, { is_select: false }), line(-1, { type: 7 }), line(14, { stockNo: true, is_select: false })]) {
  const t = testContext({
    route: 'pages/cart/index/index',
    storage: { userToken: 'tok' },
    answers: {
      cartList: (d: RequestData) => {
        const ticked = d.ids === undefined ? null : String(d.ids).split(',').filter(Boolean).map(Number)
        return { status: true, msg: '', data: { list: lines.map((l) => (ticked && l.type !== 7 ? { ...l, is_select: ticked.includes(l.id) } : l)), amount: '10.00' } }
      },
      setCartNum: { status: true, msg: '设置成功', data: null },
      removeCart: { status: true, msg: '删除成功', data: null },
    },
  })
  const s = cartIndex(t.ctx)
  t.ctx.page.bind(s)
  return { ...t, s }
}

describe('cart', () => {
  it('sends the ticked ids when a line or select-all is ticked; gift and short lines stay out', async () => {
    const t = open()
    await t.api.flush()
    expect(t.api.callsOf('cartList')[0]).toEqual({ display: 'all' })
    t.s.checkboxChange(13)
    await t.api.flush()
    expect(t.api.callsOf('cartList')[1]).toEqual({ display: 'all', ids: '12,13' })
    expect(t.s.checkboxAll.value).toBe(true)
    t.s.checkboxAllButton()
    await t.api.flush()
    expect(t.api.callsOf('cartList')[2]).toEqual({ display: 'all', ids: '' })
    t.s.checkboxChange(14)
    t.s.checkboxChange(-1)
    expect(t.api.callsOf('cartList')).toHaveLength(3)
  })

  it('settles the ticked lines as cart_ids place order reads, and refuses with none ticked', async () => {
    const t = open()
    await t.api.flush()
    t.s.settlement()
    expect(t.nav.last()).toMatchObject({ kind: 'navigateTo', url: '/pages/goods/place-order/index?cart_ids=12' })
    expect(decodeURIComponent(cartIdsParam([12, 13]))).toBe('"12,13"')
    const none = open([line(5, { is_select: false })])
    await none.api.flush()
    none.s.settlement()
    expect(none.platform.ui.toasts).toEqual([{ message: '请勾选要结算的商品', icon: 'error' }])
  })

  it('changes a quantity and deletes lines, then reloads', async () => {
    const t = open()
    await t.api.flush()
    t.s.bindChange(3, t.s.lines.value[0])
    await t.api.flush()
    expect(t.api.callsOf('setCartNum')).toEqual([{ id: 12, nums: 3 }])
    t.s.del(0, 12)
    await t.api.flush()
    expect(t.api.callsOf('removeCart')).toEqual([{ ids: '12' }])
    expect(t.api.callsOf('cartList')).toHaveLength(3)
  })

  it('shows the empty state whose link lands on the home tab, and sends a guest to sign in', async () => {
    const t = open([])
    await t.api.flush()
    expect(t.s.lines.value).toEqual([])
    t.s.goShopping()
    expect(t.nav.last()).toMatchObject({ kind: 'switchTab', url: '/pages/index/index' })
    const guest = testContext({ route: 'pages/cart/index/index' })
    const g = cartIndex(guest.ctx)
    guest.ctx.page.bind(g)
    expect(guest.api.calls).toEqual([])
    expect(guest.store.state.redirectPage).toBe('/pages/cart/index/index')
    // back from sign-in without signing in: the empty cart, not sign-in again
    guest.page.show()
    expect(guest.nav.calls.filter((c) => c.url.includes('pages/login/'))).toHaveLength(1)
    expect(g.state.loading).toBe(false)
    expect(g.lines.value).toEqual([])
  })
})
