// Nearby stores, a store's page and favourites, paying a store, the owner's orders.

import * as v from 'valibot'
import { displayTime, id, int, money, numLike, unixTime } from './kinds'

export const StoreSubCat = v.object({ id, name: v.string(), icon: v.string() })

export const StoreCategory = v.object({
  /** the tab's identifier (scrolling it into view) */
  id,
  name: v.string(),
  /** the category id sent when the tab is chosen */
  sid: id,
  sub: v.array(StoreSubCat),
})

export const NearbyStore = v.object({
  id,
  /** the store's code */
  store: v.string(),
  logo: v.string(),
  store_name: v.string(),
  distance: v.string(),
  star: numLike,
  cat_name: v.string(),
  /** 1 percentage, 2 spending threshold */
  youhui_type: numLike,
  /** type 1: the percentage paid in money; type 2: the threshold offer's text */
  youhui: v.union([numLike, v.string()]),
  address: v.string(),
  longitude: numLike,
  latitude: numLike,
  store_desc: v.optional(v.string()),
})

export const StoreRecord = v.object({
  id: v.optional(id),
  store: v.optional(v.string()),
  store_name: v.string(),
  store_logo: v.optional(v.string()),
  store_logo_src: v.optional(v.string()),
  store_banner_src: v.optional(v.string()),
  store_desc: v.optional(v.string()),
  store_tel: v.optional(v.string()),
  youhui_type: numLike,
  youhui: v.union([numLike, v.string()]),
  youhui_text: v.optional(v.string()),
  address: v.optional(v.string()),
  area_id: v.optional(v.string()),
  longitude: v.optional(numLike),
  latitude: v.optional(numLike),
  star: v.optional(numLike),
  cat_name: v.optional(v.string()),
  /** the signed-in user owns the store */
  is_self: v.optional(v.boolean()),
  /** the merchant's user id: an operator's server may send it with the pay terms; the screens never read it */
  user_id: v.optional(id),
})

export const StoreFavourite = v.object({
  id: v.optional(id),
  /** a date text once the screen has read it */
  ctime: v.union([unixTime, displayTime]),
  store_id: v.nullable(
    v.object({ store: v.string(), store_logo: v.string(), store_name: v.string(), area_id: v.string(), address: v.string() }),
  ),
  /** set on the phone: the row's horizontal offset in pixels */
  slide_x: v.optional(v.number()),
})

export const StorePayTerms = v.object({
  price: v.union([money, numLike]),
  // paid by the store's code; the owner's user id is not the payer's business (an operator's server may still send it)
  store: v.object({ ...StoreRecord.entries, store: v.string(), store_logo: v.string(), youhui_type: v.optional(numLike) }),
  /** service-fee rate on the covered part, a fraction such as "0.06" */
  fuwufei_bl: numLike,
})

export const MerchantStoreOrder = v.object({
  id: v.optional(id),
  buy_user: v.string(),
  /** 1 paid */
  pay_status: numLike,
  payinfo: v.string(),
  pay_time: displayTime,
  orderno: v.string(),
  remark: v.nullable(v.string()),
  pay_price: v.union([money, numLike]),
})

export const MerchantProgramme = v.looseObject({
  store: v.optional(v.string()),
  store_name: v.optional(v.string()),
  store_desc: v.optional(v.string()),
  store_tel: v.optional(v.string()),
  store_logo: v.optional(id),
  store_logo_src: v.optional(v.string()),
  store_banner: v.optional(id),
  store_banner_src: v.optional(v.string()),
  youhui: v.optional(numLike),
})

export const IsCollection = v.object({ is_collection: int })

export const StoreFavouritePage = v.object({ list: v.array(StoreFavourite), count: numLike })
export const MerchantStoreOrderPage = v.object({ list: v.array(MerchantStoreOrder), count: numLike })
export const StorePayReply = v.object({ id })
