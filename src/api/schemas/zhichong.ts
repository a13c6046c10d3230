// Benefits: the catalogue, top-up products and coupons, and the form orders they become.

import * as v from 'valibot'
import { id, int, money, numLike, page, unixTime } from './kinds'

export const ZcTile = v.object({
  g_id: v.optional(int),
  goods_img: v.string(),
  goods_name: v.string(),
  /** the route the tile opens */
  link: v.string(),
})

export const ZcSection = v.object({ title: v.string(), list: v.array(ZcTile) })

/** the benefits catalogue, cached whole under "zcData" */
export const ZcCatalogue = v.object({
  data: v.array(ZcSection),
  catli: v.array(v.object({ id: v.optional(int), name: v.optional(v.string()) })),
})

export const ZcPriceOption = v.object({
  id: int,
  times: v.string(),
  price: money,
  jifen: money,
  official_price: money,
})

export const ZcTopupProduct = v.object({
  goods: v.object({
    g_id: int,
    goods_name: v.optional(v.string()),
    goods_logo: v.optional(v.string()),
    account_type: v.string(),
    xuzhi: v.string(),
  }),
  spec: v.array(v.object({ id: v.optional(int), spec_name: v.string() })),
  spec_list: v.array(ZcPriceOption),
})

export const ZcCouponProduct = v.object({ g_id: int, g_name: v.string() })

export const ZcCouponOption = v.object({
  spec_id: int,
  spec_img: v.string(),
  title: v.string(),
  price: money,
  jifen: money,
  official_price: money,
})

export const ZcCouponOptions = v.looseObject({ guige_list: v.array(ZcCouponOption) })

export const ZcCouponDetail = v.looseObject({
  goods_logo: v.string(),
  title: v.string(),
  price: money,
  jifen: money,
  official_price: money,
  xuzhi: v.string(),
})

export const ZcPayReply = v.object({
  /** the submission id for the cashier */
  id: int,
  /** amount due */
  money,
  order_sn: v.optional(v.string()),
})

/**
 * A form order as the lists read it: `pay_status` 1 paid, 2 unpaid, 3 cancelled; `status` 2
 * open. `detail` holds numbered form fields (order number, amount, set-off) and named ones.
 */
export const FormOrderRecord = v.looseObject({
  id: int,
  status: int,
  pay_status: v.optional(int),
  detail: v.record(v.string(), v.unknown()),
})

export const FormOrderPage = page(FormOrderRecord)

const maybeNum = v.optional(numLike)

export const FormOrderLine = v.object({
  id: v.optional(int),
  image_url: v.optional(v.string()),
  name: v.optional(v.string()),
  guige: v.optional(v.string()),
  card_no: v.optional(v.string()),
  card_key: v.optional(v.string()),
  oil_name: v.optional(v.string()),
  gun_id: v.optional(v.union([v.string(), int])),
  units: maybeNum,
  over_seconds: v.optional(int),
  addon: v.optional(v.string()),
  nums: v.optional(int),
  trade_no: v.optional(v.string()),
  czb_order_id: v.optional(v.string()),
  czb_order_sn: v.optional(v.string()),
  xiaoju_order_sn: v.optional(v.string()),
})

export const FormOrderDetail = v.looseObject({
  status_name: v.string(),
  ctime: v.union([unixTime, v.string()]),
  /** the payment or cancellation time; may be empty */
  utime: v.union([unixTime, v.string(), v.null()]),
  money,
  youhui: money,
  pay_status: int,
  submit_id: id,
  items: v.array(FormOrderLine),
})

export const ZcCouponList = v.object({ goods_list: v.array(ZcCouponProduct) })
