// Reply shapes of the goods shop: goods, products and their specification grid, comments,
// categories, promotions (team buy, group buy and flash sale, bargain) and sharing. Amounts are
// texts with two decimals; times are Unix seconds.

import type { TimeParts } from '@/common/types'

/** one value of a specification: the product it leads to, and whether it is the current one */
export interface SpecEntry {
  product_id?: number | string | null
  is_default?: boolean
  /** display state, set on the phone */
  cla?: string
}

/** specification name -> value name -> entry */
export type SpecGrid = Record<string, Record<string, SpecEntry>>

export interface Product {
  id: number
  goods_id: number
  name: string
  price: string
  mktprice: string
  stock: number
  spes_desc: string
  image_path: string
  promotion_list?: Record<string, string> | unknown[]
  /** the grid as the server sends it; after marking, its JSON text */
  default_spes_desc?: SpecGrid | string
  [field: string]: unknown
}

export interface GoodsInfo {
  id: number
  name: string
  brief: string
  album: string[]
  image_url: string
  intro: string
  buy_count: number
  unit: string
  /** "true" or "false" */
  isfav: string
  price?: string
  mktprice?: string
  comments_count?: number
  product: Product
  [field: string]: unknown
}

export interface GoodsCard {
  id: number
  name: string
  brief: string
  image_url: string
  price: string
  mktprice: string
  buy_count: number
  store_id: number | null
  unit?: string
}

export interface GoodsPage {
  list: GoodsCard[]
  count: number
}

export interface GoodsComment {
  id: number
  score: number
  content: string
  images_url: string[]
  addon: string
  seller_content: string
  ctime: number | string
  user: { avatar: string; nickname: string; mobile: string }
}

export interface GoodsCategory {
  id: number
  parent_id: number
  name: string
  image_url: string
  child?: GoodsCategory[]
}

export interface UserGoodsRow {
  goods_id: number
  ctime: number
  on_sale?: boolean
  goods: GoodsCard
}

export interface PintuanRule {
  id?: number
  discount_amount: string | number
  etime: number
  stime?: number
  people_number: number
  pintuan_start_status: number
  max_nums?: number
}

export interface PintuanTeam {
  id: number
  team_id: number
  rule_id: number
  user_id: number
  nickname: string
  user_avatar: string
  people_number: number
  team_nums: number
  surplus: number
  close_time: number
  remainder_time?: TimeParts
}

export interface PintuanGoodsInfo extends GoodsInfo {
  pintuan_rule: PintuanRule
  pintuan_record: PintuanTeam[]
  pintuan_record_nums: number
}

export interface PintuanTeamInfo {
  teams: { user_id: number; nickname: string; avatar: string; is_leader: boolean }[]
  people_number: number
  team_nums: number
  close_time: number
  id: number
  team_id: number
  rule_id: number
  status: number
  goods_id: number
}

export interface PintuanCard {
  id: number
  goods_id: number
  goods: GoodsCard & { pintuan_price: string; pintuan_rule: { people_number: number; discount_amount: string }; pintuanPrice?: string }
}

export interface ActivityCard {
  id: number
  type: number
  name: string
  goods_id: number
  activity_status: '1' | '2' | '3'
  stime: number
  etime: number
  goods: { id: number; name: string; image_url: string; price: string; mktprice: string; lasttime: TimeParts; product: { id: number; stock: number } }
}

export interface GroupGoodsInfo extends GoodsInfo {
  group_id: number
  group_name: string
  group_type: number
  type_name: string
  activity_status: '' | '1' | '2' | '3'
  buy_promotion_count: number
  lasttime: TimeParts
  promotion: { name: string; type: number }[]
}

export interface BargainCard {
  id: number
  name: string
  goods_id: number
  goods_name: string
  image: string
  start_price: string
  end_price: string
  sales_num: number
  stock?: number
  etime?: number
  lasttime?: TimeParts
  /** people who started a bargain on it */
  people?: number
}

export interface PersonRow {
  avatar: string
  nickname: string
  ctime: number
  bargain_price?: string
}

export interface BargainInfo {
  id: number
  name: string
  intro: string
  desc: string
  goods_id: number
  product_id: number
  goods: { id: number; image_url: string; name: string; brief: string; intro: string }
  max_goods_nums: number
  sales_num: number
  record_id: number
  type: 1 | 2
  has_cut: boolean
  bargain_user: { avatar: string; nickname: string } | null
  status_progress: number
  lasttime: TimeParts
  start_price: string
  end_price: string
  current_price: string
  cut_off_price: string
  cut_off_progress: number
  friends_record: { list: PersonRow[] }
  attendance_record: { list: PersonRow[] }
}

export interface BargainRecordRow {
  id: number
  bargain_id: number
  name: string
  goods: { id: number; name: string; image_url: string }
  start_price: string
  end_price: string
  current_price: string
  status_progress: number
  ordered: boolean
  close_time: number
  lasttime: TimeParts
  ctime: number
}

export interface ShareLanding {
  page: number
  route: string
  tab: boolean
  inviter: { nickname: string } | null
  hb: boolean
  coupon: boolean
  coupon_name: string
}

declare module '../types' {
  interface ApiDataTypes {
    goodsDetail: GoodsInfo
    getProductInfo: Product
    goodsList: GoodsPage
    goodsComment: { list: GoodsComment[]; count: number }
    goodsParams: { name: string; value: string }[]
    categories: GoodsCategory[]
    getCartNum: number
    pintuanGoodsInfo: PintuanGoodsInfo
    getOrderPintuanTeamInfo: PintuanTeamInfo
    pintuanList: { list: PintuanCard[]; count: number }
    getGroup: { list: ActivityCard[]; count: number }
    activityList: { list: ActivityCard[]; count: number }
    groupInfo: GroupGoodsInfo
    activityDetail: GroupGoodsInfo
    getGroupProductInfo: Product
    getBargainList: { list: BargainCard[]; count: number }
    getBargainDetial: BargainInfo
    addBargain: { record_id: number }
    doBargain: { bargain_price: string; current_price: string; status_progress: number }
    getUserBargainLog: { list: BargainRecordRow[]; count: number }
    goodsBrowsing: { list: UserGoodsRow[]; count: number }
    goodsCollectionList: { list: UserGoodsRow[]; count: number }
    deshare: ShareLanding
  }
}
