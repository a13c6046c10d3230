// The services a screen's logic receives. Nothing in a screen reaches a global.

import type { Api } from '../api/api-type'
import type { AppConfig } from '../app/config'
import type { Common, Db, Navigator, PageControls, Platform, RouteInfo, Store } from './types'

export interface Services {
  api: Api
  db: Db
  store: Store
  platform: Platform
  config: AppConfig
  nav: Navigator
}

export interface ScreenContext extends Services {
  /** bound to this screen: relative routes resolve against its folder */
  common: Common
  route: RouteInfo
  page: PageControls
}
