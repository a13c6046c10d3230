// The launch sequence and the member record every screen shares.

import * as v from 'valibot'
import { displayTime, id, int, moneyLike, numLike } from './kinds'

/** the shop configuration: every field optional, an operator's server sends what it sets */
export const ShopConfig = v.looseObject({
  shop_name: v.optional(v.string()),
  shop_logo: v.optional(v.string()),
  shop_mobile: v.optional(v.string()),
  kefutel: v.optional(v.string()),
  shop_default_image: v.optional(v.string()),
  share_title: v.optional(v.string()),
  share_image: v.optional(v.string()),
  user_agreement_id: v.optional(id),
  privacy_policy_id: v.optional(id),
  goods_show_word: v.optional(v.array(v.string())),
  distribution_store: v.optional(numLike),
  tocash_money_rate: v.optional(v.union([numLike, v.literal('')])),
  tocash_money_low: v.optional(v.union([numLike, v.literal('')])),
  store_switch: v.optional(numLike),
  point_switch: v.optional(numLike),
  invoice_switch: v.optional(numLike),
})

/** the signed-in user's record */
export const UserInfo = v.looseObject({
  id: v.optional(int),
  mobile: v.string(),
  nickname: v.string(),
  avatar: v.string(),
  /** 1 member, 2 merchant, 3 promoter, 4 agent */
  grade: int,
  grade_name: v.string(),
  invitecode: v.string(),
  balance: moneyLike,
  /** gift-card balance in yuan */
  point: moneyLike,
  /** inviter's user id, 0 when none */
  pid: int,
  pid_grade: int,
  /** the inviter's name */
  pid_name: v.string(),
  /** 1 male, 2 female, 3 not stated */
  sex: v.picklist([1, 2, 3]),
  birthday: v.nullable(displayTime),
  username: v.nullable(v.string()),
  /** whether the account has a password */
  password: v.union([v.boolean(), v.string(), int]),
  /** a clerk of a pick-up store, who hands pick-up orders over */
  is_clerk: v.optional(v.boolean()),
})

/** one published version of the app, newest first */
export const AppVersionRecord = v.looseObject({
  version: v.string(),
  download_url: v.string(),
})

export interface AreaTreeNode {
  id: number | string
  name: string
  /** absent on districts */
  children?: AreaTreeNode[]
}

export const AreaTreeNode: v.GenericSchema<AreaTreeNode> = v.object({
  id,
  name: v.string(),
  children: v.optional(v.array(v.lazy(() => AreaTreeNode))),
})
