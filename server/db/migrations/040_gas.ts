// Gas stations with their grades, guns and prices, and the fuel orders placed at them. The seed
// puts about sixty stations around the default position (Beijing, Dongcheng), a few of them more
// than 60 km away, so that the list, the filters and the distance rule all have something to show.

import type { Database } from 'better-sqlite3'
import type { Migration } from '../index'

interface Grade {
  no: string
  name: string
  kind: string
  /** national list price in cents */
  official: number
}

const GRADES: Record<string, Grade> = {
  '92': { no: '92', name: '92#', kind: '汽油', official: 790 },
  '95': { no: '95', name: '95#', kind: '汽油', official: 842 },
  '98': { no: '98', name: '98#', kind: '汽油', official: 932 },
  '0': { no: '0', name: '0#', kind: '柴油', official: 756 },
  CNG: { no: 'CNG', name: 'CNG', kind: '天燃气', official: 450 },
  LPG: { no: 'LPG', name: 'LPG', kind: '天燃气', official: 610 },
}

interface Area {
  province: string
  city: string
  district: string
  lng: number
  lat: number
  /** how many stations, and how far (degrees) they scatter around the centre */
  count: number
  spread: number
  roads: string[]
}

const AREAS: Area[] = [
  { province: '北京市', city: '北京市', district: '东城区', lng: 116.416, lat: 39.928, count: 8, spread: 0.02, roads: ['东四北大街', '建国门内大街', '朝阳门北大街', '安定门外大街'] },
  { province: '北京市', city: '北京市', district: '西城区', lng: 116.366, lat: 39.912, count: 5, spread: 0.02, roads: ['西直门外大街', '阜成门外大街', '广安门内大街'] },
  { province: '北京市', city: '北京市', district: '朝阳区', lng: 116.486, lat: 39.921, count: 8, spread: 0.04, roads: ['建国路', '朝阳北路', '东三环中路', '京通快速路', '望京街'] },
  { province: '北京市', city: '北京市', district: '海淀区', lng: 116.298, lat: 39.959, count: 6, spread: 0.04, roads: ['中关村大街', '学院路', '西三环北路', '万泉河路'] },
  { province: '北京市', city: '北京市', district: '丰台区', lng: 116.286, lat: 39.858, count: 5, spread: 0.03, roads: ['西三环南路', '南苑路', '丰台北路'] },
  { province: '北京市', city: '北京市', district: '石景山区', lng: 116.223, lat: 39.906, count: 2, spread: 0.02, roads: ['石景山路', '阜石路'] },
  { province: '北京市', city: '北京市', district: '通州区', lng: 116.657, lat: 39.909, count: 4, spread: 0.04, roads: ['新华大街', '通胡大街', '九棵树东路'] },
  { province: '北京市', city: '北京市', district: '大兴区', lng: 116.341, lat: 39.727, count: 3, spread: 0.04, roads: ['兴华大街', '黄村西大街'] },
  { province: '北京市', city: '北京市', district: '昌平区', lng: 116.231, lat: 40.221, count: 3, spread: 0.04, roads: ['回龙观西大街', '府学路'] },
  { province: '北京市', city: '北京市', district: '顺义区', lng: 116.654, lat: 40.13, count: 2, spread: 0.03, roads: ['府前街', '机场南线'] },
  // more than 60 km from the default position
  { province: '北京市', city: '北京市', district: '延庆区', lng: 115.975, lat: 40.457, count: 1, spread: 0.005, roads: ['妫水北街'] },
  { province: '北京市', city: '北京市', district: '密云区', lng: 116.843, lat: 40.377, count: 1, spread: 0.005, roads: ['鼓楼大街'] },
  { province: '河北省', city: '廊坊市', district: '广阳区', lng: 116.71, lat: 39.523, count: 4, spread: 0.02, roads: ['新华路', '光明西道'] },
  { province: '天津市', city: '天津市', district: '和平区', lng: 117.195, lat: 39.118, count: 3, spread: 0.02, roads: ['南京路', '长江道', '贵州路'] },
  { province: '河北省', city: '保定市', district: '竞秀区', lng: 115.465, lat: 38.874, count: 2, spread: 0.02, roads: ['朝阳北大街', '东风西路'] },
]

const BRANDS = [
  { name: '中国石化', logo: 'sinopec' },
  { name: '中国石油', logo: 'petrochina' },
  { name: '壳牌', logo: 'shell' },
  { name: '中海油', logo: 'cnooc' },
  { name: '金盾', logo: 'jindun' },
]


/** a small deterministic generator, so every fresh database gets the same stations */
function generator(seed: number) {
  let s = seed >>> 0
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0
    return s / 0x100000000
  }
}

function gradesFor(i: number, rnd: () => number): string[] {
  const list = ['92', '95']
  if (rnd() < 0.7) list.push('98')
  if (rnd() < 0.5) list.push('0')
  if (i % 9 === 4) list.push('CNG')
  if (i % 11 === 6) list.push('LPG')
  return list
}

