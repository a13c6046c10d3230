/*
 * Plays the programme's roles in turn in one browser: a member who becomes a merchant, a promoter
 * who pays to become an agent, an agent who approves an applicant, and a new user who enters an
 * invite code. Each test signs in as its own user on the shared page, acts through the screens,
 * and then reads the users table to see that grade, balance or inviter really changed. The
 * merchant's approval comes from outside the app, through a command run in a second process on the
 * same data folder.
 */
import { execFile } from 'node:child_process'
import path from 'node:path'
import { promisify } from 'node:util'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PROGRAMME_USERS as U } from '../server/db/migrations/100_distribution'
import { appUrl, lastToast, shot, signInBySms, startApp, waitForApi, type App } from './harness'

/**
 * As a promise, execFile rejects when the command exits with an error, so a failed command fails
 * the test without a check of its own.
 */
const run = promisify(execFile)
/**
 * Resolved against the working directory, so the tests have to be started from the project's root.
 */
const PICTURE = path.resolve('public/static/image/logo.png')

let app: App

beforeAll(async () => {
  app = await startApp()
})
afterAll(async () => {
  await app?.close()
})

/**
 * Reads the row at each call. Results are not kept up to date, which is why the tests call it
 * again after each change and keep an earlier result only to compare with.
 */
const userOf = (mobile: string) =>
  app.server.db.prepare('SELECT id, grade, balance_cents, inviter_id, invite_code FROM users WHERE mobile = ?').get(mobile) as {
    id: number
    grade: number
    balance_cents: number
    inviter_id: number | null
    invite_code: string
  }

/**
 * Returns the centre's entries in page order. allInnerTexts() takes what is there without waiting,
 * so the last entry is awaited first; a centre with no entries would end in a timeout, not in an
 * empty list.
 */
async function menuNames(page: Page): Promise<string[]> {
  const items = page.locator('[data-test="menu"]')
  await items.last().waitFor()
  return (await items.allInnerTexts()).map((t) => t.trim())
}

/**
 * Clicks the target, hands the picture to the file chooser and returns once the server has
 * answered. The page may draw the picture a moment later, so callers wait for the img themselves.
 */
async function upload(page: Page, target: string) {
  // Both waits are set up before the click that sets them off, since either event could otherwise
  // pass unnoticed.
  const chooser = page.waitForEvent('filechooser')
  // Other calls can go to the same address, so the upload is told apart by its multipart content
  // type.
  const uploaded = page.waitForResponse((r) => r.url().includes('/api.html') && r.request().method() === 'POST' && /multipart/.test(r.request().headers()['content-type'] ?? ''))
  await page.locator(target).click()
  await (await chooser).setFiles(PICTURE)
  await uploaded
}

