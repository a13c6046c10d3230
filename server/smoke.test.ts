import { afterEach, describe, expect, it } from 'vitest'
import type { DemoServer } from './app'
import { callMethod, testServer, userWithToken } from './testing'

let server: DemoServer | undefined
afterEach(async () => {
  await server?.app.close()
  server = undefined
})

describe('transports', () => {
  it('answers unknown operations and broken bodies with an envelope', async () => {
    server = await testServer()
    expect(await callMethod(server, 'nope.nothing')).toMatchObject({ status: false, data: null })
    const res = await server.app.inject({ method: 'POST', url: '/api.html', headers: { 'content-type': 'application/json' }, payload: '{not json' })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ status: false })
  })

  it('resolves a stored token to its user and ignores a forged one', async () => {
    server = await testServer()
    const u = userWithToken(server, { mobile: '13800000001' })
    server.registry.method('test.whoami', (ctx) => ({ status: true, msg: '', data: ctx.user?.id ?? null }))
    expect((await callMethod(server, 'test.whoami', {}, u.token)).data).toBe(u.id)
    expect((await callMethod(server, 'test.whoami', {}, 'f'.repeat(48))).data).toBe(null)
  })
})
