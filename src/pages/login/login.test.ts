import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { testContext } from '@/testing/context'
import { loginIndex } from './login/index'
import { loginIndex1 } from './login/index1'
import { loginMobile } from './login/mobile'
import { loginMobileIndex } from './mobile/index'
import { register } from './register/index'
import { forget } from './forget/forget'
import { loginChoose } from './choose/index'
import { mobileError } from './sms'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

// replies and toasts settle through promises and zero-delay timers, all under fake timers
async function settle(_t?: ReturnType<typeof testContext>) {
  for (let i = 0; i < 10; i++) await vi.advanceTimersByTimeAsync(0)
}

const lastToast = (t: ReturnType<typeof testContext>) => t.platform.ui.toasts.at(-1)?.message

describe('mobile rule', () => {
  it.each([
    ['', '请输入手机号'],
    ['1380013800', '手机号格式不正确'],
    ['12800138000', '手机号格式不正确'],
    ['138001380001', '手机号格式不正确'],
    ['13800138000', null],
    ['19912345678', null],
  ])('%s', (mobile, message) => expect(mobileError(mobile)).toBe(message))
})

describe('SMS sign-in', () => {
  it('leaves a signed-in user for the member tab', () => {
    const t = testContext({ route: 'pages/login/login/index', storage: { userToken: 'tok' } })
    loginIndex(t.ctx)
    t.ctx.page.bind(loginIndex(t.ctx))
    expect(t.nav.last()).toMatchObject({ kind: 'switchTab', url: '/pages/member/index/index' })
  })

  it('checks agreement, then mobile, then code, and sends the stored invitation', async () => {
    const t = testContext({ route: 'pages/login/login/index', storage: { invitecode: 'INV9' }, answers: { smsLogin: { status: true, msg: '', data: 'tok-1' } } })
    const s = loginIndex(t.ctx)
    t.ctx.page.bind(s)
    s.state.mobile = '123'
    s.submit()
    expect(lastToast(t)).toBe('未同意用户协议和隐私政策')
    s.toggleAgree()
    s.submit()
    expect(lastToast(t)).toBe('手机号格式不正确')
    s.state.mobile = '13800138000'
    s.submit()
    expect(lastToast(t)).toBe('请输入短信验证码!')
    expect(t.api.calls).toHaveLength(0)
    s.state.code = '123456'
    s.submit()
    s.submit()
    await settle(t)
    expect(t.api.callsOf('smsLogin')).toEqual([{ mobile: '13800138000', code: '123456', invitecode: 'INV9' }])
    expect(t.db.get('userToken')).toBe('tok-1')
    expect(lastToast(t)).toBe('登录成功!')
    expect(t.db.get('invitecode')).toBeUndefined()
    expect(t.db.get('timer')).toBe(0)
    expect(t.nav.last()?.kind).toBe('navigateBack')
  })

  it('comes back to the route recorded, not to a different screen beneath', async () => {
    const pay = '/pages/member/distribution/store_pay?store=S10001'
    for (const [under, expected] of [
      [pay, { kind: 'navigateBack' }],
      ['/pages/member/distribution/store_paysub?store=S10001&amount=100', { kind: 'backAndReplace', url: pay }],
    ] as const) {
      const t = testContext({ route: 'pages/login/login/index', stackDepth: 3, under, answers: { smsLogin: { status: true, msg: '', data: 'tok' } } })
      t.store.commit({ type: 'redirect', page: pay })
      const s = loginIndex(t.ctx)
      t.ctx.page.bind(s)
      Object.assign(s.state, { mobile: '13800138000', code: '123456', agree: true })
      s.submit()
      await settle(t)
      expect(t.nav.last()).toMatchObject(expected)
      expect(t.db.get('redirectPage')).toBeUndefined()
    }
  })

  it('in binding mode checks the empty fields before the agreement and sends user_wx_id', async () => {
    const t = testContext({ route: 'pages/login/login/index', query: { user_wx_id: 'W1' }, answers: { smsLogin: { status: false, msg: '验证码错误', data: null } } })
    const s = loginIndex(t.ctx)
    t.ctx.page.bind(s)
    expect(t.page.title).toBe('绑定手机号')
    s.submit()
    expect(lastToast(t)).toBe('请输入手机号码')
    s.state.mobile = '1'
    s.submit()
    expect(lastToast(t)).toBe('请输入验证码')
    s.state.code = '9'
    s.submit()
    expect(lastToast(t)).toBe('未同意用户协议和隐私政策')
    s.toggleAgree()
    s.submit()
    await settle(t)
    expect(t.api.callsOf('smsLogin')[0]).toEqual({ mobile: '1', code: '9', user_wx_id: 'W1' })
    expect(lastToast(t)).toBe('验证码错误')
    expect(s.state.mobile).toBe('1')
    expect(t.db.get('userToken')).toBeUndefined()
  })
})

