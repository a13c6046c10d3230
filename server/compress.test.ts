import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { afterEach, describe, expect, it } from 'vitest'
import type { DemoServer } from './app'
import { testServer } from './testing'

let server: DemoServer | undefined
let root: string | undefined
afterEach(async () => {
  await server?.app.close()
  server = undefined
  if (root) fs.rmSync(root, { recursive: true, force: true })
  root = undefined
})

/** a build folder with a bundle big enough to be worth compressing */
function webFixture(): { dir: string; bundle: string } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenlo-compress-'))
  fs.mkdirSync(path.join(dir, 'assets'))
  const bundle = 'export const rows = [' + Array.from({ length: 400 }, (_, i) => `{ name: "row${i}", wire: "module.op${i}" }`).join(',') + ']\n'
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><div id="app">' + 'quenlo '.repeat(400) + '</div>')
  fs.writeFileSync(path.join(dir, 'assets/index-abc.js'), bundle)
  return { dir, bundle }
}

function decode(encoding: string | undefined, body: Buffer): string {
  if (encoding === 'br') return zlib.brotliDecompressSync(body).toString()
  if (encoding === 'gzip') return zlib.gunzipSync(body).toString()
  return body.toString()
}

describe('compression', () => {
  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
  ])('sends bundles compressed (%s accepted: %s) and keeps their long cache lifetime', async (accepted, expected) => {
    const fixture = webFixture()
    root = fixture.dir
    server = await testServer({ webRoot: fixture.dir })
    const res = await server.app.inject({ url: '/wap/assets/index-abc.js', headers: { 'accept-encoding': accepted } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(expected)
    expect(res.headers['cache-control']).toContain('immutable')
    expect(res.headers.vary).toMatch(/accept-encoding/i)
    expect(res.rawPayload.length).toBeLessThan(fixture.bundle.length / 4)
    expect(decode(res.headers['content-encoding'] as string, res.rawPayload)).toBe(fixture.bundle)

    const page = await server.app.inject({ url: '/wap/pages/index/index', headers: { 'accept-encoding': accepted } })
    expect(page.headers['content-encoding']).toBe(expected)
    expect(page.headers['cache-control']).toBe('no-cache')
  })

  it('compresses API replies above 1 KB, and sends them plain to a client that accepts nothing else', async () => {
    server = await testServer()
    const ask = (headers: Record<string, string>) =>
      server!.app.inject({ method: 'POST', url: '/api.html', payload: { method: 'user.getarealist' }, headers })
    const zipped = await ask({ 'accept-encoding': 'gzip' })
    expect(zipped.headers['content-encoding']).toBe('gzip')
    const reply = JSON.parse(decode('gzip', zipped.rawPayload)) as { status: boolean; data: unknown[] }
    expect(reply.status).toBe(true)
    expect(reply.data.length).toBeGreaterThan(0)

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
