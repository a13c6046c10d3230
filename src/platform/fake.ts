// The in-memory platform that unit tests run screens on. Every service records what the screen
// asked of it and answers from settings the test can change at any time.

import type {
  ChosenImage,
  ChosenPlace,
  CoordType,
  IdentityResult,
  ModalOptions,
  PaymentOutcome,
  Platform,
  Position,
  PositionAddress,
  ShareOutcome,
  ShareProvider,
  SystemInfo,
  ToastIcon,
} from './types'
import { isWebAddress, NOT_A_WEB_ADDRESS } from './web/browser'

export const DEFAULT_POSITION: Required<Pick<Position, 'latitude' | 'longitude'>> & { address: PositionAddress } = {
  latitude: 39.9,
  longitude: 116.39,
  address: { province: '北京市', city: '北京市', district: '东城区' },
}

export interface FakePlatformOptions {
  /** initial storage contents */
  storage?: Record<string, unknown>
  /** the position fix, or 'refuse' to have every request denied */
  location?: Position | 'refuse'
  /** images the chooser hands out (first `count` of them) */
  images?: ChosenImage[]
  alipayOutcome?: PaymentOutcome
  /** present only when set: the WeChat in-browser payment bridge */
  wechatOutcome?: PaymentOutcome
  identityProviders?: string[]
  consent?: boolean
  system?: Partial<SystemInfo>
  updateSupported?: boolean
}

export interface FakeToast {
  message: string
  icon: ToastIcon
}

export interface FakePlatform extends Platform {
  name: 'fake'
  ui: Platform['ui'] & {
    toasts: FakeToast[]
    modals: ModalOptions[]
    /** how the following dialogs are answered (true = confirm); default true */
    answerModals(confirm: boolean): void
    /** text of the loading indicator while shown, else null */
    loading: string | null
    loadingHistory: string[]
  }
  location: Platform['location'] & {
    requests: { type: CoordType; geocode?: boolean }[]
    opened: { longitude: number; latitude: number; name?: string; address?: string }[]
    setPosition(position: Position): void
    refuse(message?: string): void
    /** what chooseLocation answers; null = the user cancels */
    setChosenPlace(place: ChosenPlace | null): void
  }
  media: Platform['media'] & {
    setImages(images: ChosenImage[]): void
    chooserCounts: number[]
    previews: { urls: string[]; current?: number }[]
    saved: string[]
    /** the file name each save asked for */
    savedNames: (string | undefined)[]
    setSaveResult(ok: boolean): void
  }
  payment: Platform['payment'] & {
    alipayCalls: string[]
    wechatCalls: Record<string, unknown>[]
    setAlipayOutcome(outcome: PaymentOutcome): void
  }
  identity: Platform['identity'] & {
    logins: string[]
    setLoginResult(result: IdentityResult | Error): void
  }
  share: Platform['share'] & {
    shared: Parameters<Platform['share']['share']>[0][]
    /** the providers offered (default the system sheet alone) */
    setProviders(providers: ShareProvider[]): void
    /** what the next shares answer (default success) */
    setOutcome(outcome: ShareOutcome): void
  }
  clipboard: Platform['clipboard'] & { text: string }
  phone: Platform['phone'] & { calls: string[]; mails: string[] }
  system: Platform['system'] & { exited: number }
  update: Platform['update'] & {
    calls: { op: 'download' | 'verify' | 'install' | 'restart'; arg?: string }[]
    /** the package handle download answers with; null = download failed */
    setDownload(result: { path: string } | null): void
    setVerify(ok: boolean): void
    setInstall(ok: boolean): void
  }
  browser: Platform['browser'] & { opened: string[] }
  consent: Platform['consent'] & { setAccepted(accepted: boolean): void }
}

export function fakeImage(name = 'photo.png'): ChosenImage {
  return { file: new Blob(['fake image ' + name], { type: 'image/png' }), name, previewUrl: 'blob:' + name }
}