describe('leaving sign-in', () => {
  it.each([
    ['SMS screen, back without signing in', 'pages/login/login/index', loginIndex, null, ''],
    ['SMS screen, on to password sign-in', 'pages/login/login/index', loginIndex, 'toPasswordLogin', '/pages/gas/detail?gas_id=5'],
    ['password screen, back without signing in', 'pages/login/login/index1', loginIndex1, null, ''],
    ['password screen, on to registration', 'pages/login/login/index1', loginIndex1, 'toRegister', '/pages/gas/detail?gas_id=5'],
    ['registration, back without signing in', 'pages/login/register/index', register, null, ''],
    ['registration, on to password sign-in', 'pages/login/register/index', register, 'toLogin', '/pages/gas/detail?gas_id=5'],
  ] as const)('%s', (_name, route, screen, handOver, left) => {
    const t = testContext({ route })
    t.store.commit({ type: 'redirect', page: '/pages/gas/detail?gas_id=5' })
    const s = screen(t.ctx) as ReturnType<typeof screen> & Record<string, () => void>
    t.ctx.page.bind(s)
    if (handOver) s[handOver]()
    t.page.unload()
    expect(t.store.state.redirectPage || '').toBe(left)
    expect(t.db.get('redirectPage') ?? '').toBe(left)
  })
})

describe('SMS send and the shared countdown', () => {
  it('waits a second behind "发送中...", then counts down from 60 and writes "timer"', async () => {
    const t = testContext({ route: 'pages/login/login/index', answers: { sms: { status: true, msg: '验证码已发送', data: null } } })
    const s = loginIndex(t.ctx)
    t.ctx.page.bind(s)
    s.state.mobile = '13800138000'
    s.sendCode()
    expect(t.platform.ui.loadingHistory).toContain('发送中...')
    expect(t.api.calls).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1000)
    await settle(t)
    expect(t.api.callsOf('sms')).toEqual([{ mobile: '13800138000', code: 'login' }])
    expect(s.state.verification).toBe(false)
    expect(s.state.timer).toBe(60)
    await vi.advanceTimersByTimeAsync(20000)
    expect(s.state.timer).toBe(40)
    expect(t.db.get('timer')).toBe(40)

    // registration opened after leaving the sign-in screen shows the same countdown
    const reg = register({ ...t.ctx, route: { route: 'pages/login/register/index', query: {} } })
    reg.onShow()
    expect(reg.state.verification).toBe(false)
    expect(reg.state.timer).toBe(40)
    await vi.advanceTimersByTimeAsync(1000)
    expect(reg.state.timer).toBe(39)
    expect(t.db.get('timer')).toBe(39)
    await vi.advanceTimersByTimeAsync(40000)
    expect(reg.state.verification).toBe(true)
    expect(s.state.verification).toBe(true)
  })

  it('resumes a countdown stored before a restart', async () => {
    const t = testContext({ route: 'pages/login/register/index', storage: { timer: 30 } })
    const s = register(t.ctx)
    t.ctx.page.bind(s)
    expect(s.state.timer).toBe(30)
    await vi.advanceTimersByTimeAsync(3000)
    expect(s.state.timer).toBe(27)
  })

  it('keeps the send control after a refused request', async () => {
    const t = testContext({ route: 'pages/login/login/index', answers: { sms: { status: false, msg: '发送太频繁', data: null } } })
    const s = loginIndex(t.ctx)
    t.ctx.page.bind(s)
    s.state.mobile = ''
    s.sendCode()
    expect(lastToast(t)).toBe('请输入手机号')
    s.state.mobile = '13800138000'
    s.sendCode()
    await vi.advanceTimersByTimeAsync(1000)
    await settle(t)
    expect(lastToast(t)).toBe('发送太频繁')
    expect(s.state.verification).toBe(true)
  })
})

