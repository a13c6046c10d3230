// Types of stores, favourites, store payments and the owner.
// They are read off the reply schemas in src/api/schemas, the one statement of the wire
// contract; only types come from there, so none of it reaches the bundle.

import type { InferOutput } from 'valibot'
import type * as s from '../schemas/store'

export type StoreSubCat = InferOutput<typeof s.StoreSubCat>
export type StoreCategory = InferOutput<typeof s.StoreCategory>
export type NearbyStore = InferOutput<typeof s.NearbyStore>
export type StoreRecord = InferOutput<typeof s.StoreRecord>
export type StoreFavourite = InferOutput<typeof s.StoreFavourite>
export type StorePayTerms = InferOutput<typeof s.StorePayTerms>
export type MerchantStoreOrder = InferOutput<typeof s.MerchantStoreOrder>
export type MerchantProgramme = InferOutput<typeof s.MerchantProgramme>
