// The shells' launcher icons and launch screens, all drawn from one picture,
// tools/icon/quenlo-icon.svg: the Android mipmaps (square, round and the adaptive icon's
// foreground) and splash pictures, the iOS AppIcon and Splash sets, and the web build's
// home-screen icons (public/icons/, named by its manifest).
// build:native runs this; by hand: npx tsx tools/draw-app-icons.ts
// A picture that already shows what would be drawn is left as it is, so the committed files
// change only when the source picture (or this drawing) does, not with the machine's zlib.

import { createHash } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { crc32, deflateSync } from 'node:zlib'
import { createCanvas, loadImage, type Image, type SKRSContext2D } from '@napi-rs/canvas'

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
export const SOURCE = 'tools/icon/quenlo-icon.svg'
/** what the pictures were last drawn from: a change to the picture or to this drawing redraws all */
export const STAMP = 'tools/icon/drawn-from.sha256'

const RES = 'android/app/src/main/res'
const ASSETS = 'ios/App/App/Assets.xcassets'
export const IOS_ICON = `${ASSETS}/AppIcon.appiconset/AppIcon-1024.png`
export const IOS_SPLASH = ['splash-2732x2732-1x.png', 'splash-2732x2732-2x.png', 'splash-2732x2732-3x.png'].map((f) => `${ASSETS}/Splash.imageset/${f}`)
export const ANDROID_BACKGROUND_XML = `${RES}/values/ic_launcher_background.xml`
/** files of the project template that no longer belong to the shells once ours are drawn */
export const TEMPLATE_LEFTOVERS = [`${RES}/drawable-v24/ic_launcher_foreground.xml`, `${RES}/drawable/ic_launcher_background.xml`, `${ASSETS}/AppIcon.appiconset/AppIcon-512@2x.png`, ...['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png'].map((f) => `${ASSETS}/Splash.imageset/${f}`)]

export type Kind =
  /** the whole picture, edge to edge (iOS rounds it; Android's adaptive masks cut into it) */
  | 'full'
  /** the pre-Android 8 launcher icon: a rounded square */
  | 'rounded'
  | 'round'
  /** white, with the rounded icon in the middle, `mark` px wide */
  | 'splash'

export interface Target {
  file: string
  width: number
  height: number
  kind: Kind
  /** false: written without an alpha channel (the App Store refuses an icon that has one) */
  alpha: boolean
  mark?: number
}

const DENSITIES: [string, number][] = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
]
// portrait sizes of the launch picture per density (the landscape ones turn them round)
const SPLASH: Record<string, [number, number]> = { mdpi: [320, 480], hdpi: [480, 800], xhdpi: [720, 1280], xxhdpi: [960, 1600], xxxhdpi: [1280, 1920] }

/** the launch picture's icon: a quarter of the short side, as the web build's launch image */
const splashMark = (w: number, h: number) => Math.round(Math.min(w, h) / 4)

export function targets(): Target[] {
  const out: Target[] = []
  for (const [d, k] of DENSITIES) {
    const icon = Math.round(48 * k)
    out.push({ file: `${RES}/mipmap-${d}/ic_launcher.png`, width: icon, height: icon, kind: 'rounded', alpha: true })
    out.push({ file: `${RES}/mipmap-${d}/ic_launcher_round.png`, width: icon, height: icon, kind: 'round', alpha: true })
    const fg = Math.round(108 * k)
    out.push({ file: `${RES}/mipmap-${d}/ic_launcher_foreground.png`, width: fg, height: fg, kind: 'full', alpha: false })
    const [w, h] = SPLASH[d]
    out.push({ file: `${RES}/drawable-port-${d}/splash.png`, width: w, height: h, kind: 'splash', alpha: false, mark: splashMark(w, h) })
    out.push({ file: `${RES}/drawable-land-${d}/splash.png`, width: h, height: w, kind: 'splash', alpha: false, mark: splashMark(w, h) })
  }
  out.push({ file: `${RES}/drawable/splash.png`, width: 480, height: 320, kind: 'splash', alpha: false, mark: splashMark(480, 320) })
  out.push({ file: IOS_ICON, width: 1024, height: 1024, kind: 'full', alpha: false })
  // the launch storyboard fills the screen with the square: on an iPhone about 1260 of its 2732
  // px are in view across, so the icon is a quarter of that
  for (const file of IOS_SPLASH) out.push({ file, width: 2732, height: 2732, kind: 'splash', alpha: false, mark: 315 })
  out.push(...WEB_ICONS)
  return out
}

/** the web app manifest's icons: rounded on a clear ground, and a full-bleed one for masks; Safari's home-screen icon */
export const WEB_ICONS: Target[] = [
  { file: 'public/icons/icon-192.png', width: 192, height: 192, kind: 'rounded', alpha: true },
  { file: 'public/icons/icon-512.png', width: 512, height: 512, kind: 'rounded', alpha: true },
  { file: 'public/icons/maskable-512.png', width: 512, height: 512, kind: 'full', alpha: false },
  { file: 'public/icons/apple-touch-icon.png', width: 180, height: 180, kind: 'full', alpha: false },
]

