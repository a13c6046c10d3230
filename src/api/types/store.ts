// Reply shapes of the nearby-store operations: categories, store lists, a store's record,
// favourites, paying a store and the merchant's store payments. Amounts are texts with two decimals.

export interface StoreSubCat {
  id: number | string
  name: string
  icon: string
}

export interface StoreCategory {
  /** the tab's identifier (scrolling it into view) */
  id: number | string
  name: string
  /** the category id sent when the tab is chosen */
  sid: number | string
  sub: StoreSubCat[]
}

export interface NearbyStore {
  id: number | string
  /** the store's code */
  store: string
  logo: string
  store_name: string
  distance: string
  star: string | number
  cat_name: string
  /** 1 percentage, 2 spending threshold */
  youhui_type: number | string
  /** type 1: the percentage paid in money; type 2: the threshold offer's text */
  youhui: number | string
  address: string
  longitude: number | string
  latitude: number | string
  store_desc?: string
}

export interface StoreRecord {
  id?: number | string
  store: string
  store_name: string
  store_logo: string
  store_logo_src?: string
  store_banner_src?: string
  store_desc?: string
  store_tel?: string
  youhui_type: number | string
  youhui: number | string
  youhui_text?: string
  address?: string
  area_id?: string
  longitude?: number | string
  latitude?: number | string
  star?: string | number
  cat_name?: string
  /** the signed-in user owns the store */
  is_self?: boolean
  /** the merchant's user id (pay terms only) */
  user_id?: number | string
}

export interface StoreFavourite {
  /** the demo server's own number of the favourite; other servers need not send it */
  id?: number | string
  /** a date text once the screen has read it */
  ctime: number | string
  store_id: { store: string; store_logo: string; store_name: string; area_id: string; address: string } | null
  /** added by the screen: the row's horizontal offset in pixels */
  slide_x?: number
}

export interface StorePayTerms {
  price: string
  store: StoreRecord
  /** service-fee rate on the covered part, a fraction such as "0.06" */
  fuwufei_bl: string | number
}

export interface MerchantStoreOrder {
  /** the demo server's own number of the payment; other servers need not send it */
  id?: number | string
  buy_user: string
  /** 1 paid */
  pay_status: number | string
  payinfo: string
  pay_time: string
  orderno: string
  remark: string
  pay_price: string
}

export interface MerchantProgramme {
  store?: string
  store_name?: string
  store_desc?: string
  store_tel?: string
  store_logo?: number | string
  store_logo_src?: string
  store_banner?: number | string
  store_banner_src?: string
  youhui?: number | string
  [field: string]: unknown
}

declare module '../types' {
  interface ApiDataTypes {
    StoreCat: StoreCategory[]
    storeListmap: NearbyStore[]
    getStoreInfo: StoreRecord
    getstoreIscollection: { is_collection: number }
    getStoreCollection: { is_collection: number } | null
    storeCollectionList: { list: StoreFavourite[]; count: number | string }
    getStorePayInfo: StorePayTerms
    addStorePay: { id: number | string }
    getStoreOrder: { list: MerchantStoreOrder[]; count: number | string }
  }
}
