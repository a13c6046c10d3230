// Helpers for server tests: a fresh in-memory server and a call shaped like the app's.

import { buildServer, type DemoServer } from './app'
import type { ReplyBody } from './core/protocol'
import { settingsFromEnv, type Settings } from './core/settings'
import { createUser } from './core/users'
import { issueToken } from './core/sessions'

/** a reply read loosely: each test states the fields it expects of it */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type LooseReply = { status: boolean; msg: string; data: any }

export async function testServer(overrides: Partial<Settings> = {}): Promise<DemoServer> {
  // replies build addresses on the public base; injected requests have no socket to take it from
  return buildServer({ ...settingsFromEnv({}), dataDir: ':memory:', smsCode: '123456', quiet: true, publicUrl: 'http://localhost:80/', ...overrides })
}

/** listens on a free loopback port, for tests that need real parallel requests; the base address */
export async function listenOnLoopback(server: DemoServer): Promise<string> {
  await server.app.listen({ port: 0, host: '127.0.0.1' })
  const a = server.app.server.address()
  if (!a || typeof a === 'string') throw new Error('no port')
  return `http://127.0.0.1:${a.port}/`
}

export async function callMethod(server: DemoServer, method: string, data: Record<string, unknown> = {}, token?: string): Promise<ReplyBody> {
  const res = await server.app.inject({ method: 'POST', url: '/api.html', payload: { method, ...data, ...(token ? { token } : {}) } })
  return res.json() as ReplyBody
}

export async function callPlugin(server: DemoServer, action: string, data: Record<string, unknown> = {}, token?: string): Promise<ReplyBody> {
  const res = await server.app.inject({ method: 'POST', url: `/plugins/${action}.html`, payload: { ...data, ...(token ? { token } : {}) } })
  return res.json() as ReplyBody
}

/** a user straight in the database, with a valid token */
export function userWithToken(
  server: DemoServer,
  fields: Parameters<typeof createUser>[1] = {},
): { id: number; token: string } {
  const now = server.settings.now()
  const id = createUser(server.db, { mobile: null, ...fields }, now)
  return { id, token: issueToken(server.db, id, now) }
}

/** the id of the (seeded) user with this mobile number */
export function userIdByMobile(server: DemoServer, mobile: string): number {
  return (server.db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number }).id
}

/** a valid token of the (seeded) user with this mobile number */
export function tokenByMobile(server: DemoServer, mobile: string): string {
  return issueToken(server.db, userIdByMobile(server, mobile), server.settings.now())
}
