// Draws the nearby-store pictures (store logos and signs, sub-category icons, the nearby banner,
// the clear, arrow and cart marks) as SVG and rasterises them with the system Chromium.
// Run: npx tsx tools/draw-store-images.ts
import { mkdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

/**
 * Resolved from this module's own location, not from the working directory, so the pictures land
 * in public/static/image next to tools/ wherever the command is run.
 */
const IMAGE = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'static', 'image')
const STORE = join(IMAGE, 'store')
/**
 * `||` rather than `??`, so an empty CHROMIUM_PATH also falls back to the default. playwright-core
 * brings no browser of its own, so the path has to name an installed binary or the launch rejects.
 */
const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium'
/**
 * Pasted into double-quoted font-family attributes, so the family names here must not carry double
 * quotes of their own. The machine that draws needs a font with Chinese glyphs, or the characters
 * come out as fallback boxes.
 */
const FONT = 'Noto Sans CJK SC, Noto Sans SC, sans-serif'

// logo colours and the character each shows
const LOGOS: [string, string, string][] = [
  ['#e4572e', '#f3a712', '涮'],
  ['#c0392b', '#e67e22', '面'],
  ['#d35400', '#f5b041', '焙'],
  ['#6d4c41', '#a1887f', '啡'],
  ['#b71c1c', '#ef5350', '川'],
  ['#1565c0', '#42a5f5', '鲜'],
  ['#2e7d32', '#66bb6a', '市'],
  ['#6a1b9a', '#ab47bc', '唱'],
  ['#283593', '#5c6bc0', '影'],
  ['#ad1457', '#ec407a', '美'],
  ['#00838f', '#26c6da', '车'],
  ['#4e342e', '#8d6e63', '宿'],
]

/**
 * The index only keeps the gradient id distinct: entry 0 gets g0 and is filled through url(#g0).
 * The text's y is its baseline, not its middle, so an 84-unit character centred on 100 is set at
 * 128. The rounded corners stay unpainted and end up transparent in the PNG.
 */
function logo([a, b, ch]: [string, string, string], i: number): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">` +
    `<defs><linearGradient id="g${i}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>` +
    `<rect width="200" height="200" rx="28" fill="url(#g${i})"/>` +
    `<circle cx="100" cy="100" r="70" fill="none" stroke="rgba(255,255,255,0.35)" stroke-width="6"/>` +
    `<text x="100" y="128" text-anchor="middle" font-size="84" font-weight="700" fill="#fff" font-family="${FONT}">${ch}</text></svg>`
  )
}

/**
 * The first colour starts the gradient at the top left and also paints the door and windows; the
 * second ends it and paints the awning stripes. Position decides the file name, so a pair inserted
 * in the middle shifts the pictures after it.
 */
const BANNERS: [string, string][] = [
  ['#ff7a45', '#ee0a24'],
  ['#36cfc9', '#1677ff'],
  ['#95de64', '#389e0d'],
  ['#b37feb', '#722ed1'],
]

/**
 * Shapes may run past the viewBox and are cut at its edge: the circle at cy -20 with radius 60
 * shows only its lowest 40 units. The shop is drawn in its own coordinates and then moved by (470,
 * 120), so its wall, 40 to 170 inside the group, spans 160 to 290 of the 320 height.
 */
function banner([a, b]: [string, string], i: number): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="320" viewBox="0 0 750 320">` +
    `<defs><linearGradient id="b${i}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>` +
    `<rect width="750" height="320" fill="url(#b${i})"/>` +
    `<g fill="rgba(255,255,255,0.14)"><circle cx="640" cy="60" r="120"/><circle cx="90" cy="300" r="90"/><circle cx="420" cy="-20" r="60"/></g>` +
    // an awning over a shop front
    `<g transform="translate(470 120)"><rect x="0" y="40" width="200" height="130" fill="rgba(255,255,255,0.9)"/>` +
    `<path d="M-10 40 L10 0 H190 L210 40 Z" fill="#fff"/>` +
    `<g fill="${b}"><path d="M10 0 H46 L40 40 H-10 Z"/><path d="M82 0 H118 L122 40 H78 Z"/><path d="M154 0 H190 L210 40 H160 Z"/></g>` +
    `<rect x="80" y="90" width="40" height="80" fill="${a}"/><rect x="20" y="70" width="40" height="40" fill="${a}" opacity="0.6"/><rect x="140" y="70" width="40" height="40" fill="${a}" opacity="0.6"/></g>` +
    `</svg>`
  )
}

