import { nextTick } from 'vue'
import { describe, expect, it } from 'vitest'
import type { ApiReply, RequestData } from '@/api/types'
import { ADDRESS_USER_SHIP, USER_INVOICE, USER_STORE } from '@/common/keys'
import { testContext, type TestContextOptions } from '@/testing/context'
import { parseCartIds, placeOrder, withoutCode } from './index'

const SIGNED_IN = { userToken: 'tok' }
const ROUTE = 'pages/goods/place-order/index'

const coupons = [
  { coupon_code: 'A', name: '满50减5', expression1: '满50元', expression2: '减5元', etime: '2027-01-01', start_time: 1 },
  { coupon_code: 'B', name: '无门槛2元', expression1: '无门槛', expression2: '减2元', etime: '2027-01-01', start_time: 1 },
  { coupon_code: 'X', name: '9折', expression1: '无门槛', expression2: '打9折', etime: '2027-01-01', start_time: 1 },
  { coupon_code: 'LATER', name: '明日券', expression1: '', expression2: '', etime: '2027-01-01', start_time: 4_000_000_000 },
]

const NAMES: Record<string, string> = { A: '满50减5', B: '无门槛2元', X: '9折' }

/** prices like the server: each code must be known; X is exclusive; "" lets the server pick X */
function pricing(d: RequestData): ApiReply {
  const codes = d.coupon_code === undefined ? [] : d.coupon_code === '' ? ['X'] : String(d.coupon_code).split(',')
  if (codes.some((c) => !NAMES[c])) return { status: false, msg: '优惠券不存在', data: null }
  if (codes.includes('X') && codes.length > 1) {
    return { status: false, msg: '冲突', data: 15030, exclusive_code: 'X', exclusive_name: '9折', exclusive_arr: codes.filter((c) => c !== 'X').map((code) => ({ code, name: NAMES[code] })) }
  }
  const coupon: Record<string, string> = {}
  for (const c of codes) coupon[c] = NAMES[c]
  return {
    status: true,
    msg: '',
    data: {
      list: [
        { id: 12, type: 1, is_select: true, nums: 2, products: { goods_id: 4, name: '抽纸', price: '16.90', image_path: '', spes_desc: '', promotion_list: { '': '', 7: '满99减10' } } },
        { id: -2, type: 7, is_select: true, nums: 1, products: { goods_id: 4, name: '抽纸', price: '0.00', image_path: '', spes_desc: '', promotion_list: {} } },
      ],
      amount: '60.00',
      goods_amount: '33.8',
      goods_pmt: '1.2',
      order_pmt: '0',
      point: Number(d.point ?? 0),
      point_money: String(d.point ?? 0),
      cost_freight: '10',
      promotion_list: {},
      coupon: codes.length ? coupon : [],
    },
  }
}

const answers = (extra: TestContextOptions['answers'] = {}): TestContextOptions['answers'] => ({
  cartList: pricing,
  userDefaultShip: { status: true, msg: '', data: { id: 3, area_id: 110105, name: '张三', mobile: '13800138000', area_name: '北京市 北京市 朝阳区', address: '建国路 88 号' } },
  userCoupon: { status: true, msg: '', data: { list: coupons, count: coupons.length } },
  defaultStore: { status: true, msg: '', data: { id: 1, store_name: '王府井自提点', store_mobile: '010-1', all_address: '东城区王府井' } },
  usablePoint: { status: true, msg: '', data: 300, available_point: 5, point_rmb: '5.00' },
  createOrder: { status: true, msg: '下单成功', data: { order_id: '202612240001', pay_status: '1' } },
  ...extra,
})

async function settle(t: ReturnType<typeof testContext>) {
  for (let i = 0; i < 4; i++) {
    await nextTick()
    await t.api.flush()
  }
}

async function open(query: Record<string, string> = { cart_ids: '12' }, extra: TestContextOptions['answers'] = {}, config: Record<string, unknown> = { store_switch: 1, point_switch: 1, invoice_switch: 1 }) {
  const t = testContext({ route: ROUTE, query, storage: SIGNED_IN, answers: answers(extra) })
  t.store.commit('config', config)
  const s = placeOrder(t.ctx)
  t.ctx.page.bind(s)
  await settle(t)
  return { ...t, s }
}

