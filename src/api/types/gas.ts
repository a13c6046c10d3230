// Reply shapes of the refuelling operations. Prices and amounts are texts with two decimals.

/** One fuel grade of a station as the list shows it. */
export interface GasPrice {
  oilNo: string
  oilName: string
  /** member price per litre; empty when the station has none */
  priceYfq: string
  /** the station's pump price per litre */
  priceGun: string
  /** national list price per litre */
  priceOfficial: string
}

export interface GasGun {
  gunNo: string
}

export interface GasStationPrice extends GasPrice {
  gunNos: GasGun[]
}

/** Element of the station list. */
export interface GasStation {
  gas_id: number
  name: string
  logo_small: string
  logo_big: string
  address: string
  /** kilometres from the sent position */
  distance: number | string
  lng: number
  lat: number
  prices: GasPrice[]
}

export interface GasPage {
  data: GasStation[]
  count: number
}

export interface GasStationDetail extends Omit<GasStation, 'prices'> {
  update_time: string
  prices: GasStationPrice[]
}

export interface OilOrder {
  id: number
  order_sn: string
  gas_id: { gas_id: number; logo_small: string; name: string; address: string }
  oil_name: string
  gun_id: string
  /** litres */
  units: string
  /** the amount entered at the station */
  origin_price: string
  /** the estimate at the member price */
  price: string
  /** service-fee rate on the set-off, a fraction ("0.06") */
  service_bl: string | number
  over_seconds: number
  [field: string]: unknown
}

declare module '../types' {
  interface ApiDataTypes {
    getGasList: GasPage
    gasStationDetail: GasStationDetail
    addOilOrder: { id: number }
    getOilOrder: OilOrder
    addOilOrderSub: { id: number }
  }
}
