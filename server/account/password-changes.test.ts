import { afterEach, describe, expect, it } from 'vitest'
import type { DemoServer } from '../app'
import { callMethod, testServer } from '../testing'

let server: DemoServer

afterEach(async () => {
  await server?.app.close()
})

async function start() {
  server = await testServer({ now: () => 1_800_000_000 })
}

async function smsCode(mobile: string, purpose: string) {
  expect(await callMethod(server, 'user.sms', { mobile, code: purpose })).toMatchObject({ status: true })
}

describe('passwords', () => {
  async function demoToken() {
    return (await callMethod(server, 'user.login', { mobile: '13800138000', password: 'quenlo123' })).data as string
  }

  it('resets by a code sent to the account\'s own mobile only', async () => {
    await start()
    const token = await demoToken()
    await smsCode('13900139000', 'veri')
    expect(await callMethod(server, 'user.forgetpwd', { mobile: '13900139000', code: '123456', newpwd: 'abcdef', repwd: 'abcdef' }, token)).toMatchObject({
      status: false,
      msg: '手机号与当前账号不符',
    })
    await smsCode('13800138000', 'veri')
    expect(await callMethod(server, 'user.forgetpwd', { mobile: '13800138000', code: '123456', newpwd: 'abcdef', repwd: 'abcdeg' }, token)).toMatchObject({
      msg: '两次密码不一致',
    })
    expect(await callMethod(server, 'user.forgetpwd', { mobile: '13800138000', code: '123456', newpwd: 'abcdef', repwd: 'abcdef' }, token)).toMatchObject({ status: true })
    expect(await callMethod(server, 'user.login', { mobile: '13800138000', password: 'abcdef' })).toMatchObject({ status: true })
    // the code is spent
    expect(await callMethod(server, 'user.forgetpwd', { mobile: '13800138000', code: '123456', newpwd: 'zzzzzz', repwd: 'zzzzzz' }, token)).toMatchObject({ status: false })
  })

  it('recovers a forgotten password while signed out', async () => {
    await start()
    // a number without an account reads like any other: a code is "sent", and it never works
    await smsCode('13712345670', 'veri')
    expect(await callMethod(server, 'user.forgotpwd', { mobile: '13712345670', code: '123456', newpwd: 'abcdef', repwd: 'abcdef' })).toMatchObject({ status: false, msg: '验证码错误' })
    await smsCode('13900139000', 'veri')
    expect(await callMethod(server, 'user.forgotpwd', { mobile: '13900139000', code: '123456', newpwd: 'newpass1', repwd: 'newpass1' })).toMatchObject({ status: true })
    expect(await callMethod(server, 'user.login', { mobile: '13900139000', password: 'newpass1' })).toMatchObject({ status: true })
  })

  it('changes a password only with the old one, and checks it', async () => {
    await start()
    const token = await demoToken()
    expect(await callMethod(server, 'user.editpwd', { pwd: 'wrong1', newpwd: 'abcdef', repwd: 'abcdef' }, token)).toMatchObject({ msg: '旧密码错误' })
    expect(await callMethod(server, 'user.editpwd', { newpwd: 'abcdef', repwd: 'abcdef' }, token)).toMatchObject({ msg: '请输入旧密码' })
    expect(await callMethod(server, 'user.editpwd', { pwd: 'quenlo123', newpwd: 'abc', repwd: 'abc' }, token)).toMatchObject({ msg: '请输入6-16位新密码' })
    expect(await callMethod(server, 'user.editpwd', { pwd: 'quenlo123', newpwd: 'abcdef', repwd: 'abcdef' }, token)).toMatchObject({ status: true })
    expect(await callMethod(server, 'user.checkpwd', { password: 'abcdef' }, token)).toMatchObject({ status: true })
    expect(await callMethod(server, 'user.checkpwd', { password: 'quenlo123' }, token)).toMatchObject({ status: false })
  })
})
