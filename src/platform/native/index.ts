// The platform of the Android and iOS shells: the Capacitor plugins behind the same services the
// web build offers. Screens, storage, dialogs and the web-only parts (rich text, the position
// chooser, the payment sandbox page) are shared with the web platform.

import gcoord from 'gcoord'
import type { AppConfig } from '@/app/config'
import type {
  BrowserService,
  ChosenImage,
  ConsentService,
  LocationService,
  MediaService,
  PaymentOutcome,
  PaymentService,
  Platform,
  Position,
  ShareService,
  SystemService,
  UiService,
  UpdateService,
} from '../types'
import { isWebAddress, NOT_A_WEB_ADDRESS } from '../web/browser'
import { createWebConsent } from '../web/consent'
import { createWebIdentity } from '../web/identity'
import { createWebLocation } from '../web/location'
import { sharedFix } from '../web/position-fix'
import { createWebPhone } from '../web/phone'
import { createWebStorage } from '../web/storage'
import { SHARE_UNSUPPORTED, shareRefusal } from '../web/share'
import { showClosedScreen } from '../web/system'
import type { NativePlugins } from './plugins'

/** Android's prompt before the first write to shared storage (only asked up to Android 9) */
export const STORAGE_PROMPT = '应用保存运行状态等信息，需要获取读写手机存储（系统提示为访问设备上的照片、媒体内容和文件）权限，请允许。'
export const NOT_BEFORE_CONSENT = '请先同意服务协议和隐私政策'
const STORAGE_PROMPT_KEY = 'storagePromptShown'
const ALBUM_NAME = 'Quenlo'
const APK_MIME = 'application/vnd.android.package-archive'

export interface NativeDeps {
  plugins: NativePlugins
  config: AppConfig
  ui: UiService
  /** the web view's own storage: synchronous, survives restarts, kept by the shell */
  storage?: Storage
  fetch?: typeof fetch
  /** Android version of the phone, for the storage prompt (absent: not Android or unknown) */
  androidSdk?: number
}

/** Everything that reads data or asks for a permission waits for the first-run consent. */
function guarded<T>(consent: ConsentService, run: () => Promise<T>): Promise<T> {
  if (!consent.accepted()) return Promise.reject(new Error(NOT_BEFORE_CONSENT))
  return run()
}

export function createNativeLocation(deps: NativeDeps, consent: ConsentService): LocationService {
  const { plugins, config } = deps
  // geocoding, the map page and the position chooser are the web build's
  const web = createWebLocation(config, {
    fetch: deps.fetch,
    open: (url) => void plugins.browser.open({ url }),
  })
  // start-up asks ahead of the screen that needs the position: the two share one fix
  const fix = sharedFix(async (): Promise<[number, number]> => {
    const pos = await plugins.geolocation.getCurrentPosition({ enableHighAccuracy: true, timeout: 15000, maximumAge: 30000 })
    return [pos.coords.longitude, pos.coords.latitude]
  })
  return {
    getLocation: (options) =>
      guarded(consent, async () => {
        let wgs: [number, number]
        try {
          wgs = await fix()
        } catch {
          throw new Error('定位失败')
        }
        // the phone's GPS reports WGS-84; the maps and the server's distances work in GCJ-02
        const gcj = gcoord.transform(wgs, gcoord.WGS84, gcoord.GCJ02) as [number, number]
        const [longitude, latitude] = options.type === 'gcj02' ? gcj : wgs
        const position: Position = { longitude, latitude }
        if (options.geocode) {
          const address = await web.reverseGeocode(gcj[0], gcj[1])
          if (address) position.address = address
        }
        return position
      }),
    reverseGeocode: web.reverseGeocode,
    openLocation: web.openLocation,
    chooseLocation: () => guarded(consent, () => web.chooseLocation()),
  }
}

async function blobOf(fetchFn: typeof fetch, webPath: string): Promise<Blob> {
  const res = await fetchFn(webPath)
  return res.blob()
}

