// Types of checkout, addresses, pick-up stores, coupons, invoices and custom forms.
// They are read off the reply schemas in src/api/schemas, the one statement of the wire
// contract; only types come from there, so none of it reaches the bundle.

import type { InferOutput } from 'valibot'
import type * as s from '../schemas/order'

export type CartProduct = InferOutput<typeof s.CartProduct>
export type CartLine = InferOutput<typeof s.CartLine>
export type PricedOrder = InferOutput<typeof s.PricedOrder>
export type ShipAddress = InferOutput<typeof s.ShipAddress>
export type PickupStore = InferOutput<typeof s.PickupStore>
export type UserCoupon = InferOutput<typeof s.UserCoupon>
export type TaxTitle = InferOutput<typeof s.TaxTitle>
export type InvoiceRecord = InferOutput<typeof s.InvoiceRecord>
export type FormItem = InferOutput<typeof s.FormItem>
export type FormProduct = InferOutput<typeof s.FormProduct>
export type FormRecord = InferOutput<typeof s.FormRecord>
