import type { AppConfig } from '@/app/config'
import type { IdentityService, LocationService, MediaService, PaymentService, Platform, UiService } from '../types'
import { createWebBrowser } from './browser'
import { createWebClipboard } from './clipboard'
import { createWebConsent } from './consent'
import { createWebPhone } from './phone'
import { browserFix, sharedFix } from './position-fix'
import { createWebShare } from './share'
import { createWebStorage } from './storage'
import { createWebSystem } from './system'
import { createWebUpdate } from './update'

// The services that draw with Vant (toast, dialog, image preview) or carry libraries (the
// coordinate conversion) are loaded on first use rather than with the first screen, and fetched
// in the background once the page is idle so that the first toast does not wait for the network.
// Calls made before a module has arrived run in the order they were made.

/** a module loaded once; `then` runs after it has arrived, in call order */
function deferred<T>(load: () => Promise<T>) {
  let loading: Promise<T> | undefined
  let value: T | undefined
  const get = () =>
    (loading ??= load().then((v) => {
      value = v
      return v
    }))
  return {
    get,
    /** the module when it has arrived already */
    now: () => value,
    then: <R>(use: (v: T) => R): Promise<Awaited<R>> => get().then(use) as Promise<Awaited<R>>,
  }
}

function lazyUi(): { ui: UiService; warm(): void } {
  const m = deferred(() => import('./ui').then((x) => x.createWebUi()))
  return {
    warm: () => void m.get().catch(() => undefined),
    ui: {
      toast: (message, icon, durationMs) => m.then((ui) => ui.toast(message, icon, durationMs)),
      showLoading: (text) => void m.then((ui) => ui.showLoading(text)),
      hideLoading: () => void m.then((ui) => ui.hideLoading()),
      modal: (options) => m.then((ui) => ui.modal(options)),
    },
  }
}

function lazyMedia(): { media: MediaService; warm(): void } {
  const m = deferred(() => import('./media').then((x) => x.createWebMedia()))
  return {
    warm: () => void m.get().catch(() => undefined),
    media: {
      // the file chooser must open while the tap still counts as the user's: straight away once
      // the module is here (it is fetched at idle), one step later only if the tap came first
      chooseImages: (count) => m.now()?.chooseImages(count) ?? m.then((media) => media.chooseImages(count)),
      previewImages: (urls, current) => void m.then((media) => media.previewImages(urls, current)),
      saveImageToAlbum: (url, name) => m.then((media) => media.saveImageToAlbum(url, name)),
    },
  }
}

function lazyLocation(config: AppConfig): LocationService {
  // the browser is asked at once, while the module (and the converter it brings) is on its way
  const fix = sharedFix(() => browserFix(() => (typeof navigator !== 'undefined' ? navigator.geolocation : undefined)))
  const m = deferred(() => import('./location').then((x) => x.createWebLocation(config, { fix })))
  return {
    getLocation: (options) => {
      const pending = fix()
      // the module may arrive after a refusal: that is no unhandled rejection meanwhile
      pending.catch(() => undefined)
      return m.then((l) => l.positionFrom(pending, options))
    },
    reverseGeocode: (longitude, latitude) => m.then((l) => l.reverseGeocode(longitude, latitude)),
    openLocation: (place) => m.then((l) => l.openLocation(place)),
    chooseLocation: () => m.then((l) => l.chooseLocation()),
  }
}

function lazyPayment(): PaymentService {
  const m = deferred(() => import('./payment').then((x) => x.createWebPayment()))
  const service: PaymentService = { alipay: (orderInfo) => m.then((p) => p.alipay(orderInfo)) }
  // only WeChat's own browser has its payment bridge
  if (typeof navigator !== 'undefined' && /MicroMessenger/i.test(navigator.userAgent)) {
    service.wechatBrowserPay = (params) => m.then((p) => (p.wechatBrowserPay ? p.wechatBrowserPay(params) : ('fail' as const)))
  }
  return service
}

function lazyIdentity(apiBaseUrl: string): IdentityService {
  const m = deferred(() => import('./identity').then((x) => x.createWebIdentity(apiBaseUrl)))
  return {
    providers: () => m.then((i) => i.providers()),
    login: (provider) => m.then((i) => i.login(provider)),
  }
}

/** a while after the page has loaded, when nothing else is going on (the first screen first) */
function whenIdle(run: () => void): void {
  if (typeof window === 'undefined') return
  const idle = () => {
    const later = () => (typeof requestIdleCallback === 'function' ? requestIdleCallback(run, { timeout: 4000 }) : run())
    setTimeout(later, 2000)
  }
  if (document.readyState === 'complete') idle()
  else window.addEventListener('load', idle, { once: true })
}

/** The platform of the web build, on the browser's own services and Vant. */
export function createWebPlatform(config: AppConfig): Platform {
  const storage = createWebStorage()
  const ui = lazyUi()
  const media = lazyMedia()
  whenIdle(() => {
    ui.warm()
    media.warm()
    // the phone shells' builds leave this out (they are no web page to install)
    if (import.meta.env.SERVICE_WORKER) void import('./service-worker').then((m) => m.registerServiceWorker(import.meta.env.BASE_URL))
  })
  return {
    name: 'web',
    storage,
    ui: ui.ui,
    location: lazyLocation(config),
    media: media.media,
    payment: lazyPayment(),
    identity: lazyIdentity(config.apiBaseUrl),
    share: createWebShare(),
    clipboard: createWebClipboard(),
    phone: createWebPhone(),
    system: createWebSystem(config.version),
    update: createWebUpdate(),
    browser: createWebBrowser(),
    consent: createWebConsent(storage),
  }
}
