// `npm run bench`, server tables: the demo server (`npm run server`, in its own process) under
// concurrent clients on loopback, on a database grown to 50,000 fuel orders. Each scenario runs
// for a fixed time with every client sending its next request as soon as the last one was
// answered; it prints requests per second and the 50th and 99th percentile of the reply times.
// Then: the read capacity with compressed and with plain replies; the nearby store list and the
// station list with the seeded stores and stations copied to 10x and 100x (the rate at 100x
// against 1x, with its goal); and a 10,000-station grid paged under 20 clients. A measurement,
// not a test. BENCH_SECONDS sets the time per scenario (default 5).

import { execFileSync, spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { Worker } from 'node:worker_threads'
import type { Database } from 'better-sqlite3'
import { openDatabase } from '../server/db'
import { settingsFromEnv } from '../server/core/settings'
import { createUser } from '../server/core/users'
import { issueToken } from '../server/core/sessions'

const SECONDS = Math.max(1, Math.min(60, Number(process.env.BENCH_SECONDS) || 5))
const CLIENTS = 50
const LIST_CLIENTS = 20
const ORDERS = 50_000
const STATIONS = 10_000
/** the first station sits at the default position */
const HOME = { longitude: 116.392, latitude: 39.902 }
const SCALES = [1, 10, 100]
/** at 100x the data a nearby list keeps at least this share of its rate at 1x */
const SCALE_GOAL = 0.8
/** compressed replies keep at least this share of the capacity with plain ones */
const COMPRESS_GOAL = 0.9
const COMPRESS_ROUNDS = 5
const COMPRESS_SECONDS = Math.max(1, Math.round(SECONDS / 2))
const yes = (ok: boolean) => (ok ? 'met' : 'NOT met')

interface Result {
  name: string
  clients: number
  requests: number
  errors: number
  perSecond: number
  p50: number
  p99: number
  /** the server's own CPU time per request (its capacity, whatever the clients cost), µs */
  cpu: number
}

const TICKS = (() => {
  try {
    return Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).trim()) || 100
  } catch {
    return 100
  }
})()

/** CPU seconds the server's process has used so far (Linux); NaN where that cannot be read */
function serverCpu(): number {
  try {
    const stat = fs.readFileSync(`/proc/${server?.pid}/stat`, 'utf8')
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ')
    return (Number(fields[11]) + Number(fields[12])) / TICKS
  } catch {
    return NaN
  }
}

function percentile(sorted: number[], p: number): number {
  if (!sorted.length) return NaN
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]
}

/** the demo server's own process on a free loopback port over `dataDir`; resolves with its address */
function startServer(dataDir: string): Promise<{ child: ChildProcess; base: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/index.ts'], {
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      WEB_ROOT: dataDir,
      RESET: '',
      QUIET: '1',
      // the clients are one loopback address: the guessing and SMS limits are not what is measured
      LOGIN_FAIL_LIMIT: '1000000',
      LOGIN_FAIL_LIMIT_PER_ADDRESS: '1000000',
      SMS_LIMIT_PER_ADDRESS: '1000000',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  return new Promise((resolve, reject) => {
    let out = ''
    const timer = setTimeout(() => reject(new Error('the demo server did not start within 30 s')), 30_000)
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      const m = /Open (http:\/\/127\.0\.0\.1:\d+\/)wap\//.exec(out)
      if (m) {
        clearTimeout(timer)
        resolve({ child, base: m[1] })
      }
    })
    child.on('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`the demo server ended with ${code}: ${out}`))
    })
  })
}

function stopServer(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null) return resolve()
    child.once('exit', () => resolve())
    child.kill('SIGTERM')
  })
}

/** users with a token and a full gift card, one per client */
function clients(db: Database, n: number, now: number): string[] {
  const tokens: string[] = []
  db.transaction(() => {
    for (let i = 0; i < n; i++) {
      const id = createUser(db, { mobile: null, nickname: `bench${i}`, balance_cents: 10_000_000, point_cents: 10_000_000 }, now)
      tokens.push(issueToken(db, id, now))
    }
  })()
  return tokens
}

