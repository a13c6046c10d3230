// The parts of the Capacitor plugins the native platform uses. Written as our own narrow
// interfaces so that tests hand in fakes and the web build never loads a plugin.

export interface GeolocationPlugin {
  getCurrentPosition(options?: { enableHighAccuracy?: boolean; timeout?: number; maximumAge?: number }): Promise<{
    coords: { latitude: number; longitude: number }
  }>
}

export interface CameraPhoto {
  webPath?: string
  format?: string
}

export interface CameraPlugin {
  pickImages(options: { limit?: number; quality?: number }): Promise<{ photos: CameraPhoto[] }>
}

export interface SharePlugin {
  canShare(): Promise<{ value: boolean }>
  share(options: { title?: string; text?: string; url?: string; dialogTitle?: string }): Promise<unknown>
}

export interface ClipboardPlugin {
  write(options: { string: string }): Promise<void>
}

export interface BrowserPlugin {
  open(options: { url: string; presentationStyle?: 'fullscreen' | 'popover' }): Promise<void>
  addListener(event: 'browserFinished', fn: () => void): Promise<{ remove(): Promise<void> }>
}

export interface AppPlugin {
  exitApp(): Promise<void>
  minimizeApp?(): Promise<void>
  addListener(event: 'backButton', fn: (ev: { canGoBack: boolean }) => void): Promise<{ remove(): Promise<void> }>
  addListener(event: 'appUrlOpen', fn: (ev: { url: string }) => void): Promise<{ remove(): Promise<void> }>
  getLaunchUrl(): Promise<{ url: string } | undefined>
}

export interface FilesystemPlugin {
  downloadFile(options: { url: string; path: string; directory: string; recursive?: boolean }): Promise<{ path?: string }>
  stat(options: { path: string }): Promise<{ size: number; type: string }>
  deleteFile(options: { path: string }): Promise<void>
}

export interface FileOpenerPlugin {
  openFile(options: { path: string; mimeType?: string }): Promise<void>
}

export interface MediaPlugin {
  savePhoto(options: { path: string; albumIdentifier?: string; fileName?: string }): Promise<unknown>
  getAlbums(): Promise<{ albums: { identifier: string; name: string }[] }>
  createAlbum(options: { name: string }): Promise<void>
}

export interface SplashScreenPlugin {
  hide(options?: { fadeOutDuration?: number }): Promise<void>
}

export interface StatusBarPlugin {
  setStyle(options: { style: 'LIGHT' | 'DARK' | 'DEFAULT' }): Promise<void>
  setBackgroundColor(options: { color: string }): Promise<void>
  setOverlaysWebView(options: { overlay: boolean }): Promise<void>
}

export interface ScreenOrientationPlugin {
  lock(options: { orientation: 'portrait-primary' | 'portrait' }): Promise<void>
}

export interface NativePlugins {
  /** "android" or "ios" */
  platform: string
  geolocation: GeolocationPlugin
  camera: CameraPlugin
  share: SharePlugin
  clipboard: ClipboardPlugin
  browser: BrowserPlugin
  app: AppPlugin
  filesystem: FilesystemPlugin
  fileOpener: FileOpenerPlugin
  media: MediaPlugin
  splash: SplashScreenPlugin
  statusBar: StatusBarPlugin
  orientation: ScreenOrientationPlugin
}

/** Loads the real plugins; only the native shells call this. */
export async function loadPlugins(): Promise<NativePlugins> {
  const [core, geo, camera, share, clipboard, browser, app, fs, opener, media, splash, status, orientation] = await Promise.all([
    import('@capacitor/core'),
    import('@capacitor/geolocation'),
    import('@capacitor/camera'),
    import('@capacitor/share'),
    import('@capacitor/clipboard'),
    import('@capacitor/browser'),
    import('@capacitor/app'),
    import('@capacitor/filesystem'),
    import('@capawesome-team/capacitor-file-opener'),
    import('@capacitor-community/media'),
    import('@capacitor/splash-screen'),
    import('@capacitor/status-bar'),
    import('@capacitor/screen-orientation'),
  ])
  const cacheDir = fs.Directory.Cache
  return {
    platform: core.Capacitor.getPlatform(),
    geolocation: geo.Geolocation,
    camera: camera.Camera,
    share: share.Share,
    clipboard: clipboard.Clipboard,
    browser: browser.Browser as unknown as BrowserPlugin,
    app: app.App as unknown as AppPlugin,
    filesystem: {
      downloadFile: (o) => fs.Filesystem.downloadFile({ ...o, directory: cacheDir }),
      stat: (o) => fs.Filesystem.stat(o),
      deleteFile: (o) => fs.Filesystem.deleteFile(o),
    },
    fileOpener: opener.FileOpener,
    media: media.Media as unknown as MediaPlugin,
    splash: splash.SplashScreen,
    statusBar: {
      setStyle: (o) => status.StatusBar.setStyle({ style: status.Style[o.style === 'LIGHT' ? 'Light' : o.style === 'DARK' ? 'Dark' : 'Default'] }),
      setBackgroundColor: (o) => status.StatusBar.setBackgroundColor(o),
      setOverlaysWebView: (o) => status.StatusBar.setOverlaysWebView(o),
    },
    orientation: orientation.ScreenOrientation,
  }
}
