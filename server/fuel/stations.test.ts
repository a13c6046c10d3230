/*
 * Drives the station list and station detail through plugin calls and compares the replies with
 * the database behind them. Tests that need a server call start() first, which fills the shared
 * server variable, and afterEach closes it again. Expected counts and orders are mostly worked out
 * here from plain rows and distanceKm, then held against the paged replies. For the larger data
 * sets, plansOf also gathers the query plans, so a right answer reached by a full table scan still
 * fails.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { DemoServer } from '../app'
import { distanceKm } from '../core/nearest'
import { plansOf } from '../query-plans'
import { callPlugin as rawPlugin, testServer, type LooseReply } from '../testing'

type Reply = LooseReply
/**
 * Taking the parameter types from the helper keeps this wrapper in step with it; the cast lets
 * tests read reply fields without narrowing them.
 */
const callPlugin = (...a: Parameters<typeof rawPlugin>) => rawPlugin(...a) as Promise<Reply>

const HOME = { longitude: 116.39, latitude: 39.9 }
let server: DemoServer | undefined
let clock = 1_800_000_000

afterEach(async () => {
  // A test that never called start() has no server to close. Clearing the variable afterwards
  // keeps such a test from closing the previous one's app again.
  await server?.app.close()
  server = undefined
})

async function start() {
  clock = 1_800_000_000
  // The server receives a function, not a number, so a test that reassigns clock after start()
  // changes what now() returns.
  server = await testServer({ now: () => clock })
  return server
}

type Station = { gas_id: number; distance: number; prices: { oilNo: string; priceYfq: string; priceGun: string }[] }

async function list(s: DemoServer, data: Record<string, unknown>) {
  // The caller's data is spread last, so it can override the page, the limit or HOME itself;
  // passing blank coordinates is how a test withholds the position. Refusals need callPlugin
  // directly, because the next line demands success.
  const r = await callPlugin(s, 'gas-api-gaslist', { ...HOME, page: 1, limit: 20, ...data })
  expect(r.status).toBe(true)
  return r.data as { data: Station[]; count: number }
}

