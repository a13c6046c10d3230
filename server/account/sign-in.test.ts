import { afterEach, describe, expect, it } from 'vitest'
import type { DemoServer } from '../app'
import { callMethod, testServer, userWithToken } from '../testing'
import { CAPTCHA_REQUIRED } from './sign-in'
import { SMS_ATTEMPTS, SMS_INTERVAL, SMS_LIFETIME } from './sms-codes'

let server: DemoServer
let clock = 1_800_000_000

afterEach(async () => {
  await server?.app.close()
})

async function start(smsCode: string | null = '123456') {
  clock = 1_800_000_000
  server = await testServer({ smsCode, now: () => clock })
  return server
}

const NEW = '13712345678'

async function smsSignIn(mobile: string, extra: Record<string, unknown> = {}) {
  expect((await callMethod(server, 'user.sms', { mobile, code: 'login' })).status).toBe(true)
  return callMethod(server, 'user.smslogin', { mobile, code: '123456', ...extra })
}

describe('user.info', () => {
  it('gives the seeded demo user with money as texts and no password hash', async () => {
    await start()
    const login = await callMethod(server, 'user.login', { mobile: '13800138000', password: 'quenlo123' })
    expect(login).toMatchObject({ status: true })
    const info = await callMethod(server, 'user.info', {}, login.data as string)
    expect(info.data).toMatchObject({ id: 1, mobile: '13800138000', balance: '5000.00', point: '300.00', grade: 1, pid: 0, password: true })
    expect(JSON.stringify(info)).not.toMatch(/scrypt/)
  })

  it.each([
    ['no token', undefined],
    ['a forged token', 'ab'.repeat(24)],
  ])('refuses %s', async (_label, token) => {
    await start()
    expect(await callMethod(server, 'user.info', {}, token)).toMatchObject({ status: false, msg: '请先登录' })
  })

  it('refuses an expired token and one signed out', async () => {
    await start()
    const a = userWithToken(server, { mobile: '13600000001' })
    expect((await callMethod(server, 'user.logout', {}, a.token)).status).toBe(true)
    expect((await callMethod(server, 'user.info', {}, a.token)).status).toBe(false)

    const b = userWithToken(server, { mobile: '13600000002' })
    clock += 31 * 86400
    expect((await callMethod(server, 'user.info', {}, b.token)).status).toBe(false)
  })
})

