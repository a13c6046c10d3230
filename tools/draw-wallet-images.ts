// Draws the member and wallet screens' own pictures (row icons, arrows, bank marks, the guest
// avatar) as SVG and rasterises them with the system Chromium; pictures that exist already are
// kept. Run: npx tsx tools/draw-wallet-images.ts
import { existsSync, mkdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

/**
 * Stops at static rather than static/image because the guest avatar goes to images/ while the
 * others go to image/. The paths handed to draw are relative to this folder.
 */
const STATIC = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'static')
const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium'
const FONT = 'Noto Sans CJK SC, Noto Sans SC, sans-serif'

/**
 * `size` changes only the output pixels; the viewBox stays 80 by 80. With size 160 the same inner
 * drawing, still written in 0 to 80 coordinates, would come out twice as large.
 */
function roundIcon(fill: string, inner: string, size = 80): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 80 80">` +
    `<circle cx="40" cy="40" r="38" fill="${fill}"/>${inner}</svg>`
  )
}

const LINE = `fill="none" stroke="#fff" stroke-width="4.5" stroke-linecap="round" stroke-linejoin="round"`

// the balance home's rows
const ROW_ICONS: Record<string, string> = {
  // coin with a plus
  topup: roundIcon('#ff7159', `<g ${LINE}><circle cx="40" cy="40" r="17"/><path d="M40 32 V48 M32 40 H48"/></g>`),
  // arrow leaving a tray
  withdraw: roundIcon('#ff9c1a', `<g ${LINE}><path d="M40 50 V24 M30 33 L40 23 L50 33"/><path d="M24 46 V56 H56 V46"/></g>`),
  // list sheet
  detail: roundIcon('#3c9cff', `<g ${LINE}><rect x="25" y="20" width="30" height="40" rx="3"/><path d="M32 31 H48 M32 40 H48 M32 49 H42"/></g>`),
  // clock
  record: roundIcon('#8e6bff', `<g ${LINE}><circle cx="40" cy="40" r="18"/><path d="M40 29 V41 L48 46"/></g>`),
  // bank card
  card: roundIcon('#09bb07', `<g ${LINE}><rect x="20" y="27" width="40" height="27" rx="4"/><path d="M20 36 H60 M27 46 H36"/></g>`),
  // two arrows
  transfer: roundIcon('#ff5b7e', `<g ${LINE}><path d="M24 33 H54 L47 26"/><path d="M56 47 H26 L33 54"/></g>`),
}

const right =
  `<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40" viewBox="0 0 40 40">` +
  `<path d="M15 9 L26 20 L15 31" fill="none" stroke="#bbb" stroke-width="3.5" stroke-linecap="round" stroke-linejoin="round"/></svg>`
const pullDown =
  `<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40" viewBox="0 0 40 40">` +
  `<path d="M10 15 L20 26 L30 15" fill="none" stroke="#999" stroke-width="3.5" stroke-linecap="round" stroke-linejoin="round"/></svg>`

// a card-network mark of our own: three overlapping bands
const yl =
  `<svg xmlns="http://www.w3.org/2000/svg" width="80" height="80" viewBox="0 0 80 80">` +
  `<circle cx="40" cy="40" r="38" fill="#f4f4f4"/>` +
  `<g transform="skewX(-12) translate(8 0)"><rect x="14" y="24" width="16" height="32" rx="3" fill="#e21836"/>` +
  `<rect x="28" y="24" width="16" height="32" rx="3" fill="#00447c"/><rect x="42" y="24" width="16" height="32" rx="3" fill="#007b84"/></g></svg>`

/**
 * Has no disc behind it, so the coloured strokes stand directly on the transparent background. The
 * zigzag between y 61 and 66 is the torn lower edge.
 */