describe('password sign-in', () => {
  it('stores the invitation from the route and goes home after success', async () => {
    const t = testContext({ route: 'pages/login/login/index1', query: { invitecode: 'ABC' }, answers: { login: { status: true, msg: '', data: 'tok' } } })
    const s = loginIndex1(t.ctx)
    t.ctx.page.bind(s)
    expect(t.db.get('invitecode')).toBe('ABC')
    s.state.mobile = 'demo'
    s.state.pwd = 'x'
    s.loginHandler()
    expect(lastToast(t)).toBe('未同意用户协议和隐私政策')
    s.toggleAgree()
    s.loginHandler()
    await settle(t)
    expect(t.api.callsOf('login')).toEqual([{ mobile: 'demo', password: 'x', invitecode: 'ABC' }])
    expect(t.db.get('userToken')).toBe('tok')
    expect(t.db.get('invitecode')).toBeUndefined()
    expect(t.nav.last()).toMatchObject({ kind: 'switchTab', url: '/pages/index/index' })
  })

  it('returns to the screen that sent the guest, only when it is an app route', async () => {
    // the sender beneath the sign-in screen is gone back to when it is the route recorded,
    // keeping what the guest chose there, and replaced by that route when it is another screen;
    // sign-in opened on its own (nothing beneath) opens the route anew
    const pay = '/pages/member/distribution/store_pay?store=S10001'
    for (const [page, stackDepth, under, expected] of [
      ['/pages/gas/detail?gas_id=5', 2, 'pages/gas/detail?gas_id=5', { kind: 'navigateBack' }],
      ['/pages/gas/detail?gas_id=5', 2, 'pages/gas/detail?gas_id=6', { kind: 'backAndReplace', url: '/pages/gas/detail?gas_id=5' }],
      [pay, 3, 'pages/member/distribution/store_paysub?store=S10001&amount=100', { kind: 'backAndReplace', url: pay }],
      ['/pages/gas/detail?gas_id=5', 1, undefined, { kind: 'reLaunch', url: '/pages/gas/detail?gas_id=5' }],
      ['https://evil.example/steal', 2, 'pages/gas/detail?gas_id=5', { kind: 'switchTab', url: '/pages/index/index' }],
    ] as const) {
      const t = testContext({ route: 'pages/login/login/index1', stackDepth, under, answers: { login: { status: true, msg: '', data: 'tok' } } })
      t.store.commit({ type: 'redirect', page })
      const s = loginIndex1(t.ctx)
      t.ctx.page.bind(s)
      Object.assign(s.state, { mobile: 'a', pwd: 'b', agree: true })
      s.loginHandler()
      await settle(t)
      expect(t.nav.last()).toMatchObject(expected)
      expect(t.store.state.redirectPage).toBe('')
    }
  })

  it('turns the captcha on after 10013 and reloads it with a suffix from 1 to 1000', async () => {
    const randoms = [0.0001, 0.5, 0.9999]
    const t = testContext({ route: 'pages/login/login/index1', answers: { login: { status: false, msg: '请输入验证码', data: 10013 } } })
    const s = loginIndex1(t.ctx, () => randoms.shift() ?? 0.2)
    t.ctx.page.bind(s)
    Object.assign(s.state, { mobile: 'a', pwd: 'b', agree: true })
    s.loginHandler()
    await settle(t)
    expect(s.state.isCaptcha).toBe(true)
    expect(s.state.captchaUrl).toBe('http://quenlo.test/captcha.html?1')
    s.reloadCaptcha()
    expect(s.state.captchaUrl).toBe('http://quenlo.test/captcha.html?500')
    s.reloadCaptcha()
    expect(s.state.captchaUrl).toBe('http://quenlo.test/captcha.html?1000')
    s.state.captcha = 'k3x9'
    t.api.answer('login', { status: false, msg: '密码错误', data: null })
    s.loginHandler()
    await settle(t)
    expect(t.api.callsOf('login')[1]).toMatchObject({ captcha: 'k3x9' })
    expect(s.state.captchaUrl).toBe('http://quenlo.test/captcha.html?200')
  })

  it('takes the "11027" detour with the reply token to mobile binding', async () => {
    const t = testContext({ route: 'pages/login/login/index1', answers: { login: { status: false, msg: '请先绑定手机号', data: '11027', token: 'half' } } })
    const s = loginIndex1(t.ctx)
    t.ctx.page.bind(s)
    Object.assign(s.state, { mobile: 'nomobile', pwd: 'b', agree: true })
    s.loginHandler()
    await settle(t)
    expect(t.db.get('userToken')).toBe('half')
    expect(t.nav.last()).toMatchObject({ kind: 'navigateTo', url: '/pages/login/mobile/index' })
  })

  it.each([
    ['/pages/gas/detail?gas_id=5', { kind: 'navigateBack' }],
    ['', { kind: 'switchTab', url: '/pages/index/index' }],
  ])('shown again signed in (back from binding a mobile) with redirect "%s", leaves like a sign-in', (page, expected) => {
    const t = testContext({ route: 'pages/login/login/index1', under: 'pages/gas/detail?gas_id=5' })
    if (page) t.store.commit({ type: 'redirect', page })
    const s = loginIndex1(t.ctx)
    t.ctx.page.bind(s)
    expect(t.nav.calls).toHaveLength(0)
    t.db.set('userToken', 'half')
    t.page.show()
    expect(t.nav.last()).toMatchObject(expected)
    expect(t.store.state.redirectPage || '').toBe('')
    expect(t.db.get('redirectPage')).toBeUndefined()
  })

  it('signs in through a provider with its credential, or hands over to binding', async () => {
    const t = testContext({
      route: 'pages/login/login/index1',
      platform: { identityProviders: ['weixin', 'qq'] },
      answers: { appTrustLogin: { status: true, msg: '', data: { user_wx_id: 'T-1' } } },
    })
    const s = loginIndex1(t.ctx)
    t.ctx.page.bind(s)
    await settle(t)
    expect(s.state.thirdPartyLogins).toEqual(['weixin', 'qq'])
    await s.handleThirdLoginApp('qq')
    await settle(t)
    expect(t.api.callsOf('appTrustLogin')[0]).toMatchObject({ type: 'qq', credential: 'fake-credential' })
    expect(t.nav.last()).toMatchObject({ kind: 'redirectTo', url: '/pages/login/login/index?user_wx_id=T-1' })
    t.api.answer('appTrustLogin', { status: false, msg: 'server words', data: null })
    await s.handleThirdLoginApp('weixin')
    await settle(t)
    expect(lastToast(t)).toBe('登录失败，请重试')
    expect(t.platform.ui.loading).toBeNull()
  })

  it('a provider sign-in with a token goes back, keeping the invitation it sent', async () => {
    const t = testContext({
      route: 'pages/login/login/index1',
      query: { invitecode: 'INV' },
      answers: { appTrustLogin: { status: true, msg: '', data: { token: 'tp-tok' } } },
    })
    t.nav.stackDepth = 2
    t.store.commit({ type: 'redirect', page: '/pages/zhichong/order' })
    const s = loginIndex1(t.ctx)
    t.ctx.page.bind(s)
    await s.handleThirdLoginApp('weixin')
    await settle(t)
    expect(t.api.callsOf('appTrustLogin')[0]).toMatchObject({ type: 'weixin', invitecode: 'INV' })
    expect(t.db.get('userToken')).toBe('tp-tok')
    expect(t.db.get('invitecode')).toBe('INV')
    expect(t.nav.last()?.kind).toBe('navigateBack')
    // the screen below is the one that asked: its recorded route must not linger for the next sign-in
    expect(t.store.state.redirectPage).toBe('')
  })
})

