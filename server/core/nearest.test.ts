import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { boxAround, distanceKm, exactKm, nearest, ringWhere } from './nearest'

/** points in a table with an R*Tree beside it, as the station and store tables keep them */
function points(list: { lng: number; lat: number; kind?: number }[]) {
  const db = new Database(':memory:')
  db.exec(`
    CREATE TABLE pts (id INTEGER PRIMARY KEY, lng REAL NOT NULL, lat REAL NOT NULL, kind INTEGER NOT NULL);
    CREATE VIRTUAL TABLE pts_rtree USING rtree(id, min_lng, max_lng, min_lat, max_lat);
  `)
  const add = db.prepare('INSERT INTO pts (lng, lat, kind) VALUES (?, ?, ?)')
  const tree = db.prepare('INSERT INTO pts_rtree VALUES (?, ?, ?, ?, ?)')
  db.transaction(() => {
    for (const p of list) {
      const id = Number(add.run(p.lng, p.lat, p.kind ?? 0).lastInsertRowid)
      tree.run(id, p.lng, p.lng, p.lat, p.lat)
    }
  })()
  const ring = db.prepare(`SELECT p.id, p.lng, p.lat FROM pts_rtree r JOIN pts p ON p.id = r.id WHERE ${ringWhere('r')} AND (@kind IS NULL OR p.kind = @kind)`)
  let read = 0
  const counting = {
    raw: () => counting,
    all: (params: Record<string, unknown>) => {
      const rows = ring.raw(true).all(params)
      read += rows.length
      return rows
    },
  } as unknown as typeof ring
  /** every point of the filter measured and sorted: what a page must equal */
  const brute = (at: { lng: number; lat: number }, kind: number | null, maxKm = Infinity) =>
    (db.prepare('SELECT id, lng, lat FROM pts WHERE (@kind IS NULL OR kind = @kind)').all({ kind }) as { id: number; lng: number; lat: number }[])
      .map((p) => ({ id: p.id, km: distanceKm(at.lng, at.lat, p.lng, p.lat) }))
      .filter((p) => p.km <= maxKm)
      .sort((a, b) => a.km - b.km || a.id - b.id)
  return { db, ring: counting, brute, read: () => read, reset: () => (read = 0) }
}

/** a repeatable scatter (mulberry32) */
function random(seed: number) {
  let a = seed
  return () => {
    a = (a + 0x6d2b79f5) | 0
    let t = Math.imul(a ^ (a >>> 15), 1 | a)
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

describe('nearest first', () => {
  it('gives every page exactly as measuring and sorting every point would, with or without a filter', () => {
    const r = random(7)
    // a dense town, a sparse ring of villages and a few far away
    const list = [
      ...Array.from({ length: 1500 }, () => ({ lng: 116.3 + r() * 0.2, lat: 39.85 + r() * 0.1, kind: Math.floor(r() * 3) })),
      ...Array.from({ length: 200 }, () => ({ lng: 115 + r() * 3, lat: 39 + r() * 2, kind: Math.floor(r() * 3) })),
      ...Array.from({ length: 5 }, () => ({ lng: 121 + r(), lat: 31 + r(), kind: 1 })),
    ]
    const t = points(list)
    for (const at of [
      { lng: 116.39, lat: 39.9 },
      { lng: 115.2, lat: 40.7 },
      { lng: 100, lat: 20 },
    ]) {
      for (const kind of [null, 2]) {
        const all = t.brute(at, kind)
        for (const want of [1, 15, 60, 400, all.length + 10]) {
          expect(nearest(t.ring, { kind }, at, want)).toEqual(all.slice(0, want))
        }
      }
    }
  })

  it('reads about the rows near the position, not the whole table', () => {
    const r = random(11)
    const t = points(Array.from({ length: 20000 }, () => ({ lng: 116 + r(), lat: 39.5 + r() })))
    const at = { lng: 116.5, lat: 40 }
    const page = nearest(t.ring, { kind: null }, at, 60)
    expect(page).toEqual(t.brute(at, null).slice(0, 60))
    expect(t.read()).toBeLessThan(600)
  })

  it('stops at the limit, keeping what rounds to it', () => {
    const at = { lng: 116.39, lat: 39.9 }
    // due north: one degree of latitude is exactly this many km on the sphere the lists measure with
    const kmPerDegree = (6371.0088 * Math.PI) / 180
    const north = (km: number) => ({ lng: at.lng, lat: at.lat + km / kmPerDegree })
    const t = points([north(49.9), north(50), north(50.004), north(50.006), north(50.02), north(0.5)])
    expect(nearest(t.ring, { kind: null }, at, 50, { maxKm: 50 }).map((p) => p.id)).toEqual([6, 1, 2, 3])
    expect(nearest(t.ring, { kind: null }, at, 2, { maxKm: 50 }).map((p) => p.id)).toEqual([6, 1])
  })

  it('orders points at the same distance by id', () => {
    const t = points([5, 4, 3, 2, 1].map((i) => ({ lng: 116.4 + (i % 2) * 0.01, lat: 39.9 })))
    expect(nearest(t.ring, { kind: null }, { lng: 116.4, lat: 39.9 }, 5).map((p) => p.id)).toEqual([2, 4, 1, 3, 5])
  })

  it('finds the nearest point across the date line and over a pole', () => {
    const t = points([
      { lng: -179.99, lat: 10 },
      { lng: 170, lat: 10 },
      { lng: 0, lat: 89.99 },
      { lng: 90, lat: 80 },
    ])
    expect(nearest(t.ring, { kind: null }, { lng: 179.99, lat: 10 }, 1)[0].id).toBe(1)
    expect(nearest(t.ring, { kind: null }, { lng: 180, lat: 89.99 }, 1)[0].id).toBe(3)
  })

  it('boxes hold their whole circle', () => {
    const r = random(3)
    for (let i = 0; i < 2000; i++) {
      const at = { lng: -170 + r() * 340, lat: -80 + r() * 160 }
      const km = 0.5 + r() * 2000
      const box = boxAround(at, km)
      // a point on the circle in a random direction lies in the box
      const bearing = r() * 2 * Math.PI
      const d = km / 6371.0088
      const lat1 = (at.lat * Math.PI) / 180
      const lat2 = Math.asin(Math.sin(lat1) * Math.cos(d) + Math.cos(lat1) * Math.sin(d) * Math.cos(bearing))
      const lng2 = (at.lng * Math.PI) / 180 + Math.atan2(Math.sin(bearing) * Math.sin(d) * Math.cos(lat1), Math.cos(d) - Math.sin(lat1) * Math.sin(lat2))
      const p = { lng: (((lng2 * 180) / Math.PI + 540) % 360) - 180, lat: (lat2 * 180) / Math.PI }
      expect(exactKm(at.lng, at.lat, p.lng, p.lat)).toBeCloseTo(km, 6)
      expect(p.lat).toBeGreaterThanOrEqual(box.south - 1e-9)
      expect(p.lat).toBeLessThanOrEqual(box.north + 1e-9)
      expect(p.lng).toBeGreaterThanOrEqual(box.west - 1e-9)
      expect(p.lng).toBeLessThanOrEqual(box.east + 1e-9)
    }
  })
})
