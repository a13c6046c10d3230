import { afterEach, describe, expect, it } from 'vitest'
import type { DemoServer } from '../../../server/app'
import { testServer } from '../../../server/testing'
import type { RequestData } from '@/api/types'
import { loginChoose } from '@/pages/login/choose/index'
import { testContext } from '@/testing/context'
import { createWebIdentity, type SandboxChoice } from './identity'

let server: DemoServer | undefined
afterEach(async () => {
  await server?.app.close()
  server = undefined
})

/** the browser's fetch, answered by the demo server */
function serverFetch(s: DemoServer): typeof fetch {
  return (async (input: string | URL | Request, init?: RequestInit) => {
    const url = new URL(String(input))
    const res = await s.app.inject({ method: (init?.method ?? 'GET') as 'GET' | 'POST', url: url.pathname, headers: { 'content-type': 'application/json' }, payload: init?.body as string | undefined })
    return new Response(res.body, { status: res.statusCode, headers: { 'content-type': String(res.headers['content-type'] ?? '') } })
  }) as typeof fetch
}

async function method(s: DemoServer, name: string, data: RequestData) {
  const res = await s.app.inject({ method: 'POST', url: '/api.html', payload: { method: name, ...data } })
  return res.json()
}

describe('profile sign-in in the web build', () => {
  it.each([
    ['linked', 'signs the demo user in', true],
    ['new', 'hands a new identity over to the SMS binding', false],
  ] as const)('the %s demo identity %s', async (choice, _what, signsIn) => {
    server = await testServer()
    const s = server
    const asked: string[] = []
    const identity = createWebIdentity('http://localhost/', serverFetch(s), () => {
      asked.push('dialog')
      return Promise.resolve(choice as SandboxChoice)
    })
    // the screen's own calls reach the same server
    const t = testContext({ route: 'pages/login/choose/index' })
    const sent: Record<string, RequestData[]> = { login1: [], login2: [] }
    for (const [op, wire] of [
      ['login1', 'user.wxapplogin1'],
      ['login2', 'user.wxapplogin2'],
    ] as const) {
      t.ctx.api[op] = ((data: RequestData, reply?: (r: unknown) => void) =>
        method(s, wire, ((sent[op] ??= []).push(data), data)).then((r) => (reply?.(r), r))) as never
    }
    t.ctx.platform.identity = identity
    const screen = loginChoose(t.ctx)
    t.ctx.page.bind(screen)
    await screen.getUserProfile()
    for (let i = 0; i < 50 && !t.db.get('userToken') && !t.nav.calls.length; i++) await new Promise((r) => setTimeout(r, 10))
    // one choice serves both the profile and the login code
    expect(asked).toEqual(['dialog'])
    expect(sent.login2[0]).toMatchObject({ edata: { nickName: choice === 'linked' ? '演示用户' : '新的演示身份' } })
    if (signsIn) {
      const token = t.db.get<string>('userToken')
      expect(token).toBeTruthy()
      expect((await method(s, 'user.info', { token: token! })).data).toMatchObject({ id: 1 })
    } else {
      expect(t.nav.last()?.url).toMatch(/^\/pages\/login\/login\/index\?user_wx_id=/)
    }
  })

  it('a refused profile is "未授权" and asks the server nothing', async () => {
    server = await testServer()
    const identity = createWebIdentity('http://localhost/', serverFetch(server), () => Promise.resolve(null))
    await expect(identity.login('weixin-profile')).rejects.toThrow('未授权')
    expect(await identity.providers()).toEqual(['sandbox'])
  })
})
