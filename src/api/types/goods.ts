// Types of goods, their products and promotions.
// They are read off the reply schemas in src/api/schemas, the one statement of the wire
// contract; only types come from there, so none of it reaches the bundle.

import type { InferOutput } from 'valibot'
import type * as s from '../schemas/goods'

export type { SpecEntry } from '../schemas/goods'
export type SpecGrid = InferOutput<typeof s.SpecGrid>
export type Product = InferOutput<typeof s.Product>
export type GoodsInfo = InferOutput<typeof s.GoodsInfo>
export type GoodsCard = InferOutput<typeof s.GoodsCard>
export type GoodsPage = InferOutput<typeof s.GoodsPage>
export type GoodsComment = InferOutput<typeof s.GoodsComment>
export type { GoodsCategory } from '../schemas/goods'
export type UserGoodsRow = InferOutput<typeof s.UserGoodsRow>
export type PintuanRule = InferOutput<typeof s.PintuanRule>
export type PintuanTeam = InferOutput<typeof s.PintuanTeam>
export type PintuanGoodsInfo = InferOutput<typeof s.PintuanGoodsInfo>
export type PintuanTeamInfo = InferOutput<typeof s.PintuanTeamInfo>
export type PintuanCard = InferOutput<typeof s.PintuanCard>
export type ActivityCard = InferOutput<typeof s.ActivityCard>
export type GroupGoodsInfo = InferOutput<typeof s.GroupGoodsInfo>
export type BargainCard = InferOutput<typeof s.BargainCard>
export type PersonRow = InferOutput<typeof s.PersonRow>
export type BargainInfo = InferOutput<typeof s.BargainInfo>
export type BargainRecordRow = InferOutput<typeof s.BargainRecordRow>
export type ShareLanding = InferOutput<typeof s.ShareLanding>
