// The picture captcha asked for after repeated failed password sign-ins. Digits are drawn as
// warped strokes (no text in the picture's source); the answer stays on the server, tied to the
// browser by a cookie.

import crypto from 'node:crypto'
import type { Database } from 'better-sqlite3'
import type { RawResponse, ServerModule } from '../core/protocol'

export const CAPTCHA_COOKIE = 'quenlo_captcha'
export const CAPTCHA_LIFETIME = 300

export function captchaIdHash(id: string): string {
  return crypto.createHash('sha256').update(`captcha:${id}`).digest('hex')
}

export function readCookie(header: string | string[] | undefined, name: string): string | null {
  const text = Array.isArray(header) ? header.join(';') : (header ?? '')
  for (const part of text.split(';')) {
    const eq = part.indexOf('=')
    if (eq > 0 && part.slice(0, eq).trim() === name) {
      try {
        return decodeURIComponent(part.slice(eq + 1).trim())
      } catch {
        // a cookie the browser did not write (bad escapes) names no captcha
        return null
      }
    }
  }
  return null
}

/** true when `answer` matches the captcha the cookie names; a captcha serves one check only */
export function consumeCaptcha(db: Database, id: string | null, answer: string, now: number): boolean {
  if (!id || id.length > 100) return false
  const idHash = captchaIdHash(id)
  const row = db.prepare('SELECT answer, expires_at FROM captchas WHERE id_hash = ?').get(idHash) as { answer: string; expires_at: number } | undefined
  db.prepare('DELETE FROM captchas WHERE id_hash = ? OR expires_at <= ?').run(idHash, now)
  if (!row || row.expires_at <= now) return false
  return row.answer.toLowerCase() === answer.trim().toLowerCase()
}

// stroke outlines of the digits on a 10 x 16 grid, two hands for each so that no single outline
// stands for a digit
const GLYPHS: Record<string, [number, number][][]> = {
  '0': [
    [[2, 0], [8, 0], [10, 3], [10, 13], [8, 16], [2, 16], [0, 13], [0, 3], [2, 0]],
    [[5, 0], [9, 2], [10, 8], [9, 14], [5, 16], [1, 14], [0, 8], [1, 2], [5, 0]],
  ],
  '1': [
    [[3, 3], [6, 0], [6, 16]],
    [[2, 4], [6, 0], [6, 16], [3, 16], [9, 16]],
  ],
  '2': [
    [[0, 3], [3, 0], [7, 0], [10, 3], [10, 6], [0, 16], [10, 16]],
    [[1, 2], [5, 0], [9, 2], [9, 6], [5, 10], [0, 16], [10, 15]],
  ],
  '3': [
    [[0, 1], [3, 0], [8, 0], [10, 3], [9, 7], [5, 8], [9, 9], [10, 13], [8, 16], [3, 16], [0, 15]],
    [[0, 0], [10, 0], [4, 7], [8, 8], [10, 12], [7, 16], [2, 16], [0, 14]],
  ],
  '4': [
    [[8, 16], [8, 0], [0, 11], [10, 11]],
    [[6, 0], [0, 10], [10, 10], [8, 6], [8, 16]],
  ],
  '5': [
    [[10, 0], [1, 0], [0, 7], [6, 6], [10, 9], [10, 13], [7, 16], [0, 15]],
    [[9, 0], [2, 0], [1, 6], [5, 5], [9, 8], [9, 14], [5, 16], [1, 14]],
  ],
  '6': [
    [[9, 1], [6, 0], [2, 1], [0, 6], [0, 13], [3, 16], [7, 16], [10, 13], [10, 10], [7, 7], [3, 7], [0, 10]],
    [[8, 0], [2, 7], [0, 12], [3, 16], [7, 16], [10, 12], [7, 8], [3, 8], [1, 11]],
  ],
  '7': [
    [[0, 0], [10, 0], [4, 16]],
    [[0, 1], [10, 0], [6, 8], [5, 16], [2, 8], [9, 8]],
  ],
  '8': [
    [[5, 8], [1, 6], [1, 2], [4, 0], [6, 0], [9, 2], [9, 6], [5, 8], [0, 11], [0, 14], [3, 16], [7, 16], [10, 14], [10, 11], [5, 8]],
    [[5, 7], [2, 5], [2, 1], [5, 0], [8, 1], [8, 5], [2, 10], [1, 14], [5, 16], [9, 14], [8, 10], [2, 5]],
  ],
  '9': [
    [[10, 6], [7, 9], [3, 9], [0, 6], [0, 3], [3, 0], [7, 0], [10, 3], [10, 10], [8, 15], [4, 16], [1, 15]],
    [[9, 5], [5, 8], [1, 6], [1, 2], [5, 0], [9, 2], [9, 8], [3, 16]],
  ],
}

export const CAPTCHA_LENGTH = 4
const WIDTH = 120
const HEIGHT = 44