describe('the distribution programme', () => {
  it('a member invited by an agent applies as merchant, is approved by the operator and runs the store from the centre', async () => {
    const { page } = app
    await signInBySms(app, U.byAgent)
    await page.goto(appUrl(app, 'pages/member/distribution/user'))
    // not yet a member of the programme: the centre hands over to the merchant introduction
    await page.waitForURL(/pages\/member\/distribution\/apply$/)
    await page.getByText('入驻 Quenlo 附近好店').waitFor()
    await shot(page, 'distribution-apply')
    await page.locator('[data-test="settle-in"]').click()
    await page.waitForURL(/pages\/member\/distribution\/apply1$/)
    await page.locator('[data-test="industry"]', { hasText: '美食，生活绝味' }).waitFor()

    // Sent with nothing filled in, to see that the form stops at the missing logo before it
    // applies.
    await page.locator('[data-test="submit"]').click()
    expect(await lastToast(page)).toBe('请上传店铺LOGO')

    await upload(page, '[data-test="logo"]')
    await page.locator('[data-test="logo"] img.dist-form__img').waitFor()
    // One after another: each upload has a chooser and a response of its own, and run side by side
    // they could pick up each other's.
    for (const list of ['images', 'business', 'identity_z', 'identity_f']) {
      await upload(page, `[data-test="pics-${list}"] [data-test="upload"]`)
      await page.locator(`[data-test="pics-${list}"] img.dist-form__img`).waitFor()
    }
    await page.locator('[data-test="store_name"]').fill('赵记小馆')
    await page.locator('[data-test="store_desc"]').fill('家常小炒，现点现做')
    await page.locator('[data-test="store_tel"]').fill('010-65551234')
    await page.locator('[data-test="address"]').fill('东华门大街 9 号')
    await page.locator('[data-test="location"]').fill('116.41,39.915')
    await page.locator('[data-test="agree"]').click()
    await shot(page, 'distribution-apply1')

    const sent = waitForApi(page, 'distribution_center-api-applydistribution')
    await page.locator('[data-test="submit"]').click()
    // The test never enters cat_id, area_id or youhui; the form supplies them. The location goes
    // out exactly as typed, longitude first.
    expect(await sent).toMatchObject({ grade_id: 2, cat_id: 9, area_id: 110101, agreement: 'on', youhui: 100, chooselocation: '116.41,39.915' })
    // the last upload's toast may still be up
    await page.locator('.van-toast:visible', { hasText: '申请成功，请等待审核' }).waitFor()
    await page.waitForURL(/pages\/member\/distribution\/apply_state$/)
    await page.getByText('恭喜，您的申请已提交！').waitFor()
    await page.getByText('等待审核', { exact: true }).waitFor()
    await shot(page, 'distribution-apply-state')

    // the operator approves it with the demo review command, beside the running server
    const { id } = app.server.db
      .prepare('SELECT id FROM distribution_applications WHERE user_id = ? AND verify = 2')
      .get(userOf(U.byAgent).id) as { id: number }
    // DATA_DIR points the command at the running server's data folder, so both processes work on
    // the same database. Without arguments it lists the applications; with approve and an id it
    // decides one.
    const listed = await run('npx', ['tsx', 'server/review.ts'], { env: { ...process.env, DATA_DIR: app.server.settings.dataDir } })
    expect(listed.stdout).toContain('赵记小馆')
    const approved = await run('npx', ['tsx', 'server/review.ts', 'approve', String(id)], { env: { ...process.env, DATA_DIR: app.server.settings.dataDir } })
    expect(approved.stdout.trim()).toBe(`申请 ${id} 已通过`)
    // Read through the server's own connection, which shows that it sees the other process's
    // change without a restart.
    expect(userOf(U.byAgent).grade).toBe(2)

    await page.goto(appUrl(app, 'pages/member/distribution/user'))
    await page.locator('[data-test="grade"]', { hasText: '当前等级：商家' }).waitFor()
    // Compared as a whole list, so an entry too many, one missing or a changed order fails. What
    // the centre offers depends on the grade, and the tests below expect other lists for promoter
    // and agent.
    expect(await menuNames(page)).toEqual(['我的邀请', '到店订单', '我的佣金', '我的店铺', '店铺设置', '我要推广'])
    await shot(page, 'distribution-centre-merchant')
    // The code is not known beforehand, so it is read from the new merchant's store and built into
    // the address expected after the click.
    const code = (app.server.db.prepare('SELECT code FROM stores WHERE user_id = ?').get(userOf(U.byAgent).id) as { code: string }).code
    await page.locator('[data-test="menu"]', { hasText: '我的店铺' }).click()
    await page.waitForURL(new RegExp(`pages/member/distribution/my_store\\?store=${code}&self=true`))
    await page.getByText('赵记小馆').first().waitFor()
    await shot(page, 'distribution-my-store')
  })

  it('a promoter pays the upgrade in the cashier and comes back an agent', async () => {
    const { page } = app
    await signInBySms(app, U.promoter)
    const before = userOf(U.promoter)
    await page.goto(appUrl(app, 'pages/member/distribution/user'))
    expect(await menuNames(page)).toEqual(['我的邀请', '我的佣金', '购礼品卡', '升级代理', '我要推广'])
    await page.locator('[data-test="menu"]', { hasText: '升级代理' }).click()
    await page.waitForURL(/pages\/member\/distribution\/daili_up\?id_type=1&id=4/)
    await page.getByText('代理权益').waitFor()
    await page.locator('[data-test="upgrade"]').click()
    const dialog = page.locator('.van-dialog:visible')
    await dialog.getByText('确认升级吗?升级费用600元').waitFor()
    const submitted = waitForApi(page, 'form.addsubmit', { id: 6 })
    await dialog.getByRole('button', { name: '确定' }).click()
    // The upgrade is submitted as a form whose one field holds a product: a single piece at
    // '600.00', the fee named in the dialog.
    expect((await submitted).data).toEqual({ '46_0': { key: 46, productId: 1, goodsId: 1, nums: 1, price: '600.00' } })
    await page.waitForURL(/pages\/goods\/payment\/index\?form_id=\d+&type=5/)
    // submitting alone changes nothing
    expect(userOf(U.promoter).grade).toBe(3)
    await page.getByText('￥600.00').first().waitFor()
    await page.locator('[data-code="balancepay"]').click()
    await page.waitForURL(/pages\/goods\/payment\/result\?id=\d+/)
    // The grade moves from 3 to 4 only with the payment, and 600.00 yuan leave the balance as
    // 60000 cents.
    expect(userOf(U.promoter)).toMatchObject({ grade: 4, balance_cents: before.balance_cents - 60000 })

    await page.goto(appUrl(app, 'pages/member/distribution/user'))
    await page.locator('[data-test="grade"]', { hasText: '当前等级：代理' }).waitFor()
    expect(await menuNames(page)).toEqual(['我的邀请', '我的佣金', '业务员审核', '购礼品卡', '我要推广'])
    await shot(page, 'distribution-centre-agent')
  })

  it('an agent approves a salesperson application and the list starts again', async () => {
    const { page } = app
    await signInBySms(app, U.agent)
    await page.goto(appUrl(app, 'pages/member/invite/list_yw'))
    const rows = page.locator('[data-test="application"]')
    // Waiting for the second row, index 1, makes sure that the list is drawn before count() reads
    // it, as count() does not wait.
    await rows.nth(1).waitFor()
    expect(await rows.count()).toBe(2)
    await rows.first().getByText('昵称: 暂无昵称').waitFor()
    await shot(page, 'distribution-list-yw')
    await rows.first().locator('[data-test="pass"]').click()
    const dialog = page.locator('.van-dialog:visible')
    await dialog.getByText('确认该会员成功业务员?').waitFor()
    // Set up before the confirmation so that it catches the reload and not the first fetch. Asking
    // for page 1 shows that the list is fetched from its start and not just shortened on the page.
    const reloaded = waitForApi(page, 'user.recommend', { page: 1, grade: 3 })
    await dialog.getByRole('button', { name: '确定' }).click()
    expect(await lastToast(page)).toBe('操作成功')
    await reloaded
    // The reload's request can be over before the rows are redrawn, so the test waits for the page
    // itself to come down from two rows to one.
    await page.waitForFunction(() => document.querySelectorAll('[data-test="application"]').length === 1)
    // This ties the row that was clicked to a user: the first application has to be that of
    // U.salesB.
    expect(userOf(U.salesB).grade).toBe(3)
  })

  it('a new user enters an inviter\'s code and the app restarts at the member home', async () => {
    const { page } = app
    const mobile = '13711112222'
    await signInBySms(app, mobile)
    await page.goto(appUrl(app, 'pages/member/invite/index'))
    await page.locator('[data-test="enter-code"]').getByText('谁推荐你的？').waitFor()
    // A code that no user may have. The refusal leaves the form open, and the agent's real code,
    // read from the table, then replaces it.
    await page.locator('[data-test="invite-key"]').fill('99999x')
    await page.locator('[data-test="submit"]').click()
    expect(await lastToast(page)).toBe('邀请码不存在')
    await page.locator('[data-test="invite-key"]').fill(userOf(U.agent).invite_code)
    await shot(page, 'distribution-invite-enter')
    await page.locator('[data-test="submit"]').click()
    expect(await lastToast(page)).toBe('邀请码填写成功')
    await page.waitForURL(/pages\/member\/index\/index/)
    // The user types a code, but the row stores the inviter's id.
    expect(userOf(mobile).inviter_id).toBe(userOf(U.agent).id)

    // With an inviter set, the same address shows the user's own code to pass on.
    await page.goto(appUrl(app, 'pages/member/invite/index'))
    await page.locator('[data-test="code"]', { hasText: userOf(mobile).invite_code }).waitFor()
    await shot(page, 'distribution-invite-own')
  })
})
