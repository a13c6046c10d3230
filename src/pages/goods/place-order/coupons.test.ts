import { describe, expect, it } from 'vitest'
import type { UserCoupon } from '@/api/types/order'
import {
  afterPricing,
  afterRefusal,
  conflictDialog,
  couponViews,
  orderCouponCode,
  removeTypedCode,
  toggleCoupon,
  useNoCoupon,
  useTypedCode,
  type CouponState,
} from './coupons'

const coupon = (code: string, start = 1, more: Partial<UserCoupon> = {}) =>
  ({ coupon_code: code, name: code + '券', expression1: '', expression2: '', etime: '2027-01-01', start_time: start, ...more }) as UserCoupon

/** A and B usable, LATER not started yet */
function wallet(code = ''): CouponState {
  return {
    params: { coupon_code: code },
    userCoupons: couponViews([coupon('A'), coupon('B'), coupon('LATER', 4_000_000_000)], 2_000_000_000),
    inputCouArr: [],
    inputCouponCode: '',
    optCoupon: '',
  }
}
const marks = (s: CouponState) => s.userCoupons.map((c) => `${c.coupon_code}:${c.checked ? 1 : 0}${c.checked1 ? 1 : 0}`)

describe('place order coupons', () => {
  it('lists goods coupons only, greying those that have not started', () => {
    const views = couponViews([coupon('A'), coupon('FUEL', 1, { is_goods: false }), coupon('LATER', 30)], 20)
    expect(views.map((c) => [c.coupon_code, c.disabled, c.cla])).toEqual([
      ['A', false, 'cci-l'],
      ['LATER', true, 'cci-l bg-c'],
    ])
  })

  it('taps build the code list from the server pick, add to a list, and end in "none" when the last goes', () => {
    const s = wallet()
    toggleCoupon(s, 2) // not started: nothing happens
    expect([s.params.coupon_code, s.optCoupon]).toEqual(['', ''])
    toggleCoupon(s, 0)
    expect([s.params.coupon_code, s.optCoupon, marks(s)]).toEqual(['A', 'A', ['A:01', 'B:00', 'LATER:00']])
    afterPricing(s, { A: 'A券' })
    toggleCoupon(s, 1)
    expect(s.params.coupon_code).toBe('A,B')
    afterPricing(s, { A: 'A券', B: 'B券' })
    toggleCoupon(s, 0)
    toggleCoupon(s, 1)
    expect([s.params.coupon_code, marks(s)]).toEqual(['-1', ['A:00', 'B:00', 'LATER:00']])
  })

  it('while nothing is chosen the marks follow the coupon the server applied, which the order then takes', () => {
    const s = wallet()
    afterPricing(s, { B: 'B券' })
    expect(marks(s)).toEqual(['A:00', 'B:11', 'LATER:00'])
    afterPricing(s, [])
    expect(marks(s)).toEqual(['A:00', 'B:00', 'LATER:00'])
    afterPricing(s, { A: 'A券' })
    expect([orderCouponCode(s), s.params.coupon_code]).toEqual(['A', 'A'])
    expect(orderCouponCode(wallet())).toBe('')
    expect(orderCouponCode(wallet('-1'))).toBe('')
    expect(orderCouponCode(wallet('A,B'))).toBe('A,B')
  })

  it('a typed code joins the choice, is kept with its name once priced, and can be taken out again', () => {
    const s = wallet()
    s.inputCouponCode = '  '
    expect(useTypedCode(s)).toBe('请输入优惠券码')
    expect(s.params.coupon_code).toBe('')
    afterPricing(s, { B: 'B券' }) // the server's pick is marked
    s.inputCouponCode = ' T1 '
    expect(useTypedCode(s)).toBe('')
    expect(s.params.coupon_code).toBe('T1,B')
    afterPricing(s, { T1: '输入券', B: 'B券' })
    expect([s.inputCouArr, s.inputCouponCode]).toEqual([[{ code: 'T1', name: '输入券' }], ''])
    s.inputCouponCode = 'T2'
    useTypedCode(s)
    expect(s.params.coupon_code).toBe('T1,B,T2')
    // priced without it: not kept
    afterPricing(s, { T1: '输入券', B: 'B券' })
    expect(s.inputCouArr.map((c) => c.code)).toEqual(['T1'])
    removeTypedCode(s, 'T1')
    expect([s.params.coupon_code, s.inputCouArr]).toEqual(['B,T2', []])
  })

  it('a refused pricing takes back what was just added: the typed code on the code tab, else the coupon tapped', () => {
    const typed = wallet('A,T1')
    typed.inputCouponCode = 'T1'
    afterRefusal(typed, true)
    expect([typed.params.coupon_code, typed.inputCouponCode]).toEqual(['A', ''])
    const tapped = wallet()
    toggleCoupon(tapped, 1)
    afterRefusal(tapped, false)
    expect([tapped.params.coupon_code, tapped.optCoupon, marks(tapped)]).toEqual(['', '', ['A:00', 'B:00', 'LATER:00']])
  })

  it('a coupon that excludes those chosen before asks to drop them; refusing drops it instead', () => {
    const ask = () => {
      const s = wallet('A')
      toggleCoupon(s, 1)
      return { s, dialog: conflictDialog(s, { status: false, msg: '', data: 15030, exclusive_code: 'B', exclusive_arr: [{ code: 'A', name: 'A券' }] }) }
    }
    const yes = ask()
    expect(yes.dialog.content).toBe("此优惠券与'A券'冲突，确定使用吗？")
    yes.dialog.confirm()
    expect([yes.s.params.coupon_code, marks(yes.s)]).toEqual(['B', ['A:00', 'B:11', 'LATER:00']])
    const no = ask()
    no.dialog.cancel()
    expect([no.s.params.coupon_code, marks(no.s)]).toEqual(['A', ['A:00', 'B:00', 'LATER:00']])
  })

  it('a coupon excluded by one chosen before names that one; keeping it drops the other', () => {
    const s = wallet('B')
    toggleCoupon(s, 0)
    const dialog = conflictDialog(s, { status: false, msg: '', data: 15030, exclusive_code: 'B', exclusive_name: 'B券' })
    expect(dialog.content).toBe('此优惠券与‘B券’冲突，确定使用吗？')
    dialog.confirm()
    expect([s.params.coupon_code, marks(s)]).toEqual(['A', ['A:01', 'B:00', 'LATER:00']])
  })

  it('"不使用优惠券" clears every mark and typed code and asks for none', () => {
    const s = wallet('A,T1')
    s.userCoupons[0].checked = s.userCoupons[0].checked1 = true
    s.inputCouArr = [{ code: 'T1', name: '输入券' }]
    s.inputCouponCode = 'X'
    useNoCoupon(s)
    expect([s.params.coupon_code, s.inputCouArr, s.inputCouponCode, marks(s)]).toEqual(['-1', [], '', ['A:00', 'B:00', 'LATER:00']])
  })
})