/**
 * Takes no parameters, so its gradient id is fixed. The map pin's arc is centred on (70, 70) in
 * its group, the same point as the inner circle; move one and the other must follow. Its tip at
 * 170 lands at 240 of the 280 height.
 */
const NEARBY_BANNER =
  `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="280" viewBox="0 0 750 280">` +
  `<defs><linearGradient id="nb" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ff9a3c"/><stop offset="1" stop-color="#ee0a24"/></linearGradient></defs>` +
  `<rect width="750" height="280" fill="url(#nb)"/>` +
  `<g fill="rgba(255,255,255,0.15)"><circle cx="680" cy="40" r="130"/><circle cx="60" cy="260" r="100"/></g>` +
  `<text x="48" y="120" font-size="56" font-weight="700" fill="#fff" font-family="${FONT}">身边好店</text>` +
  `<text x="50" y="178" font-size="28" fill="rgba(255,255,255,0.92)" font-family="${FONT}">到店付款 · 礼品卡抵扣</text>` +
  `<g transform="translate(560 70)" fill="none" stroke="#fff" stroke-width="10" stroke-linecap="round" stroke-linejoin="round">` +
  `<path d="M70 170 C70 170 130 112 130 70 A60 60 0 0 0 10 70 C10 112 70 170 70 170 Z"/><circle cx="70" cy="70" r="20"/></g>` +
  `</svg>`

// sub-category icons: a round badge with a simple line drawing
const LINE = `fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"`
/**
 * Each key becomes a file name, so hotpot is written to cat/hotpot.png. The drawings use the 100
 * by 100 space of catIcon and are stroked in white, so they need to stay within 48 units of (50,
 * 50), where the disc lies behind them.
 */
const CAT_ICONS: Record<string, [string, string]> = {
  hotpot: ['#ff5b3a', `<g ${LINE}><path d="M22 44 H78 C78 60 66 72 50 72 C34 72 22 60 22 44 Z"/><path d="M16 44 H84"/><path d="M38 34 C34 28 42 24 38 18"/><path d="M56 34 C52 28 60 24 56 18"/></g>`],
  fastfood: ['#ff9c1a', `<g ${LINE}><path d="M24 46 C24 30 76 30 76 46 Z"/><path d="M22 54 H78"/><path d="M24 62 H76 C76 70 70 74 64 74 H36 C30 74 24 70 24 62 Z"/></g>`],
  dessert: ['#f759ab', `<g ${LINE}><path d="M30 50 L50 80 L70 50"/><path d="M28 50 C28 30 72 30 72 50 Z"/><circle cx="50" cy="24" r="5"/></g>`],
  coffee: ['#8d6e63', `<g ${LINE}><path d="M24 38 H66 V58 C66 68 58 74 46 74 C34 74 24 68 24 58 Z"/><path d="M66 44 H72 C80 44 80 58 72 58 H66"/><path d="M36 28 V20"/><path d="M48 28 V18"/></g>`],
  convenience: ['#1677ff', `<g ${LINE}><path d="M22 40 L28 24 H72 L78 40"/><path d="M22 40 H78 V76 H22 Z"/><path d="M42 76 V56 H58 V76"/></g>`],
  fresh: ['#52c41a', `<g ${LINE}><path d="M50 76 C30 76 22 58 30 44 C38 30 62 30 70 44 C78 58 70 76 50 76 Z"/><path d="M50 34 C50 26 56 20 64 20"/></g>`],
  ktv: ['#722ed1', `<g ${LINE}><circle cx="60" cy="36" r="14"/><path d="M50 46 L26 74"/><path d="M22 70 L30 78"/></g>`],
  cinema: ['#2f54eb', `<g ${LINE}><rect x="20" y="34" width="60" height="40" rx="4"/><path d="M20 34 L76 20"/><path d="M36 30 L42 38"/><path d="M54 26 L60 34"/></g>`],
  hair: ['#eb2f96', `<g ${LINE}><circle cx="32" cy="66" r="10"/><circle cx="68" cy="66" r="10"/><path d="M38 58 L66 20"/><path d="M62 58 L34 20"/></g>`],
  nail: ['#fa541c', `<g ${LINE}><path d="M38 78 V40 C38 28 62 28 62 40 V78"/><path d="M44 44 C44 36 56 36 56 44 V54 H44 Z"/></g>`],
  carwash: ['#13c2c2', `<g ${LINE}><path d="M20 62 L28 44 H72 L80 62 V72 H20 Z"/><circle cx="32" cy="72" r="5"/><circle cx="68" cy="72" r="5"/><path d="M40 22 C36 28 44 30 40 36"/><path d="M60 22 C56 28 64 30 60 36"/></g>`],
  repair: ['#595959', `<g ${LINE}><path d="M64 22 A14 14 0 0 0 50 42 L24 68 A6 6 0 0 0 32 76 L58 50 A14 14 0 0 0 78 36 L68 42 L60 34 Z"/></g>`],
}