function baseName(url: string): string {
  const last = url.split(/[?#]/)[0].split('/').pop() || ''
  const name = last.replace(/\.[a-z0-9]+$/i, '')
  return /^[\w.-]{1,80}$/.test(name) ? name : 'quenlo-image'
}

export function createNativeMedia(deps: NativeDeps, consent: ConsentService, storage: Platform['storage']): MediaService {
  const { plugins, ui } = deps
  const fetchFn = deps.fetch ?? ((...a: Parameters<typeof fetch>) => fetch(...a))

  async function albumId(): Promise<string | undefined> {
    // iOS saves to the camera roll without an album; Android needs one
    if (plugins.platform !== 'android') return undefined
    const find = async () => (await plugins.media.getAlbums()).albums.find((a) => a.name === ALBUM_NAME)?.identifier
    let id = await find()
    if (!id) {
      await plugins.media.createAlbum({ name: ALBUM_NAME })
      id = await find()
    }
    return id
  }

  return {
    chooseImages: (count) =>
      guarded(consent, async () => {
        let photos
        try {
          photos = (await plugins.camera.pickImages({ limit: Math.max(1, count), quality: 90 })).photos
        } catch {
          // cancelled or refused
          return []
        }
        const out: ChosenImage[] = []
        for (const [i, photo] of photos.slice(0, Math.max(1, count)).entries()) {
          if (!photo.webPath) continue
          const file = await blobOf(fetchFn, photo.webPath)
          out.push({ file, name: `image-${i + 1}.${photo.format || 'jpeg'}`, previewUrl: photo.webPath })
        }
        return out
      }),
    previewImages(urls, current = 0) {
      if (!urls.length) return
      // the web build's preview, with its styles, loaded on first use
      void import('../web/media').then(({ createWebMedia }) => createWebMedia().previewImages(urls, current))
    },
    saveImageToAlbum: (url, fileName) =>
      guarded(consent, async () => {
        if (!/^(https?:|data:image\/)/i.test(url)) return false
        if (deps.androidSdk !== undefined && deps.androidSdk <= 28 && storage.get(STORAGE_PROMPT_KEY) !== true) {
          const go = await ui.modal({ title: '提示', content: STORAGE_PROMPT, showCancel: true })
          if (!go) return false
          storage.set(STORAGE_PROMPT_KEY, true)
        }
        try {
          await plugins.media.savePhoto({ path: url, albumIdentifier: await albumId(), fileName: fileName || baseName(url) })
          return true
        } catch {
          return false
        }
      }).catch(() => false),
  }
}

/**
 * Alipay in the shells: until a provider plugin is configured, the server's signed order string
 * goes to the payment sandbox's page in the in-app browser; when that closes, the sandbox says
 * whether the payment went through. The result screen asks the server in any case.
 */
export function createNativePayment(deps: NativeDeps): PaymentService {
  const { plugins, config } = deps
  const fetchFn = deps.fetch ?? ((...a: Parameters<typeof fetch>) => fetch(...a))
  const sandbox = config.apiBaseUrl + 'sandbox/alipay'
  async function state(order: string): Promise<number | null> {
    try {
      const res = await fetchFn(sandbox + '?order=' + encodeURIComponent(order))
      if (!res.ok) return null
      const body = (await res.json()) as { status?: boolean; data?: { status?: number } }
      return body.status && typeof body.data?.status === 'number' ? body.data.status : null
    } catch {
      return null
    }
  }
  return {
    async alipay(orderInfo): Promise<PaymentOutcome> {
      if ((await state(orderInfo)) !== 1) return 'fail'
      const closed = new Promise<void>((done) => {
        void plugins.browser.addListener('browserFinished', () => done()).then((handle) => closed.finally(() => handle.remove()))
      })
      await plugins.browser.open({ url: sandbox + '/page?order=' + encodeURIComponent(orderInfo), presentationStyle: 'fullscreen' })
      await closed
      const after = await state(orderInfo)
      if (after === 2) return 'success'
      return after === 1 || after === 3 ? 'cancel' : 'fail'
    },
  }
}

export function createNativeShare(plugins: NativePlugins): ShareService {
  return {
    // no WeChat or QQ SDK is built into the shells: the system sheet lists them where installed
    providers: () => ['system'],
    async share(target) {
      if (target.provider !== 'system') return { ok: false, cancelled: false, message: SHARE_UNSUPPORTED }
      try {
        await plugins.share.share({ title: target.title, text: target.summary, url: target.href, dialogTitle: target.title })
        return { ok: true }
      } catch (e) {
        return shareRefusal(e)
      }
    },
  }
}

export function createNativeSystem(plugins: NativePlugins, version: string): SystemService {
  return {
    info: () => ({ platform: plugins.platform, windowWidth: window.innerWidth, windowHeight: window.innerHeight }),
    appVersion: () => version,
    exit() {
      if (plugins.platform === 'android') void plugins.app.exitApp()
      // iOS apps are never closed by themselves
      else showClosedScreen()
    },
  }
}

/**
 * Android downloads the package and hands it to the system installer, which itself refuses a
 * package signed by another publisher; iOS cannot install packages and leads to the store page.
 */
export function createNativeUpdate(plugins: NativePlugins): UpdateService {
  if (plugins.platform !== 'android') {
    return {
      supported: () => true,
      async download(url) {
        if (isWebAddress(url)) await plugins.browser.open({ url })
        return null
      },
      verify: () => Promise.resolve(false),
      install: () => Promise.resolve(false),
      restart: () => window.location.reload(),
    }
  }
  return {
    supported: () => true,
    async download(url) {
      if (!isWebAddress(url)) return null
      try {
        const res = await plugins.filesystem.downloadFile({ url, path: 'update/quenlo.apk', directory: 'CACHE', recursive: true })
        return res.path ? { path: res.path } : null
      } catch {
        // a status other than 200 or a broken transfer: nothing to install
        return null
      }
    },
    async verify(path) {
      // the installer checks the signature against the installed app's; an empty or missing
      // file is refused here already
      try {
        const st = await plugins.filesystem.stat({ path })
        return st.type === 'file' && st.size > 0
      } catch {
        return false
      }
    },
    async install(path) {
      try {
        await plugins.fileOpener.openFile({ path, mimeType: APK_MIME })
        return true
      } catch {
        await plugins.filesystem.deleteFile({ path }).catch(() => undefined)
        return false
      }
    },
    // the installer replaces and restarts the app itself
    restart: () => undefined,
  }
}

export function createNativeBrowser(plugins: NativePlugins): BrowserService {
  return {
    async open(url) {
      if (!isWebAddress(url)) throw new Error(NOT_A_WEB_ADDRESS)
      await plugins.browser.open({ url })
    },
  }
}

export function createNativePlatform(deps: NativeDeps): Platform {
  const { plugins, config } = deps
  const storage = createWebStorage(deps.storage ?? window.localStorage)
  const consent = createWebConsent(storage)
  return {
    name: 'native',
    storage,
    ui: deps.ui,
    location: createNativeLocation(deps, consent),
    media: createNativeMedia(deps, consent, storage),
    payment: createNativePayment(deps),
    identity: createWebIdentity(config.apiBaseUrl, deps.fetch),
    share: createNativeShare(plugins),
    clipboard: {
      async write(text) {
        try {
          await plugins.clipboard.write({ string: text })
          return true
        } catch {
          return false
        }
      },
    },
    // the web view hands tel: addresses to the dialer
    phone: createWebPhone(),
    system: createNativeSystem(plugins, config.version),
    update: createNativeUpdate(plugins),
    browser: createNativeBrowser(plugins),
    consent,
  }
}
