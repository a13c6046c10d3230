import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { DemoServer } from '../app'
import { callMethod, testServer, userWithToken } from '../testing'

let server: DemoServer

beforeEach(async () => {
  server = await testServer()
})
afterEach(async () => {
  await server.app.close()
})

function user() {
  return userWithToken(server, { mobile: '1370000' + String(1000 + Math.floor(Math.random() * 8999)) })
}

describe('profile', () => {
  it('saves nickname, sex and birthday with checks', async () => {
    const a = user()
    expect(await callMethod(server, 'user.editinfo', { nickname: '阿明', sex: 2, birthday: '1990-02-28' }, a.token)).toMatchObject({ status: true })
    expect((await callMethod(server, 'user.info', {}, a.token)).data).toMatchObject({ nickname: '阿明', sex: 2, birthday: '1990-02-28' })
    for (const [body, msg] of [
      [{ nickname: '', sex: 1, birthday: '1990-01-01' }, '请输入昵称'],
      [{ nickname: 'x', sex: 1, birthday: '请选择' }, '请选择出生日期'],
      [{ nickname: 'x', sex: 1, birthday: '1990-02-30' }, '出生日期不正确'],
      [{ nickname: 'x', sex: 4, birthday: '1990-01-01' }, '参数错误: sex'],
    ] as const) {
      expect(await callMethod(server, 'user.editinfo', body, a.token)).toMatchObject({ status: false, msg })
    }
  })

  it('takes as avatar only an image the user uploaded', async () => {
    const a = user()
    const b = user()
    const png = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c6360000002000100e221bc330000000049454e44ae426082', 'hex')
    const boundary = 'xx'
    const body = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="method"\r\n\r\nimages.upload\r\n--${boundary}\r\nContent-Disposition: form-data; name="token"\r\n\r\n${b.token}\r\n--${boundary}\r\nContent-Disposition: form-data; name="upfile"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
      png,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ])
    const res = await server.app.inject({ method: 'POST', url: '/api.html', payload: body, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } })
    const url = (res.json() as { data: { url: string } }).data.url
    expect(await callMethod(server, 'user.changeavatar', { avatar: url }, a.token)).toMatchObject({ status: false, msg: '请上传自己的头像图片' })
    expect(await callMethod(server, 'user.changeavatar', { avatar: 'http://elsewhere.example/x.png' }, b.token)).toMatchObject({ status: false })
    expect(await callMethod(server, 'user.changeavatar', { avatar: url }, b.token)).toMatchObject({ status: true, data: { avatar: url } })
  })
})
