import { afterEach, describe, expect, it } from 'vitest'
import type { DemoServer } from './app'
import { testServer } from './testing'

let server: DemoServer
afterEach(async () => {
  await server.app.close()
})

describe('calls from the phone shells\' origin', () => {
  it('are allowed only for the origins named in the settings, preflight included', async () => {
    server = await testServer({ corsOrigins: ['https://localhost'] })
    const pre = await server.app.inject({ method: 'OPTIONS', url: '/api.html', headers: { origin: 'https://localhost', 'access-control-request-method': 'POST' } })
    expect(pre.statusCode).toBe(204)
    expect(pre.headers['access-control-allow-origin']).toBe('https://localhost')
    const call = await server.app.inject({ method: 'POST', url: '/api.html', headers: { origin: 'https://localhost' }, payload: { method: 'payments.getlist' } })
    expect(call.headers['access-control-allow-origin']).toBe('https://localhost')
    expect(call.json()).toMatchObject({ status: true })
    const other = await server.app.inject({ method: 'POST', url: '/api.html', headers: { origin: 'https://evil.example' }, payload: { method: 'payments.getlist' } })
    expect(other.headers['access-control-allow-origin']).toBeUndefined()
  })

  it('are not allowed at all without the setting', async () => {
    server = await testServer()
    const call = await server.app.inject({ method: 'POST', url: '/api.html', headers: { origin: 'https://localhost' }, payload: { method: 'payments.getlist' } })
    expect(call.headers['access-control-allow-origin']).toBeUndefined()
  })
})