const rnd = (min: number, max: number) => min + (crypto.randomInt(0, 10000) / 10000) * (max - min)
const hue = () => `hsl(${crypto.randomInt(0, 360)},60%,${crypto.randomInt(25, 45)}%)`
const pick = <T>(list: T[]): T => list[crypto.randomInt(0, list.length)]

type Point = [number, number]

/** a wave over the whole picture: every stroke bends differently, so no outline repeats */
function warp() {
  const ax = rnd(1.2, 2.4)
  const ay = rnd(1.2, 2.4)
  const fx = rnd(0.08, 0.16)
  const fy = rnd(0.1, 0.2)
  const px = rnd(0, Math.PI * 2)
  const py = rnd(0, Math.PI * 2)
  return ([x, y]: Point): Point => [x + ax * Math.sin(y * fy + px), y + ay * Math.sin(x * fx + py)]
}

/** the outline cut into short steps (so the wave bends it), each step nudged */
function densify(points: Point[]): Point[] {
  const out: Point[] = [points[0]]
  for (let i = 1; i < points.length; i++) {
    const [x0, y0] = points[i - 1]
    const [x1, y1] = points[i]
    const steps = Math.max(1, Math.ceil(Math.hypot(x1 - x0, y1 - y0) / 2.5))
    for (let k = 1; k <= steps; k++) out.push([x0 + ((x1 - x0) * k) / steps + rnd(-0.35, 0.35), y0 + ((y1 - y0) * k) / steps + rnd(-0.35, 0.35)])
  }
  return out
}

function pathOf(points: Point[]): string {
  return points.map(([x, y], i) => `${i ? 'L' : 'M'}${x.toFixed(1)} ${y.toFixed(1)}`).join('')
}

/**
 * The captcha picture. The digits are drawn in absolute coordinates after a random hand, size,
 * slant, rotation and a wave over the picture, with crossing strokes of the same weight: neither
 * the outlines nor the picture's source give the answer away to a matcher.
 */
export function captchaSvg(answer: string): string {
  const bend = warp()
  const parts: string[] = []
  const stroke = (points: Point[], colour: string, width: number) =>
    parts.push(`<path d="${pathOf(points)}" stroke="${colour}" stroke-width="${width.toFixed(2)}" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`)
  for (let i = 0; i < 4; i++) {
    const line: Point[] = [[rnd(0, 20), rnd(4, HEIGHT - 4)], [rnd(40, 80), rnd(4, HEIGHT - 4)], [rnd(100, WIDTH), rnd(4, HEIGHT - 4)]]
    stroke(densify(line).map(bend), hue(), rnd(0.8, 1.4))
  }
  ;[...answer].forEach((ch, i) => {
    const sx = rnd(1.5, 2)
    const sy = rnd(1.4, 1.9)
    const slant = rnd(-0.3, 0.3)
    const angle = (rnd(-20, 20) * Math.PI) / 180
    const cx = 16 + i * 28 + rnd(-3, 3)
    const cy = HEIGHT / 2 + rnd(-3, 3)
    const place = ([x, y]: Point): Point => {
      const lx = (x - 5 + slant * (y - 8)) * sx
      const ly = (y - 8) * sy
      return [cx + lx * Math.cos(angle) - ly * Math.sin(angle), cy + lx * Math.sin(angle) + ly * Math.cos(angle)]
    }
    stroke(densify(pick(GLYPHS[ch]).map(place)).map(bend), hue(), rnd(2, 2.6))
  })
  for (let i = 0; i < 40; i++) parts.push(`<circle cx="${rnd(0, WIDTH).toFixed(1)}" cy="${rnd(0, HEIGHT).toFixed(1)}" r="${rnd(0.4, 1.3).toFixed(1)}" fill="${hue()}"/>`)
  // painted in a shuffled order: the position in the source says nothing about the digit order
  for (let i = parts.length - 1; i > 0; i--) {
    const j = crypto.randomInt(0, i + 1)
    ;[parts[i], parts[j]] = [parts[j], parts[i]]
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}"><rect width="100%" height="100%" fill="#f3f4f6"/>${parts.join('')}</svg>`
}

export const module: ServerModule = {
  name: 'captcha',
  register(_registry, env) {
    const serve = (): RawResponse => {
      const now = env.settings.now()
      const id = crypto.randomBytes(18).toString('base64url')
      const answer = Array.from({ length: CAPTCHA_LENGTH }, () => String(crypto.randomInt(0, 10))).join('')
      env.db.prepare('DELETE FROM captchas WHERE expires_at <= ?').run(now)
      env.db.prepare('INSERT INTO captchas (id_hash, answer, expires_at) VALUES (?, ?, ?)').run(captchaIdHash(id), answer, now + CAPTCHA_LIFETIME)
      return {
        type: 'image/svg+xml',
        body: captchaSvg(answer),
        headers: {
          'cache-control': 'no-store',
          'set-cookie': `${CAPTCHA_COOKIE}=${id}; Path=/; Max-Age=${CAPTCHA_LIFETIME}; HttpOnly; SameSite=Lax`,
        },
      }
    }
    env.route('GET', '/captcha.html', serve)
    env.route('GET', '/captcha', serve)
  },
}
