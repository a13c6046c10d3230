import { afterEach, describe, expect, it } from 'vitest'
import type { DemoServer } from '../app'
import { callMethod, testServer } from '../testing'
import { TICKET_LIFETIME } from './trusted-sign-in'

let server: DemoServer
let clock = 1_800_000_000

afterEach(async () => {
  await server?.app.close()
})

async function start() {
  clock = 1_800_000_000
  server = await testServer({ now: () => clock })
}

async function sandboxSignIn(identity: 'linked' | 'new', provider = 'sandbox') {
  const res = await server.app.inject({ method: 'POST', url: '/sandbox/identity/authorize', payload: { identity, provider } })
  return (res.json() as { data: { credential: string; user: Record<string, unknown> } }).data
}

async function smsCode(mobile: string, purpose: string) {
  expect(await callMethod(server, 'user.sms', { mobile, code: purpose })).toMatchObject({ status: true })
}

describe('trusted sign-in', () => {
  it('signs in only with a credential the provider issued, once', async () => {
    await start()
    const { credential, user } = await sandboxSignIn('linked')
    expect(await callMethod(server, 'user.keltapplogin', { type: 'sandbox', user })).toMatchObject({ status: false })
    expect(await callMethod(server, 'user.keltapplogin', { type: 'sandbox', user, credential: 'made-up' })).toMatchObject({ status: false })
    expect(await callMethod(server, 'user.keltapplogin', { type: 'weixin', user, credential })).toMatchObject({ status: false })
    const first = await callMethod(server, 'user.keltapplogin', { type: 'sandbox', user, credential })
    expect(first.status).toBe(true)
    const info = await callMethod(server, 'user.info', {}, (first.data as { token: string }).token)
    expect(info.data).toMatchObject({ id: 1 })
    expect(await callMethod(server, 'user.keltapplogin', { type: 'sandbox', user, credential })).toMatchObject({ status: false })
  })

  it('carries a new identity to its SMS binding with a single-use ticket', async () => {
    await start()
    const { credential, user } = await sandboxSignIn('new')
    const reply = await callMethod(server, 'user.keltapplogin', { type: 'sandbox', user, credential })
    const ticket = (reply.data as { user_wx_id: string }).user_wx_id
    expect(ticket).toMatch(/^[0-9a-f]{48}$/)

    await smsCode('13712340000', 'login')
    expect(await callMethod(server, 'user.smslogin', { mobile: '13712340000', code: '123456', user_wx_id: 'guessed' })).toMatchObject({
      status: false,
      msg: '绑定信息已失效，请重新登录',
    })
    const bound = await callMethod(server, 'user.smslogin', { mobile: '13712340000', code: '123456', user_wx_id: ticket })
    expect(bound.status).toBe(true)

    // the identity now signs straight in as that account
    const again = await sandboxSignIn('new')
    const link = server.db.prepare("SELECT external_id FROM identities WHERE user_id = (SELECT id FROM users WHERE mobile = '13712340000')").get() as {
      external_id: string
    }
    expect(link).toBeTruthy()
    server.db.prepare('UPDATE identity_credentials SET external_id = ? WHERE used = 0').run(link.external_id)
    const direct = await callMethod(server, 'user.keltapplogin', { type: 'sandbox', user: again.user, credential: again.credential })
    expect(direct.data).toHaveProperty('token')

    await smsCode('13712340001', 'login')
    expect(await callMethod(server, 'user.smslogin', { mobile: '13712340001', code: '123456', user_wx_id: ticket })).toMatchObject({ status: false })
  })

  it('refuses a ticket that has expired', async () => {
    await start()
    const { credential, user } = await sandboxSignIn('new')
    const ticket = ((await callMethod(server, 'user.keltapplogin', { type: 'sandbox', user, credential })).data as { user_wx_id: string }).user_wx_id
    clock += TICKET_LIFETIME + 1
    await smsCode('13712340002', 'login')
    expect(await callMethod(server, 'user.smslogin', { mobile: '13712340002', code: '123456', user_wx_id: ticket })).toMatchObject({ status: false })
  })
})

describe('mobile binding', () => {
  it('walks the "11027" detour: password sign-in, bind by SMS, then a full account', async () => {
    await start()
    const login = await callMethod(server, 'user.login', { mobile: 'nomobile', password: 'quenlo123' })
    expect(login).toMatchObject({ status: false, data: '11027' })
    const token = login.token as string
    expect((await callMethod(server, 'user.info', {}, token)).data).toMatchObject({ mobile: '' })

    await smsCode('13900139000', 'bind').catch(() => undefined)
    expect(await callMethod(server, 'user.bindMobile', { mobile: '13900139000', code: '123456' }, token)).toMatchObject({ msg: '该手机号已被其他账号绑定' })

    await smsCode('13712349999', 'bind')
    expect(await callMethod(server, 'user.bindMobile', { mobile: '13712349999', code: '000000' }, token)).toMatchObject({ status: false, msg: '验证码错误' })
    expect(await callMethod(server, 'user.bindMobile', { mobile: '13712349999', code: '123456' }, token)).toMatchObject({ status: true })
    expect((await callMethod(server, 'user.info', {}, token)).data).toMatchObject({ mobile: '13712349999' })
    expect(await callMethod(server, 'user.login', { mobile: 'nomobile', password: 'quenlo123' })).toMatchObject({ status: true })
  })

  it('refuses a guest', async () => {
    await start()
    expect(await callMethod(server, 'user.bindMobile', { mobile: '13712349999', code: '123456' })).toMatchObject({ status: false })
  })
})