/**
 * SVG paints in document order, so the disc must come before the body or it would cover the
 * drawing. The body goes in as raw markup, unescaped.
 */
function catIcon([fill, body]: [string, string]): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="100" height="100" viewBox="0 0 100 100"><circle cx="50" cy="50" r="48" fill="${fill}"/>${body}</svg>`
}

const DEL_G =
  `<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40" viewBox="0 0 40 40"><circle cx="20" cy="20" r="18" fill="#c8c9cc"/>` +
  `<path d="M13 13 L27 27 M27 13 L13 27" stroke="#fff" stroke-width="3.5" stroke-linecap="round"/></svg>`
const RIGHT =
  `<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40" viewBox="0 0 40 40">` +
  `<path d="M15 8 L27 20 L15 32" fill="none" stroke="#bbb" stroke-width="3.5" stroke-linecap="round" stroke-linejoin="round"/></svg>`
/**
 * The wheels sit in a second group because the first one sets fill to none and would leave them as
 * outlines.
 */
const CART =
  `<svg xmlns="http://www.w3.org/2000/svg" width="60" height="60" viewBox="0 0 60 60"><circle cx="30" cy="30" r="28" fill="#ee0a24"/>` +
  `<g fill="none" stroke="#fff" stroke-width="3.5" stroke-linecap="round" stroke-linejoin="round"><path d="M14 18 H19 L23 36 H42 L46 23 H21"/></g>` +
  `<g fill="#fff"><circle cx="25" cy="42" r="3"/><circle cx="40" cy="42" r="3"/></g></svg>`

async function main() {
  // `recursive` creates the missing parents too and accepts folders that already exist, so the
  // script can be run again.
  for (const d of ['logo', 'banner', 'cat']) mkdirSync(join(STORE, d), { recursive: true })
  const browser = await chromium.launch({ executablePath: CHROMIUM })
  const page = await browser.newPage()
  // All pictures share one page, so each call must be awaited before the next: a parallel call
  // would replace the content or viewport before the screenshot is taken. Existing files are
  // overwritten.
  async function draw(path: string, svg: string, jpeg = false) {
    // The first match is the root tag's, as it precedes every rect. The root must therefore give
    // whole-number width and height, in that order, one space apart; otherwise the match is null
    // and the next line throws.
    const size = /width="(\d+)" height="(\d+)"/.exec(svg)!
    const width = Number(size[1])
    const height = Number(size[2])
    await page.setViewportSize({ width, height })
    // Without the zero margin the browser's default 8px body margin would push the drawing right
    // and down, and the clip would cut off its far edges.
    await page.setContent(`<html><body style="margin:0;background:transparent;overflow:hidden">${svg}</body></html>`)
    // JPEG has no alpha channel, so the transparent background is asked for only with PNG, and
    // quality only with JPEG. The pictures sent as JPEG fill their whole area with a gradient, so
    // they lose nothing.
    await page.screenshot({
      path,
      clip: { x: 0, y: 0, width, height },
      ...(jpeg ? { type: 'jpeg' as const, quality: 82 } : { omitBackground: true }),
    })
    console.log('drew', path)
  }
  // File numbers start at 1 while the array starts at 0: the first logo is logo/1.png, the twelfth
  // logo/12.png.
  for (const [i, l] of LOGOS.entries()) await draw(join(STORE, 'logo', `${i + 1}.png`), logo(l, i))
  for (const [i, b] of BANNERS.entries()) await draw(join(STORE, 'banner', `${i + 1}.jpg`), banner(b, i), true)
  await draw(join(STORE, 'nearby-banner.jpg'), NEARBY_BANNER, true)
  for (const [name, icon] of Object.entries(CAT_ICONS)) await draw(join(STORE, 'cat', `${name}.png`), catIcon(icon))
  await draw(join(IMAGE, 'del-g.png'), DEL_G)
  await draw(join(IMAGE, 'right.png'), RIGHT)
  await draw(join(IMAGE, 'ic-car.png'), CART)
  await browser.close()
}

// A failed launch or drawing ends up here and gives a non-zero exit code, so a calling script can
// notice. Pictures drawn before the failure stay on disk.
main().catch((err) => {
  console.error(err)
  process.exit(1)
})
