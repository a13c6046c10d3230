import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { DemoServer } from './app'
import { testServer } from './testing'

let server: DemoServer
const webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'quenlo-web-'))
beforeAll(async () => {
  fs.writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><title>Quenlo</title>')
  server = await testServer({ webRoot, publicUrl: 'https://shop.example/' })
  fs.writeFileSync(path.join(server.uploads, 'ab'.repeat(16) + '.png'), 'png')
})
afterAll(async () => {
  await server.app.close()
  fs.rmSync(webRoot, { recursive: true, force: true })
})

const get = (url: string) => server.app.inject({ method: 'GET', url })

describe('security headers', () => {
  it.each([
    ['the web build', () => get('/wap/')],
    ['a screen address', () => get('/wap/pages/goods/index/index?id=1')],
    ['the API', () => server.app.inject({ method: 'POST', url: '/api.html', payload: { method: 'user.info' } })],
    ['the sandbox payment page', () => get('/sandbox/alipay/page')],
    ['the customer-service page', () => get('/wap/kefu.html')],
    ['the captcha', () => get('/captcha.html')],
  ])('%s: no framing by others, nosniff, no referrer, a content security policy', async (_name, request) => {
    const res = await request()
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['referrer-policy']).toBe('no-referrer')
    const csp = String(res.headers['content-security-policy'])
    expect(csp).toContain("frame-ancestors 'self'")
    expect(csp).toContain("script-src 'self'")
    expect(csp).toContain("object-src 'none'")
    // pictures and calls may go to the public base; plain http keeps working
    expect(csp).toMatch(/img-src 'self' data: blob: https:\/\/shop\.example /)
    expect(csp).not.toContain('upgrade-insecure-requests')
    expect(res.headers['cross-origin-resource-policy']).toBe('cross-origin')
  })

  it("lets the phone shells' origins frame the server's pages, and no one else", async () => {
    const shells = await testServer({ corsOrigins: ['https://localhost', 'capacitor://localhost'] })
    try {
      const csp = String((await shells.app.inject({ method: 'GET', url: '/wap/kefu.html' })).headers['content-security-policy'])
      expect(csp).toContain("frame-ancestors 'self' https://localhost capacitor://localhost;")
    } finally {
      await shells.app.close()
    }
  })

  it('an uploaded file keeps its own stricter policy', async () => {
    const res = await get('/uploads/' + 'ab'.repeat(16) + '.png')
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-security-policy']).toBe("default-src 'none'")
    expect(res.headers['x-content-type-options']).toBe('nosniff')
  })

  it('the sandbox page runs no inline script: its script is a file of its own', async () => {
    const page = (await get('/sandbox/alipay/page')).body
    expect(page).not.toMatch(/<script>(?!<\/script>)/)
    expect(page).toContain('<script src="page.js"></script>')
    const script = await get('/sandbox/alipay/page.js')
    expect(script.headers['content-type']).toMatch(/javascript/)
    expect(script.body).toContain("fetch(API + '?order='")
  })
})
