// The demo API server: the transports of the wire protocol over one registry of operations.

import fs from 'node:fs'
import type { IncomingMessage } from 'node:http'
import zlib from 'node:zlib'
import type { Database } from 'better-sqlite3'
import fastifyCompress from '@fastify/compress'
import fastifyHelmet from '@fastify/helmet'
import fastifyMultipart from '@fastify/multipart'
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import { catalogue } from '../src/api/catalogue'
import { openDatabase } from './db'
import { operationModules } from './operations'
import {
  fail,
  Refusal,
  Registry,
  type HandlerContext,
  type ModuleEnv,
  type RawHandler,
  type ReplyBody,
} from './core/protocol'
import { userForToken } from './core/sessions'
import type { Settings } from './core/settings'
import { UPLOAD_LIMIT, uploadDir, type UploadedFile } from './core/uploads'
import { serveWeb } from './static'

export const BODY_LIMIT = 1024 * 1024

/** operations of the app's catalogue, served or not */
const KNOWN_OPERATIONS = new Set<string>(catalogue.filter((r) => r.transport === 'method' || r.transport === 'plugin').map((r) => r.wire))
/** plugin actions the app fetches by plain GET */
const KNOWN_GET_PLUGINS = new Set<string>(catalogue.filter((r) => r.transport === 'get' && r.wire.startsWith('plugins/')).map((r) => r.wire.slice('plugins/'.length)))

export interface DemoServer {
  app: FastifyInstance
  db: Database
  /** folder of uploaded images, served at /uploads/ */
  uploads: string
  registry: Registry
  settings: Settings
}

/** an address as it goes into a URL: IPv4-mapped IPv6 unwrapped, IPv6 in brackets */
function urlHost(address: string): string {
  const a = address.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/, '')
  return a.includes(':') ? `[${a}]` : a
}

/**
 * The base of every absolute address a reply carries: PUBLIC_URL when set; else, behind a
 * trusted proxy, what the proxy forwards; else the address and port the request came in on,
 * which this machine owns. A client's own Host or X-Forwarded-* headers never choose it.
 */
export function baseUrlOf(settings: Settings, req: FastifyRequest): string {
  if (settings.publicUrl) return settings.publicUrl
  if (settings.trustProxy) return `${req.protocol}://${req.host}/`
  const socket = req.socket as { localAddress?: string; localPort?: number } | undefined
  if (socket?.localAddress && socket.localPort) return `http://${urlHost(socket.localAddress)}:${socket.localPort}/`
  // no socket (requests injected in tests): the configured address
  return `http://${urlHost(settings.host)}:${settings.port}/`
}

