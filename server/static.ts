// The web build under /wap/, its pictures also under /static/, and uploaded images under /uploads/.
//
// The build writes brotli and gzip copies beside its hashed bundles; they are sent as they are,
// chosen by the client's Accept-Encoding, so no static file is compressed per request. A screen's
// address (/wap/pages/...) gets index.html naming that screen's chunks and stylesheets (from the
// build's list of every screen's files) instead of the home tab's, compressed once per screen.

import fs from 'node:fs'
import path from 'node:path'
import { promisify } from 'node:util'
import zlib from 'node:zlib'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { SCREENS_FILE, type ScreensManifest } from '../build/first-screen'
import { fail } from './core/protocol'

const brotli = promisify(zlib.brotliCompress)
const gzip = promisify(zlib.gzip)

/** marks the links index.html carries for the screen it was built for */
const SCREEN_LINK = /[ \t]*<link\b[^>]*\bdata-screen="[^"]*"[^>]*>\r?\n?/g
const HOME_ROUTE = 'pages/index/index'
const PREFIX = '/wap/'

export type Encoding = 'br' | 'gzip'

const SUFFIX: Record<Encoding, string> = { br: '.br', gzip: '.gz' }

/** types of what the build compresses; other files go out through the static plugin as they are */
const TYPES: Record<string, string> = {
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.html': 'text/html; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
}

/**
 * The encoding to send: brotli before gzip unless the client weighs gzip higher; null when the
 * client takes neither (absent header, identity only, or both refused with q=0).
 */
export function preferredEncoding(header: string | string[] | undefined): Encoding | null {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '')
  const weights = new Map<string, number>()
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    if (!name) continue
    const q = params.map((p) => /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(p)).find((m) => m)
    const weight = q ? Number(q[1]) : 1
    weights.set(name, Number.isFinite(weight) ? weight : 0)
  }
  const weightOf = (e: Encoding) => weights.get(e) ?? weights.get('*') ?? 0
  const br = weightOf('br')
  const gz = weightOf('gzip')
  if (br <= 0 && gz <= 0) return null
  return br >= gz ? 'br' : 'gzip'
}

/**
 * A path under the build's root from the address's own path, or null for anything that could
 * leave the root or reach a hidden file (the build's own lists live in a dot folder).
 */
export function safeRelative(encoded: string): string | null {
  let rel: string
  try {
    rel = decodeURIComponent(encoded)
  } catch {
    return null
  }
  if (!rel || rel.includes('\0') || rel.includes('\\')) return null
  const parts = rel.split('/')
  if (parts.some((p) => p === '' || p === '.' || p === '..' || p.startsWith('.'))) return null
  return parts.join('/')
}

interface Page {
  plain: Buffer
  br: Buffer
  gzip: Buffer
}

/** index.html for each screen address, compressed once; rebuilt when the build changes */
function screenPages(webRoot: string) {
  const indexFile = path.join(webRoot, 'index.html')
  let built = -1
  let html = ''
  let manifest: ScreensManifest | null = null
  const pages = new Map<string, Promise<Page>>()

  function refresh(): boolean {
    let mtime: number
    try {
      mtime = fs.statSync(indexFile).mtimeMs
    } catch {
      return false
    }
    if (mtime !== built) {
      built = mtime
      pages.clear()
      html = fs.readFileSync(indexFile, 'utf8')
      try {
        manifest = JSON.parse(fs.readFileSync(path.join(webRoot, SCREENS_FILE), 'utf8')) as ScreensManifest
      } catch {
        // an older build without the list: every address gets index.html as it is
        manifest = null
      }
    }
    return true
  }

  function render(route: string | null): string {
    if (!manifest || route === HOME_ROUTE) return html
    const files = route ? manifest.screens[route] : undefined
    const attr = route && files ? ` data-screen="${route}"` : ''
    const links = [
      ...(files?.js ?? []).map((f) => `    <link rel="modulepreload" crossorigin${attr}${f === files?.chunk ? ' data-screen-chunk' : ''} href="${manifest!.base}${f}">\n`),
      ...(files?.css ?? []).map((f) => `    <link rel="stylesheet" crossorigin${attr} href="${manifest!.base}${f}">\n`),
    ].join('')
    return html.replace(SCREEN_LINK, '').replace('</head>', `${links}  </head>`)
  }

  /** null while the build is missing */
  return function pageFor(route: string): Promise<Page> | null {
    if (!refresh()) return null
    // addresses of routes without a screen share one page that names no screen's files
    const key = route === HOME_ROUTE || manifest?.screens[route] ? route : ''
    let page = pages.get(key)
    if (!page) {
      const text = Buffer.from(render(key || null))
      page = Promise.all([
        brotli(text, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT } }),
        gzip(text, { level: 9 }),
      ]).then(([br, gz]) => ({ plain: text, br, gzip: gz }))
      pages.set(key, page)
    }
    return page
  }
}