describe('registration', () => {
  it('checks in order and reports the unticked box last', () => {
    const t = testContext({ route: 'pages/login/register/index' })
    const s = register(t.ctx)
    t.ctx.page.bind(s)
    const steps: [Partial<typeof s.state>, string][] = [
      [{ mobile: '13800138000' }, '请输入短信验证码'],
      [{ code: '123456' }, '请输入登录密码'],
      [{ pwd: 'abc123' }, '请输入确认密码'],
      [{ pwd1: 'abc124' }, '两次密码不一至'],
      [{ pwd1: 'abc123' }, '未同意用户协议和隐私政策'],
    ]
    s.toReg()
    expect(lastToast(t)).toBe('请输入手机号')
    for (const [change, message] of steps) {
      Object.assign(s.state, change)
      s.toReg()
      expect(lastToast(t)).toBe(message)
    }
    expect(t.api.calls).toHaveLength(0)
  })

  it('registers, clears the pending values and goes back to the recorded screen beneath', async () => {
    const t = testContext({
      route: 'pages/login/register/index',
      under: 'pages/zhichong/order',
      query: { invitecode: 'I1' },
      storage: { uuid: 'u' },
      answers: { smsLogin: { status: true, msg: '', data: 'new-tok' } },
    })
    t.store.commit('redirect', { page: '/pages/zhichong/order' })
    const s = register(t.ctx)
    t.ctx.page.bind(s)
    Object.assign(s.state, { mobile: '13800138000', code: '123456', pwd: 'abc123', pwd1: 'abc123', agree: true })
    s.toReg()
    await settle(t)
    expect(t.api.callsOf('smsLogin')).toEqual([{ mobile: '13800138000', code: '123456', password: 'abc123', invitecode: 'I1' }])
    expect(lastToast(t)).toBe('注册成功')
    expect(t.db.get('uuid')).toBeUndefined()
    expect(t.db.get('invitecode')).toBeUndefined()
    expect(t.store.state.redirectPage).toBe('')
    expect(t.nav.last()).toMatchObject({ kind: 'navigateBack' })
  })
})

