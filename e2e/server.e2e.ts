/*
 * Checks the demo server from inside a real browser page: a deep link, SMS sign-up, and the
 * captcha that follows repeated wrong passwords. Each test starts its own app into the shared
 * `app` variable, and the hook after it closes that app. Calls are made with the page's own fetch,
 * so the cookie of the captcha picture travels with the next sign-in, while the server's database
 * is read directly for the answer the picture hides.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { appUrl, canRunBrowser, shot, signInBySms, startApp, type App } from './harness'

let app: App | undefined
afterEach(async () => {
  // `app` is still undefined when startApp itself failed; clearing it afterwards keeps a later
  // round from closing the same app twice.
  await app?.close()
  app = undefined
})

type Reply = { status: boolean; msg: string; data: unknown }

/** a method call made by the page itself, so cookies and origin are the browser's */
async function pageCall(a: App, method: string, data: Record<string, unknown> = {}): Promise<Reply> {
  // The callback runs in the page and cannot see this function's variables, so both values are
  // handed over as one serialisable tuple.
  return a.page.evaluate(
    async ([m, d]) => {
      const res = await fetch('/api.html', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ method: m, ...d }) })
      return (await res.json()) as Reply
    },
    [method, data] as const,
  )
}

describe.runIf(canRunBrowser)('demo server in the browser', () => {
  it('opens screen addresses directly and signs a new number up by SMS', async () => {
    app = await startApp()
    const { page } = app
    // a deep link is answered with the app itself, which then draws that screen
    const res = await page.goto(appUrl(app, 'pages/member/index/index'))
    expect(res?.status()).toBe(200)
    await page.waitForFunction(() => (document.querySelector('#app')?.children.length ?? 0) > 0)

    const mobile = '13712345678'
    const token = await signInBySms(app, mobile)
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('userToken') ?? 'null'))).toBe(token)
    const info = await pageCall(app, 'user.info', { token })
    expect(info).toMatchObject({ status: true, data: { mobile, balance: '0.00', point: '0.00' } })
    await shot(page, 'server-signed-up')
  })

  it('shows a captcha picture after three failed passwords and takes its answer through the cookie', async () => {
    app = await startApp()
    const { page, server } = app
    await page.goto(appUrl(app))
    const wrong = { mobile: '13900139000', password: 'not-it-1' }
    const replies = [await pageCall(app, 'user.login', wrong), await pageCall(app, 'user.login', wrong), await pageCall(app, 'user.login', wrong)]
    // The three calls above run one after another: the first two failures carry null, the third
    // carries 10013.
    expect(replies.map((r) => r.data)).toEqual([null, null, 10013])

    const size = await page.evaluate(
      () =>
        new Promise<number>((resolve, reject) => {
          const img = new Image()
          img.onload = () => resolve(img.naturalWidth)
          img.onerror = () => reject(new Error('captcha did not load'))
          img.src = `/captcha.html?${Math.ceil(Math.random() * 1000)}`
        }),
    )
    expect(size).toBeGreaterThan(0)
    // The row is there because the image was loaded first; asking for it earlier would find no
    // answer to send.
    const { answer } = server.db.prepare('SELECT answer FROM captchas').get() as { answer: string }
    const signedIn = await pageCall(app, 'user.login', { mobile: '13900139000', password: 'quenlo123', captcha: answer })
    expect(signedIn).toMatchObject({ status: true, data: expect.any(String) })
  })
})
