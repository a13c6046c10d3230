// Reply shapes of the goods order operations the member's order screens use: list and detail,
// after-sale requests, shipment tracking, reviews and store pick-up. Amounts are texts with two
// decimals; times are Unix seconds.

/** One line of a goods order. */
export interface OrderLine {
  /** order line id */
  id: number | string
  goods_id?: number
  product_id?: number
  name: string
  image_url: string
  price: string
  nums: number
  /** the chosen specification, or null */
  addon: string | null
  promotion_list?: string[]
  /** pieces shipped */
  sendnums?: number
  /** pieces returned by an approved request */
  reship_nums?: number
  /** the line has an after-sale request waiting for review */
  aftersale_open?: boolean
  amount?: string
}

/** Order state codes: 1 to pay, 2 to ship, 3 to receive, 4 to review, 5 reviewed, 6 cancelled, 7 closed. */
export type TextStatus = 1 | 2 | 3 | 4 | 5 | 6 | 7

/** An order as the list shows it. */
export interface GoodsOrder {
  /** the order number */
  order_id: string
  order_status_name: string
  order_amount: string
  items: OrderLine[]
  /** 1 live, 2 completed, 3 cancelled */
  status: number
  /** 1 unpaid, 2 and above paid */
  pay_status: number
  /** 1 not shipped, 3 and above shipped */
  ship_status: number
  /** 1 receipt not yet confirmed, 2 confirmed */
  confirm: number
  /** 1 not yet reviewed */
  is_comment: number
  text_status: TextStatus
  ctime?: number
}

export interface OrderPage {
  list: GoodsOrder[]
  count: number
}

/** A waybill of a shipped order. */
export interface OrderWaybill {
  logi_code: string
  logi_name: string
  logi_no: string
  ctime?: number
}

export interface OrderAftersaleRef {
  aftersales_id: string
  status: number
  status_name: string
}

/** `orderDetail` data: the whole order. */
export interface GoodsOrderDetail extends GoodsOrder {
  goods_amount: string
  cost_freight: string
  coupon_pmt: string
  order_pmt: string
  goods_pmt: string
  point: number
  point_money: string
  /** what was paid */
  payed: string
  /** already refunded */
  refunded: string
  /** 1 courier delivery, 2 store pick-up */
  receipt_type: number
  ship_name: string
  ship_mobile: string
  ship_area_name: string
  ship_address: string
  store?: {
    id: number
    store_name: string
    mobile: string
    address: string
    /** the store's province, city and district joined by blanks */
    area_name?: string
    /** area names and street joined by blanks, as the pick-up store list shows it */
    all_address?: string
  } | null
  lading_name?: string
  lading_mobile?: string
  /** pick-up code, once paid */
  lading_code?: string
  /** 1 waiting for pick-up, 2 picked up */
  lading_status?: number
  memo: string
  invoice?: { type: number; title: string; tax_number: string } | null
  ctime: number
  payment_time?: number | null
  ship_time?: number | null
  confirm_time?: number | null
  /** seconds left to pay an unpaid order */
  remaining?: number
  delivery: OrderWaybill[]
  aftersales: OrderAftersaleRef[]
  /** the team of a team-buy order */
  team_id?: number
  order_type?: number
}

/** `logistics` data. */
export interface TrackingReply {
  /** 4 delivered and signed for */
  status: number
  data: { time: string; context: string }[]
}

export interface AftersaleLine {
  id: number
  order_item_id: number
  name: string
  image_url: string
  addon: string | null
  nums: number
}

/** An after-sale request as listed. */
export interface Aftersale {
  aftersales_id: string
  order_id: string
  /** 1 refund only (not shipped), 2 return of shipped goods */
  type: number
  refund: string
  /** 1 waiting for review, 2 approved, 3 refused */
  status: number
  status_name: string
  ctime: number
  items: AftersaleLine[]
}

export interface AftersaleDetail extends Aftersale {
  reason: string
  mark: string
  images: { image_id: number; url: string }[]
  utime: number | null
}

export interface AftersalePage {
  list: Aftersale[]
  count: number
}

/** A pick-up order as the store's staff see it. */
export interface LadingOrder {
  order_id: string
  lading_code: string
  /** 1 waiting, 2 picked up */
  status: number
  status_name: string
  name: string
  mobile: string
  order_amount: string
  ctime: number
  lading_time: number | null
  items: OrderLine[]
}

export interface LadingPage {
  list: LadingOrder[]
  count: number
}

export interface ClerkInfo {
  store_id: number
  store_name: string
}

declare module '../types' {
  interface ApiDataTypes {
    orderList: OrderPage
    orderDetail: GoodsOrderDetail
    logistics: TrackingReply
    afterSalesList: AftersalePage
    afterSalesInfo: AftersaleDetail
    storeLadingList: LadingPage
    ladingInfo: LadingOrder
    isStoreUser: ClerkInfo | false
  }
}