export function createFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  const map = new Map<string, string>(Object.entries(options.storage ?? {}).map(([k, v]) => [k, JSON.stringify(v)]))
  let modalAnswer = true
  let position: Position | 'refuse' = options.location ?? structuredClone(DEFAULT_POSITION)
  let refusal = 'location denied'
  let chosenPlace: ChosenPlace | null = null
  let images = options.images ?? []
  let saveResult = true
  let alipayOutcome: PaymentOutcome = options.alipayOutcome ?? 'success'
  let loginResult: IdentityResult | Error = { credential: 'fake-credential', user: { nickname: 'fake' } }
  let shareProviders: ShareProvider[] = ['system']
  let shareOutcome: ShareOutcome = { ok: true }
  let download: { path: string } | null = { path: '/tmp/update.apk' }
  let verifyOk = true
  let installOk = true
  let accepted = options.consent ?? true

  const ui: FakePlatform['ui'] = {
    toasts: [],
    modals: [],
    loading: null,
    loadingHistory: [],
    answerModals(confirm) {
      modalAnswer = confirm
    },
    toast(message, icon) {
      ui.toasts.push({ message, icon })
      return Promise.resolve()
    },
    showLoading(text) {
      ui.loading = text
      ui.loadingHistory.push(text)
    },
    hideLoading() {
      ui.loading = null
    },
    modal(opts) {
      ui.modals.push({ ...opts })
      return Promise.resolve(modalAnswer)
    },
  }

  const location: FakePlatform['location'] = {
    requests: [],
    opened: [],
    setPosition(p) {
      position = p
    },
    refuse(message = 'location denied') {
      position = 'refuse'
      refusal = message
    },
    setChosenPlace(place) {
      chosenPlace = place
    },
    getLocation(opts) {
      location.requests.push({ ...opts })
      if (position === 'refuse') return Promise.reject(new Error(refusal))
      const { address, ...fix } = position
      return Promise.resolve(opts.geocode && address ? { ...fix, address: { ...address } } : { ...fix })
    },
    reverseGeocode() {
      if (position === 'refuse' || !position.address) return Promise.resolve(null)
      return Promise.resolve({ ...position.address })
    },
    openLocation(place) {
      location.opened.push({ ...place })
      return Promise.resolve()
    },
    chooseLocation() {
      return Promise.resolve(chosenPlace ? { ...chosenPlace } : null)
    },
  }

  const media: FakePlatform['media'] = {
    chooserCounts: [],
    previews: [],
    saved: [],
    savedNames: [],
    setImages(list) {
      images = list
    },
    setSaveResult(ok) {
      saveResult = ok
    },
    chooseImages(count) {
      media.chooserCounts.push(count)
      return Promise.resolve(images.slice(0, Math.max(0, count)))
    },
    previewImages(urls, current) {
      media.previews.push({ urls: [...urls], current })
    },
    saveImageToAlbum(url, fileName) {
      media.saved.push(url)
      media.savedNames.push(fileName)
      return Promise.resolve(saveResult)
    },
  }

  const payment: FakePlatform['payment'] = {
    alipayCalls: [],
    wechatCalls: [],
    setAlipayOutcome(outcome) {
      alipayOutcome = outcome
    },
    alipay(orderInfo) {
      payment.alipayCalls.push(orderInfo)
      return Promise.resolve(alipayOutcome)
    },
  }
  if (options.wechatOutcome) {
    const outcome = options.wechatOutcome
    payment.wechatBrowserPay = (params) => {
      payment.wechatCalls.push({ ...params })
      return Promise.resolve(outcome)
    }
  }

  const identity: FakePlatform['identity'] = {
    logins: [],
    setLoginResult(result) {
      loginResult = result
    },
    providers() {
      return Promise.resolve([...(options.identityProviders ?? ['weixin'])])
    },
    login(provider) {
      identity.logins.push(provider)
      return loginResult instanceof Error ? Promise.reject(loginResult) : Promise.resolve(structuredClone(loginResult))
    },
  }

  const share: FakePlatform['share'] = {
    shared: [],
    setProviders(p) {
      shareProviders = [...p]
    },
    setOutcome(o) {
      shareOutcome = o
    },
    providers: () => [...shareProviders],
    share(target) {
      share.shared.push({ ...target })
      return Promise.resolve(shareOutcome)
    },
  }

  const clipboard: FakePlatform['clipboard'] = {
    text: '',
    write(text) {
      clipboard.text = text
      return Promise.resolve(true)
    },
  }

  const phone: FakePlatform['phone'] = {
    calls: [],
    mails: [],
    call(number) {
      phone.calls.push(number)
    },
    mail(address) {
      phone.mails.push(address)
    },
  }

  const info: SystemInfo = { platform: 'android', windowWidth: 375, windowHeight: 812, ...options.system }
  const system: FakePlatform['system'] = {
    exited: 0,
    info: () => ({ ...info }),
    appVersion: () => '1.0.0',
    exit() {
      system.exited++
    },
  }

  const update: FakePlatform['update'] = {
    calls: [],
    setDownload(r) {
      download = r
    },
    setVerify(ok) {
      verifyOk = ok
    },
    setInstall(ok) {
      installOk = ok
    },
    supported: () => options.updateSupported ?? true,
    download(url) {
      update.calls.push({ op: 'download', arg: url })
      return Promise.resolve(download ? { ...download } : null)
    },
    verify(path) {
      update.calls.push({ op: 'verify', arg: path })
      return Promise.resolve(verifyOk)
    },
    install(path) {
      update.calls.push({ op: 'install', arg: path })
      return Promise.resolve(installOk)
    },
    restart() {
      update.calls.push({ op: 'restart' })
    },
  }

  const browser: FakePlatform['browser'] = {
    opened: [],
    // refuses what the web build refuses, so a screen that passes on a bad address shows up here
    open(url) {
      if (!isWebAddress(url)) return Promise.reject(new Error(NOT_A_WEB_ADDRESS))
      browser.opened.push(url)
      return Promise.resolve()
    },
  }

  const consent: FakePlatform['consent'] = {
    setAccepted(a) {
      accepted = a
    },
    accepted: () => accepted,
    accept() {
      accepted = true
    },
  }

  return {
    name: 'fake',
    storage: {
      // values go through JSON as in web storage: reactive proxies store fine, and a test sees
      // exactly what survives a restart
      get: (key) => (map.has(key) ? JSON.parse(map.get(key)!) : undefined),
      set: (key, value) => {
        if (value === undefined) map.delete(key)
        else map.set(key, JSON.stringify(value))
      },
      remove: (key) => void map.delete(key),
      keys: () => [...map.keys()],
    },
    ui,
    location,
    media,
    payment,
    identity,
    share,
    clipboard,
    phone,
    system,
    update,
    browser,
    consent,
  }
}
