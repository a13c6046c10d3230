// Browser-test harness: the built web app on a fresh demo server (free port, temporary database)
// driven through the system Chromium at phone size with the default position granted.

import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { chromium, type Browser, type BrowserContext, type Page, type Request } from 'playwright-core'
import { buildServer, type DemoServer } from '../server/app'
import { settingsFromEnv, type Settings } from '../server/core/settings'

export const VIEWPORT = { width: 375, height: 812 }
export const DEFAULT_POSITION = { latitude: 39.9, longitude: 116.39 }

/** a portrait phone with a touch screen, in Chinese, that grants the position the demo data lies around */
export const PHONE = {
  viewport: VIEWPORT,
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  geolocation: DEFAULT_POSITION,
  permissions: ['geolocation'],
}
export const SMS_CODE = '123456'

export interface StartOptions {
  /** false leaves the privacy consent unanswered so the dialog shows */
  consent?: boolean
  /** extra settings for the demo server */
  settings?: Partial<Settings>
  /** localStorage entries (stored as JSON) before the first page loads */
  storage?: Record<string, unknown>
}

export interface App {
  baseUrl: string
  page: Page
  context: BrowserContext
  browser: Browser
  server: DemoServer
  close(): Promise<void>
}

export function webRoot(): string {
  const root = path.resolve(process.env.WEB_ROOT ?? 'dist')
  if (!fs.existsSync(path.join(root, 'index.html'))) {
    throw new Error(`No web build at ${root}: run \`npm run build\` (or build elsewhere and set WEB_ROOT) before the browser tests.`)
  }
  return root
}

/** CHROMIUM_PATH, else Debian's /usr/bin/chromium, else `chromium` found on PATH; null when none */
export function chromiumPath(): string | null {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium']
  for (const c of candidates) if (c && fs.existsSync(c)) return c
  try {
    const found = execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim()
    return found || null
  } catch {
    return null
  }
}

/**
 * Whether browser roads run here: with a Chromium, and always under CI=true (where a missing
 * browser must fail the run, not skip it). Use as `describe.runIf(canRunBrowser)(...)`.
 */
export const canRunBrowser: boolean = process.env.CI === 'true' || chromiumPath() !== null

export const CHROMIUM_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-sandbox',
  '--disable-dev-shm-usage',
]

export async function launchChromium(): Promise<Browser> {
  const executablePath = chromiumPath()
  if (!executablePath) throw new Error('Chromium not found: install Debian\'s `chromium` or set CHROMIUM_PATH.')
  return chromium.launch({ executablePath, headless: true, args: CHROMIUM_FLAGS })
}

/** a fresh demo server on a free loopback port, data in a temporary folder */
export async function startDemoServer(overrides: Partial<Settings> = {}, root = webRoot()): Promise<{ server: DemoServer; baseUrl: string; dataDir: string }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenlo-e2e-'))
  const server = await buildServer({
    ...settingsFromEnv({}),
    port: 0,
    host: '127.0.0.1',
    dataDir,
    webRoot: root,
    smsCode: SMS_CODE,
    quiet: true,
    ...overrides,
  })
  await server.app.listen({ port: 0, host: '127.0.0.1' })
  const address = server.app.server.address()
  if (!address || typeof address === 'string') throw new Error('demo server did not bind a port')
  return { server, baseUrl: `http://127.0.0.1:${address.port}/`, dataDir }
}

export async function startApp(opts: StartOptions = {}): Promise<App> {
  const root = webRoot()
  const { server, baseUrl, dataDir } = await startDemoServer(opts.settings, root)
  let browser: Browser | undefined
  try {
    browser = await launchChromium()
    const context = await browser.newContext({ ...PHONE, baseURL: baseUrl })
    const storage: Record<string, unknown> = { ...(opts.consent === false ? {} : { privacyAccepted: true }), ...opts.storage }
    if (Object.keys(storage).length) {
      // only on the first document of a page, so a test may still change storage and reload
      await context.addInitScript((entries: [string, string][]) => {
        // init scripts run in every frame; a sandboxed web view has no storage to seed
        if (window.top !== window) return
        if (sessionStorage.getItem('__harnessSeeded')) return
        sessionStorage.setItem('__harnessSeeded', '1')
        for (const [k, v] of entries) localStorage.setItem(k, v)
      }, Object.entries(storage).map(([k, v]) => [k, JSON.stringify(v)] as [string, string]))
    }
    const page = await context.newPage()
    const b = browser
    return {
      baseUrl,
      page,
      context,
      browser: b,
      server,
      async close() {
        await b.close().catch(() => undefined)
        await server.app.close()
        fs.rmSync(dataDir, { recursive: true, force: true })
      },
    }
  } catch (e) {
    await browser?.close().catch(() => undefined)
    await server.app.close()
    fs.rmSync(dataDir, { recursive: true, force: true })
    throw e
  }
}

/** the app's address of a route, e.g. appUrl(app, 'pages/gas/index') */
export function appUrl(app: Pick<App, 'baseUrl'>, route = '', query = ''): string {
  return `${app.baseUrl}wap/${route.replace(/^\//, '')}${query ? `?${query}` : ''}`
}

/** JSON POST to the demo server's method transport */
export async function apiCall(app: Pick<App, 'baseUrl'>, method: string, data: Record<string, unknown> = {}): Promise<{ status: boolean; msg: string; data: unknown; [k: string]: unknown }> {
  const res = await fetch(`${app.baseUrl}api.html`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ method, ...data }),
  })
  return (await res.json()) as { status: boolean; msg: string; data: unknown }
}

