// Place order's coupons: which of the buyer's coupons are marked, the codes typed in, and the
// `coupon_code` list the server prices the order with. Each rule takes the screen's coupon state
// and changes only that; the screen asks the server and shows the dialogs.
//
// Two marks per coupon: `checked1` is the buyer's wish, sent with the next pricing; `checked` is
// what the last pricing applied. `coupon_code` is "" until the buyer chooses (the server picks the
// best coupon), "-1" once they chose none, else the codes joined by ",".

import type { ApiReply } from '@/api/types'
import type { UserCoupon } from '@/api/types/order'

/** the `data` of a pricing refused because two coupons exclude each other */
export const COUPON_CONFLICT = 15030

export interface CouponView extends UserCoupon {
  checked: boolean
  checked1: boolean
  disabled: boolean
  cla: string
}

export interface TypedCode {
  code: string
  name: string
}

/** the part of the screen's state the coupon rules read and change */
export interface CouponState {
  params: { coupon_code: string }
  userCoupons: CouponView[]
  /** the typed codes the server accepted, with their names */
  inputCouArr: TypedCode[]
  /** the code being typed, until a pricing has weighed it */
  inputCouponCode: string
  /** the coupon just tapped, until a pricing has weighed it */
  optCoupon: string
}

export const codesOf = (text: string) => text.split(',').filter((c) => c !== '')

/** the code list without `code` (only when it is there) */
export function withoutCode(text: string, code: string): string {
  const list = codesOf(text)
  return list.includes(code) ? list.filter((c) => c !== code).join(',') : text
}

/** the buyer's unused coupons as the list shows them: goods coupons only, greyed until they start */
export function couponViews(list: UserCoupon[], now: number): CouponView[] {
  // fuel coupons share the wallet but not this order
  return list
    .filter((c) => c.is_goods !== false)
    .map((c) => {
      const disabled = Number(c.start_time) > now
      return { ...c, checked: false, checked1: false, disabled, cla: disabled ? 'cci-l bg-c' : 'cci-l' }
    })
}

const byCode = (s: CouponState, code: string) => s.userCoupons.find((c) => c.coupon_code === code)

function removeCode(s: CouponState, code: string) {
  s.params.coupon_code = withoutCode(s.params.coupon_code, code)
}

function dropTyped(s: CouponState, code: string) {
  s.inputCouArr = s.inputCouArr.filter((c) => c.code !== code)
}

/** nothing chosen is left: the buyer now asks for no coupon rather than the server's pick */
function noneLeftMeansNone(s: CouponState) {
  if (!codesOf(s.params.coupon_code).length && !s.inputCouArr.length) s.params.coupon_code = '-1'
}

/** takes a coupon or typed code out of the choice altogether */
export function uncheck(s: CouponState, code: string) {
  const c = byCode(s, code)
  if (c) c.checked = c.checked1 = false
  dropTyped(s, code)
  removeCode(s, code)
}

/** a tap on the coupon at `index` adds it to the choice or takes it out */
export function toggleCoupon(s: CouponState, index: number) {
  const c = s.userCoupons[index]
  if (!c || c.disabled) return
  c.checked1 = !c.checked
  s.optCoupon = c.coupon_code
  if (c.checked1) {
    const cur = s.params.coupon_code
    if (cur !== '' && cur !== '-1') s.params.coupon_code = cur + ',' + c.coupon_code
    else s.params.coupon_code = s.userCoupons.filter((x) => x.checked1).map((x) => x.coupon_code).join(',')
  } else {
    removeCode(s, c.coupon_code)
    c.checked = false
    noneLeftMeansNone(s)
  }
}

/** adds the typed code to the choice; the message to show when there is none */
export function useTypedCode(s: CouponState): string {
  const code = s.inputCouponCode.trim()
  s.inputCouponCode = code
  if (!code) return '请输入优惠券码'
  const rest = codesOf(s.params.coupon_code).filter((c) => c !== '-1')
  if (rest.length) s.params.coupon_code = rest.join(',') + ',' + code
  else {
    const checked = s.userCoupons.filter((c) => c.checked)
    s.params.coupon_code = checked.length ? code + ',' + checked[checked.length - 1].coupon_code : code
  }
  return ''
}

