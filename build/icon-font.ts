// Vant's icon stylesheet carries its font inline (base64 in a data address): some 34 KB that every
// first screen would download inside its CSS, in the way of the first paint, whether or not it
// shows an icon. This step writes the font out as a file of its own, which the build then emits
// as a hashed asset: fetched once, only when an icon is drawn, and cached for good after that.

import fs from 'node:fs'
import path from 'node:path'
import type { Plugin } from 'vite'

const ICON_CSS = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/
/** the inline woff2 and the remote woff fallback after it (never needed where woff2 is read) */
const EMBEDDED = /url\(data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)\)\s*format\(["']woff2["']\)(?:\s*,\s*url\([^)]*\)\s*format\(["']woff["']\))?/

export function iconFontFile(cacheDir: string): Plugin {
  return {
    name: 'quenlo:icon-font-file',
    enforce: 'pre',
    transform(code, id) {
      if (!ICON_CSS.test(id.split('?')[0])) return null
      const m = EMBEDDED.exec(code)
      if (!m) return null
      const font = Buffer.from(m[1], 'base64')
      const file = path.join(cacheDir, 'vant-icon.woff2')
      if (!fs.existsSync(file) || !fs.readFileSync(file).equals(font)) {
        fs.mkdirSync(cacheDir, { recursive: true })
        fs.writeFileSync(file, font)
      }
      const rel = path.relative(path.dirname(id.split('?')[0]), file).split(path.sep).join('/')
      return { code: code.replace(m[0], `url("${rel}") format("woff2")`), map: null }
    },
  }
}
