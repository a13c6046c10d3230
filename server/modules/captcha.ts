// The picture captcha asked for after repeated failed password sign-ins. Digits are drawn as
// jittered strokes (no text in the picture's source); the answer stays on the server, tied to
// the browser by a cookie.

import crypto from 'node:crypto'
import { CAPTCHA_COOKIE, CAPTCHA_LIFETIME, captchaIdHash } from '../auth'
import type { RawResponse, ServerModule } from '../protocol'

// stroke outlines of the digits on a 10 x 16 grid
const GLYPHS: Record<string, [number, number][]> = {
  '0': [[2, 0], [8, 0], [10, 3], [10, 13], [8, 16], [2, 16], [0, 13], [0, 3], [2, 0]],
  '1': [[3, 3], [6, 0], [6, 16]],
  '2': [[0, 3], [3, 0], [7, 0], [10, 3], [10, 6], [0, 16], [10, 16]],
  '3': [[0, 1], [3, 0], [8, 0], [10, 3], [9, 7], [5, 8], [9, 9], [10, 13], [8, 16], [3, 16], [0, 15]],
  '4': [[8, 16], [8, 0], [0, 11], [10, 11]],
  '5': [[10, 0], [1, 0], [0, 7], [6, 6], [10, 9], [10, 13], [7, 16], [0, 15]],
  '6': [[9, 1], [6, 0], [2, 1], [0, 6], [0, 13], [3, 16], [7, 16], [10, 13], [10, 10], [7, 7], [3, 7], [0, 10]],
  '7': [[0, 0], [10, 0], [4, 16]],
  '8': [[5, 8], [1, 6], [1, 2], [4, 0], [6, 0], [9, 2], [9, 6], [5, 8], [0, 11], [0, 14], [3, 16], [7, 16], [10, 14], [10, 11], [5, 8]],
  '9': [[10, 6], [7, 9], [3, 9], [0, 6], [0, 3], [3, 0], [7, 0], [10, 3], [10, 10], [8, 15], [4, 16], [1, 15]],
}

export const CAPTCHA_LENGTH = 4
const WIDTH = 120
const HEIGHT = 44

const rnd = (min: number, max: number) => min + (crypto.randomInt(0, 10000) / 10000) * (max - min)
const hue = () => `hsl(${crypto.randomInt(0, 360)},60%,${crypto.randomInt(25, 45)}%)`

export function captchaSvg(answer: string): string {
  const parts: string[] = []
  for (let i = 0; i < 5; i++) {
    parts.push(
      `<path d="M${rnd(0, WIDTH).toFixed(1)} ${rnd(0, HEIGHT).toFixed(1)} Q${rnd(0, WIDTH).toFixed(1)} ${rnd(0, HEIGHT).toFixed(1)} ${rnd(0, WIDTH).toFixed(1)} ${rnd(0, HEIGHT).toFixed(1)}" stroke="${hue()}" stroke-width="1" fill="none" opacity="0.6"/>`,
    )
  }
  ;[...answer].forEach((ch, i) => {
    const scale = rnd(1.5, 1.8)
    const x = 12 + i * 26 + rnd(-2, 2)
    const y = 8 + rnd(-3, 3)
    const angle = rnd(-18, 18)
    const points = GLYPHS[ch].map(([px, py]) => `${(px + rnd(-0.5, 0.5)).toFixed(2)},${(py + rnd(-0.5, 0.5)).toFixed(2)}`).join(' ')
    parts.push(
      `<polyline transform="translate(${x.toFixed(1)} ${y.toFixed(1)}) rotate(${angle.toFixed(1)} 5 8) scale(${scale.toFixed(2)} ${(scale * 0.95).toFixed(2)})" points="${points}" fill="none" stroke="${hue()}" stroke-width="1.4" stroke-linecap="round" stroke-linejoin="round" vector-effect="non-scaling-stroke"/>`,
    )
  })
  for (let i = 0; i < 30; i++) parts.push(`<circle cx="${rnd(0, WIDTH).toFixed(1)}" cy="${rnd(0, HEIGHT).toFixed(1)}" r="${rnd(0.4, 1.2).toFixed(1)}" fill="${hue()}"/>`)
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
