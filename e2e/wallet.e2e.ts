import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_GIFT_CARDS } from '../server/db/migrations/110_wallet'
import type { Locator } from 'playwright-core'
import { appUrl, canRunBrowser, closeHomeAd, lastToast, shot, startApp, waitForApi, type App } from './harness'

let app: App

beforeAll(async () => {
  if (canRunBrowser) app = await startApp()
})
afterAll(async () => {
  await app?.close()
})

const figures = (id: number) =>
  app.server.db.prepare('SELECT balance_cents AS balance, point_cents AS point, nickname, avatar FROM users WHERE id = ?').get(id) as {
    balance: number
    point: number
    nickname: string
    avatar: string
  }

/** waits until a field shows `want` (inputs carry their value as a property, not an attribute) */
async function fieldShows(field: Locator, want: string | RegExp) {
  await field.waitFor()
  await expect.poll(() => field.inputValue(), { timeout: 10000 }).toMatch(want)
}

// a one-pixel PNG
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c63f8cfc0f01f0005000201a3d5e1c50000000049454e44ae426082',
  'hex',
)

describe.runIf(canRunBrowser)('the wallet road', () => {
  it('signs in from the me tab and shows who is signed in', async () => {
    const { page } = app
    await page.goto(appUrl(app, 'pages/member/index/index'))
    await page.getByText('登录/注册').waitFor()
    await page.getByText('省钱从Quenlo开始').waitFor()
    await shot(page, 'wallet-me-guest')
    await page.getByText('登录/注册').click()
    await page.waitForURL(/pages\/login\/login\/index1/)
    await page.getByPlaceholder('请输入手机号码或账号').fill('13800138000')
    await page.getByPlaceholder('请输入密码').fill('quenlo123')
    await page.locator('.van-checkbox').click()
    await page.getByRole('button', { name: '登录' }).click()
    // a password sign-in lands on the home tab
    await page.waitForURL(/pages\/index\/index/)
    await closeHomeAd(page)
    await page.getByRole('tab', { name: '我的' }).click()
    await page.locator('[data-test="nickname"]', { hasText: '演示用户' }).waitFor()
    await page.getByText('礼品卡余额:  300.00').waitFor()
    await page.getByText('手机：13800138000').waitFor()
    // a member of grade 1 without inviter: no referral code, the invitation entry shows
    expect(await page.locator('[data-test="invitecode"]').count()).toBe(0)
    await page.locator('[data-test="menu-invite"]').waitFor()
    await shot(page, 'wallet-me')
  })

  it('recharges 50 through the cashier', async () => {
    const { page } = app
    const before = figures(1).balance
    await page.goto(appUrl(app, 'pages/member/balance/index'))
    await page.locator('[data-test="balance"]', { hasText: '5000.00' }).waitFor()
    await shot(page, 'wallet-balance')
    await page.getByText('账户充值').click()
    await page.waitForURL(/pages\/member\/balance\/recharge/)
    await page.locator('[data-test="recharge-money"]').fill('50')
    await page.getByRole('button', { name: '去充值' }).click()
    await page.waitForURL(/pages\/goods\/payment\/index\?recharge=50&type=2/)
    await page.locator('[data-code="alipay"]').click()
    const dialog = page.locator('.van-dialog:visible')
    await dialog.getByText('余额充值').waitFor()
    await dialog.getByRole('button', { name: '支付' }).click()
    expect(await lastToast(page)).toBe('支付成功')
    await page.waitForURL(/pages\/goods\/payment\/result/)
    expect(figures(1).balance).toBe(before + 5000)
    // the statement lists the top-up first
    await page.goto(appUrl(app, 'pages/member/balance/details', 'status=3'))
    await page.locator('[data-test="filter"]', { hasText: '充值' }).waitFor()
    await page.locator('[data-test="movement"]').first().getByText('+50.00').waitFor()
    await shot(page, 'wallet-statement')
  })

  it('adds a bank card found by its number', async () => {
    const { page } = app
    await page.goto(appUrl(app, 'pages/member/balance/bankcard'))
    await page.locator('[data-test="payout"]').first().waitFor()
    await page.locator('[data-test="add-card"]').click()
    await page.waitForURL(/pages\/member\/balance\/add_bankcard/)
    const lookup = waitForApi(page, 'user.getbankcardorganization', { card_code: '6228480012345678901' })
    await page.locator('[data-test="card-number"] input').fill('6228480012345678901')
    await page.locator('[data-test="card-holder"] input').click()
    await lookup
    await fieldShows(page.locator('[data-test="bank-name"] input'), '中国农业银行')
    await page.locator('[data-test="card-holder"] input').fill('张三')
    await page.locator('[data-test="card-branch"] input').fill('农业银行北京东城支行')
    await page.locator('[data-test="card-password"] input').fill('quenlo123')
    await shot(page, 'wallet-add-card')
    const add = waitForApi(page, 'user.addbankcard', { cardNumber: '6228480012345678901', areaId: 110101, cardType: 1 })
    await page.locator('[data-test="card-save"]').click()
    await add
    expect(await lastToast(page)).toBe('添加成功')
    await page.waitForURL(/pages\/member\/balance\/bankcard/)
    await page.locator('[data-test="payout"]', { hasText: '**** **** **** 8901' }).waitFor()
    await shot(page, 'wallet-cards')
  })

  it('withdraws to the card chosen in the account list', async () => {
    const { page } = app
    const before = figures(1).balance
    await page.goto(appUrl(app, 'pages/member/balance/withdraw_cash'))
    await page.locator('[data-test="rules"]', { hasText: '最低提现金额 10 元（收取 1 %服务费）!每日限提一次,银行卡t+1到账!' }).waitFor()
    await page.locator('[data-test="payout-account"]', { hasText: '6789' }).waitFor()
    await page.locator('[data-test="payout-account"]').click()
    await page.waitForURL(/pages\/member\/balance\/bankcard\?mold=select/)
    await page.locator('[data-test="payout"]', { hasText: '8901' }).click()
    await page.waitForURL(/pages\/member\/balance\/withdraw_cash/)
    await page.locator('[data-test="payout-account"]', { hasText: '8901' }).waitFor()
    await page.locator('[data-test="cash-money"]').fill('100000')
    await page.getByText('提现金额超过可用余额').waitFor()
    expect(await page.locator('[data-test="cash-submit"]').isDisabled()).toBe(true)
    await page.locator('[data-test="cash-money"]').fill('100')
    await page.getByText(/可用余额 \d+\.\d\d 元/).waitFor()
    await shot(page, 'wallet-withdraw')
    const cash = waitForApi(page, 'user.cash', { money: '100' })
    await page.locator('[data-test="cash-submit"]').click()
    await cash
    expect(await lastToast(page)).toContain('提现申请已提交')
    expect(figures(1).balance).toBe(before - 10000)
    const row = app.server.db.prepare('SELECT money_cents, fee_cents, status, bank_name FROM withdrawals WHERE user_id = 1 ORDER BY id DESC LIMIT 1').get()
    expect(row).toEqual({ money_cents: 10000, fee_cents: 100, status: 1, bank_name: '中国农业银行' })
    await page.goto(appUrl(app, 'pages/member/balance/cashlist'))
    await page.locator('[data-test="withdrawal"]').first().getByText('待审核').waitFor()
  })

  it('transfers 100 to the second demo account after confirming the receiver', async () => {
    const { page } = app
    const before = figures(1).balance
    const other = figures(2).balance
    await page.goto(appUrl(app, 'pages/member/balance/transfer'))
    await fieldShows(page.locator('[data-test="transfer-balance"] input'), /^￥\d+\.\d\d$/)
    await page.locator('[data-test="transfer-mobile"] input').fill('13900139000')
    await page.locator('[data-test="transfer-money"] input').fill('100')
    await page.locator('[data-test="transfer-pwd"] input').fill('quenlo123')
    const check = waitForApi(page, 'user.usercheck', { mobile: '13900139000', money: '100' })
    await page.locator('[data-test="transfer-submit"]').click()
    await check
    const dialog = page.locator('.van-dialog:visible')
    await dialog.getByText('重要转账提示').waitFor()
    await dialog.getByText('向用户:新**(手机号:13900139000)').waitFor()
    await dialog.getByText('转账金额:100').waitFor()
    await shot(page, 'wallet-transfer-confirm')
    const transfer = waitForApi(page, 'user.transfer', { mobile: '13900139000', money: '100', pwd: 'quenlo123' })
    await dialog.getByRole('button', { name: '确认' }).click()
    await transfer
    expect(await lastToast(page)).toBe('转账成功')
    expect(figures(1).balance).toBe(before - 10000)
    expect(figures(2).balance).toBe(other + 10000)
  })

  it('tops up points with a seeded gift card and shows it first in the history', async () => {
    const { page } = app
    const card = DEMO_GIFT_CARDS[0]
    const before = figures(1).point
    await page.goto(appUrl(app, 'pages/member/index/index'))
    await page.getByText('卡密充值').click()
    await page.waitForURL(/pages\/member\/integral\/add/)
    await fieldShows(page.locator('[data-test="gift-point"] input'), '￥300.00')
    await page.locator('[data-test="gift-no"] input').fill(card.no)
    await page.locator('[data-test="gift-key"] input').fill(card.key)
    expect(await page.locator('[data-test="gift-key"] input').getAttribute('type')).toBe('password')
    const add = waitForApi(page, 'user.integraladd', { card_no: card.no, card_key: card.key })
    await page.locator('[data-test="gift-submit"]').click()
    await add
    expect(await lastToast(page)).toBe('充值成功')
    await page.waitForURL(/pages\/member\/integral\/index/)
    const first = page.locator('[data-test="point-row"]').first()
    await first.getByText(`礼品卡${card.no}充值`).waitFor()
    await first.getByText('+50.00').waitFor()
    await page.locator('[data-test="points-figure"]', { hasText: '350.00' }).waitFor()
    await shot(page, 'wallet-points')
    expect(figures(1).point).toBe(before + card.cents)
  })

  it('changes the nickname and the avatar', async () => {
    const { page } = app
    await page.goto(appUrl(app, 'pages/member/index/index'))
    await page.locator('[data-test="avatar"]').click()
    await page.waitForURL(/pages\/member\/setting\/user_info\/index/)
    await fieldShows(page.locator('[data-test="profile-nickname"] input'), '演示用户')

    const chooser = page.waitForEvent('filechooser')
    await page.locator('[data-test="profile-avatar"]').click()
    const changed = waitForApi(page, 'user.changeavatar')
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG })
    await changed
    expect(await lastToast(page)).toBe('上传成功')
    await page.locator('[data-test="profile-avatar-img"][src*="/uploads/"]').waitFor()
    expect(figures(1).avatar).toMatch(/\/uploads\/[0-9a-f]{32}\.png$/)

    await page.locator('[data-test="profile-nickname"] input').fill('钱包达人')
    // the demo account has no birthday yet
    await page.locator('[data-test="profile-save"]').click()
    expect(await lastToast(page)).toBe('请选择出生日期')
    await page.locator('[data-test="profile-birthday"]').click()
    const picker = page.locator('.van-popup:visible', { hasText: '生日' })
    await picker.getByText('1990').first().waitFor()
    await picker.getByRole('button', { name: '确认' }).click()
    await page.locator('[data-test="profile-birthday"]', { hasText: '1990-01-01' }).waitFor()
    await shot(page, 'wallet-profile')
    const save = waitForApi(page, 'user.editinfo', { nickname: '钱包达人', birthday: '1990-01-01', sex: 3 })
    await page.locator('[data-test="profile-save"]').click()
    await save
    await page.waitForURL(/pages\/member\/index\/index/)
    await page.locator('[data-test="nickname"]', { hasText: '钱包达人' }).waitFor()
    expect(figures(1).nickname).toBe('钱包达人')
  })

  it('logs out from the settings back to the me tab', async () => {
    const { page } = app
    await page.locator('[data-test="menu-setting"]').click()
    await page.waitForURL(/pages\/member\/setting\/index/)
    await page.locator('[data-test="setting-退出"]').click()
    const logout = waitForApi(page, 'user.logout')
    await page.locator('.van-dialog:visible').getByRole('button', { name: '确定' }).click()
    const body = await logout
    await page.waitForURL(/pages\/member\/index\/index/)
    await page.getByText('登录/注册').waitFor()
    expect(await page.evaluate(() => localStorage.getItem('userToken'))).toBeNull()
    // nothing of the user stays on the tab: no order counters, no entry of theirs
    expect(await page.locator('.me-orders .van-badge').count()).toBe(0)
    expect(await page.locator('[data-test="menu-invite"]').count()).toBe(0)
    // the token stopped working on the server too
    const info = await fetch(`${app.baseUrl}api.html`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ method: 'user.info', token: body.token }),
    }).then((r) => r.json() as Promise<{ status: boolean }>)
    expect(info.status).toBe(false)
    await shot(page, 'wallet-logged-out')
  })
})
