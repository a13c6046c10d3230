// The province/city/district tree (codes of @vant/area-data as ids) and the centres the demo
// geocoder answers from: every Beijing district, the main cities around it, and each province's
// capital as the fallback elsewhere.

import { areaList } from '@vant/area-data'
import type { Migration } from '../index'

// [code, latitude, longitude] in GCJ-02; a city code (ending in 00) stands for its first district
const centres: [string, number, number][] = [
  ['110101', 39.918, 116.41],
  ['110102', 39.915, 116.36],
  ['110105', 39.948, 116.486],
  ['110106', 39.858, 116.287],
  ['110107', 39.906, 116.223],
  ['110108', 39.96, 116.298],
  ['110109', 39.94, 116.102],
  ['110111', 39.736, 116.143],
  ['110112', 39.903, 116.659],
  ['110113', 40.13, 116.654],
  ['110114', 40.221, 116.231],
  ['110115', 39.727, 116.341],
  ['110116', 40.316, 116.632],
  ['110117', 40.14, 117.121],
  ['110118', 40.377, 116.843],
  ['110119', 40.457, 115.975],
  ['120101', 39.117, 117.195],
  ['120104', 39.134, 117.16],
  ['120116', 39.003, 117.71],
  ['310101', 31.232, 121.485],
  ['310104', 31.188, 121.437],
  ['310115', 31.221, 121.544],
  ['131002', 39.503, 116.694],
  ['131003', 39.523, 116.71],
  ['130602', 38.877, 115.459],
  ['130606', 38.883, 115.497],
  // province capitals
  ['130100', 38.042, 114.515],
  ['140100', 37.87, 112.549],
  ['150100', 40.842, 111.749],
  ['210100', 41.805, 123.431],
  ['220100', 43.817, 125.324],
  ['230100', 45.803, 126.535],
  ['320100', 32.06, 118.797],
  ['330100', 30.274, 120.155],
  ['340100', 31.821, 117.227],
  ['350100', 26.074, 119.296],
  ['360100', 28.683, 115.858],
  ['370100', 36.651, 117.12],
  ['410100', 34.746, 113.625],
  ['420100', 30.593, 114.305],
  ['430100', 28.228, 112.939],
  ['440100', 23.129, 113.264],
  ['450100', 22.817, 108.366],
  ['460100', 20.044, 110.199],
  ['500100', 29.563, 106.551],
  ['510100', 30.573, 104.066],
  ['520100', 26.647, 106.63],
  ['530100', 25.038, 102.718],
  ['540100', 29.65, 91.172],
  ['610100', 34.341, 108.94],
  ['620100', 36.061, 103.834],
  ['630100', 36.617, 101.778],
  ['640100', 38.487, 106.231],
  ['650100', 43.826, 87.617],
  ['710100', 25.033, 121.565],
  ['810100', 22.28, 114.16],
  ['820100', 22.199, 113.544],
]

export const migration: Migration = {
  version: 4,
  name: 'areas',
  up(db) {
    db.exec(`
      -- level 1 province, 2 city, 3 district
      CREATE TABLE areas (
        id INTEGER PRIMARY KEY,
        parent_id INTEGER NOT NULL,
        level INTEGER NOT NULL,
        name TEXT NOT NULL
      );
      CREATE INDEX areas_parent ON areas(parent_id, name);
      CREATE TABLE area_centres (
        district_id INTEGER PRIMARY KEY REFERENCES areas(id),
        lat REAL NOT NULL,
        lng REAL NOT NULL
      );
    `)
  },
  seed(db) {
    const insert = db.prepare('INSERT INTO areas (id, parent_id, level, name) VALUES (?, ?, ?, ?)')
    for (const [code, name] of Object.entries(areaList.province_list)) insert.run(Number(code), 0, 1, name)
    for (const [code, name] of Object.entries(areaList.city_list)) insert.run(Number(code), Number(code.slice(0, 2) + '0000'), 2, name)
    for (const [code, name] of Object.entries(areaList.county_list)) insert.run(Number(code), Number(code.slice(0, 4) + '00'), 3, name)
    const centre = db.prepare('INSERT INTO area_centres (district_id, lat, lng) VALUES (?, ?, ?)')
    const firstDistrict = db.prepare('SELECT id FROM areas WHERE parent_id = ? AND level = 3 ORDER BY id LIMIT 1')
    for (const [code, lat, lng] of centres) {
      const id = code.endsWith('00') ? (firstDistrict.get(Number(code)) as { id: number } | undefined)?.id : Number(code)
      if (id && areaList.county_list[String(id)]) centre.run(id, lat, lng)
    }
  },
}