describe('mobile binding', () => {
  it('binds the signed-in account with purpose "bind" and goes back', async () => {
    const t = testContext({
      route: 'pages/login/mobile/index',
      storage: { userToken: 'half' },
      answers: { sms: { status: true, msg: 'ok', data: null }, bindMobile: { status: true, msg: '绑定成功', data: null } },
    })
    const s = loginMobileIndex(t.ctx)
    t.ctx.page.bind(s)
    s.state.mobile = '13800138000'
    s.toBind()
    expect(lastToast(t)).toBe('请输入验证码')
    s.sendCode()
    await vi.advanceTimersByTimeAsync(1000)
    await settle(t)
    expect(t.api.callsOf('sms')[0]).toEqual({ mobile: '13800138000', code: 'bind' })
    s.state.code = '123456'
    s.toBind()
    await settle(t)
    expect(t.api.callsOf('bindMobile')[0]).toEqual({ mobile: '13800138000', code: '123456', token: 'half' })
    expect(t.nav.last()?.kind).toBe('navigateBack')
  })

  it('with user_wx_id asks with purpose "login" and restarts at home without a redirect', async () => {
    const t = testContext({
      route: 'pages/login/login/mobile',
      query: { user_wx_id: 'W2' },
      answers: { sms: { status: true, msg: 'ok', data: null }, smsLogin: { status: true, msg: '', data: 'tok' } },
    })
    const s = loginMobile(t.ctx)
    t.ctx.page.bind(s)
    s.state.mobile = '13800138000'
    s.sendCode()
    await vi.advanceTimersByTimeAsync(1000)
    await settle(t)
    expect(t.api.callsOf('sms')[0]).toMatchObject({ code: 'login' })
    s.state.code = '1'
    s.toBind()
    await settle(t)
    expect(t.api.callsOf('smsLogin')[0]).toEqual({ mobile: '13800138000', code: '1', user_wx_id: 'W2' })
    expect(t.nav.last()).toMatchObject({ kind: 'reLaunch', url: '/pages/index/index' })
  })
})