const pricedWith = (t: { api: { callsOf(n: 'cartList'): RequestData[] } }) => t.api.callsOf('cartList')

describe('cart_ids from the route', () => {
  it.each([
    ['12', 12],
    ['"12,13"', '12,13'],
    ['"7"', '7'],
    ['0', null],
    ['""', null],
    ['"12,,13"', null],
    ['"1;DROP"', null],
    ['-4', null],
    ['1.5', null],
    ['[1,2]', null],
    ['{', null],
    [undefined, null],
  ])('%s reads as %s', (raw, ids) => {
    expect(parseCartIds(raw)).toEqual(ids)
  })

  it('refuses bad ids with "获取失败" and goes back, asking nothing', async () => {
    const t = await open({ cart_ids: 'abc' })
    expect(t.platform.ui.toasts[0]).toMatchObject({ message: '获取失败', icon: 'error' })
    expect(t.nav.last()).toMatchObject({ kind: 'navigateBack' })
    expect(t.api.calls).toEqual([])
  })

  it('codes are removed only when in the list', () => {
    expect(withoutCode('A,B', 'A')).toBe('B')
    expect(withoutCode('AB,B', 'A')).toBe('AB,B')
  })
})

describe('a guest', () => {
  it('is sent to sign in once; back without signing in the screen offers it again, and loads once signed in', async () => {
    const t = testContext({ route: ROUTE, query: { cart_ids: '12' }, answers: answers() })
    t.store.commit('config', { store_switch: 1, point_switch: 1, invoice_switch: 1 })
    const s = placeOrder(t.ctx)
    t.ctx.page.bind(s)
    await settle(t)
    const logins = () => t.nav.calls.filter((c) => c.url.includes('pages/login/')).length
    expect(t.api.calls).toEqual([])
    expect(logins()).toBe(1)
    t.page.show()
    expect(logins()).toBe(1)
    expect(s.state.guest).toBe(true)
    s.signIn()
    expect(logins()).toBe(2)
    t.db.set('userToken', 'tok')
    t.page.show()
    await settle(t)
    expect(s.state.guest).toBe(false)
    expect(pricedWith(t)).toHaveLength(2)
  })
})

describe('loading and repricing', () => {
  it('prices once for the route, again for the default address, and asks for points after each pricing', async () => {
    const t = await open({ cart_ids: '"12,13"' })
    const calls = pricedWith(t)
    expect(calls[0]).toEqual({ ids: '12,13', area_id: 0, coupon_code: '', point: 0, type: 1, params: '', receipt_type: 1 })
    expect(calls[1]).toMatchObject({ ids: '12,13', area_id: 110105 })
    expect(calls).toHaveLength(2)
    expect(t.api.callsOf('usablePoint')[0]).toEqual({ order_money: '60.00' })
    expect(t.s.state.canUsePoint).toBe(5)
    // goods price shown before goods promotions; the gift and empty promotion codes handled
    expect(t.s.state.cartData).toMatchObject({ goods_amount: '35.00', goods_pmt: '1.20', goods_pmt_old: '1.2', cost_freight: '10.00' })
    expect(t.s.state.products[0].promotion_list1).toEqual([{ code: '7', name: '满99减10' }])
    expect(t.s.productNums.value).toBe(3)
    expect(t.s.state.store).toEqual({ id: 1, name: '王府井自提点', mobile: '010-1', address: '东城区王府井' })
  })

  it('without pick-up in the shop configuration asks for no store and always delivers', async () => {
    const t = await open({ cart_ids: '12' }, {}, { point_switch: 1 })
    expect(t.s.storeSwitch.value).toBe(2)
    expect(t.api.callsOf('defaultStore')).toEqual([])
    expect(t.s.invoiceSwitch.value).toBe(2)
  })

  it('asks for the default store once the shop configuration arrives after the screen opened', async () => {
    const t = await open({ cart_ids: '12' }, {}, {})
    expect(t.api.callsOf('defaultStore')).toEqual([])
    t.store.commit('config', { store_switch: 1, point_switch: 1 })
    await settle(t)
    t.store.commit('config', { store_switch: 1, point_switch: 1, invoice_switch: 1 })
    await settle(t)
    expect(t.api.callsOf('defaultStore')).toHaveLength(1)
    expect(t.s.state.store).toMatchObject({ id: 1, name: '王府井自提点' })
  })

  it('takes each hand-over once when shown: address, invoice and store', async () => {
    const t = await open()
    t.db.set(ADDRESS_USER_SHIP, { id: 9, area_id: 310115, name: '李四', mobile: '13912345678', area_name: '上海市 上海市 浦东新区', address: '世纪大道' }, true)
    t.db.set(USER_INVOICE, { type: '3', name: '北京蓝湖科技有限公司', code: '91110105MA01ABCD1X' }, true)
    t.db.set(USER_STORE, { id: 2, name: '三里屯', mobile: '010-2', address: '三里屯路' }, true)
    t.page.show()
    await settle(t)
    expect(t.s.state.userShip.id).toBe(9)
    expect(pricedWith(t).at(-1)).toMatchObject({ area_id: 310115 })
    expect(t.s.state.invoice).toEqual({ type: '3', name: '北京蓝湖科技有限公司', code: '91110105MA01ABCD1X' })
    expect(t.s.state.store.id).toBe(2)
    for (const key of [ADDRESS_USER_SHIP, USER_INVOICE, USER_STORE]) expect(t.db.get(key, true)).toBeUndefined()
    const n = pricedWith(t).length
    t.page.show()
    await settle(t)
    expect(pricedWith(t)).toHaveLength(n)
  })

  it('marks a coupon the server chose by itself, and greys out one not yet valid', async () => {
    const t = await open()
    const x = t.s.state.userCoupons.find((c) => c.coupon_code === 'X')!
    expect([x.checked, x.checked1]).toEqual([true, true])
    expect(t.s.usedCouponsCompute.value).toBe('9折')
    expect(t.s.state.userCoupons.find((c) => c.coupon_code === 'LATER')).toMatchObject({ disabled: true, cla: 'cci-l bg-c' })
  })
})

