// Share posters: a PNG drawn on the server from a picture, a title, a price line and a QR code
// of the landing link, saved once under the uploads folder (the same content gives the same
// file) and swept once it has not been asked for in a while. Chinese texts need a CJK font:
// Debian's fonts-noto-cjk when installed, else the system's sans-serif (the poster still draws,
// with whatever glyphs that font has).

import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { createCanvas, GlobalFonts, loadImage, type Image, type SKRSContext2D } from '@napi-rs/canvas'
import QRCode from 'qrcode'

const FONT_DIR = '/usr/share/fonts/opentype/noto/'
const FONT = 'QuenloCJK'
let fontFamily: string | undefined

function font(): string {
  if (fontFamily !== undefined) return fontFamily
  fontFamily = 'sans-serif'
  for (const file of ['NotoSansCJK-Regular.ttc', 'NotoSansCJK-Bold.ttc']) {
    const p = path.join(process.env.POSTER_FONT_DIR || FONT_DIR, file)
    try {
      if (fs.existsSync(p) && GlobalFonts.registerFromPath(p, FONT)) fontFamily = `${FONT}, sans-serif`
    } catch {
      // an unreadable font file: keep the fallback
    }
  }
  return fontFamily
}

export interface PosterContent {
  /** 'goods' (picture, title, price) or 'invite' (the member's invitation) */
  kind: 'goods' | 'invite'
  title: string
  /** the big red line: a price ("￥239.00") or a code */
  price?: string
  /** struck after the price */
  struck?: string
  /** a grey line under the title (team size, floor price, address ...) */
  note?: string
  /** a file on this machine to draw as the picture */
  picture?: string
  /** what the QR code opens */
  link: string
  shopName: string
  sharer?: string
}

const W = 600
const H = 960
/** raise when the drawing changes */
const POSTER_LAYOUT = 'layout-3'

function wrap(ctx: SKRSContext2D, text: string, width: number, maxLines: number): string[] {
  const lines: string[] = []
  let line = ''
  for (const ch of text) {
    if (ctx.measureText(line + ch).width > width && line) {
      lines.push(line)
      line = ch
      if (lines.length === maxLines) break
    } else line += ch
  }
  if (lines.length < maxLines && line) lines.push(line)
  else if (lines.length === maxLines && line) {
    let last = lines[maxLines - 1]
    while (last && ctx.measureText(last + '…').width > width) last = last.slice(0, -1)
    lines[maxLines - 1] = last + '…'
  }
  return lines
}

async function picture(file: string | undefined): Promise<Image | undefined> {
  if (!file) return undefined
  try {
    return await loadImage(await fs.promises.readFile(file))
  } catch {
    return undefined
  }
}

function cover(ctx: SKRSContext2D, img: Image, x: number, y: number, w: number, h: number) {
  const scale = Math.max(w / img.width, h / img.height)
  const sw = w / scale
  const sh = h / scale
  ctx.drawImage(img, (img.width - sw) / 2, (img.height - sh) / 2, sw, sh, x, y, w, h)
}

/** how far from square a picture may be before filling the square would cut too much of it off */
const MAX_CROP_RATIO = 1.25

/**
 * The picture in the square at the top. A nearly square one fills it; a wide one (a store banner)
 * or a tall one is shown whole, over a blurred, enlarged copy of itself.
 */
export function drawPicture(ctx: SKRSContext2D, img: Image, size: number) {
  const ratio = img.width / img.height
  if (ratio <= MAX_CROP_RATIO && ratio >= 1 / MAX_CROP_RATIO) {
    cover(ctx, img, 0, 0, size, size)
    return
  }
  ctx.save()
  ctx.beginPath()
  ctx.rect(0, 0, size, size)
  ctx.clip()
  ctx.filter = 'blur(24px)'
  cover(ctx, img, -40, -40, size + 80, size + 80)
  ctx.filter = 'none'
  ctx.fillStyle = 'rgba(255, 255, 255, 0.25)'
  ctx.fillRect(0, 0, size, size)
  ctx.restore()
  const scale = Math.min(size / img.width, size / img.height)
  const w = img.width * scale
  const h = img.height * scale
  ctx.drawImage(img, (size - w) / 2, (size - h) / 2, w, h)
}