export async function buildServer(settings: Settings): Promise<DemoServer> {
  const db = await openDatabase(settings)
  const registry = new Registry()
  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT,
    // req.ip, req.host and req.protocol read forwarded headers only from the proxies named
    trustProxy: settings.trustProxy,
    // an address the router cannot read (bad escapes, an overlong action) still gets an envelope
    frameworkErrors: (_error, _req, reply) => void (reply as FastifyReply).code(200).type('application/json').send(fail('请求格式错误')),
  })
  const log = (msg: string) => {
    if (!settings.quiet) console.log(msg)
  }

  const uploads = uploadDir(settings)
  // a fresh seed has no images: the files of the old ones go with the old database
  if (settings.reset && settings.dataDir !== ':memory:') fs.rmSync(uploads, { recursive: true, force: true })
  fs.mkdirSync(uploads, { recursive: true })
  const extraRoutes: { method: 'GET' | 'POST'; path: string; handler: RawHandler }[] = []
  const env: ModuleEnv = {
    db,
    settings,
    uploads,
    route: (method, p, handler) => extraRoutes.push({ method, path: p, handler }),
  }
  for (const m of operationModules) m.register(registry, env)

  // Malformed JSON, oversized bodies and other request errors still get an envelope.
  app.setErrorHandler((error: { statusCode?: number; message?: string }, _req, reply) => {
    const code = error.statusCode ?? 500
    if (code >= 500) log(`error: ${error.message ?? error}`)
    const msg = code === 413 ? '请求内容过大' : code < 500 ? '请求格式错误' : '服务器错误'
    void reply.code(200).type('application/json').send(fail(msg))
  })
  // the phone shells load the app from their own origin: only the origins named in the
  // settings may call the API from a page; the token travels in the body, never in a cookie
  if (settings.corsOrigins.length) {
    const allowed = new Set(settings.corsOrigins)
    app.addHook('onRequest', async (req, reply) => {
      const origin = req.headers.origin
      if (!origin || !allowed.has(origin)) return
      void reply.header('access-control-allow-origin', origin).header('vary', 'Origin')
      if (req.method === 'OPTIONS') {
        void reply
          .header('access-control-allow-methods', 'GET, POST')
          .header('access-control-allow-headers', 'content-type')
          .header('access-control-max-age', '600')
          .code(204)
          .send()
      }
    })
  }
  await registerSecurityHeaders(app, settings)
  // replies go out compressed (gzip or brotli, as the client accepts); the web build's files were
  // compressed when it was built and pass as they are (static.ts), and so do pictures. Replies
  // under 1 KB gain nothing worth the work; the rest are packed at the fastest levels, in one go on
  // the event loop (tens of microseconds), since handing them to the thread pool as a stream
  // costs more than packing. At those levels gzip comes out a little smaller than brotli for
  // every reply here (the station page 2071 against 2160 bytes, the area tree 36.8 against
  // 37.6 KB) and costs less: a client that takes both gets gzip.
  await app.register(fastifyCompress, {
    global: true,
    encodings: ['gzip', 'br', 'deflate'],
    threshold: 1024,
    syncThreshold: 256 * 1024,
    // a 256 KB window is as good as the default 4 MB for replies this size, and half the work
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 1, [zlib.constants.BROTLI_PARAM_LGWIN]: 18 } },
    zlibOptions: { level: 1 },
  })
  await serveWeb(app, settings.webRoot, uploads)
  await app.register(fastifyMultipart, { limits: { fileSize: UPLOAD_LIMIT, files: 1, fields: 20, fieldSize: 4096 } })

  async function dispatch(kind: 'method' | 'plugin', name: string, req: FastifyRequest): Promise<ReplyBody> {
    const raw = req.body
    const body: Record<string, unknown> = raw && typeof raw === 'object' && !Array.isArray(raw) ? { ...(raw as Record<string, unknown>) } : {}
    const token = typeof body.token === 'string' ? body.token : null
    delete body.token
    delete body.method
    const entry = (kind === 'method' ? registry.methods : registry.plugins).get(name)
    if (!entry) return fail(KNOWN_OPERATIONS.has(name) ? `演示服务器暂不支持该功能: ${name}` : `接口不存在: ${name.slice(0, 80)}`)
    const now = settings.now()
    const user = userForToken(db, token, now)
    const ctx: HandlerContext = {
      db,
      settings,
      body,
      user,
      token,
      now: () => settings.now(),
      baseUrl: baseUrlOf(settings, req),
      headers: req.headers,
      ip: req.ip ?? '',
      log,
      requireUser() {
        if (!user) throw new Refusal('请先登录', 14007)
        return user
      },
    }
    try {
      if (entry.options.auth) ctx.requireUser()
      return await entry.handler(ctx)
    } catch (e) {
      if (e instanceof Refusal) return fail(e.message, e.data, e.extra)
      log(`error in ${name}: ${(e as Error)?.stack ?? e}`)
      return fail('服务器错误,请稍后再试')
    }
  }

  const methodRoute = async (req: FastifyRequest) => {
    if (req.isMultipart()) {
      const parsed = await readMultipart(req)
      if (typeof parsed === 'string') return fail(parsed)
      req.body = parsed
    }
    const body = req.body as Record<string, unknown> | undefined
    const method = body && typeof body.method === 'string' ? body.method : ''
    if (!method) return fail('缺少参数: method')
    return dispatch('method', method, req)
  }
  app.post('/api.html', methodRoute)
  app.post('/api', methodRoute)
  const actionOf = (req: FastifyRequest) => String((req.params as { action: string }).action).replace(/\.html$/, '')
  app.post('/plugins/:action', async (req) => dispatch('plugin', actionOf(req), req))
  // plugin actions fetched by GET are routes of their own modules; any other GET is answered,
  // never run, so a link cannot trigger an operation
  app.get('/plugins/:action', async (req) => {
    const action = actionOf(req)
    return fail(KNOWN_GET_PLUGINS.has(action) ? `演示服务器暂不支持该功能: ${action}` : `接口不存在: ${action.slice(0, 80)}`)
  })

  for (const r of extraRoutes) {
    app.route({
      method: r.method,
      url: r.path,
      handler: async (req, reply) => {
        const res = await r.handler({
          query: (req.query ?? {}) as Record<string, string>,
          body: req.body,
          headers: req.headers,
          baseUrl: baseUrlOf(settings, req),
        })
        void reply.code(res.status ?? 200).type(res.type)
        if (res.headers) for (const [k, v] of Object.entries(res.headers)) void reply.header(k, v)
        return reply.send(res.body)
      },
    })
  }

  app.addHook('onClose', async () => {
    db.close()
    if (settings.dataDir === ':memory:') fs.rmSync(uploads, { recursive: true, force: true })
  })
  return { app, db, uploads, registry, settings }
}