describe('coupons', () => {
  async function withoutServerChoice() {
    const t = await open()
    t.s.notUseCoupon()
    await settle(t)
    return t
  }

  it('sends two compatible coupons joined by ",", and cancelling both leaves "-1" and no coupon_code', async () => {
    const t = await withoutServerChoice()
    expect(pricedWith(t).at(-1)).not.toHaveProperty('coupon_code')
    t.s.couponHandle(0)
    await settle(t)
    t.s.couponHandle(1)
    await settle(t)
    expect(pricedWith(t).at(-1)).toMatchObject({ coupon_code: 'A,B' })
    expect(t.s.usedCouponsCompute.value).toBe('满50减5,无门槛2元')
    t.s.couponHandle(0)
    await settle(t)
    t.s.couponHandle(1)
    await settle(t)
    expect(t.s.state.params.coupon_code).toBe('-1')
    expect(pricedWith(t).at(-1)).not.toHaveProperty('coupon_code')
    expect(t.s.usedCouponsCompute.value).toBe('未使用')
  })

  it('creates the order with the coupon the server chose last: none once the address\u2019s freight makes it cost more', async () => {
    // the first pricing has no area yet, so no freight: the server picks X, then drops it for the address
    const byArea = (d: RequestData) => (d.coupon_code === '' && Number(d.area_id) > 0 ? pricing({ ...d, coupon_code: undefined }) : pricing(d))
    const t = await open({ cart_ids: '12' }, { cartList: byArea })
    expect(pricedWith(t).map((c) => [c.area_id, c.coupon_code])).toEqual([
      [0, ''],
      [110105, ''],
    ])
    expect(t.s.state.userCoupons.filter((c) => c.checked || c.checked1)).toEqual([])
    t.s.toPay()
    await settle(t)
    expect(t.api.callsOf('createOrder')[0]).toMatchObject({ coupon_code: '' })
  })

  it('"不使用优惠卷" creates the order with coupon_code ""', async () => {
    const t = await withoutServerChoice()
    t.s.toPay()
    await settle(t)
    expect(t.api.callsOf('createOrder')[0]).toMatchObject({ coupon_code: '' })
  })

  it('takes a rejected typed code back out after the error toast', async () => {
    const t = await withoutServerChoice()
    t.s.state.current = 1
    t.s.state.inputCouponCode = 'NOPE'
    t.s.useInputCouponCode()
    await settle(t)
    expect(pricedWith(t).some((c) => c.coupon_code === 'NOPE')).toBe(true)
    expect(t.platform.ui.toasts.at(-1)).toMatchObject({ message: '优惠券不存在' })
    expect(t.s.state.params.coupon_code).toBe('')
    expect(t.s.state.inputCouponCode).toBe('')
  })

  it('adds an accepted typed code to the typed list, and "请输入优惠券码" for none', async () => {
    const t = await withoutServerChoice()
    t.s.state.current = 1
    t.s.useInputCouponCode()
    expect(t.platform.ui.toasts.at(-1)).toMatchObject({ message: '请输入优惠券码' })
    t.s.state.inputCouponCode = 'B'
    t.s.useInputCouponCode()
    await settle(t)
    expect(t.s.state.inputCouArr).toEqual([{ code: 'B', name: '无门槛2元' }])
    t.s.removeCouponCode1('B')
    expect(t.s.state.params.coupon_code).toBe('-1')
  })

  it('an exclusive coupon confirmed against two in use leaves only its own code', async () => {
    const t = await withoutServerChoice()
    t.s.couponHandle(0)
    await settle(t)
    t.s.couponHandle(1)
    await settle(t)
    t.s.couponHandle(2)
    await settle(t)
    expect(t.platform.ui.modals.at(-1)).toMatchObject({ title: '提示', content: "此优惠券与'满50减5'，'无门槛2元'冲突，确定使用吗？", showCancel: true })
    expect(t.s.state.params.coupon_code).toBe('X')
    expect(t.s.usedCouponsCompute.value).toBe('9折')
    expect(t.s.state.userCoupons.filter((c) => c.checked).map((c) => c.coupon_code)).toEqual(['X'])
  })

  it('cancelling the conflict takes the new coupon back out', async () => {
    const t = await withoutServerChoice()
    t.s.couponHandle(2)
    await settle(t)
    t.s.couponHandle(0)
    t.platform.ui.answerModals(false)
    await settle(t)
    expect(t.platform.ui.modals.at(-1)?.content).toBe('此优惠券与‘9折’冲突，确定使用吗？')
    expect(t.s.state.params.coupon_code).toBe('X')
    expect(t.s.state.userCoupons[0]).toMatchObject({ checked: false, checked1: false })
  })
})

