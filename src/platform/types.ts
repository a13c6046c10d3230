// One interface per service the phone platform supplies. The web build, the native shells and
// the in-memory fake used by tests each implement `Platform`; nothing else touches the platform.

export interface KeyValueStorage {
  get(key: string): unknown
  set(key: string, value: unknown): void
  remove(key: string): void
  keys(): string[]
}

export type ToastIcon = 'success' | 'error' | 'none' | 'loading'

export interface ModalOptions {
  title: string
  content: string
  showCancel?: boolean
  cancelText?: string
  confirmText?: string
}

export interface UiService {
  /** resolves once the toast has been shown for its duration */
  toast(message: string, icon: ToastIcon, durationMs?: number): Promise<void>
  showLoading(text: string): void
  hideLoading(): void
  /** resolves true on confirm, false on cancel */
  modal(options: ModalOptions): Promise<boolean>
}

export type CoordType = 'wgs84' | 'gcj02'

export interface Position {
  longitude: number
  latitude: number
  /** filled when the caller asked for an address (GCJ-02 fixes with geocoding) */
  address?: PositionAddress
}

export interface PositionAddress {
  province: string
  city: string
  district: string
  street?: string
}

export interface ChosenPlace {
  name: string
  address: string
  longitude: number
  latitude: number
}

export interface LocationService {
  /** rejects (never throws synchronously) when denied or unavailable */
  getLocation(options: { type: CoordType; geocode?: boolean }): Promise<Position>
  /** address of a GCJ-02 point, or null when no geocoder is configured or it failed */
  reverseGeocode(longitude: number, latitude: number): Promise<PositionAddress | null>
  openLocation(place: { longitude: number; latitude: number; name?: string; address?: string }): Promise<void>
  /** null when the user cancels */
  chooseLocation(): Promise<ChosenPlace | null>
}

export interface ChosenImage {
  /** something the upload can send: a File on the web, a path in the native shells */
  file: Blob
  name: string
  /** an address the screen can show before upload */
  previewUrl: string
}

export interface MediaService {
  /** at most `count` images; an empty list when the user cancels */
  chooseImages(count: number): Promise<ChosenImage[]>
  previewImages(urls: string[], current?: number): void
  /** resolves false when saving is refused; `fileName` names the saved file (else the address's) */
  saveImageToAlbum(url: string, fileName?: string): Promise<boolean>
}

export type PaymentOutcome = 'success' | 'cancel' | 'fail'

export interface PaymentService {
  /** hand the server's signed order string to the Alipay channel */
  alipay(orderInfo: string): Promise<PaymentOutcome>
  /** WeChat's in-browser payment bridge ("getBrandWCPayRequest"); absent outside WeChat's browser */
  wechatBrowserPay?(params: Record<string, unknown>): Promise<PaymentOutcome>
}

export interface IdentityResult {
  /** the provider's credential (authorisation code or access token) for the server to verify */
  credential: string
  /** the provider's user record */
  user: Record<string, unknown>
}

export interface IdentityService {
  /** providers this platform can sign in with ("weixin", "qq", ...) */
  providers(): Promise<string[]>
  /** rejects with an Error whose message the screen may show */
  login(provider: string): Promise<IdentityResult>
}

/** "weixin" and "qq" where their SDKs are built into the app; "system" for the platform's own share sheet */
export type ShareProvider = 'weixin' | 'qq' | 'system'

export interface ShareTarget {
  provider: ShareProvider
  /** WeChat's scene, letter for letter as its SDK names it */
  scene?: 'WXSceneSession' | 'WXSenceTimeline'
  title: string
  summary?: string
  href: string
  imageUrl?: string
}

/** a refused share carries the platform's own message; `cancelled` when the user closed the sheet */
export type ShareOutcome = { ok: true } | { ok: false; cancelled: boolean; message: string }

export interface ShareService {
  /** the providers this platform really shares through */
  providers(): ShareProvider[]
  share(target: ShareTarget): Promise<ShareOutcome>
}

export interface ClipboardService {
  write(text: string): Promise<boolean>
}

export interface PhoneService {
  call(number: string): void
  /** opens the mail app at an address, where the platform has one */
  mail?(address: string): void
}

export interface SystemInfo {
  /** "android", "ios", "web" */
  platform: string
  windowWidth: number
  windowHeight: number
}

export interface SystemService {
  info(): SystemInfo
  /** installed version name, "1.0.0" for this build */
  appVersion(): string
  /** end the app; on the web this shows a closed screen */
  exit(): void
}

export interface UpdateService {
  /** whether this platform can install packages at all (the web cannot) */
  supported(): boolean
  /** the downloaded package's local handle, or null on error or a status other than 200 */
  download(url: string): Promise<{ path: string } | null>
  /** true when the package is signed by the same publisher as the installed app */
  verify(path: string): Promise<boolean>
  install(path: string): Promise<boolean>
  restart(): void
}

export interface BrowserService {
  /** open a web address in the system browser */
  open(url: string): Promise<void>
}

export interface ConsentService {
  accepted(): boolean
  accept(): void
}

export interface Platform {
  name: 'web' | 'native' | 'fake'
  storage: KeyValueStorage
  ui: UiService
  location: LocationService
  media: MediaService
  payment: PaymentService
  identity: IdentityService
  share: ShareService
  clipboard: ClipboardService
  phone: PhoneService
  system: SystemService
  update: UpdateService
  browser: BrowserService
  consent: ConsentService
}
