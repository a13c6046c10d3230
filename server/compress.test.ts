import zlib from 'node:zlib'
import { afterEach, describe, expect, it } from 'vitest'
import type { DemoServer } from './app'
import { testServer } from './testing'

let server: DemoServer | undefined
afterEach(async () => {
  await server?.app.close()
  server = undefined
})

function decode(encoding: string | undefined, body: Buffer): string {
  if (encoding === 'br') return zlib.brotliDecompressSync(body).toString()
  if (encoding === 'gzip') return zlib.gunzipSync(body).toString()
  return body.toString()
}

describe('compression', () => {
  it('compresses API replies above 1 KB, and sends them plain to a client that accepts nothing else', async () => {
    server = await testServer()
    const ask = (headers: Record<string, string>) =>
      server!.app.inject({ method: 'POST', url: '/api.html', payload: { method: 'user.getarealist' }, headers })
    const zipped = await ask({ 'accept-encoding': 'gzip' })
    expect(zipped.headers['content-encoding']).toBe('gzip')
    const reply = JSON.parse(decode('gzip', zipped.rawPayload)) as { status: boolean; data: unknown[] }
    expect(reply.status).toBe(true)
    expect(reply.data.length).toBeGreaterThan(0)

    // a browser takes both: gzip, the smaller and cheaper at the fast levels; brotli for a client
    // that takes nothing else
    for (const [accepts, sent] of [
      ['gzip, deflate, br, zstd', 'gzip'],
      ['br, gzip', 'gzip'],
      ['br', 'br'],
    ]) {
      const r = await ask({ 'accept-encoding': accepts })
      expect(r.headers['content-encoding'], accepts).toBe(sent)
      expect((JSON.parse(decode(sent, r.rawPayload)) as { data: unknown[] }).data, accepts).toEqual(reply.data)
    }

    // a reply under 1 KB is not worth packing
    const small = await server.app.inject({ method: 'POST', url: '/api.html', payload: { method: 'no.such' }, headers: { 'accept-encoding': 'br, gzip' } })
    expect(small.rawPayload.length).toBeLessThan(1024)
    expect(small.headers['content-encoding']).toBeUndefined()
    expect(small.json()).toMatchObject({ status: false })

    const plain = await ask({ 'accept-encoding': 'identity' })
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect((plain.json() as { data: unknown[] }).data).toEqual(reply.data)
  })
})
