// Checkout: cart lines and the priced order, addresses, pick-up stores, coupons, invoices and
// custom forms.

import * as v from 'valibot'
import { id, int, money, num, page, unixTime } from './kinds'

/** promotion code -> text; an empty list when there is none */
const promotionTexts = v.union([v.record(v.string(), v.string()), v.array(v.string())])

export const CartProduct = v.object({
  id: v.optional(int),
  goods_id: int,
  name: v.string(),
  price: money,
  image_path: v.string(),
  spes_desc: v.nullable(v.string()),
  promotion_list: v.optional(promotionTexts),
})

export const CartLine = v.object({
  id: int,
  /** 7 marks a gift line */
  type: int,
  is_select: v.union([v.boolean(), int]),
  nums: int,
  products: CartProduct,
  stockNo: v.optional(v.boolean()),
  stockTension: v.optional(v.boolean()),
  maxStock: v.optional(int),
  /** set on the phone: one {code, name} per promotion text of the line */
  promotion_list1: v.optional(v.array(v.object({ code: v.string(), name: v.string() }))),
})

export const PricedOrder = v.object({
  list: v.array(CartLine),
  amount: money,
  goods_amount: money,
  goods_pmt: money,
  order_pmt: money,
  point: int,
  point_money: money,
  cost_freight: money,
  promotion_list: promotionTexts,
  /** code -> name, or an empty list when none */
  coupon: v.union([v.record(v.string(), v.string()), v.array(v.never())]),
  goods_pmt_old: v.optional(money),
  order_pmt_old: v.optional(money),
  /** place order: the area the freight was priced for (0: none) */
  area_id: v.optional(int),
  /** place order: the default address priced for when the request named no area */
  uship_id: v.optional(int),
})

export const ShipAddress = v.object({
  id: int,
  name: v.string(),
  mobile: v.string(),
  area_id: int,
  /** the three region names joined by blanks */
  area_name: v.string(),
  address: v.string(),
  /** 1 default, 2 not */
  is_def: int,
})

/** the default address, or an empty record when the user has none */
export const DefaultShip = v.union([ShipAddress, v.strictObject({})])

export const PickupStore = v.object({
  id: int,
  store_name: v.string(),
  store_mobile: v.string(),
  mobile: v.optional(v.string()),
  linkman: v.optional(v.string()),
  logo: v.optional(v.string()),
  address: v.optional(v.string()),
  all_address: v.string(),
  latitude: v.optional(num),
  longitude: v.optional(num),
  /** kilometres from the position sent */
  distance: v.optional(num),
})

/** the default pick-up store; an empty record when there is none */
export const DefaultStore = v.partial(PickupStore)

export const UserCoupon = v.object({
  id: v.optional(int),
  coupon_code: v.string(),
  name: v.string(),
  description: v.optional(v.string()),
  expression1: v.string(),
  expression2: v.string(),
  start_time: unixTime,
  end_time: v.optional(unixTime),
  stime: v.optional(v.string()),
  etime: v.string(),
  /** 1 not used, 2 used */
  is_used: v.optional(int),
  display: v.optional(v.picklist(['no_used', 'yes_used', 'invalid'])),
  /** false for a coupon that takes nothing off goods (fuel coupons) */
  is_goods: v.optional(v.boolean()),
})

export const TaxTitle = v.object({ name: v.string(), code: v.string() })

export const InvoiceRecord = v.object({
  id: int,
  order_id: v.string(),
  type: int,
  type_name: v.string(),
  title: v.string(),
  tax_code: v.string(),
  amount: money,
  status: int,
  status_name: v.string(),
  ctime: unixTime,
})

export const CreatedOrder = v.object({ order_id: v.string(), pay_status: v.union([v.string(), int]) })

export const FormProduct = v.object({
  id: int,
  name: v.string(),
  price: money,
  stock: int,
  spes_desc: v.optional(v.nullable(v.string())),
  image_path: v.optional(v.string()),
  /** specification name -> value name -> {product_id, is_default} */
  default_spes_desc: v.union([
    v.record(v.string(), v.record(v.string(), v.object({ product_id: v.optional(int), is_default: v.optional(v.boolean()) }))),
    v.string(),
  ]),
})

export const FormItem = v.object({
  id: int,
  name: v.string(),
  /** text, textarea, mobile, money, password, date, time, radio, checkbox, select, area, image, coordinate, goods, card, fixed */
  type: v.string(),
  value: v.array(v.string()),
  default_value: v.string(),
  required: v.boolean(),
  checbox_value: v.array(v.object({ value: v.string(), checked: v.boolean() })),
  pics: v.array(v.object({ src: v.string(), image_id: id })),
  goods: v.optional(v.nullable(v.object({ id: int, name: v.string(), image_url: v.string(), product: FormProduct }))),
  cart_count: int,
})

export const FormRecord = v.object({
  id: int,
  name: v.string(),
  type: v.union([v.string(), int]),
  head_type: int,
  head_type_value: v.optional(v.string()),
  head_type_value_url: v.string(),
  description: v.optional(v.string()),
  button_name: v.optional(v.string()),
  button_color: v.optional(v.string()),
  items: v.array(FormItem),
})

/** a sent form: the cart line ids of a card order (text), or the submission to pay */
export const FormSubmitted = v.union([v.string(), v.looseObject({ id: int, money: v.optional(money) }), v.null()])

export const PickupStorePage = page(PickupStore)
export const InvoicePage = page(InvoiceRecord)
