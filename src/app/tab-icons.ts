// The tab bar's icons: one line drawing each on a 48-unit grid, stroked in the tab's text colour.
// The tab bar draws them inline (no picture to fetch before the first screen); the picture files
// of the same drawings (static/image/<name>_gray.png, _black.png) are drawn from here too
// (tools/draw-images.ts) for the screens that show them as pictures.

export interface IconShape {
  tag: 'path' | 'rect' | 'circle'
  attrs: Record<string, string>
}

const path = (d: string): IconShape => ({ tag: 'path', attrs: { d } })
const rect = (x: number, y: number, width: number, height: number, rx: number): IconShape => ({
  tag: 'rect',
  attrs: { x: String(x), y: String(y), width: String(width), height: String(height), rx: String(rx) },
})
const circle = (cx: number, cy: number, r: number): IconShape => ({ tag: 'circle', attrs: { cx: String(cx), cy: String(cy), r: String(r) } })

export const TAB_ICONS = {
  index: [path('M7 22 L24 8 L41 22'), path('M11 19 V40 H37 V19'), path('M20 40 V29 H28 V40')],
  gas: [rect(9, 8, 19, 32, 2.5), rect(13, 13, 11, 8, 1), path('M5 40 H32'), path('M28 19 H32 L36 23 V34 A2.5 2.5 0 0 0 41 34 V17 L36 12')],
  privilege: [path('M9 18 L16 9 H32 L39 18 L24 40 Z'), path('M9 18 H39'), path('M20 9 L18 18 L24 40 L30 18 L28 9')],
  locat: [path('M24 42 C24 42 38 29 38 19.5 A14 14 0 0 0 10 19.5 C10 29 24 42 24 42 Z'), circle(24, 19.5, 5)],
  user: [circle(24, 16, 8), path('M8 41 C8 32 15 27 24 27 C33 27 40 32 40 41')],
} satisfies Record<string, IconShape[]>

export type TabIconName = keyof typeof TAB_ICONS

/** how every tab icon is stroked; the colour is the tab's text colour */
export const TAB_ICON_STROKE = { fill: 'none', 'stroke-width': '3', 'stroke-linecap': 'round', 'stroke-linejoin': 'round' } as const

/** one icon as an SVG document (for drawing the picture files) */
export function tabIconSvg(name: TabIconName, color: string, size = 81): string {
  const attrs = (a: Record<string, string>) => Object.entries(a).map(([k, v]) => ` ${k}="${v}"`).join('')
  const body = TAB_ICONS[name].map((s) => `<${s.tag}${attrs(s.attrs)}/>`).join('')
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 48 48"${attrs({ ...TAB_ICON_STROKE, stroke: color })}>${body}</svg>`
}
