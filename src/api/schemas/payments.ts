// The cashier: what is due, the payment methods, payments and their records.

import * as v from 'valibot'
import { id, int, money } from './kinds'

/** one paid record of a payment check or payment: `source_id` is the order or submission id */
export const PaidRecord = v.looseObject({ source_id: id })

export const PaymentCheck = v.object({
  /** amount due */
  money,
  rel: v.array(PaidRecord),
  title: v.optional(v.string()),
})

export const PaymentMethod = v.object({
  /** "balancepay", "alipay", "wechatpay", "offline" or another provider's code */
  code: v.string(),
  name: v.string(),
  memo: v.string(),
})

/** the payment record id, and for a provider its order information */
export const PayReply = v.looseObject({
  payment_id: id,
  /** Alipay: the signed order string for the provider */
  data: v.optional(v.string()),
  appid: v.optional(v.string()),
  timeStamp: v.optional(v.string()),
  nonceStr: v.optional(v.string()),
  package: v.optional(v.string()),
  signType: v.optional(v.string()),
  paySign: v.optional(v.string()),
})

/** `status`: 1 waiting, 2 paid, 3 cancelled; `type`: the payment kind 1, 2, 5 or 6 */
export const PaymentRecord = v.looseObject({
  payment_id: v.optional(id),
  payment_code: v.string(),
  payment_name: v.optional(v.string()),
  money,
  status: int,
  type: int,
  rel: v.array(PaidRecord),
})

export const OpenIdReply = v.looseObject({ openid: v.string() })