// ---- drawing ----

const sourceCache = new Map<number, Promise<Image>>()

/** the source picture rasterised at `size` px (drawn at its size, not scaled from another) */
function source(size: number, root = ROOT): Promise<Image> {
  let img = sourceCache.get(size)
  if (!img) {
    const svg = fs.readFileSync(path.join(root, SOURCE), 'utf8')
    const sized = svg.replace(/<svg\b[^>]*>/, (tag) => tag.replace(/\bwidth="[^"]*"/, `width="${size}"`).replace(/\bheight="[^"]*"/, `height="${size}"`))
    img = loadImage(Buffer.from(sized))
    sourceCache.set(size, img)
  }
  return img
}

function roundedRect(ctx: SKRSContext2D, x: number, y: number, side: number, radius: number) {
  ctx.beginPath()
  ctx.moveTo(x + radius, y)
  ctx.arcTo(x + side, y, x + side, y + side, radius)
  ctx.arcTo(x + side, y + side, x, y + side, radius)
  ctx.arcTo(x, y + side, x, y, radius)
  ctx.arcTo(x, y, x + side, y, radius)
  ctx.closePath()
}

export interface Pixels {
  width: number
  height: number
  /** RGBA, row by row */
  data: Uint8ClampedArray
}

export async function render(t: Target, root = ROOT): Promise<Pixels> {
  const canvas = createCanvas(t.width, t.height)
  const ctx = canvas.getContext('2d')
  if (t.kind === 'full') {
    ctx.drawImage(await source(t.width, root), 0, 0, t.width, t.height)
  } else if (t.kind === 'rounded' || t.kind === 'round') {
    // Android's legacy icon grid: a 1/48 margin all round
    const margin = t.width / 48
    const side = t.width - 2 * margin
    if (t.kind === 'round') {
      ctx.beginPath()
      ctx.arc(t.width / 2, t.height / 2, side / 2, 0, Math.PI * 2)
    } else {
      roundedRect(ctx, margin, margin, side, side * 0.18)
    }
    ctx.clip()
    ctx.drawImage(await source(Math.round(side), root), margin, margin, side, side)
  } else {
    const mark = t.mark ?? splashMark(t.width, t.height)
    ctx.fillStyle = '#ffffff'
    ctx.fillRect(0, 0, t.width, t.height)
    const x = Math.round((t.width - mark) / 2)
    const y = Math.round((t.height - mark) / 2)
    ctx.save()
    roundedRect(ctx, x, y, mark, mark * 0.22)
    ctx.clip()
    ctx.drawImage(await source(mark, root), x, y, mark, mark)
    ctx.restore()
  }
  const img = ctx.getImageData(0, 0, t.width, t.height)
  return { width: t.width, height: t.height, data: img.data }
}

/** the colour behind the adaptive icon's foreground: the source's own edge colour */
export async function backgroundColour(root = ROOT): Promise<string> {
  const canvas = createCanvas(64, 64)
  const ctx = canvas.getContext('2d')
  ctx.drawImage(await source(64, root), 0, 0, 64, 64)
  const d = ctx.getImageData(32, 1, 1, 1).data
  return '#' + [d[0], d[1], d[2]].map((v) => v.toString(16).padStart(2, '0').toUpperCase()).join('')
}

export function backgroundXml(colour: string): string {
  return `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${colour}</color>\n</resources>\n`
}

// ---- PNG files ----

function pngChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'ascii')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0)
  return Buffer.concat([head, data, crc])
}

/** a PNG of the pixels; without alpha the pixels are taken as they are (drawn opaque) */
export function encodePng(p: Pixels, alpha: boolean): Buffer {
  const channels = alpha ? 4 : 3
  const stride = p.width * channels
  const raw = Buffer.alloc((stride + 1) * p.height)
  let prev: Buffer | null = null
  for (let y = 0; y < p.height; y++) {
    const row = Buffer.alloc(stride)
    for (let x = 0; x < p.width; x++) {
      const i = (y * p.width + x) * 4
      for (let c = 0; c < channels; c++) row[x * channels + c] = p.data[i + c]
    }
    const at = y * (stride + 1)
    // "up" filtering: a smooth picture leaves small numbers that compress well
    raw[at] = prev ? 2 : 0
    for (let i = 0; i < stride; i++) raw[at + 1 + i] = prev ? (row[i] - prev[i]) & 0xff : row[i]
    prev = row
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(p.width, 0)
  ihdr.writeUInt32BE(p.height, 4)
  ihdr[8] = 8
  ihdr[9] = alpha ? 6 : 2
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', ihdr),
    pngChunk('IDAT', deflateSync(raw, { level: 9 })),
    pngChunk('IEND', Buffer.alloc(0)),
  ])
}

/** width, height and whether the file has an alpha channel, from its header */
export function pngHeader(buf: Buffer): { width: number; height: number; alpha: boolean } | null {
  if (buf.length < 33 || buf.readUInt32BE(0) !== 0x89504e47 || buf.toString('ascii', 12, 16) !== 'IHDR') return null
  const colourType = buf[25]
  return { width: buf.readUInt32BE(16), height: buf.readUInt32BE(20), alpha: colourType === 4 || colourType === 6 }
}

