// @vitest-environment happy-dom
import gcoord from 'gcoord'
import { describe, expect, it, vi } from 'vitest'
import { makeConfig } from '@/app/config'
import { installUpdate, updateHandler } from '@/app/update'
import type { ModalOptions, UiService } from '../types'
import { createNativePlatform, createNativeShare, STORAGE_PROMPT } from './index'
import type { NativePlugins } from './plugins'
import { routeFromDeepLink, startNativeShell, type ShellStack } from './shell'

const config = makeConfig({ VITE_API_BASE_URL: 'https://demo.example.com/' }, 'https://localhost')

type Listener = (ev: never) => void

function fakePlugins(platform = 'android') {
  const calls: string[] = []
  const listeners = new Map<string, Listener>()
  const albums: { identifier: string; name: string }[] = []
  const plugins: NativePlugins & { calls: string[]; fire(event: string, ev?: unknown): void } = {
    platform,
    calls,
    fire(event, ev) {
      listeners.get(event)?.(ev as never)
    },
    geolocation: {
      getCurrentPosition: vi.fn(async () => {
        calls.push('geolocation')
        return { coords: { longitude: 116.39, latitude: 39.9 } }
      }),
    },
    camera: {
      pickImages: vi.fn(async () => {
        calls.push('camera')
        return { photos: [{ webPath: 'blob:one', format: 'png' }] }
      }),
    },
    share: { canShare: async () => ({ value: true }), share: vi.fn(async () => undefined) },
    clipboard: { write: vi.fn(async () => undefined) },
    browser: {
      open: vi.fn(async ({ url }: { url: string }) => {
        calls.push('browser ' + url)
      }),
      addListener: vi.fn(async (event: string, fn: Listener) => {
        listeners.set(event, fn)
        return { remove: async () => undefined }
      }) as never,
    },
    app: {
      exitApp: vi.fn(async () => {
        calls.push('exit')
      }),
      addListener: vi.fn(async (event: string, fn: Listener) => {
        listeners.set(event, fn)
        return { remove: async () => undefined }
      }) as never,
      getLaunchUrl: async () => undefined,
    },
    filesystem: {
      downloadFile: vi.fn(async () => ({ path: 'file:///cache/update/quenlo.apk' })),
      stat: vi.fn(async () => ({ size: 1024, type: 'file' })),
      deleteFile: vi.fn(async () => undefined),
    },
    fileOpener: { openFile: vi.fn(async () => undefined) },
    media: {
      savePhoto: vi.fn(async () => {
        calls.push('savePhoto')
        return {}
      }),
      getAlbums: async () => ({ albums: [...albums] }),
      createAlbum: async ({ name }: { name: string }) => {
        albums.push({ identifier: 'album-1', name })
      },
    },
    splash: { hide: vi.fn(async () => undefined) },
    statusBar: { setStyle: vi.fn(async () => undefined), setBackgroundColor: vi.fn(async () => undefined), setOverlaysWebView: vi.fn(async () => undefined) },
    orientation: { lock: vi.fn(async () => undefined) },
  }
  return plugins
}

function fakeUi(answer = true): UiService & { modals: ModalOptions[] } {
  const modals: ModalOptions[] = []
  return {
    modals,
    toast: async () => undefined,
    showLoading: () => undefined,
    hideLoading: () => undefined,
    modal: async (o) => {
      modals.push(o)
      return answer
    },
  }
}

function memoryStorage(entries: Record<string, unknown> = {}): Storage {
  const map = new Map(Object.entries(entries).map(([k, v]) => [k, JSON.stringify(v)]))
  return {
    get length() {
      return map.size
    },
    key: (i) => [...map.keys()][i] ?? null,
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, v),
    removeItem: (k) => void map.delete(k),
    clear: () => map.clear(),
  }
}

const geocoderFetch = (async () => new Response(JSON.stringify({ status: true, data: { province: '北京市', city: '北京市', district: '东城区' } }))) as typeof fetch

function platformOn(plugins: NativePlugins, opts: { consent?: boolean; ui?: UiService; androidSdk?: number; fetch?: typeof fetch } = {}) {
  return createNativePlatform({
    plugins,
    config,
    ui: opts.ui ?? fakeUi(),
    storage: memoryStorage(opts.consent === false ? {} : { privacyAccepted: true }),
    fetch: opts.fetch ?? geocoderFetch,
    androidSdk: opts.androidSdk,
  })
}

describe('native platform before the first-run consent', () => {
  it('asks no permission and reads nothing: position, photos and the album all wait', async () => {
    const plugins = fakePlugins()
    const p = platformOn(plugins, { consent: false })
    await expect(p.location.getLocation({ type: 'gcj02' })).rejects.toThrow()
    expect(await p.media.chooseImages(1).catch(() => 'refused')).toBe('refused')
    expect(await p.media.saveImageToAlbum('https://demo.example.com/uploads/a.png')).toBe(false)
    expect(plugins.calls).toEqual([])
    p.consent.accept()
    await p.location.getLocation({ type: 'wgs84' })
    expect(plugins.calls).toEqual(['geolocation'])
  })
})

