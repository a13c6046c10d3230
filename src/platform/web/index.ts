import type { AppConfig } from '@/app/config'
import type { Platform } from '../types'
import { createWebBrowser } from './browser'
import { createWebClipboard } from './clipboard'
import { createWebConsent } from './consent'
import { createWebIdentity } from './identity'
import { createWebLocation } from './location'
import { createWebMedia } from './media'
import { createWebPayment } from './payment'
import { createWebPhone } from './phone'
import { createWebShare } from './share'
import { createWebStorage } from './storage'
import { createWebSystem } from './system'
import { createWebUi } from './ui'
import { createWebUpdate } from './update'

/** The platform of the web build, on the browser's own services and Vant. */
export function createWebPlatform(config: AppConfig): Platform {
  const storage = createWebStorage()
  return {
    name: 'web',
    storage,
    ui: createWebUi(),
    location: createWebLocation(config),
    media: createWebMedia(),
    payment: createWebPayment(),
    identity: createWebIdentity(config.apiBaseUrl),
    share: createWebShare(),
    clipboard: createWebClipboard(),
    phone: createWebPhone(),
    system: createWebSystem(config.version),
    update: createWebUpdate(),
    browser: createWebBrowser(),
    consent: createWebConsent(storage),
  }
}
