// Refuelling: stations, their grades and guns, fuel orders.

import * as v from 'valibot'
import { int, money, num, numLike, numericText } from './kinds'

/** a price per litre; empty where the station has none */
const litrePrice = v.union([numericText, v.literal('')])

/** one fuel grade of a station */
export const GasPrice = v.object({
  oilNo: v.string(),
  oilName: v.string(),
  /** member price per litre */
  priceYfq: litrePrice,
  /** the station's pump price per litre */
  priceGun: litrePrice,
  /** national list price per litre */
  priceOfficial: litrePrice,
})

export const GasGun = v.object({ gunNo: v.string() })

export const GasStationPrice = v.object({ ...GasPrice.entries, gunNos: v.array(GasGun) })

/** element of the station list */
export const GasStation = v.object({
  gas_id: int,
  name: v.string(),
  logo_small: v.string(),
  logo_big: v.string(),
  address: v.string(),
  /** kilometres from the sent position */
  distance: numLike,
  lng: num,
  lat: num,
  prices: v.array(GasPrice),
})

export const GasPage = v.object({ data: v.array(GasStation), count: int })

export const GasStationDetail = v.object({
  gas_id: v.optional(int),
  name: v.string(),
  logo_small: v.string(),
  logo_big: v.optional(v.string()),
  address: v.string(),
  distance: numLike,
  lng: num,
  lat: num,
  update_time: v.string(),
  prices: v.array(GasStationPrice),
})

export const OilOrder = v.looseObject({
  id: v.optional(int),
  order_sn: v.optional(v.string()),
  gas_id: v.object({ gas_id: v.optional(int), logo_small: v.string(), name: v.string(), address: v.string() }),
  oil_name: v.string(),
  gun_id: v.string(),
  /** litres */
  units: numericText,
  /** the amount entered at the station */
  origin_price: money,
  /** the estimate at the member price */
  price: money,
  /** service-fee rate on the set-off, a fraction ("0.06") */
  service_bl: numLike,
  /** seconds left to pay */
  over_seconds: int,
})

/** the id of what an operation made (an order, a submission) */
export const IdReply = v.object({ id: int })