describe('native position', () => {
  it('converts the GPS fix to GCJ-02 when asked and geocodes the converted point', async () => {
    const plugins = fakePlugins()
    const p = platformOn(plugins)
    const wgs = await p.location.getLocation({ type: 'wgs84' })
    expect(wgs).toEqual({ longitude: 116.39, latitude: 39.9 })
    const gcj = await p.location.getLocation({ type: 'gcj02', geocode: true })
    const [lng, lat] = gcoord.transform([116.39, 39.9], gcoord.WGS84, gcoord.GCJ02) as [number, number]
    expect(gcj.longitude).toBeCloseTo(lng, 8)
    expect(gcj.latitude).toBeCloseTo(lat, 8)
    // GCJ-02 is offset by several hundred metres around Beijing: a missed conversion shows
    expect(Math.abs(gcj.longitude - 116.39)).toBeGreaterThan(0.003)
    expect(gcj.address?.city).toBe('北京市')
  })
})

describe('saving a poster to the album', () => {
  it('shows the storage prompt once on Android 9 and saves into the app album', async () => {
    const plugins = fakePlugins()
    const ui = fakeUi()
    const p = platformOn(plugins, { ui, androidSdk: 28 })
    expect(await p.media.saveImageToAlbum('https://demo.example.com/uploads/QNL_20251231_235959.png')).toBe(true)
    expect(await p.media.saveImageToAlbum('https://demo.example.com/uploads/QNL_20251231_235959_1.png')).toBe(true)
    expect(ui.modals.map((m) => m.content)).toEqual([STORAGE_PROMPT])
    expect(plugins.media.savePhoto).toHaveBeenLastCalledWith({
      path: 'https://demo.example.com/uploads/QNL_20251231_235959_1.png',
      albumIdentifier: 'album-1',
      fileName: 'QNL_20251231_235959_1',
    })
  })

  it('saves nothing when the prompt is declined, and never asks on newer Android', async () => {
    const declined = fakePlugins()
    expect(await platformOn(declined, { ui: fakeUi(false), androidSdk: 28 }).media.saveImageToAlbum('https://x.example/a.png')).toBe(false)
    expect(declined.calls).toEqual([])
    const ui = fakeUi()
    expect(await platformOn(fakePlugins(), { ui, androidSdk: 33 }).media.saveImageToAlbum('https://x.example/a.png')).toBe(true)
    expect(ui.modals).toEqual([])
  })
})

describe('sharing in the shells', () => {
  it('offers the system sheet and tells a closed sheet from a refusal', async () => {
    const plugins = fakePlugins()
    const share = createNativeShare(plugins)
    expect(share.providers()).toEqual(['system'])
    const target = { provider: 'system' as const, title: '好物', href: 'https://demo.example.com/wap/pages/goods/index/index?id=1' }
    expect(await share.share(target)).toEqual({ ok: true })
    expect(plugins.share.share).toHaveBeenCalledWith({ title: '好物', text: undefined, url: target.href, dialogTitle: '好物' })
    vi.mocked(plugins.share.share).mockRejectedValueOnce(new Error('Share canceled'))
    expect(await share.share(target)).toEqual({ ok: false, cancelled: true, message: 'Share canceled' })
    vi.mocked(plugins.share.share).mockRejectedValueOnce(new Error('No app to share with'))
    expect(await share.share(target)).toEqual({ ok: false, cancelled: false, message: 'No app to share with' })
  })
})

describe('self-update', () => {
  const record = { version: '1.1.0', download_url: 'https://demo.example.com/app/quenlo-1.1.0.apk' }
  const api = (data: unknown) => ({ getAppVersion: async () => ({ status: true, msg: '', data }) }) as never

  it('offers a newer version and hands the downloaded package to the system installer', async () => {
    const plugins = fakePlugins()
    const ui = fakeUi()
    const p = platformOn(plugins, { ui })
    await updateHandler({ api: api([record]), platform: p } as never, 'android', '1.0.0')
    expect(ui.modals).toHaveLength(1)
    expect(plugins.filesystem.downloadFile).toHaveBeenCalledWith(expect.objectContaining({ url: record.download_url }))
    expect(plugins.fileOpener.openFile).toHaveBeenCalledWith({ path: 'file:///cache/update/quenlo.apk', mimeType: 'application/vnd.android.package-archive' })
  })

  it('a failed download or an empty package leaves the app unchanged', async () => {
    const failed = fakePlugins()
    failed.filesystem.downloadFile = vi.fn(async () => {
      throw new Error('HTTP 404')
    })
    expect(await installUpdate({ platform: platformOn(failed) }, record.download_url)).toBe(false)
    const empty = fakePlugins()
    empty.filesystem.stat = vi.fn(async () => ({ size: 0, type: 'file' }))
    expect(await installUpdate({ platform: platformOn(empty) }, record.download_url)).toBe(false)
    expect(failed.fileOpener.openFile).not.toHaveBeenCalled()
    expect(empty.fileOpener.openFile).not.toHaveBeenCalled()
  })

  it('on iOS leads to the store page and installs nothing', async () => {
    const plugins = fakePlugins('ios')
    expect(await installUpdate({ platform: platformOn(plugins) }, 'https://apps.apple.com/app/id1')).toBe(false)
    expect(plugins.calls).toEqual(['browser https://apps.apple.com/app/id1'])
  })
})

