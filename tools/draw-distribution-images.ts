// Draws the pictures of the distribution programme and invitation screens (menu icons, the
// centre's and the invitation's backgrounds, the application state's progress marks) as SVG and
// rasterises them with the system Chromium. Pictures already present are left as they are.
// Run: npx tsx tools/draw-distribution-images.ts
import { existsSync, mkdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'static', 'image')
const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium'

const LINE = `fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"`

/** a white line drawing on a rounded tile, 80 units square */
function tile(fill: string, body: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="88" height="88" viewBox="0 0 80 80">` +
    `<rect x="2" y="2" width="76" height="76" rx="22" fill="${fill}"/><g ${LINE}>${body}</g></svg>`
  )
}

const PICTURES: Record<string, string> = {
  // two people
  'ic-me-invite': tile('#ff8a3d', `<circle cx="32" cy="30" r="8"/><path d="M18 56 C18 46 24 41 32 41 C40 41 46 46 46 56"/><circle cx="52" cy="32" r="6"/><path d="M50 42 C58 42 62 47 62 55"/>`),
  // a list with a tick
  extension_order: tile('#3c9cff', `<rect x="22" y="18" width="36" height="46" rx="5"/><path d="M30 30 H50"/><path d="M30 40 H50"/><path d="M30 50 L35 55 L44 46"/>`),
  // a coin
  'ic-me-balance': tile('#ffb020', `<circle cx="40" cy="40" r="20"/><path d="M32 32 L40 40 L48 32"/><path d="M40 40 V52"/><path d="M32 42 H48"/>`),
  // a shop front
  my_store: tile('#ff5b3a', `<path d="M18 32 L22 20 H58 L62 32"/><path d="M18 32 C18 38 30 38 30 32 C30 38 42 38 42 32 C42 38 54 38 54 32 C54 38 62 38 62 32"/><path d="M22 38 V60 H58 V38"/><path d="M35 60 V48 H45 V60"/>`),
  // a gear
  'me-ic-set': tile('#7c8cf8', `<circle cx="40" cy="40" r="8"/><path d="M40 18 V24 M40 56 V62 M18 40 H24 M56 40 H62 M24.5 24.5 L28.7 28.7 M51.3 51.3 L55.5 55.5 M24.5 55.5 L28.7 51.3 M51.3 28.7 L55.5 24.5"/><circle cx="40" cy="40" r="15"/>`),
  // a badge with a tick
  'ic-me-sign': tile('#19be6b', `<path d="M40 16 L58 24 V40 C58 52 50 60 40 64 C30 60 22 52 22 40 V24 Z"/><path d="M31 40 L38 47 L50 34"/>`),
  // a card
  gas: tile('#ff7a45', `<rect x="16" y="24" width="48" height="32" rx="5"/><path d="M16 34 H64"/><path d="M24 47 H36"/>`),
  // an arrow rising
  'switch-ic-list': tile('#9b59f6', `<path d="M24 54 L36 42 L44 50 L58 30"/><path d="M48 30 H58 V40"/>`),
  // a loudspeaker
  extension: tile('#ff4d6d', `<path d="M20 34 V46 H28 L46 58 V22 L28 34 Z"/><path d="M54 32 C58 36 58 44 54 48"/>`),
  // head count
  'ic-number': tile('#ff5b3a', `<circle cx="40" cy="30" r="9"/><path d="M24 60 C24 48 31 42 40 42 C49 42 56 48 56 60"/>`),
  // a picture
  'ic-img': tile('#ffffff00', `<rect x="16" y="20" width="48" height="40" rx="5"/><circle cx="30" cy="33" r="4"/><path d="M18 56 L34 42 L44 50 L52 44 L62 54"/>`),
  // pull-down arrow
  'ic-pull-down':
    `<svg xmlns="http://www.w3.org/2000/svg" width="32" height="32" viewBox="0 0 32 32"><path d="M9 12 L16 19 L23 12" fill="none" stroke="#999" stroke-width="2.5" stroke-linecap="round" stroke-linejoin="round"/></svg>`,
  'dot-o': `<svg xmlns="http://www.w3.org/2000/svg" width="16" height="16" viewBox="0 0 16 16"><circle cx="8" cy="8" r="6" fill="#ff8a00"/></svg>`,
  'dot-g': `<svg xmlns="http://www.w3.org/2000/svg" width="16" height="16" viewBox="0 0 16 16"><circle cx="8" cy="8" r="6" fill="#d8d8d8"/></svg>`,
  success:
    `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64"><circle cx="32" cy="32" r="28" fill="#d8d8d8"/>` +
    `<path d="M20 33 L28 41 L44 24" fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/></svg>`,
  // warm gradient with soft circles, behind the centre's header
  'member-bg':
    `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="260" viewBox="0 0 750 260"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="#ff8a3d"/><stop offset="1" stop-color="#ff4d4f"/></linearGradient></defs><rect width="750" height="260" fill="url(#g)"/>` +
    `<circle cx="660" cy="40" r="120" fill="#fff" opacity="0.08"/><circle cx="560" cy="240" r="90" fill="#fff" opacity="0.06"/></svg>`,
  // the invitation's backdrop: a red field with an envelope and the headline
  'invite-bg':
    `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="420" viewBox="0 0 750 420"><defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1">` +
    `<stop offset="0" stop-color="#ff7a45"/><stop offset="1" stop-color="#ff5b3a"/></linearGradient></defs><rect width="750" height="420" fill="url(#g)"/>` +
    `<circle cx="120" cy="70" r="90" fill="#fff" opacity="0.08"/><circle cx="680" cy="300" r="110" fill="#fff" opacity="0.07"/>` +
    `<text x="375" y="150" text-anchor="middle" font-size="64" font-weight="700" fill="#fff" font-family="Noto Sans CJK SC, Noto Sans SC, sans-serif">邀请好友</text>` +
    `<text x="375" y="215" text-anchor="middle" font-size="30" fill="#fff" opacity="0.9" font-family="Noto Sans CJK SC, Noto Sans SC, sans-serif">好友加入，您也得奖励</text></svg>`,
  // specimen pictures of the seeded applications and the demo merchant's store
  ...SEED_PICTURES(),
}

