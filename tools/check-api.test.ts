// `npm run check-api` as an operator runs it: the command itself, against the demo server over
// real HTTP, and through a proxy that renames one field of one reply.

import { execFile } from 'node:child_process'
import fs from 'node:fs'
import { createServer, request as httpRequest, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { DemoServer } from '../server/app'
import { testServer } from '../server/testing'
import type { CheckReport } from './check-api'

const TSX = path.resolve('node_modules/.bin/tsx')
const TOOL = path.resolve('tools/check-api.ts')
const ACCOUNT = ['--mobile', '13800138000', '--password', 'quenlo123']

let demo: DemoServer
let demoUrl = ''
let proxy: Server
let proxyUrl = ''
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'check-api-'))

function run(args: string[]): Promise<{ code: number; out: string; err: string }> {
  return new Promise((resolve) => {
    execFile(TSX, [TOOL, ...args], { timeout: 60000 }, (error, out, err) => {
      const code = error ? (typeof error.code === 'number' ? error.code : -1) : 0
      resolve({ code, out, err })
    })
  })
}

/** forwards everything to the demo server, renaming `nickname` in the reply of "user.info" */
function renamingProxy(target: string): Server {
  return createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => {
      const body = Buffer.concat(chunks)
      const isUserInfo = body.length > 0 && /"method":"user\.info"/.test(body.toString())
      const up = httpRequest(target + (req.url ?? '/').slice(1), { method: req.method, headers: { ...req.headers, host: new URL(target).host } }, (upRes) => {
        const parts: Buffer[] = []
        upRes.on('data', (c: Buffer) => parts.push(c))
        upRes.on('end', () => {
          let out = Buffer.concat(parts)
          if (isUserInfo) {
            const reply = JSON.parse(out.toString())
            reply.data.nick_name = reply.data.nickname
            delete reply.data.nickname
            out = Buffer.from(JSON.stringify(reply))
          }
          const headers = { ...upRes.headers, 'content-length': String(out.length) }
          delete headers['content-encoding']
          res.writeHead(upRes.statusCode ?? 502, headers).end(out)
        })
      })
      up.end(body)
    })
  })
}

beforeAll(async () => {
  demo = await testServer()
  await demo.app.listen({ port: 0, host: '127.0.0.1' })
  demoUrl = `http://127.0.0.1:${(demo.app.server.address() as AddressInfo).port}/`
  proxy = renamingProxy(demoUrl)
  await new Promise<void>((r) => proxy.listen(0, '127.0.0.1', r))
  proxyUrl = `http://127.0.0.1:${(proxy.address() as AddressInfo).port}/`
})

afterAll(async () => {
  proxy.closeAllConnections()
  await new Promise<void>((r) => proxy.close(() => r()))
  await demo.app.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

const read = (file: string) => JSON.parse(fs.readFileSync(file, 'utf8')) as CheckReport
/** what the writes touch on the test account: its addresses, cart lines and favourites */
const account = () => ({
  ships: demo.db.prepare('SELECT id FROM user_ship WHERE user_id = 1 ORDER BY id').all(),
  cart: demo.db.prepare('SELECT id, nums FROM cart WHERE user_id = 1 ORDER BY id').all(),
})

describe('check-api', () => {
  it('passes against the demo server, writes included, and leaves the test account as it was', async () => {
    const before = account()
    const file = path.join(dir, 'demo.json')
    const { code, out } = await run([demoUrl, ...ACCOUNT, '--writes', '--json', file])
    expect(code).toBe(0)
    expect(out).toMatch(/^operation\s+result\s+first differing field\s+ms$/m)
    expect(out).toMatch(/^userInfo\s+ok\s+\d+$/m)
    expect(out).toContain('0 mismatch, 0 no reply')
    const report = read(file)
    expect(report.passed).toBe(true)
    expect(report.results.filter((r) => r.outcome === 'ok').length).toBeGreaterThan(80)
    expect(report.results.map((r) => r.operation)).toEqual(expect.arrayContaining(['addCart', 'removeCart', 'editShip', 'removeShip']))
    expect(JSON.stringify(report)).not.toContain('quenlo123')
    expect(account()).toEqual(before)
  })

  it('fails through a server that renames one field, naming the operation and the field', async () => {
    const file = path.join(dir, 'renamed.json')
    const { code, out } = await run([proxyUrl, ...ACCOUNT, '--json', file])
    expect(code).toBe(1)
    expect(out).toMatch(/^userInfo\s+mismatch\s+data\.nickname: .*\d+$/m)
    expect(out).toContain('the server does NOT keep the contract')
    const report = read(file)
    const bad = report.results.filter((r) => r.outcome === 'mismatch')
    expect(bad.map((r) => r.operation)).toEqual(['userInfo'])
    expect(bad[0].differences[0]).toMatchObject({ path: 'data.nickname', received: 'undefined' })
    // writes only with --writes
    expect(report.writes).toBe(false)
    expect(report.results.map((r) => r.operation)).not.toContain('addCart')
  })

  it.each([
    ['no server at the address', () => ['http://127.0.0.1:9/', ...ACCOUNT], 1, /no reply/],
    ['a wrong password', () => [demoUrl, '--mobile', '13800138000', '--password', 'wrong'], 1, /sign-in failed/],
    ['no account given', () => [demoUrl], 2, /usage: npm run check-api/],
  ])('exits non-zero on %s', async (_what, args, exit, said) => {
    const { code, out, err } = await run(args())
    expect(code).toBe(exit)
    expect(out + err).toMatch(said)
  })
})
