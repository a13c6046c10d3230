// Abuse limits of the sign-in operations: password guessing per account and address, SMS
// sending, sessions ended by a password change, one-time WeChat open ids, hashing off the loop.

import { afterEach, describe, expect, it } from 'vitest'
import type { DemoServer } from '../app'
import { sandboxKeyCheck, type Settings } from '../core/settings'
import { callPlugin, testServer, userWithToken, listenOnLoopback } from '../testing'

let server: DemoServer
let clock = 1_800_000_000

afterEach(async () => {
  await server?.app.close()
})

async function start(overrides: Partial<Settings> = {}) {
  clock = 1_800_000_000
  server = await testServer({ now: () => clock, ...overrides })
}

type Reply = { status: boolean; msg: string; data: unknown }

/** a method call from a given client address */
async function call(method: string, data: Record<string, unknown>, from = '10.0.0.1', token?: string): Promise<Reply> {
  const res = await server.app.inject({ method: 'POST', url: '/api.html', remoteAddress: from, payload: { method, ...data, ...(token ? { token } : {}) } })
  return res.json() as Reply
}

const login = (password: string, from?: string, mobile = '13800138000') => call('user.login', { mobile, password }, from)
const LOCKED = /^密码错误次数过多,请\d+分钟后再试$/

describe('password guessing', () => {
  it('after 5 wrong passwords the account waits 15 minutes from that address only', async () => {
    await start()
    // the captcha asked for after three failures is not what stops a guesser here
    await server.db.exec("CREATE TEMP TRIGGER no_captcha AFTER INSERT ON login_failures BEGIN DELETE FROM login_failures; END")
    for (let i = 0; i < 5; i++) expect((await login('wrong-' + i)).msg).toBe('账号或密码错误')
    // even the right password waits now, and the text names no account
    expect((await login('quenlo123')).msg).toMatch(LOCKED)
    // the same account from elsewhere is not locked out by someone else's guessing
    expect((await login('quenlo123', '10.0.0.2')).status).toBe(true)
    clock += 15 * 60
    expect((await login('quenlo123')).status).toBe(true)
  })

  it('an address guessing over many accounts waits at its own cap', async () => {
    await start({ loginFailLimitPerAddress: 6 })
    await server.db.exec("CREATE TEMP TRIGGER no_captcha AFTER INSERT ON login_failures BEGIN DELETE FROM login_failures; END")
    for (let i = 0; i < 6; i++) expect((await login('wrong', '10.0.0.9', `1350000000${i}`)).msg).toBe('账号或密码错误')
    expect((await login('quenlo123', '10.0.0.9')).msg).toMatch(LOCKED)
    expect((await login('quenlo123', '10.0.0.8')).status).toBe(true)
  })

  it('checking and changing the password count towards the same limit', async () => {
    await start()
    const { token } = userWithToken(server, { mobile: '13612340011', password: 'right-one' })
    for (let i = 0; i < 3; i++) expect((await call('user.checkpwd', { password: 'nope' + i }, undefined, token)).msg).toBe('密码错误')
    for (let i = 0; i < 2; i++) expect((await call('user.editpwd', { pwd: 'nope', newpwd: 'abcdef', repwd: 'abcdef' }, undefined, token)).msg).toBe('旧密码错误')
    expect((await call('user.checkpwd', { password: 'right-one' }, undefined, token)).msg).toMatch(LOCKED)
    expect((await call('user.login', { mobile: '13612340011', password: 'right-one' })).msg).toMatch(LOCKED)
  })

  it('hashes off the event loop: a station list is answered while wrong passwords are checked', async () => {
    await start({ loginFailLimit: 1000, loginFailLimitPerAddress: 1000 })
    const { token } = userWithToken(server, { mobile: '13612340012', password: 'right-one' })
    let checked = 0
    const checks = Array.from({ length: 16 }, (_, i) => call('user.checkpwd', { password: 'wrong' + i }, undefined, token).then(() => checked++))
    const list = await callPlugin(server, 'gas-api-gaslist', { longitude: 116.39, latitude: 39.9, page: 1, limit: 20 })
    const doneWhenListed = checked
    await Promise.all(checks)
    expect(list.status).toBe(true)
    expect(doneWhenListed).toBeLessThan(8)
  })
})

describe('password checks sent side by side', () => {
  /** the server on a real port, and a method call over HTTP from it */
  async function listening() {
    const base = await listenOnLoopback(server)
    return async (method: string, data: Record<string, unknown>): Promise<Reply> => {
      const res = await fetch(`${base}api.html`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ method, ...data }) })
      return (await res.json()) as Reply
    }
  }

  it('fifty transfers with the right password all pass the check', async () => {
    await start()
    const post = await listening()
    const token = ((await post('user.login', { mobile: '13800138000', password: 'quenlo123' })) as Reply).data as string
    server.db.prepare('UPDATE users SET balance_cents = 200000000 WHERE id = 1').run()
    const before = server.db.prepare('SELECT balance_cents FROM users WHERE mobile = ?').pluck().get('13900139000') as number
    // distinct amounts, so no transfer reads as a double tap of another
    const replies = await Promise.all(Array.from({ length: 50 }, (_, i) => post('user.transfer', { token, mobile: '13900139000', money: String(100 * (i + 1)), pwd: 'quenlo123' })))
    expect(replies.map((r) => r.msg)).toEqual(Array(50).fill('转账成功'))
    const after = server.db.prepare('SELECT balance_cents FROM users WHERE mobile = ?').pluck().get('13900139000') as number
    expect(after - before).toBe(100_00 * ((50 * 51) / 2))
    expect(server.db.prepare("SELECT COUNT(*) FROM auth_failures WHERE failures > 0 OR locked_until > 0").pluck().get()).toBe(0)
  })

  it('thirty wrong ones side by side get five answers and the lock-out, which then holds for the right one', async () => {
    await start()
    const post = await listening()
    const token = ((await post('user.login', { mobile: '13800138000', password: 'quenlo123' })) as Reply).data as string
    const replies = await Promise.all(Array.from({ length: 30 }, (_, i) => post('user.checkpwd', { token, password: 'wrong-' + i })))
    const wrong = replies.filter((r) => r.msg === '密码错误').length
    expect(wrong).toBe(5)
    expect(replies.filter((r) => LOCKED.test(r.msg)).length).toBe(25)
    expect((await post('user.checkpwd', { token, password: 'quenlo123' })).msg).toMatch(LOCKED)
  })
})

