import { afterEach, expect, it } from 'vitest'
import type { DemoServer } from '../app'
import { testServer } from '../testing'

let server: DemoServer
afterEach(async () => {
  await server.app.close()
})

it('serves the shells\' payment page without echoing the order it was opened with', async () => {
  server = await testServer()
  const res = await server.app.inject({ method: 'GET', url: '/sandbox/alipay/page?order=' + encodeURIComponent('<script>alert(1)</script>') })
  expect(res.statusCode).toBe(200)
  expect(res.headers['content-type']).toMatch(/text\/html/)
  expect(res.body).toContain('支付宝支付(沙箱)')
  expect(res.body).not.toContain('alert(1)')
})