describe('SMS codes', () => {
  it('signs a new number up, with password and inviter, and the token works', async () => {
    await start()
    const r = await smsSignIn(NEW, { password: 'secret99', invitecode: '100001' })
    expect(r).toMatchObject({ status: true, msg: '登录成功' })
    const info = await callMethod(server, 'user.info', {}, r.data as string)
    expect(info.data).toMatchObject({ mobile: NEW, balance: '0.00', password: true, pid: 1 })
    // and the password now signs in
    expect((await callMethod(server, 'user.login', { mobile: NEW, password: 'secret99' })).status).toBe(true)
  })

  it('signs an existing user in without touching their account', async () => {
    await start()
    const users = () => (server.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n
    const before = users()
    const r = await smsSignIn('13800138000')
    expect((await callMethod(server, 'user.info', {}, r.data as string)).data).toMatchObject({ id: 1, balance: '5000.00' })
    expect(users()).toBe(before)
  })

  it('a code that comes with a sign-in never makes an invitation loop', async () => {
    await start()
    const code = (id: number) => (server.db.prepare('SELECT invite_code FROM users WHERE id = ?').get(id) as { invite_code: string }).invite_code
    const inviterOf = (id: number) => (server.db.prepare('SELECT inviter_id FROM users WHERE id = ?').get(id) as { inviter_id: number | null }).inviter_id
    // the new user is brought in by the demo user, who then signs in with the new user's code
    const invited = await smsSignIn(NEW, { invitecode: code(1) })
    const newId = ((await callMethod(server, 'user.info', {}, invited.data as string)).data as { id: number }).id
    expect(inviterOf(newId)).toBe(1)
    expect(inviterOf(1)).toBeNull()
    clock += 61
    await smsSignIn('13800138000', { invitecode: code(newId) })
    expect(inviterOf(1)).toBeNull()
  })

  it('does not let a registration overwrite an existing password', async () => {
    await start()
    const r = await smsSignIn('13800138000', { password: 'hijacked1' })
    expect(r).toMatchObject({ status: false, msg: '该手机号已注册，请直接登录' })
    expect((await callMethod(server, 'user.login', { mobile: '13800138000', password: 'quenlo123' })).status).toBe(true)
  })

  it.each([
    [{ mobile: '', code: 'login' }, '请输入手机号'],
    [{ mobile: '1381234567', code: 'login' }, '手机号格式不正确'],
    [{ mobile: '12812345678', code: 'login' }, '手机号格式不正确'],
    [{ mobile: NEW, code: 'shout' }, '参数错误: code'],
    [{ mobile: '13900139000', code: 'bind' }, '该手机号已被其他账号绑定'],
  ])('refuses to send for %j', async (body, msg) => {
    await start()
    expect(await callMethod(server, 'user.sms', body)).toMatchObject({ status: false, msg })
  })

  it('sends one code per number a minute', async () => {
    await start()
    expect((await callMethod(server, 'user.sms', { mobile: NEW, code: 'login' })).status).toBe(true)
    clock += SMS_INTERVAL - 1
    expect(await callMethod(server, 'user.sms', { mobile: NEW, code: 'bind' })).toMatchObject({ status: false, msg: '请1秒后再试' })
    clock += 1
    expect((await callMethod(server, 'user.sms', { mobile: NEW, code: 'login' })).status).toBe(true)
  })

  it('refuses an expired code, a replayed code and a code asked for another purpose', async () => {
    await start()
    await callMethod(server, 'user.sms', { mobile: NEW, code: 'login' })
    clock += SMS_LIFETIME
    expect(await callMethod(server, 'user.smslogin', { mobile: NEW, code: '123456' })).toMatchObject({ status: false, msg: '验证码已过期，请重新获取' })

    clock += SMS_INTERVAL
    expect((await smsSignIn(NEW)).status).toBe(true)
    expect(await callMethod(server, 'user.smslogin', { mobile: NEW, code: '123456' })).toMatchObject({ status: false, msg: '请先获取验证码' })

    clock += SMS_INTERVAL
    await callMethod(server, 'user.sms', { mobile: NEW, code: 'veri' })
    expect((await callMethod(server, 'user.smslogin', { mobile: NEW, code: '123456' })).status).toBe(false)
  })

  it('kills a code after five wrong tries, even the right one after them', async () => {
    await start()
    await callMethod(server, 'user.sms', { mobile: NEW, code: 'login' })
    for (let i = 0; i < SMS_ATTEMPTS; i++) {
      expect(await callMethod(server, 'user.smslogin', { mobile: NEW, code: '000000' })).toMatchObject({ status: false, msg: '验证码错误' })
    }
    expect(await callMethod(server, 'user.smslogin', { mobile: NEW, code: '123456' })).toMatchObject({ status: false, msg: '验证码错误次数过多，请重新获取' })
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM users WHERE mobile = ?').get(NEW)).toEqual({ n: 0 })
  })

  it('uses a random code when none is fixed, and logs it', async () => {
    await start(null)
    const lines: string[] = []
    server.settings.quiet = false
    const log = console.log
    console.log = (msg: string) => lines.push(msg)
    try {
      await callMethod(server, 'user.sms', { mobile: NEW, code: 'login' })
    } finally {
      console.log = log
    }
    const code = /: (\d{6})$/.exec(lines.find((l) => l.includes(NEW)) ?? '')?.[1]
    expect(code).toBeDefined()
    expect((await callMethod(server, 'user.smslogin', { mobile: NEW, code })).status).toBe(true)
  })
})

describe('password sign-in', () => {
  async function captchaCookie(): Promise<{ cookie: string; answer: string }> {
    const res = await server.app.inject({ url: '/captcha.html' })
    expect(res.headers['content-type']).toBe('image/svg+xml')
    expect(res.body).not.toMatch(/<text/)
    const cookie = String(res.headers['set-cookie']).split(';')[0]
    const { answer } = server.db.prepare('SELECT answer FROM captchas').get() as { answer: string }
    return { cookie, answer }
  }

  async function login(body: Record<string, unknown>, cookie?: string) {
    const res = await server.app.inject({ method: 'POST', url: '/api.html', payload: { method: 'user.login', ...body }, headers: cookie ? { cookie } : {} })
    return res.json() as { status: boolean; msg: string; data: unknown }
  }

  it('asks for a captcha after three failures and accepts the right answer once', async () => {
    await start()
    const wrong = { mobile: '13800138000', password: 'nope-nope' }
    expect(await login(wrong)).toMatchObject({ status: false, msg: '账号或密码错误', data: null })
    expect(await login(wrong)).toMatchObject({ status: false, data: null })
    expect(await login(wrong)).toMatchObject({ status: false, data: CAPTCHA_REQUIRED })

    const right = { mobile: '13800138000', password: 'quenlo123' }
    expect(await login(right)).toMatchObject({ status: false, msg: '请输入验证码', data: CAPTCHA_REQUIRED })
    const first = await captchaCookie()
    const wrongAnswer = first.answer === '0000' ? '1111' : '0000'
    expect(await login({ ...right, captcha: wrongAnswer }, first.cookie)).toMatchObject({ status: false, msg: '验证码错误', data: CAPTCHA_REQUIRED })
    // a captcha serves one check: the right answer to a spent picture is refused
    expect(await login({ ...right, captcha: first.answer }, first.cookie)).toMatchObject({ status: false, msg: '验证码错误' })

    const second = await captchaCookie()
    const ok = await login({ ...right, captcha: second.answer }, second.cookie)
    expect(ok).toMatchObject({ status: true })
    // success clears the count
    expect(await login(wrong)).toMatchObject({ data: null })
  })

  it('refuses a mangled captcha cookie like a wrong answer', async () => {
    await start()
    const wrong = { mobile: '13800138000', password: 'nope-nope' }
    for (let i = 0; i < 3; i++) await login(wrong)
    const { answer } = await captchaCookie()
    expect(await login({ mobile: '13800138000', password: 'quenlo123', captcha: answer }, 'quenlo_captcha=%E0%A4%A')).toMatchObject({ status: false, msg: '验证码错误', data: CAPTCHA_REQUIRED })
  })

  it('answers an unknown account like a wrong password', async () => {
    await start()
    expect(await login({ mobile: '13000000000', password: 'whatever1' })).toMatchObject({ status: false, msg: '账号或密码错误' })
    expect(await login({ mobile: "' OR 1=1 --", password: "' OR '1'='1" })).toMatchObject({ status: false, msg: '账号或密码错误' })
  })

  it('hands an account without a mobile a token to bind one with (11027)', async () => {
    await start()
    server.db.prepare("INSERT INTO users (username, nickname, password_hash, invite_code, created_at) SELECT 'wxuser', 'w', password_hash, '555555', 0 FROM users WHERE id = 1").run()
    const r = await login({ mobile: 'wxuser', password: 'quenlo123' })
    expect(r).toMatchObject({ status: false, data: '11027' })
    const token = (r as unknown as { token: string }).token
    expect((await callMethod(server, 'user.info', {}, token)).data).toMatchObject({ username: 'wxuser', mobile: '' })
  })
})
