// Reply shapes of the distribution programme and the invitation screens.

/** `getDistributioninfo` data: the user's programme record (fields absent on other servers stay optional). */
export interface ProgrammeRecord {
  id?: number
  /** 1 approved, 2 waiting for review, 3 rejected; other values: no application */
  verify?: number
  need_apply?: boolean
  condition_status?: boolean
  grade_id?: number
  grade_name?: string
  /** the role the latest application asked for (2 merchant, 3 promoter) */
  apply_grade?: number
  ctime?: string
  current_month_order?: number | string
  total_settlement_amount?: number | string
  today_freeze_amount?: number | string
  today_user?: number | string
  /** the merchant's store code */
  store?: string
  store_name?: string
  store_desc?: string
  store_tel?: string
  address?: string
  longitude?: number | string
  latitude?: number | string
  cat_id?: number | string
  area?: string
  area_id?: number | string
  youhui?: number | string
  store_logo?: number | string
  store_logo_src?: string
  store_banner?: number | string
  store_banner_src?: string
  identity_z?: number | string
  identity_z_src?: string
  identity_f?: number | string
  identity_f_src?: string
  business?: number | string
  business_src?: string
  [field: string]: unknown
}

export interface IndustrySub {
  id: number
  name: string
}

export interface Industry {
  id?: number
  name: string
  sub: IndustrySub[]
}

/** `myInvite` data */
export interface MyInvite {
  code: string
  number: number
  is_superior: boolean
}

/** one row of `recommendList` (the reply's top-level `total` counts pages) */
export interface Invitee {
  id: number
  avatar: string
  nickname: string
  /** the grade's name */
  grade?: string
  mobile: string
  ctime: string
}

/** one row of `getDistributionOrder` data.list: an invitee's paid order and what it earned */
export interface PromotionOrder {
  id: number
  order_sn: string
  title: string
  buy_user: string
  buy_avatar?: string
  level: number
  order_amount: string
  commission: string
  status: number
  status_name: string
  ctime: string
}

export interface ArticleText {
  title?: string
  content?: string
}

declare module '../types' {
  interface ApiDataTypes {
    getDistributioninfo: ProgrammeRecord
    getIndustryCat: Industry[]
    myInvite: MyInvite
    recommendList: Invitee[]
    getDistributionOrder: { list: PromotionOrder[]; count: number }
  }
}
