// Reply shapes of checkout: cart lines and the priced order, addresses, pick-up stores,
// coupons, points, invoices and custom forms. Amounts are texts with two decimals.

export interface CartProduct {
  id?: number
  goods_id: number
  name: string
  price: string
  image_path: string
  spes_desc: string | null
  /** promotion code -> text */
  promotion_list?: Record<string, string> | string[]
}

export interface CartLine {
  id: number
  /** 7 marks a gift line */
  type: number
  is_select: boolean | number
  nums: number
  products: CartProduct
  stockNo?: boolean
  stockTension?: boolean
  maxStock?: number
  /** place order: one {code, name} per promotion text of the line */
  promotion_list1?: { code: string; name: string }[]
}

export interface PricedOrder {
  list: CartLine[]
  amount: string
  goods_amount: string
  goods_pmt: string
  order_pmt: string
  point: number
  point_money: string
  cost_freight: string
  promotion_list: Record<string, string> | string[]
  /** code -> name, or an empty list when none */
  coupon: Record<string, string> | never[]
  goods_pmt_old?: string
  order_pmt_old?: string
}

export interface ShipAddress {
  id: number
  name: string
  mobile: string
  area_id: number
  /** the three region names joined by blanks */
  area_name: string
  address: string
  /** 1 default, 2 not */
  is_def: number
}

export interface PickupStore {
  id: number
  store_name: string
  store_mobile: string
  mobile: string
  linkman: string
  logo: string
  address: string
  all_address: string
  latitude: number
  longitude: number
  /** kilometres from the position sent */
  distance?: number
}

export interface UserCoupon {
  id: number
  coupon_code: string
  name: string
  description: string
  expression1: string
  expression2: string
  start_time: number
  end_time: number
  stime: string
  etime: string
  /** 1 not used, 2 used */
  is_used: number
  display: 'no_used' | 'yes_used' | 'invalid'
  /** false for a coupon that takes nothing off goods (fuel coupons) */
  is_goods?: boolean
}

export interface TaxTitle {
  name: string
  code: string
}

export interface InvoiceRecord {
  id: number
  order_id: string
  type: number
  type_name: string
  title: string
  tax_code: string
  amount: string
  status: number
  status_name: string
  ctime: number
}

export interface FormItem {
  id: number
  name: string
  /** text, textarea, mobile, money, password, date, time, radio, checkbox, select, area, image, coordinate, goods, card, fixed */
  type: string
  value: string[]
  default_value: string
  required: boolean
  checbox_value: { value: string; checked: boolean }[]
  pics: { src: string; image_id: number | string }[]
  goods?: {
    id: number
    name: string
    image_url: string
    product: FormProduct
  } | null
  cart_count: number
}

export interface FormProduct {
  id: number
  name: string
  price: string
  stock: number
  spes_desc?: string
  image_path?: string
  /** specification name -> value name -> {product_id, is_default} */
  default_spes_desc: Record<string, Record<string, { product_id?: number; is_default?: boolean }>> | string
}

export interface FormRecord {
  id: number
  name: string
  type: string
  head_type: number
  head_type_value?: string
  head_type_value_url: string
  description?: string
  button_name?: string
  button_color?: string
  items: FormItem[]
}

declare module '../types' {
  interface ApiDataTypes {
    cartList: PricedOrder
    userShip: ShipAddress[]
    userDefaultShip: ShipAddress | Record<string, never>
    shipDetail: ShipAddress
    defaultStore: Partial<PickupStore>
    storeList: { list: PickupStore[]; count: number }
    usablePoint: number
    createOrder: { order_id: string; pay_status: string }
    getTaxInfo: TaxTitle[]
    myInvoiceList: { list: InvoiceRecord[]; count: number }
    getFormDetial: FormRecord
  }
}