/** takes an accepted typed code out again */
export function removeTypedCode(s: CouponState, code: string) {
  removeCode(s, code)
  dropTyped(s, code)
  noneLeftMeansNone(s)
}

/** "不使用优惠券": no coupon at all, not even the server's pick */
export function useNoCoupon(s: CouponState) {
  s.inputCouponCode = ''
  for (const c of s.userCoupons) c.checked = c.checked1 = false
  s.inputCouArr = []
  s.params.coupon_code = '-1'
}

/** a pricing came back with the coupons it applied (code -> name) */
export function afterPricing(s: CouponState, applied: Record<string, string> | never[]) {
  for (const c of s.userCoupons) if (c.checked1) c.checked = true
  const codes = Object.keys(applied)
  if (s.params.coupon_code === '') {
    // nothing chosen yet: the marks follow the server's latest choice, which the address's
    // freight may have changed, so the order is created with what was last priced
    for (const c of s.userCoupons) c.checked = c.checked1 = codes.length > 0 && c.coupon_code === codes[0]
  }
  const typed = s.inputCouponCode
  if (typed && codes.includes(typed) && !s.inputCouArr.some((c) => c.code === typed)) {
    s.inputCouArr.push({ code: typed, name: (applied as Record<string, string>)[typed] })
  }
  s.inputCouponCode = ''
  s.optCoupon = ''
}

/** a pricing was refused for another reason: what was just added goes (the typed code on the code tab) */
export function afterRefusal(s: CouponState, typingTab: boolean) {
  if (typingTab) {
    if (s.inputCouponCode) removeCode(s, s.inputCouponCode)
    s.inputCouponCode = ''
  } else if (s.optCoupon) {
    const c = byCode(s, s.optCoupon)
    if (c) c.checked1 = false
    removeCode(s, s.optCoupon)
    s.optCoupon = ''
  }
}

export interface ConflictDialog {
  content: string
  /** the buyer keeps the coupon just added and gives up those it excludes */
  confirm(): void
  /** the buyer gives up the coupon just added */
  cancel(): void
}

/** the question a conflict asks and what each answer does */
export function conflictDialog(s: CouponState, reply: ApiReply): ConflictDialog {
  const opt = s.optCoupon
  const typed = s.inputCouponCode
  const tried = opt || typed
  const arr = (Array.isArray(reply.exclusive_arr) ? reply.exclusive_arr : []) as TypedCode[]
  const exclusiveCode = String(reply.exclusive_code ?? '')
  const cancel = () => {
    for (const code of [opt, typed]) if (code) uncheck(s, code)
  }
  if (tried && tried === exclusiveCode) {
    // the coupon added excludes the ones chosen before
    return {
      content: '此优惠券与' + arr.map((a) => "'" + a.name + "'").join('，') + '冲突，确定使用吗？',
      confirm() {
        for (const a of arr) uncheck(s, a.code)
        const ex = byCode(s, exclusiveCode)
        if (ex) ex.checked = ex.checked1 = true
      },
      cancel,
    }
  }
  // a coupon chosen before excludes the one added
  return {
    content: '此优惠券与‘' + String(reply.exclusive_name ?? '') + '’冲突，确定使用吗？',
    confirm() {
      const c = byCode(s, opt)
      if (c) c.checked1 = true
      uncheck(s, exclusiveCode)
    },
    cancel,
  }
}

/**
 * The `coupon_code` an order is created with: none for "-1"; while the buyer has chosen nothing,
 * the coupon the last pricing applied, which then becomes the choice.
 */
export function orderCouponCode(s: CouponState): string {
  if (s.params.coupon_code === '-1') return ''
  if (s.params.coupon_code === '') {
    const checked = s.userCoupons.filter((c) => c.checked)
    if (checked.length) s.params.coupon_code = checked[checked.length - 1].coupon_code
  }
  return s.params.coupon_code
}
