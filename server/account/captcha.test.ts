import { describe, expect, it } from 'vitest'
import { captchaSvg } from './captcha'

const paths = (svg: string) => [...svg.matchAll(/<path d="([^"]+)"/g)].map((m) => m[1])

describe('captcha picture', () => {
  it('draws in absolute coordinates, without a shape or placement that names a digit', () => {
    const svg = captchaSvg('1234')
    expect(svg).not.toMatch(/transform|polyline|<text|1234/)
    // four digits and the crossing strokes, all as plain paths of the same kind
    expect(paths(svg)).toHaveLength(8)
  })

  it('never draws the same digit with the same outline twice', () => {
    // the same answer drawn again shares no stroke, and no stroke's shape up to a shift
    const shape = (d: string) => {
      const pts = [...d.matchAll(/[ML](-?[\d.]+) (-?[\d.]+)/g)].map((m) => [Number(m[1]), Number(m[2])])
      return pts.map(([x, y]) => `${Math.round(x - pts[0][0])},${Math.round(y - pts[0][1])}`).join(' ')
    }
    const seen = new Set<string>()
    for (let i = 0; i < 30; i++) {
      for (const d of paths(captchaSvg('7777'))) {
        expect(seen.has(shape(d))).toBe(false)
        seen.add(shape(d))
      }
    }
  })
})