/** the sign-in screens' addresses: each leaves by itself for another screen once signed in */
const SIGN_IN_SCREEN = /^\/wap\/pages\/login\//

/**
 * Waits until the app has drawn the screen its address names: the screen's code has arrived and
 * run, so nothing the app started for it (such as a screen just pushed) is still on its way.
 */
export async function screenDrawn(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const path = location.pathname.replace(/^\/wap\/?/, '').replace(/\/+$/, '')
    const route = !path || path === 'index.html' ? 'pages/index/index' : path
    const frame = document.querySelector<HTMLElement>(`section.page-frame[data-route="${CSS.escape(route)}"]`)
    if (!frame || frame.style.display === 'none') return false
    // the pull-down track holds its indicator, then the screen once it is drawn
    const track = frame.querySelector('.van-pull-refresh__track')
    return !!track && track.children.length > 1
  })
}

/**
 * Signs `mobile` in (or up) by SMS through the API, stores the token where the app keeps it and
 * reloads the page (opening the home page first when nothing is open yet). Returns the token.
 *
 * The app reacts to the token itself: a sign-in screen leaves for another screen, and a step
 * back in the browser's history that starts as the page reloads cuts the reload off (the test
 * then fails with net::ERR_ABORTED). So the token goes in only once the screen the address names
 * has been drawn (an address changes as soon as a screen is pushed, before its code has arrived
 * and run), and a sign-in screen is not reloaded: the home page is opened instead, since the
 * screen would leave anyway (and after a reload its way back would load another page).
 */
export async function signInBySms(app: App, mobile = '13800138000'): Promise<string> {
  let sent = await apiCall(app, 'user.sms', { mobile, code: 'login' })
  if (!sent.status && /秒后再试/.test(sent.msg)) {
    // a test signing the same number in twice within a minute: lift the resend pause
    app.server.db.prepare('DELETE FROM sms_codes WHERE mobile = ?').run(mobile)
    sent = await apiCall(app, 'user.sms', { mobile, code: 'login' })
  }
  if (!sent.status) throw new Error(`sms refused: ${sent.msg}`)
  const reply = await apiCall(app, 'user.smslogin', { mobile, code: SMS_CODE })
  if (!reply.status || typeof reply.data !== 'string') throw new Error(`smsLogin refused: ${reply.msg}`)
  const token = reply.data
  const { page } = app
  // nothing of the app open yet (a blank page, a sandbox's or service page): the home page first
  const onScreen = page.url().startsWith(app.baseUrl) && /^\/wap\/(pages\/|$)/.test(new URL(page.url()).pathname)
  if (!onScreen) await page.goto(appUrl(app))
  await screenDrawn(page)
  await page.evaluate((t) => localStorage.setItem('userToken', JSON.stringify(t)), token)
  if (SIGN_IN_SCREEN.test(new URL(page.url()).pathname)) await page.goto(appUrl(app))
  else await page.reload()
  await screenDrawn(page)
  return token
}

const TOAST = '.van-toast'

/** text of the last Vant toast that shows (waits up to `timeout` ms for one) */
export async function lastToast(page: Page, timeout = 10000): Promise<string> {
  const toast = page.locator(`${TOAST}:visible`).last()
  await toast.waitFor({ state: 'visible', timeout })
  return (await toast.innerText()).trim()
}

/** the JSON body of a request, or null */
export function requestJson(req: Request): Record<string, unknown> | null {
  try {
    const body = req.postDataJSON() as unknown
    return body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : null
  } catch {
    return null
  }
}

/** the method string or plugin action a request carries */
export function operationOf(req: Request): string | null {
  const url = new URL(req.url())
  const plugin = /\/plugins\/([^/]+?)(?:\.html)?$/.exec(url.pathname)
  if (plugin) return decodeURIComponent(plugin[1])
  if (/\/api(?:\.html)?$/.test(url.pathname)) {
    const body = requestJson(req)
    return body && typeof body.method === 'string' ? body.method : null
  }
  return null
}

/**
 * Waits for a request carrying `method` (a method string such as "user.info" or a plugin action
 * such as "gas-api-gaslist") whose JSON body has each of `fields` (compared as JSON); returns
 * its body. Start waiting before the action that sends it.
 */
export async function waitForApi(page: Page, method: string, fields: Record<string, unknown> = {}, timeout = 15000): Promise<Record<string, unknown>> {
  const req = await page.waitForRequest(
    (r) => {
      if (r.method() !== 'POST' || operationOf(r) !== method) return false
      const body = requestJson(r) ?? {}
      return Object.entries(fields).every(([k, v]) => JSON.stringify(body[k]) === JSON.stringify(v))
    },
    { timeout },
  )
  return requestJson(req) ?? {}
}

/** screenshot into .e2e-shots/<name>.png; returns the file */
export async function shot(page: Page, name: string): Promise<string> {
  const dir = path.resolve('.e2e-shots')
  fs.mkdirSync(dir, { recursive: true })
  const file = path.join(dir, `${name.replace(/[^\w.-]+/g, '_')}.png`)
  await page.screenshot({ path: file })
  return file
}

/** closes the demo home's advertising pop-up, which opens over everything, tab bar included */
export async function closeHomeAd(page: Page): Promise<void> {
  const ad = page.locator('.adpop')
  await ad.waitFor()
  await ad.locator('.adpop-close').click()
  await ad.waitFor({ state: 'detached' })
}
