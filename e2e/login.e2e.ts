import { afterEach, describe, expect, it } from 'vitest'
import { apiCall, appUrl, canRunBrowser, lastToast, shot, signInBySms, startApp, waitForApi, type App } from './harness'

let app: App | undefined
afterEach(async () => {
  await app?.close()
  app = undefined
})

const storedToken = (a: App) => a.page.evaluate(() => JSON.parse(localStorage.getItem('userToken') ?? 'null') as string | null)

describe.runIf(canRunBrowser)('sign-in roads', () => {
  it('registers by SMS, signs out, and signs in by password back to the screen that asked', async () => {
    app = await startApp()
    const { page } = app
    const mobile = '13712340000'

    await page.goto(appUrl(app, 'pages/login/register/index'))
    await page.getByPlaceholder('请输入手机号码').fill(mobile)
    const sms = waitForApi(page, 'user.sms', { mobile, code: 'login' })
    await page.getByText('发送验证码').click()
    await sms
    await page.getByText(/秒后重新获取/).waitFor()
    await page.getByPlaceholder('请输入验证码').fill('123456')
    await page.getByPlaceholder('请输入密码', { exact: true }).fill('secret66')
    await page.getByPlaceholder('请输入确认密码').fill('secret66')
    await page.locator('.van-checkbox').click()
    await shot(page, 'login-register-filled')
    const reg = waitForApi(page, 'user.smslogin', { mobile, code: '123456', password: 'secret66' })
    await page.getByRole('button', { name: '注册' }).click()
    await reg
    // the code's toast may still be up when the request leaves: wait for the reply's own
    await page.locator('.van-toast:visible', { hasText: '注册成功' }).waitFor()
    await page.waitForURL(/pages\/member\/index\/index/)
    const token = await storedToken(app)
    expect(token).toBeTruthy()

    // sign out: the server forgets the token, the phone drops it
    expect(await apiCall(app, 'user.logout', { token })).toMatchObject({ status: true })
    await page.evaluate(() => localStorage.removeItem('userToken'))

    // a guest opening a screen that needs an account is sent to sign in ...
    await page.goto(appUrl(app, 'pages/member/setting/user_info/password'))
    await page.waitForURL(/pages\/login\/login\/index/)
    await page.getByText('密码登录').click()
    await page.waitForURL(/pages\/login\/login\/index1/)
    await page.getByPlaceholder('请输入手机号码或账号').fill(mobile)
    await page.getByPlaceholder('请输入密码').fill('wrong-one')
    await page.locator('.van-checkbox').click()
    await page.getByRole('button', { name: '登录' }).click()
    expect(await lastToast(page)).toContain('账号或密码错误')
    await page.getByPlaceholder('请输入密码').fill('secret66')
    const login = waitForApi(page, 'user.login', { mobile, password: 'secret66' })
    await page.getByRole('button', { name: '登录' }).click()
    await login

    // ... and lands back on it, signed in
    await page.waitForURL(/pages\/member\/setting\/user_info\/password/)
    await page.getByPlaceholder('输入旧密码').waitFor()
    expect(await storedToken(app)).toBeTruthy()
    await shot(page, 'login-back-on-password')
  })

  it('binds a mobile to an account that has none after the "11027" answer', async () => {
    app = await startApp()
    const { page } = app
    await page.goto(appUrl(app, 'pages/login/login/index1'))
    await page.getByPlaceholder('请输入手机号码或账号').fill('nomobile')
    await page.getByPlaceholder('请输入密码').fill('quenlo123')
    await page.locator('.van-checkbox').click()
    await page.getByRole('button', { name: '登录' }).click()
    expect(await lastToast(page)).toContain('请先绑定手机号')
    await page.waitForURL(/pages\/login\/mobile\/index/)
    await page.getByPlaceholder('请输入手机号码', { exact: true }).fill('13712349999')
    const sms = waitForApi(page, 'user.sms', { mobile: '13712349999', code: 'bind' })
    await page.getByText('发送验证码').click()
    await sms
    await page.getByText(/秒后重新获取/).waitFor()
    await page.getByPlaceholder('请输入验证码').fill('123456')
    await shot(page, 'login-mobile-bind')
    const bind = waitForApi(page, 'user.bindMobile', { mobile: '13712349999', code: '123456' })
    await page.getByRole('button', { name: '确定' }).click()
    await bind
    await page.locator('.van-toast:visible', { hasText: '登录成功!' }).waitFor()
    // back on the password screen, now signed in, which leaves for the home tab
    await page.waitForURL(/pages\/index\/index/)
    const info = await apiCall(app, 'user.info', { token: await storedToken(app) })
    expect(info.data).toMatchObject({ mobile: '13712349999' })
  })

  it('signs a new sandbox identity in by binding a mobile on the SMS screen', async () => {
    app = await startApp()
    const { page } = app
    const mobile = '13712345555'
    await page.goto(appUrl(app, 'pages/login/login/index1'))
    await page.getByText('第三方账号登录：').waitFor()
    const provider = page.getByRole('button', { name: '演示身份' })
    await provider.waitFor()
    await shot(page, 'login-password')
    await provider.click()
    const trust = waitForApi(page, 'user.keltapplogin', { type: 'sandbox' })
    await page.getByRole('button', { name: '新的身份' }).click()
    expect(typeof (await trust).credential).toBe('string')

    // an identity without account lands on the SMS screen in binding mode
    await page.waitForURL(/pages\/login\/login\/index\?user_wx_id=/)
    await page.getByText('绑定手机号').first().waitFor()
    expect(await page.getByText('密码登录').count()).toBe(0)
    await page.getByPlaceholder('请输入手机号码').fill(mobile)
    await page.locator('.van-checkbox').click()
    await page.getByText('发送验证码').click()
    await waitForApi(page, 'user.sms', { mobile, code: 'login' })
    await page.getByText(/秒后重新获取/).waitFor()
    await page.getByPlaceholder('请输入验证码').fill('123456')
    await shot(page, 'login-sms-binding')
    const bind = waitForApi(page, 'user.smslogin', { mobile, code: '123456' })
    await page.getByRole('button', { name: '登录' }).click()
    expect(typeof (await bind).user_wx_id).toBe('string')
    await page.locator('.van-toast:visible', { hasText: '登录成功!' }).waitFor()
    await page.waitForURL(/pages\/index\/index/)
    const info = await apiCall(app, 'user.info', { token: await storedToken(app) })
    expect(info.data).toMatchObject({ mobile })
  })

  it('shows the other sign-in and password screens whole at phone size', async () => {
    app = await startApp()
    const { page } = app
    await page.goto(appUrl(app, 'pages/login/login/index'))
    await page.getByPlaceholder('请输入手机号码').waitFor()
    await shot(page, 'login-sms')

    // three wrong passwords turn the picture captcha on
    await page.goto(appUrl(app, 'pages/login/login/index1'))
    await page.getByPlaceholder('请输入手机号码或账号').fill('13800138000')
    await page.getByPlaceholder('请输入密码').fill('wrong-one')
    await page.locator('.van-checkbox').click()
    for (let i = 0; i < 3; i++) {
      const sent = waitForApi(page, 'user.login')
      await page.getByRole('button', { name: '登录' }).click()
      await sent
      expect(await lastToast(page)).toContain('账号或密码错误')
    }
    const picture = page.locator('img[alt="验证码"]')
    await picture.waitFor()
    expect(await picture.getAttribute('src')).toMatch(/captcha\.html\?\d{1,4}$/)
    expect(await picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    await shot(page, 'login-password-captcha')

    for (const [route, name, text] of [
      ['pages/login/forget/forget', 'login-forget', '再次输入新密码'],
      ['pages/login/login/mobile', 'login-bind-mobile', '请输入手机号码'],
      // not "open in WeChat": its button signs in with the demo identity here
      ['pages/login/choose/index', 'login-choose', '授权后以演示身份登录'],
      ['pages/author', 'login-author', '当前环境不支持第三方授权登录'],
    ] as const) {
      await page.goto(appUrl(app, route))
      await page.getByText(text).or(page.getByPlaceholder(text)).first().waitFor()
      await shot(page, name)
    }

    await signInBySms(app)
    await page.goto(appUrl(app, 'pages/member/setting/user_info/resetpassword'))
    await page.getByText('13800138000').waitFor()
    await shot(page, 'login-reset-password')
  })
})