function seedStations(db: Database, now: number): void {
  const rnd = generator(20261222)
  const insStation = db.prepare(
    `INSERT INTO gas_stations (id, name, logo_small, logo_big, address, province, city, district, lng, lat, update_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insPrice = db.prepare(
    `INSERT INTO gas_prices (gas_id, oil_no, oil_name, oil_kind, price_yfq_cents, price_gun_cents, price_official_cents, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insGun = db.prepare('INSERT INTO gas_guns (price_id, gun_no) VALUES (?, ?)')
  const lastId = AREAS.reduce((n, a) => n + a.count, 0)
  const names = new Set<string>()
  let id = 0
  for (const area of AREAS) {
    for (let k = 0; k < area.count; k++) {
      id++
      const road = area.roads[k % area.roads.length]
      // no two stations of one brand on the same road
      let b = (id * 7 + k) % BRANDS.length
      while (names.has(`${BRANDS[b].name}${area.district}${road}`)) b = (b + 1) % BRANDS.length
      const brand = BRANDS[b]
      names.add(`${brand.name}${area.district}${road}`)
      // the first station sits right at the default position, with round example prices
      const first = id === 1
      const lng = first ? 116.392 : area.lng + (rnd() * 2 - 1) * area.spread
      const lat = first ? 39.902 : area.lat + (rnd() * 2 - 1) * area.spread
      const name = `${brand.name}${area.district.replace(/区$/, '')}${road}加油站`
      const address = `${area.province === area.city ? '' : area.province}${area.city}${area.district}${road}${10 + ((id * 37) % 190)}号`
      const logo = `/static/image/gas/${brand.logo}.png`
      const updated = new Date((now - (id % 12) * 3600 - 86400) * 1000)
      const updateTime = formatTime(updated)
      insStation.run(id, name, logo, logo, address, area.province, area.city, area.district, round6(lng), round6(lat), updateTime)
      let gun = 1
      gradesFor(id, rnd).forEach((no, sort) => {
        const g = GRADES[no]
        let gunPrice = g.official - Math.floor(rnd() * 15)
        let yfq = Math.round(gunPrice * (0.86 + rnd() * 0.08))
        if (first && no === '92') {
          gunPrice = 780
          yfq = 702
        }
        // the very last station sells at its pump price only: no member price to show
        const member = id === lastId ? null : yfq
        const priceId = Number(insPrice.run(id, g.no, g.name, g.kind, member, gunPrice, g.official, sort).lastInsertRowid)
        const guns = 1 + Math.floor(rnd() * 3)
        for (let n = 0; n < guns; n++) insGun.run(priceId, String(gun++))
      })
    }
  }
}

function round6(n: number): number {
  return Math.round(n * 1e6) / 1e6
}

function formatTime(d: Date): string {
  // Beijing time, as the stations report it
  const t = new Date(d.getTime() + 8 * 3600 * 1000)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${t.getUTCFullYear()}-${p(t.getUTCMonth() + 1)}-${p(t.getUTCDate())} ${p(t.getUTCHours())}:${p(t.getUTCMinutes())}:${p(t.getUTCSeconds())}`
}

export const migration: Migration = {
  version: 40,
  name: 'gas',
  up(db) {
    db.exec(`
      CREATE TABLE gas_stations (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        logo_small TEXT NOT NULL DEFAULT '',
        logo_big TEXT NOT NULL DEFAULT '',
        address TEXT NOT NULL DEFAULT '',
        province TEXT NOT NULL DEFAULT '',
        city TEXT NOT NULL DEFAULT '',
        district TEXT NOT NULL DEFAULT '',
        -- GCJ-02, as the map application expects
        lng REAL NOT NULL,
        lat REAL NOT NULL,
        update_time TEXT NOT NULL DEFAULT ''
      );
      CREATE INDEX gas_stations_city ON gas_stations(province, city);
      -- one row per fuel grade a station sells
      CREATE TABLE gas_prices (
        id INTEGER PRIMARY KEY,
        gas_id INTEGER NOT NULL REFERENCES gas_stations(id),
        oil_no TEXT NOT NULL,
        oil_name TEXT NOT NULL,
        oil_kind TEXT NOT NULL,
        price_yfq_cents INTEGER CHECK (price_yfq_cents > 0),
        price_gun_cents INTEGER NOT NULL CHECK (price_gun_cents > 0),
        price_official_cents INTEGER CHECK (price_official_cents > 0),
        sort INTEGER NOT NULL DEFAULT 0,
        UNIQUE (gas_id, oil_no)
      );
      CREATE TABLE gas_guns (
        id INTEGER PRIMARY KEY,
        price_id INTEGER NOT NULL REFERENCES gas_prices(id),
        gun_no TEXT NOT NULL
      );
      CREATE INDEX gas_guns_price ON gas_guns(price_id);
      CREATE TABLE oil_orders (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        gas_id INTEGER NOT NULL REFERENCES gas_stations(id),
        order_sn TEXT NOT NULL UNIQUE,
        oil_no TEXT NOT NULL,
        oil_name TEXT NOT NULL,
        gun_no TEXT NOT NULL,
        -- litres with two decimals, as text so it is never re-rounded
        units TEXT NOT NULL,
        origin_cents INTEGER NOT NULL CHECK (origin_cents > 0),
        -- the amount at the member price
        price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
        -- service-fee rate applied to the gift-card set-off
        service_bl TEXT NOT NULL,
        status INTEGER NOT NULL DEFAULT 1, -- 1 new, 2 submitted for payment, 3 paid, 4 submission cancelled
        form_order_id INTEGER REFERENCES form_orders(id),
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        paid_at INTEGER
      );
      CREATE INDEX oil_orders_user ON oil_orders(user_id);
    `)
  },
  seed(db, settings) {
    seedStations(db, settings.now())
    db.prepare("INSERT OR IGNORE INTO kv (key, value) VALUES ('gas.service_bl', '0.06')").run()
  },
}
