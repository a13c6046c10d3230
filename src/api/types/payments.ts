// Types of the cashier.
// They are read off the reply schemas in src/api/schemas, the one statement of the wire
// contract; only types come from there, so none of it reaches the bundle.

import type { InferOutput } from 'valibot'
import type * as s from '../schemas/payments'

export type PaidRecord = InferOutput<typeof s.PaidRecord>
export type PaymentCheck = InferOutput<typeof s.PaymentCheck>
export type PaymentCode = 'balancepay' | 'alipay' | 'wechatpay' | 'offline'
export type PaymentMethod = InferOutput<typeof s.PaymentMethod>
export type PayReply = InferOutput<typeof s.PayReply>
export type PaymentRecord = InferOutput<typeof s.PaymentRecord>
export type OpenIdReply = InferOutput<typeof s.OpenIdReply>
