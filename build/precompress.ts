// Brotli and gzip copies of every hashed bundle, written beside it (x.js.br, x.js.gz) at the
// strongest settings once per build, so that the server sends files instead of compressing each
// request. A copy that would not be smaller is not written.

import fs from 'node:fs/promises'
import path from 'node:path'
import { promisify } from 'node:util'
import zlib from 'node:zlib'
import type { Plugin } from 'vite'

const brotli = promisify(zlib.brotliCompress)
const gzip = promisify(zlib.gzip)

/** what is worth compressing: text; pictures and fonts are compressed already */
export const COMPRESSIBLE = /\.(?:js|mjs|css|html|json|svg|txt|map|webmanifest)$/i

export async function compressFile(file: string): Promise<{ br: boolean; gzip: boolean }> {
  const data = await fs.readFile(file)
  const [br, gz] = await Promise.all([
    brotli(data, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    }),
    gzip(data, { level: zlib.constants.Z_BEST_COMPRESSION }),
  ])
  const written = { br: br.length < data.length, gzip: gz.length < data.length }
  await Promise.all([written.br && fs.writeFile(file + '.br', br), written.gzip && fs.writeFile(file + '.gz', gz)])
  return written
}

export function precompress(): Plugin {
  let assetsDir = 'assets'
  return {
    name: 'quenlo:precompress',
    apply: 'build',
    configResolved(config) {
      assetsDir = config.build.assetsDir
    },
    async writeBundle(options, bundle) {
      const dir = options.dir
      if (!dir) return
      // the hashed files only: index.html is rewritten per address by the server
      const files = Object.keys(bundle).filter((f) => f.startsWith(assetsDir + '/') && COMPRESSIBLE.test(f))
      await Promise.all(files.map((f) => compressFile(path.join(dir, f))))
    },
  }
}