/** fuel orders spread over many users and states, with their submissions, as months of use leave them */
function growOrders(db: Database, n: number, now: number): void {
  const users: number[] = []
  db.transaction(() => {
    for (let i = 0; i < 500; i++) users.push(createUser(db, { mobile: null, nickname: `old${i}` }, now - 86400 * 90))
  })()
  const station = db.prepare('SELECT id, name FROM gas_stations ORDER BY id LIMIT 1').get() as { id: number; name: string }
  const oil = db.prepare(
    `INSERT INTO oil_orders (user_id, gas_id, order_sn, oil_no, oil_name, gun_no, units, origin_cents, price_cents, service_bl, status, form_order_id, created_at, expires_at, paid_at)
     VALUES (?, ?, ?, '92', '92#', '1', '25.64', 20000, 18000, '0.06', ?, ?, ?, ?, ?)`,
  )
  const form = db.prepare(
    `INSERT INTO form_orders (user_id, kind, title, order_sn, money_cents, point_cents, fee_cents, pay_status, source_id, detail, created_at, expires_at, paid_at)
     VALUES (?, 4, ?, ?, 18120, ?, 120, ?, NULL, '{}', ?, ?, ?)`,
  )
  db.transaction(() => {
    for (let i = 0; i < n; i++) {
      const user = users[i % users.length]
      const created = now - 86400 * 90 + Math.floor((i / n) * 86400 * 89)
      const sn = `B${String(i).padStart(12, '0')}`
      // most paid, some left to lapse (their points long returned), a few never submitted
      const kind = i % 10
      if (kind === 9) {
        oil.run(user, station.id, sn, 1, null, created, created + 900, null)
        continue
      }
      const paid = kind < 7
      const formId = Number(form.run(user, station.name, sn, 0, paid ? 2 : 1, created, created + 900, paid ? created + 60 : null).lastInsertRowid)
      oil.run(user, station.id, sn, paid ? 3 : 2, formId, created, created + 900, paid ? created + 60 : null)
    }
  })()
}

function growStations(db: Database, n: number): void {
  const add = db.prepare(
    "INSERT INTO gas_stations (name, logo_small, logo_big, address, province, city, district, lng, lat, update_time) VALUES (?, '', '', ?, '北京市', '北京市', '东城区', ?, ?, '')",
  )
  const price = db.prepare(
    "INSERT INTO gas_prices (gas_id, oil_no, oil_name, oil_kind, price_yfq_cents, price_gun_cents, price_official_cents, sort) VALUES (?, ?, ?, '汽油', ?, ?, ?, ?)",
  )
  const gun = db.prepare('INSERT INTO gas_guns (price_id, gun_no) VALUES (?, ?)')
  db.transaction(() => {
    for (let i = 0; i < n; i++) {
      // a 100 x 100 grid over roughly 110 km x 110 km around the city
      const id = Number(add.run(`测试站${i}`, `测试路${i}号`, 115.8 + (i % 100) * 0.013, 39.4 + Math.floor(i / 100) * 0.01).lastInsertRowid)
      const p92 = Number(price.run(id, '92', '92#', 690 + (i % 40), 780, 790, 0).lastInsertRowid)
      gun.run(p92, '1')
      const p95 = Number(price.run(id, '95', '95#', 740 + (i % 40), 830, 842, 1).lastInsertRowid)
      gun.run(p95, '2')
    }
  })()
}

/** fetch asks for br, gzip and deflate and unpacks them: the client's cost is measured too */
async function post(base: string, url: string, body: Record<string, unknown>, plain = false): Promise<{ status: boolean; msg: string; data: unknown }> {
  const headers: Record<string, string> = { 'content-type': 'application/json' }
  if (plain) headers['accept-encoding'] = 'identity'
  const res = await fetch(base + url, { method: 'POST', headers, body: JSON.stringify(body) })
  return (await res.json()) as { status: boolean; msg: string; data: unknown }
}

