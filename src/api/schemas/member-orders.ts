// The member's goods orders: list and detail, after-sale requests, tracking and store pick-up.

import * as v from 'valibot'
import { id, int, money, page, unixTime } from './kinds'

export const OrderLine = v.object({
  /** order line id */
  id,
  goods_id: v.optional(int),
  product_id: v.optional(int),
  name: v.string(),
  image_url: v.string(),
  price: money,
  nums: int,
  /** the chosen specification, or null */
  addon: v.nullable(v.string()),
  promotion_list: v.optional(v.array(v.string())),
  /** pieces shipped */
  sendnums: v.optional(int),
  /** pieces returned by an approved request */
  reship_nums: v.optional(int),
  /** the line has an after-sale request waiting for review */
  aftersale_open: v.optional(v.boolean()),
  /** pieces a new after-sale request may take (detail only) */
  returnable_nums: v.optional(int),
  amount: v.optional(money),
})

/** 1 to pay, 2 to ship, 3 to receive, 4 to review, 5 reviewed, 6 cancelled, 7 closed */
export const TextStatus = v.picklist([1, 2, 3, 4, 5, 6, 7])

export const GoodsOrder = v.object({
  /** the order number */
  order_id: v.string(),
  order_status_name: v.string(),
  order_amount: money,
  items: v.array(OrderLine),
  /** 1 live, 2 completed, 3 cancelled */
  status: int,
  /** 1 unpaid, 2 and above paid */
  pay_status: int,
  /** 1 not shipped, 3 and above shipped */
  ship_status: int,
  /** 1 receipt not yet confirmed, 2 confirmed */
  confirm: int,
  /** 1 not yet reviewed */
  is_comment: int,
  text_status: v.optional(TextStatus),
  ctime: v.optional(unixTime),
})

export const OrderPage = page(GoodsOrder)

export const OrderWaybill = v.object({
  logi_code: v.string(),
  logi_name: v.string(),
  logi_no: v.string(),
  ctime: v.optional(unixTime),
})

export const OrderAftersaleRef = v.object({ aftersales_id: v.string(), status: int, status_name: v.string() })

const maybeTime = v.optional(v.nullable(unixTime))

export const GoodsOrderDetail = v.object({
  ...GoodsOrder.entries,
  text_status: TextStatus,
  goods_amount: v.optional(money),
  cost_freight: money,
  coupon_pmt: v.optional(money),
  order_pmt: v.optional(money),
  goods_pmt: v.optional(money),
  point: v.optional(int),
  point_money: v.optional(money),
  /** what was paid */
  payed: v.optional(money),
  /** already refunded */
  refunded: money,
  /** the most a new after-sale request may ask: paid less refunded less open requests */
  refundable: v.optional(money),
  /** 1 courier delivery, 2 store pick-up */
  receipt_type: v.optional(int),
  ship_name: v.optional(v.string()),
  ship_mobile: v.optional(v.string()),
  ship_area_name: v.optional(v.string()),
  ship_address: v.optional(v.string()),
  store: v.optional(
    v.nullable(
      v.object({
        id: int,
        store_name: v.string(),
        mobile: v.string(),
        address: v.string(),
        /** the store's province, city and district joined by blanks */
        area_name: v.optional(v.string()),
        /** area names and street joined by blanks, as the pick-up store list shows it */
        all_address: v.optional(v.string()),
      }),
    ),
  ),
  lading_name: v.optional(v.string()),
  lading_mobile: v.optional(v.string()),
  /** pick-up code, once paid */
  lading_code: v.optional(v.string()),
  /** 1 waiting for pick-up, 2 picked up */
  lading_status: v.optional(int),
  memo: v.optional(v.string()),
  invoice: v.optional(v.nullable(v.object({ type: int, title: v.string(), tax_number: v.string() }))),
  ctime: v.optional(unixTime),
  payment_time: maybeTime,
  ship_time: maybeTime,
  confirm_time: maybeTime,
  /** seconds left to pay an unpaid order */
  remaining: v.optional(int),
  delivery: v.optional(v.array(OrderWaybill)),
  aftersales: v.optional(v.array(OrderAftersaleRef)),
  /** the team of a team-buy order */
  team_id: v.optional(int),
  /** that team as it stands: 1 open with places, 2 full, 3 closed */
  team_status: v.optional(int),
  order_type: v.optional(int),
})

export const TrackingReply = v.object({
  /** 4 delivered and signed for */
  status: int,
  data: v.array(v.object({ time: v.string(), context: v.string() })),
})

export const AftersaleLine = v.object({
  id: int,
  order_item_id: int,
  name: v.string(),
  image_url: v.string(),
  addon: v.nullable(v.string()),
  nums: int,
})

export const Aftersale = v.object({
  aftersales_id: v.string(),
  order_id: v.string(),
  /** 1 refund only (not shipped), 2 return of shipped goods */
  type: int,
  refund: money,
  /** 1 waiting for review, 2 approved, 3 refused */
  status: int,
  status_name: v.string(),
  ctime: unixTime,
  items: v.array(AftersaleLine),
})

export const AftersaleDetail = v.object({
  ...Aftersale.entries,
  reason: v.string(),
  mark: v.string(),
  images: v.array(v.object({ image_id: int, url: v.string() })),
  utime: v.nullable(unixTime),
})

export const AftersalePage = page(Aftersale)

export const LadingOrder = v.object({
  order_id: v.string(),
  lading_code: v.string(),
  /** 1 waiting, 2 picked up */
  status: int,
  status_name: v.string(),
  /** why a waiting order may not be handed over yet (an open refund request, a team not yet full); empty when it may */
  wait_reason: v.optional(v.string()),
  name: v.string(),
  mobile: v.string(),
  order_amount: money,
  ctime: unixTime,
  lading_time: v.nullable(unixTime),
  items: v.array(OrderLine),
})

export const LadingPage = page(LadingOrder)

export const ClerkInfo = v.object({ store_id: int, store_name: v.string() })

/** the clerk's store, or false for anybody else */
export const ClerkReply = v.union([ClerkInfo, v.literal(false)])