/** a header on what the static plugin hands its hook: the raw response, or the reply in some versions */
function setHeader(res: unknown, name: string, value: string): void {
  const r = res as { setHeader?: (n: string, v: string) => void; header?: (n: string, v: string) => void }
  if (typeof r.setHeader === 'function') r.setHeader(name, value)
  else r.header?.(name, value)
}

async function statFile(file: string): Promise<fs.Stats | null> {
  try {
    const s = await fs.promises.stat(file)
    return s.isFile() ? s : null
  } catch {
    return null
  }
}

export async function serveWeb(app: FastifyInstance, webRoot: string, uploads: string): Promise<void> {
  const pageFor = screenPages(webRoot)
  const missing = `The web build is missing (${path.join(webRoot, 'index.html')}). Run \`npm run build\` or set WEB_ROOT.`

  // pictures and other files of public/ (a video among them, which needs ranges): as they are
  await app.register(fastifyStatic, { root: path.join(webRoot, 'static'), prefix: '/static/' })
  await app.register(fastifyStatic, { root: path.join(webRoot, 'static'), prefix: `${PREFIX}static/`, decorateReply: false })
  await app.register(fastifyStatic, {
    root: uploads,
    prefix: '/uploads/',
    decorateReply: false,
    // an uploaded file is only ever shown as a picture
    setHeaders(res) {
      setHeader(res, 'x-content-type-options', 'nosniff')
      setHeader(res, 'content-security-policy', "default-src 'none'")
    },
  })
  app.get('/', (_req, reply) => reply.redirect(PREFIX))
  app.get('/wap', (_req, reply) => reply.redirect(PREFIX))

  async function sendPage(req: FastifyRequest, reply: FastifyReply, route: string) {
    const pending = pageFor(route)
    if (!pending) return reply.code(503).type('text/plain; charset=utf-8').send(missing)
    const page = await pending
    const encoding = preferredEncoding(req.headers['accept-encoding'])
    void reply.header('cache-control', 'no-cache').header('vary', 'Accept-Encoding').type(TYPES['.html'])
    if (encoding) void reply.header('content-encoding', encoding)
    return reply.send(encoding ? page[encoding] : page.plain)
  }

  // the build's own files: served here, never compressed on the way out
  app.get(`${PREFIX}*`, { compress: false }, async (req, reply) => {
    const pathname = req.url.split('?')[0].slice(PREFIX.length)
    // a screen's address opens the app on that screen
    if (pathname === '' || pathname === 'index.html') return sendPage(req, reply, HOME_ROUTE)
    if (pathname === 'pages' || pathname.startsWith('pages/')) {
      let route: string
      try {
        route = decodeURIComponent(pathname).replace(/\/+$/, '')
      } catch {
        return reply.callNotFound()
      }
      return sendPage(req, reply, route)
    }
    const rel = safeRelative(pathname)
    if (!rel) return reply.callNotFound()
    const file = path.join(webRoot, rel)
    const hashed = rel.startsWith('assets/')
    // hashed bundles never change; anything else must be fetched fresh after a rebuild
    void reply.header('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache')
    const type = TYPES[path.extname(rel).toLowerCase()]
    if (type) {
      const encoding = preferredEncoding(req.headers['accept-encoding'])
      const copy = encoding ? await statFile(file + SUFFIX[encoding]) : null
      if (copy && encoding) {
        void reply.header('vary', 'Accept-Encoding').header('content-encoding', encoding).header('content-length', copy.size).type(type)
        return reply.send(fs.createReadStream(file + SUFFIX[encoding]))
      }
      // the copies exist for some clients only: caches must still tell them apart
      if (await statFile(file + SUFFIX.br)) void reply.header('vary', 'Accept-Encoding')
    }
    if (!(await statFile(file))) return reply.callNotFound()
    return reply.sendFile(rel, webRoot, { cacheControl: false })
  })

  app.setNotFoundHandler((_req: FastifyRequest, reply: FastifyReply) => {
    return reply.code(404).type('application/json').send(fail('地址不存在'))
  })
}