export async function decodePng(buf: Buffer): Promise<Pixels> {
  const img = await loadImage(buf)
  const canvas = createCanvas(img.width, img.height)
  const ctx = canvas.getContext('2d')
  ctx.drawImage(img, 0, 0)
  return { width: img.width, height: img.height, data: ctx.getImageData(0, 0, img.width, img.height).data }
}

/** mean difference per channel (0 to 255) of two pictures of one size */
export function difference(a: Pixels, b: Pixels): number {
  if (a.width !== b.width || a.height !== b.height) return 255
  let sum = 0
  for (let i = 0; i < a.data.length; i++) sum += Math.abs(a.data[i] - b.data[i])
  return sum / a.data.length
}

/** the largest difference that still counts as the same drawing (another machine's smoothing) */
export const SAME = 1.5

export interface Outcome {
  target: Target
  /** 'same': the file shows the drawing; 'drawn': written now; 'differs': it does not (check only) */
  status: 'same' | 'drawn' | 'differs'
  why?: string
}

/** the hash of the source picture and of this drawing, line ends aside */
export function sourceStamp(root = ROOT): string {
  const text = (rel: string) => fs.readFileSync(path.join(root, rel), 'utf8').replace(/\r\n/g, '\n')
  return createHash('sha256').update(text(SOURCE)).update('\0').update(text('tools/draw-app-icons.ts')).digest('hex')
}

/**
 * Compares each target with its drawing; with `write`, draws the ones that differ. Small edits of
 * the source hardly move the pixels, so a changed stamp counts every picture as differing.
 */
export async function drawAppIcons(opts: { root?: string; write: boolean }): Promise<Outcome[]> {
  const root = opts.root ?? ROOT
  const stampFile = path.join(root, STAMP)
  const stamp = sourceStamp(root)
  const stale = !fs.existsSync(stampFile) || fs.readFileSync(stampFile, 'utf8').trim() !== stamp
  const out: Outcome[] = []
  for (const t of targets()) {
    const file = path.join(root, t.file)
    const want = await render(t, root)
    let why = ''
    if (stale) why = `not drawn from the current ${SOURCE}`
    else if (!fs.existsSync(file)) why = 'missing'
    else {
      const buf = fs.readFileSync(file)
      const head = pngHeader(buf)
      if (!head) why = 'not a PNG'
      else if (head.width !== t.width || head.height !== t.height) why = `${head.width} x ${head.height}, not ${t.width} x ${t.height}`
      else if (head.alpha !== t.alpha) why = t.alpha ? 'no alpha channel' : 'has an alpha channel'
      else {
        const d = difference(await decodePng(buf), want)
        if (d > SAME) why = `differs from the drawing by ${d.toFixed(1)}`
      }
    }
    if (!why) out.push({ target: t, status: 'same' })
    else if (opts.write) {
      fs.mkdirSync(path.dirname(file), { recursive: true })
      fs.writeFileSync(file, encodePng(want, t.alpha))
      out.push({ target: t, status: 'drawn', why })
    } else out.push({ target: t, status: 'differs', why })
  }
  if (opts.write && stale) fs.writeFileSync(stampFile, stamp + '\n')
  return out
}

function json(value: unknown): string {
  return JSON.stringify(value, null, 2) + '\n'
}

export const IOS_ICON_CONTENTS = json({
  images: [{ filename: path.basename(IOS_ICON), idiom: 'universal', platform: 'ios', size: '1024x1024' }],
  info: { author: 'xcode', version: 1 },
})
export const IOS_SPLASH_CONTENTS = json({
  images: IOS_SPLASH.map((f, i) => ({ idiom: 'universal', filename: path.basename(f), scale: `${i + 1}x` })),
  info: { author: 'xcode', version: 1 },
})

/** draws what differs, writes the sets' descriptions and the adaptive background, drops the template's pictures */
export async function writeAppIcons(root = ROOT): Promise<Outcome[]> {
  const outcomes = await drawAppIcons({ root, write: true })
  const put = (rel: string, text: string) => {
    const file = path.join(root, rel)
    if (!fs.existsSync(file) || fs.readFileSync(file, 'utf8') !== text) fs.writeFileSync(file, text)
  }
  put(`${ASSETS}/AppIcon.appiconset/Contents.json`, IOS_ICON_CONTENTS)
  put(`${ASSETS}/Splash.imageset/Contents.json`, IOS_SPLASH_CONTENTS)
  put(ANDROID_BACKGROUND_XML, backgroundXml(await backgroundColour(root)))
  for (const rel of TEMPLATE_LEFTOVERS) fs.rmSync(path.join(root, rel), { force: true })
  return outcomes
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const outcomes = await writeAppIcons()
  const drawn = outcomes.filter((o) => o.status === 'drawn')
  for (const o of drawn) console.log(`drew ${o.target.file} (${o.why})`)
  console.log(`app icons and launch pictures: ${drawn.length} drawn, ${outcomes.length - drawn.length} already up to date`)
}
