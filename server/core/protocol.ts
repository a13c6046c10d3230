// The operation registry and the reply envelope of the demo server. Modules register their
// method strings and plugin actions here; the transports in app.ts dispatch to them.

import type { Database } from 'better-sqlite3'
import type { Settings } from './settings'

export interface ReplyBody {
  status: boolean
  msg: string
  data: unknown
  [extra: string]: unknown
}

export function ok(data: unknown = null, msg = '', extra: Record<string, unknown> = {}): ReplyBody {
  return { status: true, msg, data, ...extra }
}

export function fail(msg: string, data: unknown = null, extra: Record<string, unknown> = {}): ReplyBody {
  return { status: false, msg, data, ...extra }
}

/** Thrown inside a handler to end it with a refusal; the dispatcher turns it into a reply. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly data: unknown = null,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message)
  }
}

export interface UserRow {
  id: number
  mobile: string | null
  nickname: string
  avatar: string
  password_hash: string | null
  balance_cents: number
  point_cents: number
  grade: number
  invite_code: string
  inviter_id: number | null
  created_at: number
  [column: string]: unknown
}

export interface HandlerContext {
  db: Database
  settings: Settings
  /** the request fields, token removed */
  body: Record<string, unknown>
  /** the signed-in user when a valid token came with the request */
  user: UserRow | null
  /** raw token as sent (never log it) */
  token: string | null
  /** the signed-in user, or a refusal "请先登录" */
  requireUser(): UserRow
  /** unix seconds, overridable in tests through settings.now */
  now(): number
  /** absolute base address of this server as the client reached it, ending with "/" */
  baseUrl: string
  /** request headers (the captcha cookie rides here) */
  headers: Record<string, string | string[] | undefined>
  /** the client's address as the socket saw it (attempt limits count per address) */
  ip: string
  log: (msg: string) => void
}

export type Handler = (ctx: HandlerContext) => ReplyBody | Promise<ReplyBody>

export interface OperationOptions {
  /** refuse guests before the handler runs */
  auth?: boolean
}

interface Entry {
  handler: Handler
  options: OperationOptions
}

export class Registry {
  readonly methods = new Map<string, Entry>()
  readonly plugins = new Map<string, Entry>()

  method(name: string, handler: Handler, options: OperationOptions = {}): void {
    if (this.methods.has(name)) throw new Error(`method ${name} registered twice`)
    this.methods.set(name, { handler, options })
  }

  plugin(action: string, handler: Handler, options: OperationOptions = {}): void {
    if (this.plugins.has(action)) throw new Error(`plugin ${action} registered twice`)
    this.plugins.set(action, { handler, options })
  }
}

/** A module registers its operations and may add routes of its own (sandbox pages, files). */
export interface ServerModule {
  name: string
  register(registry: Registry, env: ModuleEnv): void
}

export interface ModuleEnv {
  db: Database
  settings: Settings
  /** folder of uploaded images, served at /uploads/<file> */
  uploads: string
  /** extra HTTP routes outside the API transports (sandbox pages, geocoder...) */
  route(method: 'GET' | 'POST', path: string, handler: RawHandler): void
}

export interface RawRequest {
  query: Record<string, string>
  body: unknown
  headers: Record<string, string | string[] | undefined>
  baseUrl: string
}

export interface RawResponse {
  status?: number
  type: string
  body: string | Buffer
  headers?: Record<string, string>
}

export type RawHandler = (req: RawRequest) => RawResponse | Promise<RawResponse>
