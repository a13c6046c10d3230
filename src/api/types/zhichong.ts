// Types of benefits and their form orders.
// They are read off the reply schemas in src/api/schemas, the one statement of the wire
// contract; only types come from there, so none of it reaches the bundle.

import type { InferOutput } from 'valibot'
import type * as s from '../schemas/zhichong'

export type ZcTile = InferOutput<typeof s.ZcTile>
export type ZcSection = InferOutput<typeof s.ZcSection>
export type ZcCatalogue = InferOutput<typeof s.ZcCatalogue>
export type ZcPriceOption = InferOutput<typeof s.ZcPriceOption>
export type ZcTopupProduct = InferOutput<typeof s.ZcTopupProduct>
export type ZcCouponProduct = InferOutput<typeof s.ZcCouponProduct>
export type ZcCouponOption = InferOutput<typeof s.ZcCouponOption>
export type ZcCouponOptions = InferOutput<typeof s.ZcCouponOptions>
export type ZcCouponDetail = InferOutput<typeof s.ZcCouponDetail>
export type ZcPayReply = InferOutput<typeof s.ZcPayReply>
export type FormOrderRecord = InferOutput<typeof s.FormOrderRecord>
export type FormOrderPage = InferOutput<typeof s.FormOrderPage>
export type FormOrderLine = InferOutput<typeof s.FormOrderLine>
export type FormOrderDetail = InferOutput<typeof s.FormOrderDetail>