/** the AMap web services the web build may call (reverse geocoding) and show (the store map) */
const AMAP = 'https://restapi.amap.com'
const BASE_OF_REQUEST = Symbol('base of the request')

/**
 * Security headers on everything the server answers (the web build, the API, the sandbox pages),
 * from the ecosystem's plugin: no framing by other sites, nosniff, no referrer, and a content
 * security policy under which the app's own scripts run and nothing else does. Pictures and API
 * calls may also go to the public base, which differs from the page's origin when the page was
 * opened under another name of this server.
 */
async function registerSecurityHeaders(app: FastifyInstance, settings: Settings): Promise<void> {
  app.addHook('onRequest', async (req) => {
    ;(req.raw as unknown as Record<symbol, string>)[BASE_OF_REQUEST] = new URL(baseUrlOf(settings, req)).origin
  })
  const base = (req: IncomingMessage) => (req as unknown as Record<symbol, string>)[BASE_OF_REQUEST] ?? "'self'"
  await app.register(fastifyHelmet, {
    // the phone shells show this server's pictures in pages of their own origin
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    contentSecurityPolicy: {
      directives: {
        'img-src': ["'self'", 'data:', 'blob:', base, AMAP],
        'connect-src': ["'self'", base, AMAP],
        // the web view shows other sites' pages, sandboxed, in a frame
        'frame-src': ["'self'", 'http:', 'https:'],
        // the phone shells' web view frames this server's pages (customer service) from their own origin
        'frame-ancestors': ["'self'", ...settings.corsOrigins],
        // the demo is served over plain http on a local network too
        'upgrade-insecure-requests': null,
      },
    },
  })
}

/** the fields of a multipart request, its one file as `upfile`; a text when it cannot be read */
async function readMultipart(req: FastifyRequest): Promise<Record<string, unknown> | string> {
  const out: Record<string, unknown> = {}
  try {
    for await (const part of req.parts()) {
      if (part.type === 'file') {
        const data = await part.toBuffer()
        if (part.file.truncated) return '图片不能超过5MB'
        out[part.fieldname] = { filename: part.filename, mimetype: part.mimetype, data } satisfies UploadedFile
      } else if (typeof part.value === 'string') {
        out[part.fieldname] = part.value
      }
    }
  } catch (e) {
    const code = (e as { code?: string }).code
    if (code === 'FST_REQ_FILE_TOO_LARGE') return '图片不能超过5MB'
    return '上传内容无法读取'
  }
  return out
}
