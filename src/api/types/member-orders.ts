// Types of the member's goods orders, after-sale, tracking and pick-up.
// They are read off the reply schemas in src/api/schemas, the one statement of the wire
// contract; only types come from there, so none of it reaches the bundle.

import type { InferOutput } from 'valibot'
import type * as s from '../schemas/member-orders'

export type OrderLine = InferOutput<typeof s.OrderLine>
export type TextStatus = InferOutput<typeof s.TextStatus>
export type GoodsOrder = InferOutput<typeof s.GoodsOrder>
export type OrderPage = InferOutput<typeof s.OrderPage>
export type OrderWaybill = InferOutput<typeof s.OrderWaybill>
export type OrderAftersaleRef = InferOutput<typeof s.OrderAftersaleRef>
export type GoodsOrderDetail = InferOutput<typeof s.GoodsOrderDetail>
export type TrackingReply = InferOutput<typeof s.TrackingReply>
export type AftersaleLine = InferOutput<typeof s.AftersaleLine>
export type Aftersale = InferOutput<typeof s.Aftersale>
export type AftersaleDetail = InferOutput<typeof s.AftersaleDetail>
export type AftersalePage = InferOutput<typeof s.AftersalePage>
export type LadingOrder = InferOutput<typeof s.LadingOrder>
export type LadingPage = InferOutput<typeof s.LadingPage>
export type ClerkInfo = InferOutput<typeof s.ClerkInfo>