/** a repeatable scatter in [-0.5, 0.5) for copy `k` of row `id` */
function jitter(id: number, k: number, salt: number): number {
  const x = Math.sin(id * 12.9898 + k * 78.233 + salt * 37.719) * 43758.5453
  return x - Math.floor(x) - 0.5
}

/**
 * Copies of every seeded station (with its prices and guns) and every seeded store (each with a
 * merchant of its own), each copy within about 2 km of its original, until the tables hold
 * `factor` times the seed: the same towns, `factor` times as dense.
 */
function growSeed(db: Database, factor: number, seed: { stations: number[]; stores: number[] }, now: number): void {
  const have = (db.prepare('SELECT COUNT(*) AS n FROM gas_stations').get() as { n: number }).n
  const copiesDone = Math.round(have / seed.stations.length) - 1
  const copiesWanted = factor - 1
  const station = db.prepare('SELECT * FROM gas_stations WHERE id = ?')
  const prices = db.prepare('SELECT * FROM gas_prices WHERE gas_id = ?')
  const guns = db.prepare('SELECT gun_no FROM gas_guns WHERE price_id = ?')
  const addStation = db.prepare(
    'INSERT INTO gas_stations (name, logo_small, logo_big, address, province, city, district, lng, lat, update_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  )
  const addPrice = db.prepare(
    'INSERT INTO gas_prices (gas_id, oil_no, oil_name, oil_kind, price_yfq_cents, price_gun_cents, price_official_cents, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  const addGun = db.prepare('INSERT INTO gas_guns (price_id, gun_no) VALUES (?, ?)')
  const store = db.prepare('SELECT * FROM stores WHERE id = ?')
  const storeCols = (db.prepare('PRAGMA table_info(stores)').all() as { name: string }[]).map((c) => c.name).filter((c) => c !== 'id')
  const addStore = db.prepare(`INSERT INTO stores (${storeCols.join(', ')}) VALUES (${storeCols.map((c) => '@' + c).join(', ')})`)
  db.transaction(() => {
    for (let k = copiesDone + 1; k <= copiesWanted; k++) {
      for (const id of seed.stations) {
        const s = station.get(id) as Record<string, unknown> & { lng: number; lat: number }
        const copy = Number(
          addStation.run(`${s.name} ${k}`, s.logo_small, s.logo_big, s.address, s.province, s.city, s.district, s.lng + jitter(id, k, 1) * 0.04, s.lat + jitter(id, k, 2) * 0.03, s.update_time)
            .lastInsertRowid,
        )
        for (const p of prices.all(id) as Record<string, unknown>[]) {
          const priceId = Number(addPrice.run(copy, p.oil_no, p.oil_name, p.oil_kind, p.price_yfq_cents, p.price_gun_cents, p.price_official_cents, p.sort).lastInsertRowid)
          for (const g of guns.all(p.id) as { gun_no: string }[]) addGun.run(priceId, g.gun_no)
        }
      }
      for (const id of seed.stores) {
        const s = store.get(id) as Record<string, unknown> & { longitude: number; latitude: number }
        const owner = createUser(db, { mobile: null, nickname: `店主${k}-${id}` }, now)
        addStore.run({
          ...s,
          code: `${s.code}-${k}`,
          user_id: owner,
          name: `${s.name} ${k}`,
          longitude: s.longitude + jitter(id, k, 3) * 0.04,
          latitude: s.latitude + jitter(id, k, 4) * 0.03,
        })
      }
    }
  })()
}

/**
 * `clients` loops, each sending its next request when the last one was answered, until the time
 * is up. `prepare` runs before each timed request and is not timed.
 */
async function run(
  name: string,
  count: number,
  request: (client: number, prepared: unknown) => Promise<{ status: boolean; msg: string }>,
  prepare?: (client: number) => Promise<unknown>,
  seconds = SECONDS,
): Promise<Result> {
  const times: number[] = []
  let errors = 0
  let firstError = ''
  let busy = 0
  const cpuBefore = serverCpu()
  const end = performance.now() + seconds * 1000
  await Promise.all(
    Array.from({ length: count }, async (_, client) => {
      while (performance.now() < end) {
        const prepared = prepare ? await prepare(client) : undefined
        const t0 = performance.now()
        if (t0 >= end) break
        const reply = await request(client, prepared).catch((e: Error) => ({ status: false, msg: e.message }))
        const t1 = performance.now()
        busy += t1 - t0
        times.push(t1 - t0)
        if (!reply.status) {
          errors++
          firstError ||= reply.msg
        }
      }
    }),
  )
  const cpu = ((serverCpu() - cpuBefore) / Math.max(1, times.length)) * 1e6
  times.sort((a, b) => a - b)
  if (firstError) console.log(`  ${name}: ${errors} refused, the first with "${firstError}"`)
  // requests per second of timed work per client, times the clients: untimed preparation does not count
  const perSecond = busy > 0 ? (times.length / busy) * 1000 * count : 0
  return { name, clients: count, requests: times.length, errors, perSecond, p50: percentile(times, 50), p99: percentile(times, 99), cpu }
}

/**
 * Clients spread over worker threads, so that the clients' own work (unpacking replies included)
 * cannot be what limits the rate: the server is kept busy either way, and requests per second
 * are its capacity. Each worker runs `clients` loops asking `ask` ('stations' or 'stores').
 */
const LOAD_WORKER = `
const { parentPort, workerData } = require('node:worker_threads')
const { base, ask, plain, clients, ms, home } = workerData
const near = () => ({ longitude: home.longitude + (Math.random() - 0.5) * 0.1, latitude: home.latitude + (Math.random() - 0.5) * 0.1 })
const bodies = {
  stations: () => ['plugins/gas-api-gaslist.html', { ...near(), page: 1 + Math.floor(Math.random() * 3), limit: 20, where_order: 0, where_oil: '92', where_city: '北京市', where_province: '北京市' }],
  stores: () => ['api.html', { method: 'fujin.getstorelistmap', ...near(), ish5: 0, catid: 0, limit: 15, page: 1, ordertype: 0 }],
}
const headers = { 'content-type': 'application/json', ...(plain ? { 'accept-encoding': 'identity' } : {}) }
const end = Date.now() + ms
let done = 0
let failed = 0
Promise.all(Array.from({ length: clients }, async () => {
  while (Date.now() < end) {
    const [url, body] = bodies[ask]()
    try {
      const res = await fetch(base + url, { method: 'POST', headers, body: JSON.stringify(body) })
      const reply = await res.json()
      if (reply.status) done++
      else failed++
    } catch {
      failed++
    }
  }
})).then(() => parentPort.postMessage({ done, failed }))
`

async function saturate(name: string, base: string, ask: 'stations' | 'stores', plain: boolean, seconds: number, workers = 4): Promise<Result> {
  const cpuBefore = serverCpu()
  const started = performance.now()
  const results = await Promise.all(
    Array.from(
      { length: workers },
      () =>
        new Promise<{ done: number; failed: number }>((resolve, reject) => {
          const w = new Worker(LOAD_WORKER, { eval: true, workerData: { base, ask, plain, clients: Math.ceil(CLIENTS / workers), ms: seconds * 1000, home: HOME } })
          w.once('message', resolve)
          w.once('error', reject)
        }),
    ),
  )
  const elapsed = (performance.now() - started) / 1000
  const done = results.reduce((n, r) => n + r.done, 0)
  const errors = results.reduce((n, r) => n + r.failed, 0)
  const cpu = ((serverCpu() - cpuBefore) / Math.max(1, done + errors)) * 1e6
  return { name, clients: CLIENTS, requests: done + errors, errors, perSecond: (done + errors) / elapsed, p50: NaN, p99: NaN, cpu }
}

function grid(title: string, head: string[], cells: string[][]): void {
  const w = head.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i].length)))
  console.log(`\n${title}\n`)
  console.log(head.map((h, i) => h.padEnd(w[i])).join('  '))
  console.log(w.map((n) => '-'.repeat(n)).join('  '))
  for (const c of cells) console.log(c.map((x, i) => x.padEnd(w[i])).join('  '))
}

