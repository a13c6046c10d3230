// `npm run bench`, server table: the demo server (`npm run server`, in its own process) under
// concurrent clients on loopback, on a database grown to 50,000 fuel orders. Each scenario runs
// for a fixed time with every client sending its next request as soon as the last one was
// answered; it prints requests per second and the 50th and 99th percentile of the reply times.
// A second part grows the station table to 10,000 stations and pages through the list under 20
// clients. A measurement, not a test. BENCH_SECONDS sets the time per scenario (default 5).

import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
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

interface Result {
  name: string
  clients: number
  requests: number
  errors: number
  perSecond: number
  p50: number
  p99: number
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

async function post(base: string, url: string, body: Record<string, unknown>): Promise<{ status: boolean; msg: string; data: unknown }> {
  const res = await fetch(base + url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  return (await res.json()) as { status: boolean; msg: string; data: unknown }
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
): Promise<Result> {
  const times: number[] = []
  let errors = 0
  let firstError = ''
  let busy = 0
  const end = performance.now() + SECONDS * 1000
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
  times.sort((a, b) => a - b)
  if (firstError) console.log(`  ${name}: ${errors} refused, the first with "${firstError}"`)
  // requests per second of timed work per client, times the clients: untimed preparation does not count
  const perSecond = busy > 0 ? (times.length / busy) * 1000 * count : 0
  return { name, clients: count, requests: times.length, errors, perSecond, p50: percentile(times, 50), p99: percentile(times, 99) }
}

function table(title: string, rows: Result[]): void {
  const head = ['scenario', 'clients', 'requests', 'req/s', 'p50 ms', 'p99 ms', 'refused']
  const cells = rows.map((r) => [r.name, String(r.clients), String(r.requests), r.perSecond.toFixed(0), r.p50.toFixed(1), r.p99.toFixed(1), String(r.errors)])
  const w = head.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i].length)))
  console.log(`\n${title}\n`)
  console.log(head.map((h, i) => h.padEnd(w[i])).join('  '))
  console.log(w.map((n) => '-'.repeat(n)).join('  '))
  for (const c of cells) console.log(c.map((x, i) => x.padEnd(w[i])).join('  '))
}

async function main() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenlo-bench-'))
  let server: ChildProcess | undefined
  try {
    // the database is grown before the server opens it, then shared with it (WAL)
    const db = await openDatabase({ ...settingsFromEnv({}), dataDir, quiet: true })
    const now = Math.floor(Date.now() / 1000)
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
    const list = (page: number) =>
      post(base, 'plugins/gas-api-gaslist.html', {
        longitude: HOME.longitude + (Math.random() - 0.5) * 0.1,
        latitude: HOME.latitude + (Math.random() - 0.5) * 0.1,
        page,
        limit: 20,
        where_order: 0,
        where_oil: '92',
        where_city: '北京市',
        where_province: '北京市',
      })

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

    growStations(db, STATIONS)
    const stations = (db.prepare('SELECT COUNT(*) AS n FROM gas_stations').get() as { n: number }).n
    const pages = await run(`station list, page 1-10`, LIST_CLIENTS, () => list(1 + Math.floor(Math.random() * 10)))
    const far = await run(`station list, page 40-50`, LIST_CLIENTS, () => list(40 + Math.floor(Math.random() * 11)))
    table(`Station list over ${stations.toLocaleString('en')} stations, ${LIST_CLIENTS} clients (pages per second)`, [pages, far])
    db.close()
  } finally {
    if (server) await stopServer(server)
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}

await main()
