// Types of the wallet, points and counters.
// They are read off the reply schemas in src/api/schemas, the one statement of the wire
// contract; only types come from there, so none of it reaches the bundle.

import type { InferOutput } from 'valibot'
import type * as s from '../schemas/wallet'

export type BalanceMovement = InferOutput<typeof s.BalanceMovement>
export type WithdrawalRecord = InferOutput<typeof s.WithdrawalRecord>
export type PayoutAccount = InferOutput<typeof s.PayoutAccount>
export type CardOrganization = InferOutput<typeof s.CardOrganization>
export type PointMovement = InferOutput<typeof s.PointMovement>
export type PointPage = InferOutput<typeof s.PointPage>
export type OrderStatusSum = InferOutput<typeof s.OrderStatusSum>
export type MemberCoupon = InferOutput<typeof s.MemberCoupon>
export type MemberCouponPage = InferOutput<typeof s.MemberCouponPage>