describe('station list', () => {
  it('pages through every station nearest first', async () => {
    const s = await start()
    const seen: Station[] = []
    let count = 0
    // Four pages of twenty reach at most 80 stations, so the length check below also fails if the
    // seed outgrows that. A page past the end still carries the full count.
    for (let page = 1; page <= 4; page++) {
      const r = await list(s, { page })
      seen.push(...r.data)
      count = r.count
    }
    expect(count).toBeGreaterThanOrEqual(55)
    expect(seen).toHaveLength(count)
    // The length alone would miss a station repeated on two pages while another is skipped.
    expect(new Set(seen.map((x) => x.gas_id)).size).toBe(count)
    const d = seen.map((x) => x.distance)
    // The copy matters: sort works in place, so sorting d itself would compare the array with
    // itself.
    expect(d).toEqual([...d].sort((a, b) => a - b))
    expect(d[0]).toBeLessThan(1)
    expect(d.filter((x) => x > 60).length).toBeGreaterThanOrEqual(3)
  })

  it('filters by grade and city, and sorts by the price of that grade', async () => {
    const s = await start()
    const cng = await list(s, { where_oil: 'CNG', limit: 50 })
    expect(cng.count).toBeGreaterThan(0)
    expect(cng.count).toBeLessThan(20)
    expect(cng.data.every((x) => x.prices[0].oilNo === 'CNG')).toBe(true)

    const byPrice = await list(s, { where_oil: '95', where_order: 1, limit: 50 })
    // A station without a member price sends an empty string, so the pump price stands in, as in
    // the server's own ranking. Number is needed because as text '10.00' sorts before '7.80'.
    const p = byPrice.data.map((x) => Number(x.prices[0].priceYfq || x.prices[0].priceGun))
    expect(p).toEqual([...p].sort((a, b) => a - b))
    expect(byPrice.data.every((x) => x.prices[0].oilNo === '95')).toBe(true)

    const tianjin = await list(s, { where_city: '天津市', where_province: '天津市' })
    expect(tianjin.count).toBeGreaterThan(0)
    // Choosing a city filters the rows but doesn't move the origin: a position was sent, so
    // distances still run from HOME.
    expect(tianjin.data.every((x) => x.distance > 60)).toBe(true)
    expect((await list(s, { where_city: '火星市' })).count).toBe(0)
  })

  it('refuses an impossible position, and a request with neither position nor city', async () => {
    const s = await start()
    expect(await callPlugin(s, 'gas-api-gaslist', { page: 1 })).toMatchObject({ status: false, msg: '请选择城市' })
    expect((await callPlugin(s, 'gas-api-gaslist', { longitude: 500, latitude: 39.9 })).msg).toContain('longitude')
    // Only two blank fields count as no position. One blank beside a real value goes on to
    // validation and is refused.
    expect((await callPlugin(s, 'gas-api-gaslist', { longitude: 116.4, latitude: '' })).msg).toContain('latitude')
  })

  it('without a position lists the chosen city by distance from its centre', async () => {
    const s = await start()
    const r = await list(s, { longitude: '', latitude: '', where_city: '天津市', where_province: '天津市', limit: 50 })
    expect(r.count).toBe(3)
    // The same city lies over 60 km from HOME, so distances under 10 show that the origin has
    // become the city's centre.
    expect(r.data.map((x) => x.distance).every((d) => d < 10)).toBe(true)
    const d = r.data.map((x) => x.distance)
    expect(d).toEqual([...d].sort((a, b) => a - b))
    const beijing = await list(s, { longitude: '', latitude: '', where_city: '北京市', where_province: '北京市' })
    expect(beijing.count).toBeGreaterThan(40)
    expect(beijing.data[0].distance).toBeLessThan(5)
    // This city has neither a seeded centre nor stations to average, so no origin exists; because
    // a city was named, the reply is an empty list, not a refusal.
    expect((await list(s, { longitude: '', latitude: '', where_city: '火星市' })).count).toBe(0)
  })

  it('counts the stations of every filter as they are added, moved, regraded and removed', async () => {
    const s = await start()
    const filters = [
      {},
      { where_oil: '92' },
      { where_oil: '95', where_city: '北京市', where_province: '北京市' },
      { where_oil: 'LPG', where_city: '廊坊市' },
      { where_city: '天津市', where_province: '天津市' },
      { where_province: '河北省' },
    ]
    /** what counting the rows themselves gives */
    const rowCount = (f: { where_oil?: string; where_city?: string; where_province?: string }) =>
      (
        s.db
          .prepare(
            `SELECT COUNT(*) AS n FROM gas_stations s WHERE (@city IS NULL OR s.city = @city) AND (@province IS NULL OR s.province = @province)
             AND (@oil IS NULL OR EXISTS (SELECT 1 FROM gas_prices p WHERE p.gas_id = s.id AND p.oil_no = @oil))`,
          )
          .get({ oil: f.where_oil ?? null, city: f.where_city ?? null, province: f.where_province ?? null }) as { n: number }
      ).n
    const check = async () => {
      // Pairing each count with its filter makes a failure show which filter went wrong.
      for (const f of filters) expect([f, (await list(s, f)).count]).toEqual([f, rowCount(f)])
    }
    await check()
    // These writes go straight to the database, so the kept counts must follow plain SQL without
    // any handler running.
    const add = s.db.prepare("INSERT INTO gas_stations (name, address, province, city, district, lng, lat) VALUES ('新站', '', ?, ?, '', 116.5, 39.95)")
    const grade = s.db.prepare("INSERT INTO gas_prices (gas_id, oil_no, oil_name, oil_kind, price_gun_cents) VALUES (?, ?, ?, '汽油', 800)")
    const a = Number(add.run('河北省', '廊坊市').lastInsertRowid)
    grade.run(a, 'LPG', 'LPG')
    grade.run(a, '92', '92#')
    const b = Number(add.run('北京市', '北京市').lastInsertRowid)
    grade.run(b, '95', '95#')
    await check()
    // Station a has two grades, so the move must shift its town count and both grade counts: LPG
    // in 廊坊市 falls by one, and 天津市 gains one.
    s.db.prepare("UPDATE gas_stations SET province = '天津市', city = '天津市' WHERE id = ?").run(a)
    s.db.prepare("UPDATE gas_prices SET oil_no = '92' WHERE gas_id = ? AND oil_no = '95'").run(b)
    // A rename changes neither town nor grade, so no count may move.
    s.db.prepare("UPDATE gas_stations SET name = '改名' WHERE id = ?").run(b)
    await check()
    s.db.prepare("DELETE FROM gas_prices WHERE gas_id = ? AND oil_no = 'LPG'").run(a)
    // Guns are found through their price rows, so they must be deleted before the prices.
    s.db.prepare('DELETE FROM gas_guns WHERE price_id IN (SELECT id FROM gas_prices WHERE gas_id = ?)').run(b)
    s.db.prepare('DELETE FROM gas_prices WHERE gas_id = ?').run(b)
    s.db.prepare('DELETE FROM gas_stations WHERE id = ?').run(b)
    await check()
  })

  it('pages nearest first through thousands of stations reading only boxes around the user', async () => {
    const s = await start()
    const add = s.db.prepare("INSERT INTO gas_stations (name, address, province, city, district, lng, lat) VALUES ('测试站', '', '北京市', '北京市', '东城区', ?, ?)")
    const price = s.db.prepare("INSERT INTO gas_prices (gas_id, oil_no, oil_name, oil_kind, price_yfq_cents, price_gun_cents) VALUES (?, '92', '92#', '汽油', 700, 780)")
    s.db.transaction(() => {
      // Lays a grid of 60 columns by 50 rows around HOME: i = 61 gives column 1, row 1, at 115.05,
      // 39.04.
      for (let i = 0; i < 3000; i++) price.run(add.run(115 + (i % 60) * 0.05, 39 + Math.floor(i / 60) * 0.04).lastInsertRowid)
    })()
    const all: Station[] = []
    // the pages read the spatial index and the kept counts, never the whole station table
    const ran = await plansOf(s.db, /gas_stations|gas_grade_counts/, async () => {
      for (let page = 1; page <= 3; page++) all.push(...(await list(s, { page, where_oil: '92' })).data)
    })
    // the same as measuring every station and sorting
    const want = (s.db.prepare("SELECT s.id, s.lng, s.lat FROM gas_stations s JOIN gas_prices p ON p.gas_id = s.id AND p.oil_no = '92'").all() as { id: number; lng: number; lat: number }[])
      .map((x) => ({ id: x.id, d: distanceKm(HOME.longitude, HOME.latitude, x.lng, x.lat) }))
      .sort((a, b) => a.d - b.d || a.id - b.id)
      .slice(0, 60)
    expect(all.map((x) => x.gas_id)).toEqual(want.map((x) => x.id))
    const rings = ran.filter((q) => q.sql.includes('gas_stations_rtree'))
    // Without this, the plan check over rings would pass on an empty list.
    expect(rings.length).toBeGreaterThan(0)
    // The word boundary leaves gas_stations_rtree out of the match, since an underscore continues
    // the word; only a scan of the station table fails.
    for (const q of ran) expect(q.plan, q.sql).not.toMatch(/SCAN (s|gas_stations)\b/)
    for (const q of rings) expect(q.plan).toMatch(/VIRTUAL TABLE INDEX/)
    expect(ran.filter((q) => q.sql.includes('gas_grade_counts')).map((q) => q.plan)).toEqual(Array(3).fill(expect.stringMatching(/SEARCH gas_grade_counts USING PRIMARY KEY \(oil_no=\?/)))
  })
})

describe('station list by price', () => {
  /** what ranking every station of the grade by price, then distance, then id gives */
  const ranked = (s: DemoServer, oil: string) =>
    (
      s.db
        .prepare('SELECT s.id, s.lng, s.lat, COALESCE(p.price_yfq_cents, p.price_gun_cents) AS price FROM gas_stations s JOIN gas_prices p ON p.gas_id = s.id AND p.oil_no = ?')
        .all(oil) as { id: number; lng: number; lat: number; price: number }[]
    )
      .map((x) => ({ id: x.id, price: x.price, d: distanceKm(HOME.longitude, HOME.latitude, x.lng, x.lat) }))
      .sort((a, b) => a.price - b.price || a.d - b.d || a.id - b.id)

  it('within one price lists the nearer station first, however many share that price', async () => {
    const s = await start()
    const add = s.db.prepare("INSERT INTO gas_stations (name, address, province, city, district, lng, lat) VALUES ('同价站', '', '北京市', '北京市', '东城区', ?, ?)")
    const price = s.db.prepare("INSERT INTO gas_prices (gas_id, oil_no, oil_name, oil_kind, price_yfq_cents, price_gun_cents) VALUES (?, '92', '92#', '汽油', ?, ?)")
    s.db.transaction(() => {
      // two hundred stations at one price, the later ones nearer: ordering the tie by id would
      // fill the first pages with the far ones; a few pay that price at the pump (no member price)
      for (let i = 0; i < 200; i++) {
        // Latitude falls as ids rise: i = 0 sits at 40.3 and i = 199 at 39.902, just north of
        // HOME.
        const id = add.run(116.39, 39.9 + (200 - i) * 0.002).lastInsertRowid
        if (i % 25 === 0) price.run(id, null, 500)
        else price.run(id, 500, 600)
      }
      // and a few cheaper, far away: they still come first
      for (let i = 0; i < 3; i++) price.run(add.run(116.9 + i * 0.01, 39.9).lastInsertRowid, 450, 600)
    })()
    const want = ranked(s, '92')
    const seen: { gas_id: number; distance: number }[] = []
    const ran = await plansOf(s.db, /gas_prices/, async () => {
      for (let page = 1; page <= 3; page++) seen.push(...(await list(s, { page, where_oil: '92', where_order: 1 })).data)
    })
    // the grade's stations are read by price through an index, never all of them sorted
    for (const q of ran) expect(q.plan, q.sql).not.toMatch(/SCAN (p|s|gas_prices|gas_stations)\b|TEMP B-TREE/)
    // The statement that finds the price a page ends at runs once per page, hence three plans.
    expect(ran.filter((q) => q.sql.includes('LIMIT 1 OFFSET')).map((q) => q.plan)).toEqual(Array(3).fill(expect.stringMatching(/gas_prices_oil_sort_price/)))
    expect(seen.map((x) => x.gas_id)).toEqual(want.slice(0, 60).map((x) => x.id))
    // Ranks 0 to 2 are the stations at 450, so ranks 3 and 4 are the first two of the tie, about
    // 0.22 km apart.
    expect(seen[3].distance).toBeLessThan(seen[4].distance)
    // a page that begins inside the tie, and one beyond it
    const deep = await list(s, { page: 10, where_oil: '92', where_order: 1 })
    // Page 10 starts at offset 180 and reaches 200: the three cheaper stations are read whole, and
    // the nearest 197 of the tie fill the rest.
    expect(deep.data.map((x) => x.gas_id)).toEqual(want.slice(180, 200).map((x) => x.id))
    const last = await list(s, { page: 11, where_oil: '92', where_order: 1 })
    expect(last.data.map((x) => x.gas_id)).toEqual(want.slice(200, 220).map((x) => x.id))
    // a city with fewer stations than a page: all of them, cheapest first
    const tianjin = await list(s, { where_oil: '92', where_order: 1, where_city: '天津市', where_province: '天津市' })
    const inTianjin = new Set(s.db.prepare("SELECT id FROM gas_stations WHERE city = '天津市'").pluck().all() as number[])
    // With fewer stations than the page reaches, no edge price is found, and the whole city comes
    // from the "below" query.
    expect(tianjin.data.map((x) => x.gas_id)).toEqual(want.filter((x) => inTianjin.has(x.id)).map((x) => x.id))
  })
})

describe('station detail', () => {
  it('gives each grade with its guns, and the distance from the sent position', async () => {
    const s = await start()
    const r = await callPlugin(s, 'gas-api-gasstation', { gas_id: 1, ...HOME })
    expect(r.status).toBe(true)
    expect(r.data.distance).toBeLessThan(1)
    expect(r.data.update_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    const g92 = r.data.prices.find((p: { oilNo: string }) => p.oilNo === '92')
    expect(g92).toMatchObject({ oilName: '92#', priceGun: '7.80', priceYfq: '7.02' })
    expect(g92.gunNos.length).toBeGreaterThan(0)
    const all = r.data.prices.flatMap((p: { gunNos: { gunNo: string }[] }) => p.gunNos.map((g) => g.gunNo))
    // Gun numbers must be unique across the whole station, not just within one grade.
    expect(new Set(all).size).toBe(all.length)
    expect((await callPlugin(s, 'gas-api-gasstation', { gas_id: 99999, ...HOME })).msg).toBe('油站不存在')
  })

  it('measures distance in kilometres', () => {
    expect(distanceKm(116.39, 39.9, 116.39, 39.9)).toBe(0)
    // one degree of latitude is about 111.2 km
    expect(distanceKm(116.39, 39.9, 116.39, 40.9)).toBeCloseTo(111.2, 0)
  })
})
