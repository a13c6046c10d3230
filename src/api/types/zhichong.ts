// Reply shapes of the benefit operations (top-ups, coupons) and of the form-order lists and
// detail. Amounts are texts with two decimals.

export interface ZcTile {
  g_id?: number
  goods_img: string
  goods_name: string
  /** the route the tile opens */
  link: string
}

export interface ZcSection {
  title: string
  list: ZcTile[]
}

/** the benefits catalogue, cached whole under "zcData" */
export interface ZcCatalogue {
  data: ZcSection[]
  catli: { id?: number; name?: string }[]
}

export interface ZcPriceOption {
  id: number
  times: string
  price: string
  jifen: string
  official_price: string
}

export interface ZcTopupProduct {
  goods: { g_id: number; goods_name?: string; goods_logo?: string; account_type: string; xuzhi: string }
  spec: { id?: number; spec_name: string }[]
  spec_list: ZcPriceOption[]
}

export interface ZcCouponProduct {
  g_id: number
  g_name: string
}

export interface ZcCouponOption {
  spec_id: number
  spec_img: string
  title: string
  price: string
  jifen: string
  official_price: string
}

export interface ZcCouponOptions {
  guige_list: ZcCouponOption[]
  [field: string]: unknown
}

export interface ZcCouponDetail {
  goods_logo: string
  title: string
  price: string
  jifen: string
  official_price: string
  xuzhi: string
  [field: string]: unknown
}

export interface ZcPayReply {
  /** the submission id for the cashier */
  id: number
  /** amount due */
  money: string
  order_sn?: string
}

/**
 * A form order as the lists read it. The app's `pay_status` is 1 paid, 2 unpaid, 3 cancelled;
 * `status` 2 means open. `detail` holds numbered form fields (order number, amount, set-off by
 * kind) and named ones.
 */
export interface FormOrderRecord {
  id: number
  status: number
  pay_status: number
  detail: Record<string, unknown>
  [field: string]: unknown
}

export interface FormOrderPage {
  list: FormOrderRecord[]
  count: number
}

export interface FormOrderLine {
  id?: number
  image_url?: string
  name?: string
  guige?: string
  card_no?: string
  card_key?: string
  oil_name?: string
  gun_id?: string | number
  units?: string | number
  over_seconds?: number
  addon?: string
  nums?: number
  trade_no?: string
  czb_order_id?: string
  czb_order_sn?: string
  xiaoju_order_sn?: string
}

export interface FormOrderDetail {
  status_name: string
  ctime: number | string
  utime: number | string
  money: string
  youhui: string
  pay_status: number
  submit_id: number
  items: FormOrderLine[]
  [field: string]: unknown
}

declare module '../types' {
  interface ApiDataTypes {
    getZhichongInfo: ZcCatalogue
    getZhichongDet: ZcTopupProduct
    getZhichongDetsub: ZcPriceOption[]
    addZhichongPay: ZcPayReply
    orderListForm: FormOrderPage
    getZhichongCon: { goods_list: ZcCouponProduct[] }
    getZhichongConsub: ZcCouponOptions
    getZhichongConDet: ZcCouponDetail
    orderZhichongDetail: FormOrderDetail
  }
}