function SEED_PICTURES(): Record<string, string> {
  const font = `font-family="Noto Sans CJK SC, Noto Sans SC, sans-serif"`
  const stamp = (x: number, y: number) =>
    `<text x="${x}" y="${y}" text-anchor="middle" font-size="96" font-weight="700" fill="#ff3b30" opacity="0.16" transform="rotate(-18 ${x} ${y})" ${font}>样例</text>`
  const lines = (x: number, y: number, rows: [string, string][], gap: number, size: number, label = 3.2) =>
    rows
      .map(
        ([k, v], i) =>
          `<text x="${x}" y="${y + i * gap}" font-size="${size}" fill="#6b7a8c" ${font}>${k}</text>` +
          `<text x="${x + size * label}" y="${y + i * gap}" font-size="${size}" fill="#1f2d3d" ${font}>${v}</text>`,
      )
      .join('')
  return {
    // a store's round logo: a shop front on the brand colour
    'distribution/seed-logo':
      `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 80 80"><rect width="80" height="80" rx="20" fill="#ff6a3c"/>` +
      `<g ${LINE}><path d="M18 32 L22 20 H58 L62 32"/><path d="M18 32 C18 38 30 38 30 32 C30 38 42 38 42 32 C42 38 54 38 54 32 C54 38 62 38 62 32"/><path d="M22 38 V60 H58 V38"/><path d="M35 60 V48 H45 V60"/></g></svg>`,
    // a store sign over a shop front
    'distribution/seed-sign':
      `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="320" viewBox="0 0 750 320"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">` +
      `<stop offset="0" stop-color="#3c7bff"/><stop offset="1" stop-color="#2ec5d3"/></linearGradient></defs><rect width="750" height="320" fill="url(#g)"/>` +
      `<rect x="60" y="40" width="630" height="110" rx="14" fill="#fff" opacity="0.95"/>` +
      `<text x="375" y="113" text-anchor="middle" font-size="56" font-weight="700" fill="#2461d8" ${font}>门店招牌</text>` +
      `<g fill="none" stroke="#fff" stroke-width="6" stroke-linejoin="round" opacity="0.9"><path d="M80 300 V190 H670 V300"/><path d="M300 300 V220 H450 V300"/>` +
      `<path d="M120 220 H250 V270 H120 Z"/><path d="M500 220 H630 V270 H500 Z"/></g></svg>`,
    // the owner's identity card, front
    'distribution/seed-id-front':
      `<svg xmlns="http://www.w3.org/2000/svg" width="856" height="540" viewBox="0 0 856 540"><rect width="856" height="540" rx="28" fill="#eef4fb"/>` +
      `<rect x="14" y="14" width="828" height="512" rx="22" fill="none" stroke="#c8d6e8" stroke-width="3"/>` +
      lines(56, 110, [['姓名', '演示店主'], ['性别', '男　　民族　汉'], ['出生', '1988 年 8 月 8 日'], ['住址', '北京市东城区示例路 1 号']], 78, 34) +
      `<text x="56" y="470" font-size="32" fill="#6b7a8c" ${font}>公民身份号码</text><text x="300" y="470" font-size="34" fill="#1f2d3d" letter-spacing="4" ${font}>110101********0000</text>` +
      `<rect x="600" y="70" width="200" height="250" rx="12" fill="#d6e2f0"/><circle cx="700" cy="160" r="46" fill="#aebdd0"/><path d="M625 300 C630 235 770 235 775 300 Z" fill="#aebdd0"/>` +
      stamp(430, 300) +
      `</svg>`,
    // the owner's identity card, back
    'distribution/seed-id-back':
      `<svg xmlns="http://www.w3.org/2000/svg" width="856" height="540" viewBox="0 0 856 540"><rect width="856" height="540" rx="28" fill="#eef4fb"/>` +
      `<rect x="14" y="14" width="828" height="512" rx="22" fill="none" stroke="#c8d6e8" stroke-width="3"/>` +
      `<circle cx="130" cy="130" r="72" fill="none" stroke="#e0584a" stroke-width="6"/><path d="M130 88 L142 120 H176 L148 140 L158 172 L130 152 L102 172 L112 140 L84 120 H118 Z" fill="#e0584a"/>` +
      `<text x="520" y="130" text-anchor="middle" font-size="54" font-weight="700" fill="#1f2d3d" ${font}>居民身份证</text>` +
      lines(200, 380, [['签发机关', '示例公安分局'], ['有效期限', '2020.01.01-2040.01.01']], 70, 32, 5) +
      stamp(430, 300) +
      `</svg>`,
    // a business licence
    'distribution/seed-licence':
      `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="800" viewBox="0 0 600 800"><rect width="600" height="800" fill="#fffaf0"/>` +
      `<rect x="24" y="24" width="552" height="752" fill="none" stroke="#d4a24c" stroke-width="8"/><rect x="40" y="40" width="520" height="720" fill="none" stroke="#d4a24c" stroke-width="2"/>` +
      `<text x="300" y="140" text-anchor="middle" font-size="64" font-weight="700" fill="#b8322a" letter-spacing="8" ${font}>营业执照</text>` +
      lines(80, 250, [['名称', '示例商户'], ['类型', '个体工商户'], ['经营者', '演示店主'], ['经营场所', '北京市东城区'], ['注册日期', '2020 年 1 月 1 日']], 70, 28, 5) +
      `<circle cx="440" cy="640" r="80" fill="none" stroke="#e0584a" stroke-width="6" opacity="0.8"/><text x="440" y="652" text-anchor="middle" font-size="30" fill="#e0584a" opacity="0.8" ${font}>登记机关</text>` +
      stamp(300, 480) +
      `</svg>`,
  }
}

async function main() {
  mkdirSync(OUT, { recursive: true })
  const browser = await chromium.launch({ executablePath: CHROMIUM })
  const page = await browser.newPage()
  for (const [name, svg] of Object.entries(PICTURES)) {
    const file = join(OUT, name + '.png')
    if (existsSync(file)) continue
    mkdirSync(dirname(file), { recursive: true })
    const size = /width="(\d+)" height="(\d+)"/.exec(svg)!
    const width = Number(size[1])
    const height = Number(size[2])
    await page.setViewportSize({ width, height })
    await page.setContent(`<html><body style="margin:0;background:transparent;overflow:hidden">${svg}</body></html>`)
    await page.screenshot({ path: file, omitBackground: true, clip: { x: 0, y: 0, width, height } })
    console.log('drew', name + '.png')
  }
  await browser.close()
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