function table(title: string, rows: Result[]): void {
  const head = ['scenario', 'clients', 'requests', 'req/s', 'p50 ms', 'p99 ms', 'server CPU µs/req', 'refused']
  grid(
    title,
    head,
    rows.map((r) => [r.name, String(r.clients), String(r.requests), r.perSecond.toFixed(0), r.p50.toFixed(1), r.p99.toFixed(1), r.cpu.toFixed(0), String(r.errors)]),
  )
}

let server: ChildProcess | undefined

/** the data folder goes whatever ends the bench: a finished run, an error, or Ctrl-C */
function temporaryFolder(prefix: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix))
  process.once('exit', () => {
    if (server && server.exitCode === null) server.kill('SIGKILL')
    fs.rmSync(dir, { recursive: true, force: true })
  })
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => process.exit(130))
  return dir
}

async function main() {
  const dataDir = temporaryFolder('quenlo-bench-')
  try {
    // the database is grown before the server opens it, then shared with it (WAL)
    const db = await openDatabase({ ...settingsFromEnv({}), dataDir, quiet: true })
    const now = Math.floor(Date.now() / 1000)
    const seed = {
      stations: (db.prepare('SELECT id FROM gas_stations ORDER BY id').all() as { id: number }[]).map((r) => r.id),
      stores: (db.prepare('SELECT id FROM stores ORDER BY id').all() as { id: number }[]).map((r) => r.id),
    }
    growOrders(db, ORDERS, now)
    const tokens = clients(db, CLIENTS, now)
    const guesserId = createUser(db, { mobile: null, nickname: 'guesser', password: 'right-one' }, now)
    const guesser = issueToken(db, guesserId, now)
    const gun = (db.prepare("SELECT g.gun_no FROM gas_guns g JOIN gas_prices p ON p.id = g.price_id WHERE p.gas_id = 1 AND p.oil_no = '92' LIMIT 1").get() as { gun_no: string }).gun_no
    const started = await startServer(dataDir)
    server = started.child
    const base = started.base
    const order = (client: number) =>
      post(base, 'plugins/gas-api-addoilorder.html', { token: tokens[client], ...HOME, gas_id: 1, oilno: '92', oilgun: gun, price: '200.00' })
    const near = () => ({ longitude: HOME.longitude + (Math.random() - 0.5) * 0.1, latitude: HOME.latitude + (Math.random() - 0.5) * 0.1 })
    const list = (page: number, plain = false) =>
      post(
        base,
        'plugins/gas-api-gaslist.html',
        { ...near(), page, limit: 20, where_order: 0, where_oil: '92', where_city: '北京市', where_province: '北京市' },
        plain,
      )
    const stores = (plain = false) =>
      post(base, 'api.html', { method: 'fujin.getstorelistmap', ...near(), ish5: 0, catid: 0, limit: 15, page: 1, ordertype: 0 }, plain)

    const results: Result[] = []
    results.push(await run('station list, page 1-3', CLIENTS, () => list(1 + Math.floor(Math.random() * 3))))
    results.push(await run('fuel order (addOilOrder)', CLIENTS, (client) => order(client)))
    results.push(
      await run(
        'fuel submission (gas.pay)',
        CLIENTS,
        (client, id) => post(base, 'api.html', { method: 'gas.pay', token: tokens[client], order_id: id }),
        async (client) => ((await order(client)).data as { id: number }).id,
      ),
    )
    // one client loops wrong passwords: hashing must not hold up everyone else's list
    let guessing = true
    const guesses = (async () => {
      while (guessing) await post(base, 'api.html', { method: 'user.checkpwd', token: guesser, password: 'wrong' }).catch(() => undefined)
    })()
    results.push(await run('station list, 1 client guessing passwords', CLIENTS - 1, () => list(1)))
    guessing = false
    await guesses
    const total = (db.prepare('SELECT COUNT(*) AS n FROM oil_orders').get() as { n: number }).n
    table(`Demo server, ${CLIENTS} clients for ${SECONDS} s each, ${total.toLocaleString('en')} fuel orders by the end`, results)

    // the same reads with replies compressed (as a browser asks) and plain, in alternating runs
    // (the median of each), the clients spread over worker threads so that the server is the
    // limit: its requests per second are its capacity
    const squeezed: string[][] = []
    const median = (rs: Result[]) => [...rs].sort((x, y) => x.perSecond - y.perSecond)[Math.floor(rs.length / 2)]
    for (const [name, ask] of [
      ['station list, page 1-3', 'stations'],
      ['nearby stores, page 1', 'stores'],
    ] as const) {
      // both ways warm first: the first requests of a kind pay for compiling and caching
      await saturate('warm-up', base, ask, false, 1)
      await saturate('warm-up', base, ask, true, 1)
      const on: Result[] = []
      const off: Result[] = []
      for (let round = 0; round < COMPRESS_ROUNDS; round++) {
        on.push(await saturate(`${name}, compressed`, base, ask, false, COMPRESS_SECONDS))
        off.push(await saturate(`${name}, plain`, base, ask, true, COMPRESS_SECONDS))
      }
      const [a, b] = [median(on), median(off)]
      const share = a.perSecond / b.perSecond
      squeezed.push([name, a.perSecond.toFixed(0), b.perSecond.toFixed(0), `${(share * 100).toFixed(0)} %`, `>= ${COMPRESS_GOAL * 100} %`, yes(share >= COMPRESS_GOAL), `${a.cpu.toFixed(0)}, ${b.cpu.toFixed(0)}`])
    }
    grid(
      `Read capacity with compressed replies against plain, ${CLIENTS} clients over 4 worker threads (median of ${COMPRESS_ROUNDS} alternating runs of ${COMPRESS_SECONDS} s)`,
      ['scenario', 'compressed req/s', 'plain req/s', 'share', 'goal', '', 'server CPU µs/req'],
      squeezed,
    )

    // the seeded towns grown denser: a nearby page must not cost more for it
    const byScale: Record<string, Result[]> = { stations: [], stores: [] }
    const scaled: Result[] = []
    for (const factor of SCALES) {
      growSeed(db, factor, seed, now)
      const n = (t: string) => (db.prepare(`SELECT COUNT(*) AS n FROM ${t}`).get() as { n: number }).n.toLocaleString('en')
      const st = await run(`station list, page 1-3, ${factor}x (${n('gas_stations')} stations)`, CLIENTS, () => list(1 + Math.floor(Math.random() * 3)))
      const so = await run(`nearby stores, page 1, ${factor}x (${n('stores')} stores)`, CLIENTS, () => stores())
      byScale.stations.push(st)
      byScale.stores.push(so)
      scaled.push(st, so)
    }
    table(`Nearby lists over the seed copied ${SCALES.join('x, ')}x, ${CLIENTS} clients`, scaled)
    grid(
      'Rate at 100x the seed against 1x',
      ['list', '1x req/s', '100x req/s', 'share', 'goal', '', 'server CPU µs/req 1x, 100x'],
      Object.entries(byScale).map(([name, r]) => {
        const [one, hundred] = [r[0], r[r.length - 1]]
        const share = hundred.perSecond / one.perSecond
        return [
          name,
          one.perSecond.toFixed(0),
          hundred.perSecond.toFixed(0),
          `${(share * 100).toFixed(0)} %`,
          `>= ${SCALE_GOAL * 100} %`,
          yes(share >= SCALE_GOAL),
          `${one.cpu.toFixed(0)}, ${hundred.cpu.toFixed(0)}`,
        ]
      }),
    )

    growStations(db, STATIONS)
    const stations = (db.prepare('SELECT COUNT(*) AS n FROM gas_stations').get() as { n: number }).n
    const pages = await run(`station list, page 1-10`, LIST_CLIENTS, () => list(1 + Math.floor(Math.random() * 10)))
    const far = await run(`station list, page 40-50`, LIST_CLIENTS, () => list(40 + Math.floor(Math.random() * 11)))
    table(`Station list over ${stations.toLocaleString('en')} stations, ${LIST_CLIENTS} clients (pages per second)`, [pages, far])
    db.close()
  } finally {
    if (server) await stopServer(server)
  }
}

await main()
