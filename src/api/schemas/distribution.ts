// The distribution programme: the member's programme record, industries, invitations and
// promotion orders.

import * as v from 'valibot'
import { displayTime, id, int, money, numLike } from './kinds'

const blank = v.literal('')
const picId = v.optional(v.union([id, blank]))

/** the user's programme record; an operator's server sends what applies to the user */
export const ProgrammeRecord = v.looseObject({
  id: v.optional(int),
  /** 1 approved, 2 waiting for review, 3 rejected; other values: no application */
  verify: v.optional(int),
  need_apply: v.optional(v.boolean()),
  condition_status: v.optional(v.boolean()),
  grade_id: v.optional(int),
  grade_name: v.optional(v.string()),
  /** the role the latest application asked for (2 merchant, 3 promoter) */
  apply_grade: v.optional(int),
  ctime: v.optional(displayTime),
  current_month_order: v.optional(numLike),
  total_settlement_amount: v.optional(numLike),
  today_freeze_amount: v.optional(numLike),
  today_user: v.optional(numLike),
  /** commissions taken back by refunds that the balance could not cover, set off against the next ones */
  owed_amount: v.optional(numLike),
  /** the merchant's store code */
  store: v.optional(v.string()),
  store_name: v.optional(v.string()),
  store_desc: v.optional(v.string()),
  store_tel: v.optional(v.string()),
  address: v.optional(v.string()),
  /** an application not yet made leaves the place blank */
  longitude: v.optional(v.union([numLike, blank])),
  latitude: v.optional(v.union([numLike, blank])),
  cat_id: v.optional(v.union([id, blank])),
  area: v.optional(v.string()),
  area_id: v.optional(v.union([id, blank])),
  youhui: v.optional(numLike),
  store_logo: picId,
  store_logo_src: v.optional(v.string()),
  store_banner: picId,
  store_banner_src: v.optional(v.string()),
  identity_z: picId,
  identity_z_src: v.optional(v.string()),
  identity_f: picId,
  identity_f_src: v.optional(v.string()),
  business: picId,
  business_src: v.optional(v.string()),
})

export const IndustrySub = v.object({ id: int, name: v.string() })

export const Industry = v.object({ id: v.optional(int), name: v.string(), sub: v.array(IndustrySub) })

export const MyInvite = v.object({ code: v.string(), number: int, is_superior: v.boolean() })

/** one invitee (the reply's top-level `total` counts pages) */
export const Invitee = v.object({
  id: int,
  avatar: v.string(),
  nickname: v.string(),
  /** the grade's name */
  grade: v.string(),
  mobile: v.nullable(v.string()),
  ctime: displayTime,
})

/** an invitee's paid order and what it earned */
export const PromotionOrder = v.object({
  id: int,
  order_sn: v.string(),
  title: v.string(),
  buy_user: v.string(),
  buy_avatar: v.optional(v.string()),
  level: int,
  order_amount: money,
  /** what the order still earns, after refunds took their share back */
  commission: money,
  /** what refunds took back of it */
  reversed: v.optional(money),
  status: int,
  status_name: v.string(),
  ctime: displayTime,
})

export const PromotionOrderPage = v.object({ list: v.array(PromotionOrder), count: int })
