import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { createCanvas, loadImage } from '@napi-rs/canvas'
import { afterAll, describe, expect, it } from 'vitest'
import { drawPoster } from './poster-drawing'

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenlo-poster-'))
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))

/** a white picture of `w` x `h` whose rightmost `edge` pixels are blue, saved as a PNG file */
async function picture(name: string, w: number, h: number, edge: number): Promise<string> {
  const c = createCanvas(w, h)
  const ctx = c.getContext('2d')
  ctx.fillStyle = '#ffffff'
  ctx.fillRect(0, 0, w, h)
  ctx.fillStyle = '#0000ff'
  ctx.fillRect(w - edge, 0, edge, h)
  const file = path.join(dir, name)
  fs.writeFileSync(file, await c.encode('png'))
  return file
}

async function pixel(png: Buffer, x: number, y: number): Promise<number[]> {
  const img = await loadImage(png)
  const c = createCanvas(img.width, img.height)
  const ctx = c.getContext('2d')
  ctx.drawImage(img, 0, 0)
  return Array.from(ctx.getImageData(x, y, 1, 1).data.slice(0, 3))
}

const isBlue = ([r, g, b]: number[]) => b > 200 && r < 60 && g < 60

describe('poster picture', () => {
  const base = { kind: 'goods' as const, title: '老北京涮肉馆', price: '扫码到店买单', link: 'http://localhost/wap/pages/share/jump?page=7', shopName: 'Quenlo商城' }

  it('shows a wide banner whole, its right edge included', async () => {
    // a store banner of 750 x 320 whose shop drawing sits at the right
    const png = await drawPoster({ ...base, picture: await picture('banner.png', 750, 320, 120) })
    // the banner spans the width in the middle of the square: its blue right edge is on the poster
    expect(isBlue(await pixel(png, 585, 300))).toBe(true)
    expect(isBlue(await pixel(png, 15, 300))).toBe(false)
  })

  it('fills the square with a nearly square picture', async () => {
    const png = await drawPoster({ ...base, picture: await picture('square.png', 600, 600, 100) })
    expect(isBlue(await pixel(png, 590, 5))).toBe(true)
    expect(await pixel(png, 10, 5)).toEqual([255, 255, 255])
  })
})
