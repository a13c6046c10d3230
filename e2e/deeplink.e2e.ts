// Share links: a screen opened from its own address gets a page that names that screen's files
// (not the home tab's), draws it without waiting for the table of every screen, and its first
// request, sent while the app starts, is the one the screen uses (never sent twice).
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { appUrl, canRunBrowser, operationOf, signInBySms, startApp, type App } from './harness'

let app: App

beforeAll(async () => {
  app = await startApp()
})
afterAll(async () => {
  await app?.close()
})

/** the paths of what the page asks for, and the operations of its API calls, while `until` runs */
async function watch(until: () => Promise<void>): Promise<{ files: string[]; operations: string[] }> {
  const files: string[] = []
  const operations: string[] = []
  const onRequest = (req: import('playwright-core').Request) => {
    const op = operationOf(req)
    if (op) operations.push(op)
    else files.push(new URL(req.url()).pathname)
  }
  app.page.on('request', onRequest)
  try {
    await until()
  } finally {
    app.page.off('request', onRequest)
  }
  return { files, operations }
}

describe.runIf(canRunBrowser)('share links', () => {
  it("open the goods detail from its own files, its data asked for once, without the screen table on the way", async () => {
    const { page } = app
    const seen = await watch(async () => {
      await page.goto(appUrl(app, 'pages/goods/index/index', 'id=1'))
      await page.locator('[data-route="pages/goods/index/index"] [data-test="goods-name"]', { hasText: /\S/ }).waitFor()
    })
    const html = await (await page.request.get(appUrl(app, 'pages/goods/index/index', 'id=1'))).text()
    expect(html).toMatch(/data-screen="pages\/goods\/index\/index" data-screen-chunk href="\/wap\/assets\/index-[\w-]+\.js"/)
    expect(html).not.toContain('data-screen="pages/index/index"')
    expect(seen.files.filter((f) => /\/assets\/(home|screen-table)-/.test(f))).toEqual([])
    expect(seen.operations.filter((o) => o === 'goods.getdetial')).toHaveLength(1)
  })

  it('open a signed-in screen with its first request sent once (the member tab)', async () => {
    const { page } = app
    await signInBySms(app, '13800138000')
    const seen = await watch(async () => {
      await page.goto(appUrl(app, 'pages/member/index/index'))
      await page.locator('[data-route="pages/member/index/index"] [data-test="nickname"]', { hasText: /\S/ }).waitFor()
    })
    expect(seen.operations.filter((o) => o === 'user.info')).toHaveLength(1)
    // the screens not opened keep to their own chunks: the home tab's is never fetched
    expect(seen.files.filter((f) => /\/assets\/home-/.test(f))).toEqual([])
  })
})
