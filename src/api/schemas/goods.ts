// Goods, their products and specification grids, comments, categories and the promotions
// built on them (team buy, group buy and flash sale, bargain).

import * as v from 'valibot'
import { displayTime, id, int, money, numLike, page, timeParts, unixTime } from './kinds'

export interface SpecEntry {
  product_id?: number | string | null
  is_default?: boolean
  /** display state, set on the phone */
  cla?: string
}

/** one value of a specification: the product it leads to, and whether it is the current one */
export const SpecEntry: v.GenericSchema<SpecEntry> = v.object({
  product_id: v.optional(v.nullable(v.union([int, v.string()]))),
  is_default: v.optional(v.boolean()),
  cla: v.optional(v.string()),
})

/** specification name -> value name -> entry */
export const SpecGrid = v.record(v.string(), v.record(v.string(), SpecEntry))

/** promotion code -> text; servers without promotions send an empty list */
const promotionTexts = v.union([v.record(v.string(), v.string()), v.array(v.unknown())])

export const Product = v.looseObject({
  id: int,
  goods_id: v.optional(int),
  name: v.string(),
  price: money,
  mktprice: v.optional(money),
  stock: int,
  spes_desc: v.nullable(v.string()),
  image_path: v.optional(v.string()),
  promotion_list: v.optional(promotionTexts),
  /** the grid as the server sends it; after marking, its JSON text */
  default_spes_desc: v.optional(v.union([SpecGrid, v.string(), v.array(v.never())])),
})

export const GoodsInfo = v.looseObject({
  id: int,
  name: v.string(),
  brief: v.string(),
  album: v.array(v.string()),
  image_url: v.string(),
  intro: v.string(),
  buy_count: int,
  unit: v.string(),
  /** "true" or "false" */
  isfav: v.picklist(['true', 'false']),
  price: v.optional(money),
  mktprice: v.optional(money),
  comments_count: v.optional(int),
  product: Product,
})

export const GoodsCard = v.object({
  id: int,
  name: v.string(),
  brief: v.string(),
  image_url: v.string(),
  price: money,
  mktprice: money,
  buy_count: int,
  store_id: v.nullable(int),
  unit: v.optional(v.string()),
})

export const GoodsPage = page(GoodsCard)

export const GoodsComment = v.object({
  id: v.optional(int),
  score: int,
  content: v.string(),
  /** absent on a comment without pictures */
  images_url: v.optional(v.array(v.string())),
  addon: v.optional(v.nullable(v.string())),
  seller_content: v.optional(v.nullable(v.string())),
  /** seconds; a date text once the screen has read it */
  ctime: v.union([unixTime, displayTime]),
  user: v.object({ avatar: v.string(), nickname: v.string(), mobile: v.nullable(v.string()) }),
})

export interface GoodsCategory {
  id: number
  parent_id: number
  name: string
  image_url: string
  child?: GoodsCategory[]
}

export const GoodsCategory: v.GenericSchema<GoodsCategory> = v.object({
  id: int,
  parent_id: int,
  name: v.string(),
  image_url: v.string(),
  child: v.optional(v.array(v.lazy(() => GoodsCategory))),
})

export const GoodsParam = v.object({ name: v.string(), value: v.string() })

/** a row of the browsing history or the goods favourites */
export const UserGoodsRow = v.object({
  goods_id: int,
  ctime: unixTime,
  on_sale: v.optional(v.boolean()),
  goods: GoodsCard,
})

export const PintuanRule = v.object({
  id: v.optional(int),
  discount_amount: v.union([money, numLike]),
  etime: unixTime,
  stime: v.optional(unixTime),
  people_number: int,
  pintuan_start_status: int,
  max_nums: v.optional(int),
})

export const PintuanTeam = v.object({
  id: int,
  team_id: int,
  rule_id: int,
  user_id: int,
  nickname: v.string(),
  user_avatar: v.string(),
  people_number: int,
  team_nums: int,
  surplus: int,
  close_time: unixTime,
  remainder_time: v.optional(timeParts),
  /** the signed-in viewer is in this team (seated, or holding a place with an unpaid order) */
  is_mine: v.optional(v.boolean()),
  /** the viewer's own order in it, when it is theirs */
  order_id: v.optional(v.string()),
})

export const PintuanGoodsInfo = v.looseObject({
  ...GoodsInfo.entries,
  pintuan_rule: PintuanRule,
  pintuan_record: v.array(PintuanTeam),
  pintuan_record_nums: int,
})