export async function drawPoster(c: PosterContent): Promise<Buffer> {
  const f = font()
  const canvas = createCanvas(W, H)
  const ctx = canvas.getContext('2d')
  ctx.fillStyle = '#ffffff'
  ctx.fillRect(0, 0, W, H)
  const qr = await loadImage(await QRCode.toBuffer(c.link, { margin: 1, width: 220, errorCorrectionLevel: 'M' }))

  if (c.kind === 'invite') {
    const grad = ctx.createLinearGradient(0, 0, 0, H)
    grad.addColorStop(0, '#ff6a3d')
    grad.addColorStop(1, '#e8233d')
    ctx.fillStyle = grad
    ctx.fillRect(0, 0, W, H)
    ctx.fillStyle = '#fff'
    ctx.textAlign = 'center'
    ctx.font = `bold 48px ${f}`
    ctx.fillText(c.title, W / 2, 150)
    ctx.font = `28px ${f}`
    if (c.note) ctx.fillText(c.note, W / 2, 210)
    ctx.fillStyle = '#fff'
    ctx.beginPath()
    ctx.roundRect(110, 290, 380, 470, 24)
    ctx.fill()
    ctx.drawImage(qr, 160, 330, 280, 280)
    ctx.fillStyle = '#e8233d'
    ctx.font = `bold 36px ${f}`
    if (c.price) ctx.fillText(c.price, W / 2, 670)
    ctx.fillStyle = '#999'
    ctx.font = `24px ${f}`
    ctx.fillText('扫码注册，一起享会员价', W / 2, 720)
    ctx.fillStyle = '#fff'
    ctx.font = `26px ${f}`
    ctx.fillText(c.shopName, W / 2, 860)
    ctx.textAlign = 'left'
  } else {
    const img = await picture(c.picture)
    if (img) drawPicture(ctx, img, W)
    else {
      ctx.fillStyle = '#f3f4f6'
      ctx.fillRect(0, 0, W, W)
      ctx.fillStyle = '#c0c4cc'
      ctx.textAlign = 'center'
      ctx.font = `40px ${f}`
      ctx.fillText(c.shopName, W / 2, W / 2)
      ctx.textAlign = 'left'
    }
    ctx.fillStyle = '#333'
    ctx.font = `bold 32px ${f}`
    const titleLines = wrap(ctx, c.title, 340, 2)
    titleLines.forEach((line, i) => ctx.fillText(line, 30, 660 + i * 44))
    // the lines below follow the title, one line or two
    let y = 660 + titleLines.length * 44 + 10
    if (c.note) {
      ctx.fillStyle = '#999'
      ctx.font = `24px ${f}`
      wrap(ctx, c.note, 340, 1).forEach((line) => ctx.fillText(line, 30, y))
      y += 44
    }
    if (c.price) {
      ctx.fillStyle = '#ff3b30'
      ctx.font = `bold 44px ${f}`
      ctx.fillText(c.price, 30, y + 20)
      if (c.struck) {
        const x = 30 + ctx.measureText(c.price).width + 16
        ctx.fillStyle = '#aaa'
        ctx.font = `24px ${f}`
        ctx.fillText(c.struck, x, y + 20)
        ctx.fillRect(x, y + 11, ctx.measureText(c.struck).width, 2)
      }
    }
    ctx.drawImage(qr, 390, 640, 180, 180)
    ctx.fillStyle = '#999'
    ctx.font = `20px ${f}`
    ctx.textAlign = 'center'
    ctx.fillText('长按识别二维码', 480, 850)
    ctx.textAlign = 'left'
    ctx.fillStyle = '#f5f5f5'
    ctx.fillRect(0, 880, W, 80)
    ctx.fillStyle = '#666'
    ctx.font = `24px ${f}`
    ctx.fillText(c.sharer ? `${c.sharer} 邀请你一起逛 ${c.shopName}` : c.shopName, 30, 930)
  }
  return canvas.encode('png')
}

const POSTER_FILE = /^poster-[0-9a-f]{24}\.png(\.\d+\.tmp)?$/

/**
 * Draws the poster unless the same one is saved already; returns its file name in `dir`. Only a
 * poster that must be drawn calls `beforeDraw` first, which may refuse (a limit on new files);
 * one served again is marked as used, so the sweep keeps it.
 */
export async function savePoster(dir: string, c: PosterContent, beforeDraw?: () => void): Promise<string> {
  // the layout's version is in the name, so posters drawn by an earlier layout are drawn again
  const name = 'poster-' + crypto.createHash('sha256').update(POSTER_LAYOUT + JSON.stringify(c)).digest('hex').slice(0, 24) + '.png'
  const file = path.join(dir, name)
  if (fs.existsSync(file)) {
    const now = new Date()
    await fs.promises.utimes(file, now, now).catch(() => undefined)
    return name
  }
  beforeDraw?.()
  const png = await drawPoster(c)
  const tmp = file + '.' + process.pid + '.tmp'
  await fs.promises.writeFile(tmp, png)
  await fs.promises.rename(tmp, file)
  return name
}

/** deletes the posters in `dir` not drawn or served for `keepSeconds` (and drawings left half-written); returns how many */
export function sweepPosters(dir: string, keepSeconds: number, nowMs = Date.now()): number {
  let removed = 0
  let names: string[]
  try {
    names = fs.readdirSync(dir)
  } catch {
    return 0
  }
  for (const name of names) {
    if (!POSTER_FILE.test(name)) continue
    const file = path.join(dir, name)
    try {
      if (nowMs - fs.statSync(file).mtimeMs > keepSeconds * 1000) {
        fs.rmSync(file, { force: true })
        removed++
      }
    } catch {
      // gone meanwhile
    }
  }
  return removed
}
