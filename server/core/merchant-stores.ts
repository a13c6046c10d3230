// An approved merchant's store: opened in the stores table under the industry's store category,
// by the review of the application and by the seed for its approved merchants. And the app's
// own pictures that the seeded applications show.

import type { Database } from 'better-sqlite3'

/** seeded pictures of applications: image rows named seed-dist-<user>-<kind> show these pictures of the app */
export const SEED_PICTURE_SOURCES: Record<string, string> = {
  logo: 'distribution/seed-logo.png',
  banner: 'distribution/seed-sign.png',
  idz: 'distribution/seed-id-front.png',
  idf: 'distribution/seed-id-back.png',
  licence: 'distribution/seed-licence.png',
}

export interface MerchantApplication {
  user_id: number
  store_name: string
  store_desc: string
  store_tel: string
  address: string
  store_logo: number | null
  store_banner: number | null
  area_id: number | null
  longitude: number | null
  latitude: number | null
  cat_id: number | null
  youhui: number
}

/**
 * The address an approved store is listed with: its area names, then the address as typed. A
 * typed address that already begins with them (or with the last of them, the district) does not
 * get them twice; a province-level city names itself twice ("北京市北京市") and is named once.
 */
export function storeAddress(areaNames: string[], typed: string): string {
  const names = areaNames.filter((n, i) => n && (i === 0 || n !== areaNames[i - 1]))
  const street = typed.trim()
  for (let from = 0; from < names.length; from++) {
    if (street.startsWith(names.slice(from).join(''))) return names.slice(0, from).join('') + street
  }
  return names.join('') + street
}

/**
 * Opens the store of an approved merchant application in the stores table, listed under the
 * industry's store category. A merchant keeps one store: an existing one is left as it is.
 */
export function openMerchantStore(db: Database, app: MerchantApplication, now: number, pictures?: { logo: string; banner: string }): void {
  if (db.prepare('SELECT 1 FROM stores WHERE user_id = ?').get(app.user_id)) return
  const id = (db.prepare('SELECT COALESCE(MAX(id), 0) + 1 AS id FROM stores').get() as { id: number }).id
  const storeCat = (db.prepare('SELECT store_cat_id FROM industry_cats WHERE id = ?').get(app.cat_id ?? 0) as { store_cat_id: number } | undefined)?.store_cat_id ?? 0
  const parent = (db.prepare('SELECT parent_id FROM store_categories WHERE id = ?').get(storeCat) as { parent_id: number } | undefined)?.parent_id
  const [catId, subCatId] = parent === undefined ? [0, 0] : parent === 0 ? [storeCat, 0] : [parent, storeCat]
  const names: string[] = []
  for (let at = app.area_id ?? 0, i = 0; at && i < 3; i++) {
    const row = db.prepare('SELECT parent_id, name FROM areas WHERE id = ?').get(at) as { parent_id: number; name: string } | undefined
    if (!row) break
    names.unshift(row.name)
    at = row.parent_id
  }
  const area = names.filter((n, i) => i === 0 || n !== names[i - 1]).join('')
  db.prepare(
    `INSERT INTO stores (id, code, user_id, name, logo_image_id, logo, banner_image_id, banner, tel, description, youhui, youhui_type, cat_id, sub_cat_id,
       address, area, longitude, latitude, star, popularity, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?, ?, ?, ?, ?, 5, 0, ?)`,
  ).run(
    id,
    'S' + String(10000 + id),
    app.user_id,
    app.store_name,
    pictures ? null : app.store_logo,
    pictures?.logo ?? '',
    pictures ? null : app.store_banner,
    pictures?.banner ?? '',
    app.store_tel,
    app.store_desc,
    app.youhui || 100,
    catId,
    subCatId,
    storeAddress(names, app.address),
    area,
    app.longitude ?? 0,
    app.latitude ?? 0,
    now,
  )
}
