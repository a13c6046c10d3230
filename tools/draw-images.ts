// Draws the app's own pictures (tab icons, the empty-list picture, payment icons) as SVG and
// rasterises them with the system Chromium. Run: npx tsx tools/draw-images.ts
import { mkdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { TAB_ICONS, tabIconSvg, type TabIconName } from '../src/app/tab-icons'

const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'static', 'image')
const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium'

const ORDER =
  `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240">` +
  `<circle cx="120" cy="124" r="96" fill="#f3f4f6"/>` +
  `<ellipse cx="120" cy="206" rx="62" ry="7" fill="#e5e7eb"/>` +
  `<rect x="66" y="50" width="108" height="138" rx="10" fill="#fff" stroke="#d1d5db" stroke-width="4"/>` +
  `<rect x="94" y="40" width="52" height="22" rx="6" fill="#e5e7eb" stroke="#d1d5db" stroke-width="4"/>` +
  `<g stroke="#d1d5db" stroke-width="6" stroke-linecap="round"><path d="M88 90 H152"/><path d="M88 114 H152"/><path d="M88 138 H128"/></g>` +
  `<circle cx="158" cy="162" r="22" fill="#fff" stroke="#c0c4cc" stroke-width="5"/>` +
  `<path d="M174 178 L190 194" stroke="#c0c4cc" stroke-width="7" stroke-linecap="round"/>` +
  `</svg>`

function roundIcon(fill: string, inner: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="80" height="80" viewBox="0 0 80 80">` +
    `<circle cx="40" cy="40" r="38" fill="${fill}"/>${inner}</svg>`
  )
}

const WHITE_LINE = `fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"`

const PAYMENT_ICONS: Record<string, string> = {
  // wallet
  balancepay: roundIcon(
    '#ff9c1a',
    `<g ${WHITE_LINE}><path d="M20 30 H56 A4 4 0 0 1 60 34 V54 A4 4 0 0 1 56 58 H24 A4 4 0 0 1 20 54 Z"/>` +
      `<path d="M20 30 L48 21 A3 3 0 0 1 52 24 V30"/><path d="M60 40 H50 A4 4 0 0 0 50 48 H60"/></g>`,
  ),
  // the first character of the channel's name, drawn in our own type
  alipay: roundIcon(
    '#1677ff',
    `<text x="40" y="53" text-anchor="middle" font-size="38" font-weight="700" fill="#fff" ` +
      `font-family="Noto Sans CJK SC, Noto Sans SC, sans-serif">支</text>`,
  ),
  // speech bubble with a tick
  wechatpay: roundIcon(
    '#09bb07',
    `<path d="M40 19 C26 19 17 27.5 17 37.5 C17 43 20 48 25 51 L23 59 L31.5 54.5 C34 55.2 37 55.6 40 55.6 C54 55.6 63 47.3 63 37.3 C63 27.5 54 19 40 19 Z" fill="#fff"/>` +
      `<path d="M30 37 L37.5 44 L51 31" fill="none" stroke="#09bb07" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>`,
  ),
  // bank note
  offline: roundIcon(
    '#3c9cff',
    `<g ${WHITE_LINE}><rect x="17" y="26" width="46" height="28" rx="4"/><circle cx="40" cy="40" r="6"/>` +
      `<path d="M24 33 V33.1"/><path d="M56 47 V47.1"/></g>`,
  ),
}

// sign-in entries
const SIGN_IN_ICONS: Record<string, string> = {
  // two speech bubbles, the usual mark of a chat app's sign-in
  'ic-wechat': roundIcon(
    '#09bb07',
    `<ellipse cx="33" cy="35" rx="16" ry="13" fill="#fff"/><path d="M24 44 L21 52 L30 47 Z" fill="#fff"/>` +
      `<ellipse cx="49" cy="47" rx="13" ry="10.5" fill="#fff" stroke="#09bb07" stroke-width="2.5"/>` +
      `<path d="M56 55 L59 61 L51 57 Z" fill="#fff"/>` +
      `<g fill="#09bb07"><circle cx="27" cy="32" r="2.2"/><circle cx="38" cy="32" r="2.2"/><circle cx="45" cy="45" r="1.8"/><circle cx="53" cy="45" r="1.8"/></g>`,
  ),
}

async function main() {
  mkdirSync(OUT, { recursive: true })
  const browser = await chromium.launch({ executablePath: CHROMIUM })
  const page = await browser.newPage()
  async function draw(name: string, svg: string) {
    const size = /width="(\d+)" height="(\d+)"/.exec(svg)!
    const width = Number(size[1])
    const height = Number(size[2])
    await page.setViewportSize({ width, height })
    await page.setContent(
      `<html><body style="margin:0;background:transparent;overflow:hidden">${svg}</body></html>`,
    )
    await page.screenshot({ path: join(OUT, name + '.png'), omitBackground: true, clip: { x: 0, y: 0, width, height } })
    console.log('drew', name + '.png')
  }
  for (const name of Object.keys(TAB_ICONS) as TabIconName[]) {
    await draw(`${name}_gray`, tabIconSvg(name, '#999'))
    await draw(`${name}_black`, tabIconSvg(name, '#333'))
  }
  await draw('order', ORDER)
  for (const [name, svg] of Object.entries(PAYMENT_ICONS)) await draw(name, svg)
  for (const [name, svg] of Object.entries(SIGN_IN_ICONS)) await draw(name, svg)
  await browser.close()
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