export const PintuanTeamInfo = v.object({
  teams: v.array(v.object({ user_id: int, nickname: v.string(), avatar: v.string(), is_leader: v.boolean() })),
  people_number: int,
  team_nums: int,
  close_time: unixTime,
  id: int,
  team_id: int,
  rule_id: int,
  status: int,
  goods_id: v.optional(int),
  /** the signed-in viewer is in this team already: nothing to join */
  is_mine: v.optional(v.boolean()),
})

export const PintuanCard = v.object({
  id: v.optional(int),
  goods_id: v.optional(int),
  goods: v.object({
    ...GoodsCard.entries,
    brief: v.optional(v.string()),
    mktprice: v.optional(money),
    buy_count: v.optional(int),
    store_id: v.optional(v.nullable(int)),
    pintuan_price: money,
    pintuan_rule: v.object({ people_number: int, discount_amount: v.union([money, numLike]) }),
    pintuanPrice: v.optional(v.string()),
  }),
})

/** an entry of the flash-sale and group-buy lists */
export const ActivityCard = v.object({
  id: int,
  type: v.optional(int),
  name: v.optional(v.string()),
  goods_id: int,
  activity_status: v.optional(v.picklist(['1', '2', '3'])),
  stime: v.optional(unixTime),
  etime: v.optional(unixTime),
  goods: v.object({
    id: v.optional(int),
    name: v.string(),
    image_url: v.string(),
    price: money,
    mktprice: v.optional(money),
    lasttime: timeParts,
    product: v.object({ id: v.optional(int), stock: int }),
  }),
})

export const GroupGoodsInfo = v.looseObject({
  ...GoodsInfo.entries,
  group_id: v.optional(int),
  group_name: v.optional(v.string()),
  group_type: v.optional(int),
  type_name: v.optional(v.string()),
  /** "1" not started, "2" running, "3" ended, empty outside any activity */
  activity_status: v.picklist(['', '1', '2', '3']),
  buy_promotion_count: int,
  lasttime: timeParts,
  promotion: v.array(v.object({ name: v.string(), type: int })),
})

export const BargainCard = v.object({
  id: int,
  name: v.optional(v.string()),
  goods_id: v.optional(int),
  goods_name: v.string(),
  image: v.string(),
  start_price: money,
  end_price: money,
  sales_num: v.optional(int),
  stock: v.optional(int),
  etime: v.optional(unixTime),
  lasttime: v.optional(timeParts),
  /** people who started a bargain on it */
  people: v.optional(int),
})

export const PersonRow = v.object({
  avatar: v.string(),
  nickname: v.string(),
  ctime: unixTime,
  bargain_price: v.optional(money),
})

export const BargainInfo = v.object({
  id: int,
  name: v.string(),
  intro: v.string(),
  desc: v.string(),
  goods_id: v.optional(int),
  product_id: v.optional(int),
  goods: v.object({ id: v.optional(int), image_url: v.string(), name: v.string(), brief: v.string(), intro: v.string() }),
  max_goods_nums: int,
  sales_num: int,
  record_id: v.optional(int),
  type: v.optional(v.picklist([1, 2])),
  has_cut: v.optional(v.boolean()),
  bargain_user: v.nullable(v.object({ avatar: v.string(), nickname: v.string() })),
  /** 1 in progress, 2 succeeded, 3 and 4 ended */
  status_progress: int,
  lasttime: timeParts,
  start_price: v.optional(money),
  end_price: v.optional(money),
  current_price: money,
  cut_off_price: money,
  cut_off_progress: v.pipe(v.number(), v.finite()),
  friends_record: v.object({ list: v.array(PersonRow) }),
  attendance_record: v.object({ list: v.array(PersonRow) }),
})

export const BargainRecordRow = v.object({
  id: int,
  bargain_id: int,
  name: v.string(),
  goods: v.object({ id: int, name: v.string(), image_url: v.string() }),
  start_price: money,
  end_price: money,
  current_price: money,
  status_progress: int,
  ordered: v.boolean(),
  close_time: unixTime,
  lasttime: timeParts,
  ctime: unixTime,
})

export const DoBargainReply = v.object({ bargain_price: money, current_price: money, status_progress: int })

/** what a shared link lands on */
export const ShareLanding = v.object({
  page: int,
  route: v.string(),
  tab: v.boolean(),
  inviter: v.nullable(v.object({ nickname: v.string() })),
  hb: v.boolean(),
  coupon: v.boolean(),
  coupon_name: v.string(),
})

export const AddBargainReply = v.object({ record_id: int })

/** the new cart line id, or the ids of a purchase */
export const CartIds = v.union([id, v.array(id)])