describe('forgotten password', () => {
  it('needs matching passwords of 6 to 16 characters and sends one request', async () => {
    const t = testContext({ route: 'pages/login/forget/forget', answers: { forgotPwd: { status: true, msg: '密码修改成功', data: null } } })
    const s = forget(t.ctx)
    t.ctx.page.bind(s)
    Object.assign(s.state, { mobile: '13800138000', code: '1', newPwd: '12345', rePwd: '12345' })
    s.submitHandler()
    expect(lastToast(t)).toBe('请输入6-16位新密码')
    Object.assign(s.state, { newPwd: '123456', rePwd: '1234567' })
    s.submitHandler()
    expect(lastToast(t)).toBe('两次密码不一致')
    s.state.rePwd = '123456'
    s.submitHandler()
    s.submitHandler()
    await settle(t)
    expect(t.api.callsOf('forgotPwd')).toEqual([{ mobile: '13800138000', code: '1', newpwd: '123456', repwd: '123456' }])
    expect(t.nav.last()).toMatchObject({ kind: 'redirectTo', url: '/pages/login/login/index1' })
  })
})

describe('profile sign-in', () => {
  const profile = { credential: 'wx-code', user: { iv: 'IV', encryptedData: 'ED', signature: 'SIG' } }

  it.each([
    ['a token goes back', { status: true, msg: '', data: { token: 'tok' } }, { kind: 'navigateBack' }, 'tok'],
    ['a new identity binds on the SMS screen', { status: true, msg: '', data: { user_wx_id: 'T&1' } }, { kind: 'redirectTo', url: '/pages/login/login/index?user_wx_id=T%261' }, undefined],
    ['"11027" binds a mobile with the reply token', { status: false, msg: '请先绑定手机号', data: '11027', token: 'half' }, { kind: 'navigateTo', url: '/pages/login/mobile/index' }, 'half'],
  ])('%s', async (_name, reply, nav, token) => {
    const t = testContext({ route: 'pages/login/choose/index', storage: { invitecode: 'I2' }, answers: { login1: { status: true, msg: '', data: 'OPEN-1' }, login2: reply } })
    // opened on top of the screen that asked
    t.nav.stackDepth = 2
    const s = loginChoose(t.ctx)
    t.ctx.page.bind(s)
    t.platform.identity.setLoginResult(profile)
    await s.getUserProfile()
    await settle(t)
    expect(t.api.callsOf('login1')).toEqual([{ code: 'wx-code' }])
    expect(t.api.callsOf('login2')).toEqual([{ open_id: 'OPEN-1', iv: 'IV', edata: 'ED', signature: 'SIG', invitecode: 'I2' }])
    expect(t.nav.last()).toMatchObject(nav)
    expect(t.db.get('userToken')).toBe(token)
  })

  it('a refused profile or a missing login code sends nothing', async () => {
    const t = testContext({ route: 'pages/login/choose/index', answers: { login1: { status: true, msg: '', data: 'OPEN-1' } } })
    const s = loginChoose(t.ctx)
    t.ctx.page.bind(s)
    t.platform.identity.setLoginResult(new Error('denied'))
    await s.getUserProfile()
    expect(lastToast(t)).toBe('未授权')
    t.platform.identity.setLoginResult({ credential: '', user: {} })
    await s.getUserProfile()
    await settle(t)
    expect(lastToast(t)).toBe('未取得code')
    expect(t.api.callsOf('login2')).toHaveLength(0)
  })
})
