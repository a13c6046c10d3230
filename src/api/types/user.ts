// Reply shapes of the operations the launch sequence and the member screens share.

import type { ShopConfig } from '../../common/types'

/** The signed-in user's record (`userInfo` data); money fields are texts with two decimals. */
export interface UserInfo {
  id: number
  mobile: string
  nickname: string
  avatar: string
  /** 1 member, 2 merchant, 3 promoter, 4 agent */
  grade: number
  grade_name: string
  invitecode: string
  balance: string | number
  /** gift-card balance in yuan */
  point: string | number
  /** inviter's user id, 0 when none */
  pid: number
  pid_grade: number
  [field: string]: unknown
}

/** One published version of the app (`getAppVersion` data is a list of these, newest first). */
export interface AppVersionRecord {
  version: string
  download_url: string
  [field: string]: unknown
}

/** One province, city or district of the area tree (`getAreaList` data is the provinces). */
export interface AreaTreeNode {
  id: number | string
  name: string
  /** absent on districts */
  children?: AreaTreeNode[]
}

declare module '../types' {
  interface ApiDataTypes {
    shopConfig: ShopConfig
    getAreaList: AreaTreeNode[]
    /** the district id of three area names */
    getAreaId: number | string
    userInfo: UserInfo
    getAppVersion: AppVersionRecord[]
  }
}