describe('Alipay in the shells', () => {
  it('opens the sandbox page in the in-app browser and reports what the sandbox recorded', async () => {
    const plugins = fakePlugins()
    let state = 1
    const fetchFn = (async () => new Response(JSON.stringify({ status: true, data: { status: state } }))) as typeof fetch
    const p = platformOn(plugins, { fetch: fetchFn })
    const outcome = p.payment.alipay('order-string&sign=abc')
    await vi.waitFor(() => expect(plugins.browser.open).toHaveBeenCalled())
    expect(plugins.calls[0]).toBe('browser https://demo.example.com/sandbox/alipay/page?order=order-string%26sign%3Dabc')
    state = 2
    plugins.fire('browserFinished')
    expect(await outcome).toBe('success')

    state = 1
    const cancelled = p.payment.alipay('other')
    await vi.waitFor(() => expect(plugins.browser.open).toHaveBeenCalledTimes(2))
    plugins.fire('browserFinished')
    expect(await cancelled).toBe('cancel')
  })
})

describe('the shell: back key and deep links', () => {
  const isRoute = (r: string) => ['pages/goods/index/index', 'pages/index/index', 'pages/gas/detail'].includes(r)

  it.each([
    ['quenlo://pages/goods/index/index?id=5', 'pages/goods/index/index?id=5'],
    ['quenlo:///pages/gas/detail?gas_id=3', 'pages/gas/detail?gas_id=3'],
    ['https://demo.example.com/wap/pages/goods/index/index?id=7&invitecode=AB12', 'pages/goods/index/index?id=7&invitecode=AB12'],
    ['https://demo.example.com/wap/pages/unknown/x', null],
    ['https://elsewhere.example.com/wap/pages/goods/index/index?id=5', null],
    ['quenlo://', null],
  ])('%s opens %s', (url, route) => {
    expect(routeFromDeepLink(url, config.h5Url, isRoute)).toBe(route)
  })

  async function shell(overlay = false) {
    const plugins = fakePlugins()
    const stack: ShellStack & { pressed: boolean[]; opened: string[] } = {
      pressed: [],
      opened: [],
      backPress(may = true) {
        this.pressed.push(may)
        return this.pressed.length === 1
      },
      navigateTo(url) {
        this.opened.push('push ' + url)
      },
      switchTab(url) {
        this.opened.push('tab ' + url)
      },
    }
    await startNativeShell({
      plugins,
      stack,
      h5Url: config.h5Url,
      isRoute,
      isTab: (r) => r === 'pages/index/index',
      overlayShown: () => overlay,
      firstScreenDrawn: Promise.resolve(),
    })
    return { plugins, stack }
  }

  it('the back key goes back in the page stack and leaves the app on the first screen', async () => {
    const { plugins, stack } = await shell()
    plugins.fire('backButton', { canGoBack: false })
    expect(plugins.calls).toEqual([])
    plugins.fire('backButton', { canGoBack: false })
    expect(stack.pressed).toEqual([true, true])
    expect(plugins.calls).toEqual(['exit'])
    expect(plugins.orientation.lock).toHaveBeenCalledWith({ orientation: 'portrait-primary' })
    expect(plugins.statusBar.setStyle).toHaveBeenCalledWith({ style: 'LIGHT' })
  })

  it('with a dialog in front the back key only reaches the screen and never quits', async () => {
    const { plugins, stack } = await shell(true)
    plugins.fire('backButton', {})
    plugins.fire('backButton', {})
    expect(stack.pressed).toEqual([false, false])
    expect(plugins.calls).toEqual([])
  })

  it('a link opened while running pushes its screen; a tab route switches tabs', async () => {
    const { plugins, stack } = await shell()
    plugins.fire('appUrlOpen', { url: 'quenlo://pages/goods/index/index?id=5' })
    plugins.fire('appUrlOpen', { url: 'quenlo://pages/index/index' })
    plugins.fire('appUrlOpen', { url: 'quenlo://pages/nothing' })
    expect(stack.opened).toEqual(['push /pages/goods/index/index?id=5', 'tab /pages/index/index'])
  })
})
