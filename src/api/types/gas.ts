// Types of refuelling.
// They are read off the reply schemas in src/api/schemas, the one statement of the wire
// contract; only types come from there, so none of it reaches the bundle.

import type { InferOutput } from 'valibot'
import type * as s from '../schemas/gas'

export type GasPrice = InferOutput<typeof s.GasPrice>
export type GasGun = InferOutput<typeof s.GasGun>
export type GasStationPrice = InferOutput<typeof s.GasStationPrice>
export type GasStation = InferOutput<typeof s.GasStation>
export type GasPage = InferOutput<typeof s.GasPage>
export type GasStationDetail = InferOutput<typeof s.GasStationDetail>
export type OilOrder = InferOutput<typeof s.OilOrder>