describe('sessions', () => {
  it('changing the password ends every other session; a reset ends them all', async () => {
    await start()
    const a = (await login('quenlo123')).data as string
    const b = (await login('quenlo123', '10.0.0.3')).data as string
    expect((await call('user.editpwd', { pwd: 'quenlo123', newpwd: 'abcdef', repwd: 'abcdef' }, undefined, a)).status).toBe(true)
    expect((await call('user.info', {}, undefined, a)).status).toBe(true)
    expect(await call('user.info', {}, undefined, b)).toMatchObject({ status: false, data: 14007 })

    clock += 120
    expect((await call('user.sms', { mobile: '13800138000', code: 'veri' })).status).toBe(true)
    expect((await call('user.forgotpwd', { mobile: '13800138000', code: '123456', newpwd: 'ghijkl', repwd: 'ghijkl' })).status).toBe(true)
    expect(await call('user.info', {}, undefined, a)).toMatchObject({ status: false, data: 14007 })
  })
})

describe('SMS limits', () => {
  it('a number gets at most 5 codes an hour, an address its own setting', async () => {
    await start({ smsLimitPerAddress: 7 })
    for (let i = 0; i < 5; i++) {
      expect((await call('user.sms', { mobile: '13612340020', code: 'login' })).status).toBe(true)
      clock += 61
    }
    expect(await call('user.sms', { mobile: '13612340020', code: 'login' })).toMatchObject({ status: false, msg: '该手机号获取验证码过于频繁,请稍后再试' })
    expect((await call('user.sms', { mobile: '13612340021', code: 'login' })).status).toBe(true)
    expect((await call('user.sms', { mobile: '13612340022', code: 'login' })).status).toBe(true)
    expect(await call('user.sms', { mobile: '13612340023', code: 'login' })).toMatchObject({ status: false, msg: '获取验证码过于频繁,请稍后再试' })
    expect((await call('user.sms', { mobile: '13612340023', code: 'login' }, '10.0.0.4')).status).toBe(true)
    clock += 3600
    expect((await call('user.sms', { mobile: '13612340020', code: 'login' })).status).toBe(true)
  })

  it('a reset code reads the same whether or not the number has an account', async () => {
    await start()
    const registered = await call('user.sms', { mobile: '13900139000', code: 'veri' })
    const unknown = await call('user.sms', { mobile: '13612340030', code: 'veri' })
    expect(unknown).toEqual(registered)
    const reset = (mobile: string) => call('user.forgotpwd', { mobile, code: '000000', newpwd: 'abcdef', repwd: 'abcdef' })
    expect(await reset('13612340030')).toEqual(await reset('13900139000'))
  })
})

describe('WeChat open ids', () => {
  it('serve one profile sign-in and expire', async () => {
    await start()
    const openId = async () => {
      const res = await server.app.inject({ method: 'POST', url: '/sandbox/identity/authorize', payload: { identity: 'linked', provider: 'weixin' } })
      const { credential } = (res.json() as { data: { credential: string } }).data
      return (await call('user.wxapplogin1', { code: credential })).data as string
    }
    const first = await openId()
    expect((await call('user.wxapplogin2', { open_id: first, edata: { nickName: '甲' } })).status).toBe(true)
    expect(await call('user.wxapplogin2', { open_id: first })).toMatchObject({ status: false, msg: '微信授权已失效，请重试' })
    const late = await openId()
    clock += 301
    expect(await call('user.wxapplogin2', { open_id: late })).toMatchObject({ status: false, msg: '微信授权已失效，请重试' })
  })
})

describe('payment sandbox key', () => {
  it.each([
    ['127.0.0.1', true, false, 'warns'],
    ['::1', true, false, 'warns'],
    ['0.0.0.0', true, false, 'refuses'],
    ['192.168.1.5', true, true, 'warns'],
    ['0.0.0.0', false, false, 'says nothing'],
  ])('HOST %s, demo key %s, demo allowed %s: %s', (host, paySandboxKeyIsDemo, allowDemoKey, outcome) => {
    const r = sandboxKeyCheck({ host, paySandboxKeyIsDemo, allowDemoKey })
    expect(r.warning === null ? null : r.warning.includes('PAY_SANDBOX_KEY')).toBe(outcome === 'says nothing' ? null : true)
    expect(r.refuse !== null).toBe(outcome === 'refuses')
  })
})