describe('points', () => {
  it('ticking spends the usable points and reprices; unticking sends 0', async () => {
    const t = await open()
    t.s.changePointHandle()
    await settle(t)
    expect(pricedWith(t).at(-1)).toMatchObject({ point: 5 })
    const asked = t.api.callsOf('usablePoint').length
    t.s.changePointHandle()
    await settle(t)
    expect(pricedWith(t).at(-1)).toMatchObject({ point: 0 })
    // points in use: no new question while they stay in use
    expect(t.api.callsOf('usablePoint').length).toBe(asked + 1)
  })

  it('offers nothing to a user without points', async () => {
    const t = await open({ cart_ids: '12' }, { usablePoint: { status: true, msg: '', data: 0, available_point: 0, point_rmb: '0.00' } })
    t.s.changePointHandle()
    await settle(t)
    expect(t.s.state.isUsePoint).toBe(false)
  })
})

describe('creating the order', () => {
  it('sends the order once for a double tap and hands it to the cashier as kind 1', async () => {
    const t = await open({ cart_ids: '"12,13"' })
    t.s.state.memo = '放门口'
    t.s.toPay()
    t.s.toPay()
    await settle(t)
    const sent = t.api.callsOf('createOrder')
    expect(sent).toHaveLength(1)
    expect(sent[0]).toEqual({
      cart_ids: '12,13',
      memo: '放门口',
      point: 0,
      receipt_type: 1,
      coupon_code: 'X',
      params: '',
      uship_id: 3,
      area_id: 110105,
      tax_type: '1',
      tax_name: '不开发票',
      tax_code: '',
      source: 5,
    })
    expect(t.nav.last()).toMatchObject({ kind: 'redirectTo', url: '/pages/goods/payment/index?order_id=202612240001&type=1' })
    expect(t.s.state.submitStatus).toBe(true)
  })

  it('the pricing sent beside the order (the coupon the server chose) shows no error once the order took the cart lines', async () => {
    let ordered = false
    const t = await open(
      { cart_ids: '"12,13"' },
      {
        cartList: (d) => (ordered ? { status: false, msg: '购物车数据不存在，请重新下单', data: null } : pricing(d)),
        createOrder: () => {
          ordered = true
          return { status: true, msg: '下单成功', data: { order_id: '202612240001', pay_status: '1' } }
        },
      },
    )
    const toasts = t.platform.ui.toasts.length
    t.s.toPay()
    await settle(t)
    // step 4 put the chosen coupon into the codes, which priced the order again
    expect(pricedWith(t).at(-1)).toMatchObject({ coupon_code: 'X' })
    expect(t.nav.last()).toMatchObject({ kind: 'redirectTo', url: '/pages/goods/payment/index?order_id=202612240001&type=1' })
    expect(t.platform.ui.toasts.slice(toasts)).toEqual([])
  })

  it('goes straight to the result for an order already paid, and stays for a refusal', async () => {
    const paid = await open({ cart_ids: '12' }, { createOrder: { status: true, msg: '', data: { order_id: '77', pay_status: '2' } } })
    paid.s.toPay()
    await settle(paid)
    expect(paid.nav.last()).toMatchObject({ kind: 'redirectTo', url: '/pages/goods/payment/result?order_id=77' })
    const refused = await open({ cart_ids: '12' }, { createOrder: { status: false, msg: '车用抽纸：库存不足', data: null } })
    refused.s.toPay()
    await settle(refused)
    expect(refused.platform.ui.toasts.at(-1)).toMatchObject({ message: '车用抽纸：库存不足' })
    expect(refused.s.state.submitStatus).toBe(false)
  })

  it('checks the address, then for pick-up the store and the contact, in order', async () => {
    const none = await open({ cart_ids: '12' }, { userDefaultShip: { status: true, msg: '', data: {} } })
    none.s.toPay()
    expect(none.platform.ui.toasts.at(-1)?.message).toBe('请选择收货地址')
    expect(none.s.state.submitStatus).toBe(false)
    const t = await open()
    t.s.onTypeItem(1)
    t.s.toPay()
    expect(t.platform.ui.toasts.at(-1)?.message).toBe('请输入提货人姓名')
    t.s.state.store_pick.name = '张三'
    t.s.toPay()
    expect(t.platform.ui.toasts.at(-1)?.message).toBe('请输入提货人电话')
    t.s.state.store_pick.mobile = '13800138000'
    t.s.toPay()
    await settle(t)
    expect(t.api.callsOf('createOrder')[0]).toMatchObject({ receipt_type: 2, store_id: 1, lading_name: '张三', lading_mobile: '13800138000' })
    expect(pricedWith(t).some((c) => c.receipt_type === 2)).toBe(true)
  })

  it('a group buy sends its group in pricing and creating; team and bargain orders only when creating', async () => {
    const group = await open({ cart_ids: '12', group_id: '5' })
    expect(pricedWith(group)[0]).toMatchObject({ params: '{"group_id":5}' })
    group.s.toPay()
    await settle(group)
    expect(group.api.callsOf('createOrder')[0]).toMatchObject({ params: '{"group_id":5}' })

    const team = await open({ cart_ids: '12', order_type: '2', team_id: '8' })
    expect(pricedWith(team)[0]).toMatchObject({ params: '', order_type: '2' })
    team.s.toPay()
    await settle(team)
    expect(team.api.callsOf('createOrder')[0]).toMatchObject({ params: '{"team_id":8}', order_type: '2' })

    const bargain = await open({ cart_ids: '12', bargain_id: '3', record_id: '4' })
    expect(pricedWith(bargain)[0]).toMatchObject({ params: '' })
    bargain.s.toPay()
    await settle(bargain)
    expect(bargain.api.callsOf('createOrder')[0]).toMatchObject({ params: '{"bargain_id":3,"record_id":4}' })
  })

  it('keeps the message to 50 characters and opens the invoice screen with the current choice', async () => {
    const t = await open()
    t.s.setMemo('字'.repeat(60))
    expect(t.s.state.memo).toHaveLength(50)
    t.s.state.invoice = { type: '2', name: '张 三', code: '' }
    t.s.toInvoice()
    expect(t.nav.last()).toMatchObject({ kind: 'navigateTo', url: './invoice?type=2&name=%E5%BC%A0%20%E4%B8%89&code=' })
  })
})
