// Builds the app's services once per start, and the context each screen receives.

import { createApiService, type ApiDeps, type ApiService } from '../api/client'
import { createCommon } from '../common/common'
import type { ScreenContext, Services } from '../common/context'
import { createDb } from '../common/db'
import { PageStack, type HistoryPort } from '../common/navigation/stack'
import { createStore } from '../common/store'
import type { PageControls, RouteInfo } from '../common/types'
import type { Platform } from '../platform/types'
import type { AppConfig } from './config'
import { pages } from './pages'

export interface ServiceOptions {
  /** the browser's history in the web build; absent elsewhere */
  history?: HistoryPort
  fetch?: ApiDeps['fetch']
  setDocumentTitle?(title: string): void
}

export interface AppServices {
  services: Services
  stack: PageStack
  /** the context of one screen: services plus its own common, route and page controls */
  screenContext(route: RouteInfo, page: PageControls): ScreenContext
  /** sends a screen's first request before the screen exists (see the api service) */
  startAhead: ApiService['startAhead']
}

export function createServices(platform: Platform, config: AppConfig, options: ServiceOptions = {}): AppServices {
  const db = createDb(platform.storage)
  const store = createStore()
  const { api, startAhead } = createApiService({ config, db, platform, fetch: options.fetch })

  function screenContext(route: RouteInfo, page: PageControls): ScreenContext {
    const common = createCommon(services, route)
    return { ...services, common, route, page }
  }

  const stack = new PageStack({
    pages,
    makeContext: screenContext,
    toast: (message) => void platform.ui.toast(message, 'error'),
    history: options.history,
    setDocumentTitle: options.setDocumentTitle,
  })
  const services: Services = { api, db, store, platform, config, nav: stack }
  return { services, stack, screenContext, startAhead }
}
