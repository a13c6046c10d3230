// The wallet: balance movements, withdrawals, payout accounts, points, coupons and counters.

import * as v from 'valibot'
import { displayTime, int, money, numLike, page, signedMoney } from './kinds'

export const BalanceMovement = v.object({
  id: v.optional(int),
  /** 1 spending, 2 refund, 3 recharge, 4 withdrawal, 5 commission, 7 adjustment, 9 out, 10 in, 15 goods */
  type: v.optional(int),
  type_name: v.optional(v.string()),
  memo: v.string(),
  /** signed amount text, "+50.00" / "-20.00" */
  money: signedMoney,
  /** balance after the movement */
  balance: money,
  ctime: displayTime,
})

/** a withdrawal request; the fields are the server's own, so each is optional */
export const WithdrawalRecord = v.object({
  id: v.optional(int),
  money: v.optional(money),
  /** service fee */
  withdrawals: v.optional(money),
  /** what reaches the account */
  actual: v.optional(money),
  /** 1 awaiting review, 2 paid out, 3 failed */
  status: v.optional(int),
  status_name: v.optional(v.string()),
  bank_name: v.optional(v.string()),
  /** masked */
  card_number: v.optional(v.string()),
  card_type: v.optional(int),
  memo: v.optional(v.string()),
  ctime: v.optional(displayTime),
})

/** a payout account; `card_type` 1 debit card, 2 credit card, 3 Alipay; numbers come masked */
export const PayoutAccount = v.looseObject({
  id: int,
  bank_logo: v.string(),
  card_number: v.string(),
  account_name: v.optional(v.string()),
  bank_name: v.optional(v.string()),
  card_type: v.optional(int),
  card_type_name: v.optional(v.string()),
  is_default: v.optional(int),
})

export const CardOrganization = v.object({ name: v.string(), type: int, bank_code: v.string(), type_name: v.string() })

export const PointMovement = v.object({
  id: int,
  remarks: v.string(),
  /** signed amount */
  num: v.union([signedMoney, v.number()]),
  /** kind, as text */
  type: v.string(),
  ctime: displayTime,
  balance: v.union([money, v.number()]),
})

export const PointPage = v.object({ list: v.array(PointMovement), count: int, point: v.optional(money) })

/** counters of the order states 1 to 4, and the open after-sale cases */
export const OrderStatusSum = v.looseObject({
  '1': numLike,
  '2': numLike,
  '3': numLike,
  '4': numLike,
  isAfterSale: v.optional(numLike),
})

export const MemberCoupon = v.object({
  id: v.optional(int),
  coupon_id: v.optional(int),
  name: v.string(),
  description: v.optional(v.string()),
  expression1: v.optional(v.string()),
  expression2: v.optional(v.string()),
  stime: v.optional(v.string()),
  etime: v.optional(v.string()),
  is_used: v.optional(int),
  display: v.optional(v.picklist(['no_used', 'yes_used', 'invalid'])),
})

export const MemberCouponPage = page(MemberCoupon)

export const MyPoint = v.object({ point: money })
export const ChangedAvatar = v.object({ avatar: v.string() })