const invoice =
  `<svg xmlns="http://www.w3.org/2000/svg" width="80" height="80" viewBox="0 0 80 80">` +
  `<g fill="none" stroke="#ff7159" stroke-width="4.5" stroke-linecap="round" stroke-linejoin="round">` +
  `<path d="M22 14 H58 V66 L51 61 L44 66 L37 61 L30 66 L22 61 Z"/><path d="M31 30 H49 M31 40 H49 M31 50 H41"/></g></svg>`

/**
 * The shoulders end in a flat edge at y 98. Its corners, at x 26 and 94, lie about 51 units from
 * the centre and so stay inside the white disc of radius 58.
 */
const guest =
  `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">` +
  `<circle cx="60" cy="60" r="58" fill="#fff"/><circle cx="60" cy="47" r="19" fill="#ffd2c7"/>` +
  `<path d="M26 98 C30 78 44 70 60 70 C76 70 90 78 94 98 Z" fill="#ffd2c7"/></svg>`

// the banks of the card lookup, each a coloured disc with the first character of its name
const BANKS: Record<string, [string, string]> = {
  icbc: ['#c7000b', '工'],
  ccb: ['#0066b3', '建'],
  abc: ['#009176', '农'],
  boc: ['#b81c22', '中'],
  cmb: ['#d6001c', '招'],
  comm: ['#1d2087', '交'],
  psbc: ['#007a3d', '邮'],
}

async function main() {
  const browser = await chromium.launch({ executablePath: CHROMIUM })
  const page = await browser.newPage()
  // An existing file is skipped before any page work, so a changed SVG shows up only after its old
  // PNG has been deleted. As one page is shared, calls have to be awaited one by one.
  async function draw(file: string, svg: string) {
    // pictures another screen already drew are theirs: leave them alone
    if (existsSync(join(STATIC, file))) return
    // Reads the picture's size from the root tag, the first place where width and height stand
    // side by side. Both must be whole numbers: a size of 80.5 would not match, and the following
    // line would throw.
    const size = /width="(\d+)" height="(\d+)"/.exec(svg)!
    const width = Number(size[1])
    const height = Number(size[2])
    // Made per picture, since the files go to image, image/bank and images; kept pictures never
    // get this far.
    mkdirSync(dirname(join(STATIC, file)), { recursive: true })
    await page.setViewportSize({ width, height })
    // The body needs a transparent background and no margin: the first lets omitBackground leave
    // the corners around the discs clear, the second keeps the drawing at (0, 0), where the clip
    // starts.
    await page.setContent(`<html><body style="margin:0;background:transparent;overflow:hidden">${svg}</body></html>`)
    await page.screenshot({ path: join(STATIC, file), omitBackground: true, clip: { x: 0, y: 0, width, height } })
    console.log('drew', file)
  }
  for (const [name, svg] of Object.entries(ROW_ICONS)) await draw(`image/${name}.png`, svg)
  // tools/draw-store-images.ts writes this same path and always overwrites it. Once that script
  // has run, its arrow is the one kept here; if this script runs first, its own arrow lasts until
  // the other one runs.
  await draw('image/right.png', right)
  await draw('image/ic-pull-down.png', pullDown)
  await draw('image/yl.png', yl)
  await draw('image/ic-me-invoice.png', invoice)
  await draw('images/f.png', guest)
  for (const [name, [fill, char]] of Object.entries(BANKS)) {
    // The character's baseline is 13 units below the disc's centre at 40, which makes the 36-unit
    // glyph look centred. For icbc this gives a red disc with 工 in image/bank/icbc.png.
    await draw(`image/bank/${name}.png`, roundIcon(fill, `<text x="40" y="53" text-anchor="middle" font-size="36" font-weight="700" fill="#fff" font-family="${FONT}">${char}</text>`))
  }
  // Needed for a normal finish: an open browser would keep the Node process running.
  await browser.close()
}

// After a failure, a second run picks up where this one stopped, because the pictures already
// written are skipped.
main().catch((err) => {
  console.error(err)
  process.exit(1)
})
