// The address book: a member's delivery addresses (at most 20, one default), and the area names
// an address and a pick-up store read with.

import type { Database } from 'better-sqlite3'
import { ok, Refusal, type HandlerContext, type ServerModule } from '../core/protocol'
import { MOBILE_RULE } from '../core/users'
import { fields } from '../core/validate'

export interface ShipRow {
  id: number
  user_id: number
  name: string
  mobile: string
  area_id: number
  address: string
  is_def: number
}

const MAX_ADDRESSES = 20

/** "省 市 区" for a district id */
export function areaName(db: Database, areaId: number): string {
  const names: string[] = []
  let id = areaId
  for (let i = 0; i < 3 && id; i++) {
    const a = db.prepare('SELECT parent_id, name FROM areas WHERE id = ?').get(id) as { parent_id: number; name: string } | undefined
    if (!a) break
    names.unshift(a.name)
    id = a.parent_id
  }
  return names.join(' ')
}

/** a pick-up store's address as a delivery address reads: "省 市 区 street" */
export function pickupAddress(db: Database, areaId: number, street: string): string {
  return [areaName(db, areaId), street].filter(Boolean).join(' ')
}

function wireShip(db: Database, s: ShipRow) {
  return { id: s.id, name: s.name, mobile: s.mobile, area_id: s.area_id, area_name: areaName(db, s.area_id), address: s.address, is_def: s.is_def }
}

/** the user's default address, the one place order starts with */
export function defaultShip(db: Database, userId: number): ShipRow | undefined {
  return db.prepare('SELECT * FROM user_ship WHERE user_id = ? AND is_def = 1').get(userId) as ShipRow | undefined
}

export function ownShip(db: Database, userId: number, id: number): ShipRow {
  const s = db.prepare('SELECT * FROM user_ship WHERE id = ? AND user_id = ?').get(id, userId) as ShipRow | undefined
  if (!s) throw new Refusal('收货地址不存在')
  return s
}

function isDistrict(db: Database, areaId: number): boolean {
  return !!db.prepare('SELECT 1 FROM areas WHERE id = ? AND level = 3').get(areaId)
}

function editShip(ctx: HandlerContext) {
  const user = ctx.requireUser()
  const f = fields(ctx.body, { id: 'int?', name: 'string?', mobile: 'string?', area_id: 'int?', address: 'string?', is_def: 'int?' })
  const name = (f.name ?? '').trim()
  const mobile = (f.mobile ?? '').trim()
  const address = (f.address ?? '').trim()
  if (!name) throw new Refusal('请输入收货人姓名')
  if (name.length > 30) throw new Refusal('收货人姓名过长')
  if (!mobile) throw new Refusal('请输入收货人手机号')
  if (!MOBILE_RULE.test(mobile)) throw new Refusal('收货人手机号格式不正确')
  if (!f.area_id || !isDistrict(ctx.db, f.area_id)) throw new Refusal('请选择地区信息')
  if (!address) throw new Refusal('请输入收货地址详细信息')
  if (address.length > 120) throw new Refusal('收货地址过长')
  const isDef = f.is_def === 1 ? 1 : 2
  const now = ctx.now()
  ctx.db.transaction(() => {
    if (f.id) ownShip(ctx.db, user.id, f.id)
    else {
      const n = (ctx.db.prepare('SELECT COUNT(*) AS n FROM user_ship WHERE user_id = ?').get(user.id) as { n: number }).n
      if (n >= MAX_ADDRESSES) throw new Refusal(`最多保存${MAX_ADDRESSES}个收货地址`)
    }
    if (isDef === 1) ctx.db.prepare('UPDATE user_ship SET is_def = 2 WHERE user_id = ? AND is_def = 1').run(user.id)
    if (f.id) {
      ctx.db
        .prepare('UPDATE user_ship SET name = ?, mobile = ?, area_id = ?, address = ?, is_def = ?, updated_at = ? WHERE id = ? AND user_id = ?')
        .run(name, mobile, f.area_id, address, isDef, now, f.id, user.id)
    } else {
      ctx.db
        .prepare('INSERT INTO user_ship (user_id, name, mobile, area_id, address, is_def, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
        .run(user.id, name, mobile, f.area_id, address, isDef, now, now)
    }
  })()
  return ok(null, f.id ? '修改成功' : '添加成功')
}

export const module: ServerModule = {
  name: 'addresses',
  register(registry) {
    // ---- address book ----
    registry.method(
      'user.getusership',
      (ctx) => {
        const user = ctx.requireUser()
        const rows = ctx.db.prepare('SELECT * FROM user_ship WHERE user_id = ? ORDER BY is_def ASC, id DESC').all(user.id) as ShipRow[]
        return ok(rows.map((r) => wireShip(ctx.db, r)))
      },
      { auth: true },
    )
    registry.method(
      'user.getuserdefaultship',
      (ctx) => {
        const user = ctx.requireUser()
        const r = defaultShip(ctx.db, user.id)
        return ok(r ? wireShip(ctx.db, r) : {})
      },
      { auth: true },
    )
    registry.method(
      'user.getshipdetail',
      (ctx) => {
        const user = ctx.requireUser()
        const { id } = fields(ctx.body, { id: 'int' })
        return ok(wireShip(ctx.db, ownShip(ctx.db, user.id, id)))
      },
      { auth: true },
    )
    registry.method('user.editship', editShip, { auth: true })
    registry.method(
      'user.removeship',
      (ctx) => {
        const user = ctx.requireUser()
        const { id } = fields(ctx.body, { id: 'int' })
        ownShip(ctx.db, user.id, id)
        ctx.db.prepare('DELETE FROM user_ship WHERE id = ? AND user_id = ?').run(id, user.id)
        return ok(null, '删除成功')
      },
      { auth: true },
    )
    registry.method(
      'user.setdefship',
      (ctx) => {
        const user = ctx.requireUser()
        const { id } = fields(ctx.body, { id: 'int' })
        ctx.db.transaction(() => {
          ownShip(ctx.db, user.id, id)
          ctx.db.prepare('UPDATE user_ship SET is_def = 2 WHERE user_id = ? AND is_def = 1').run(user.id)
          ctx.db.prepare('UPDATE user_ship SET is_def = 1 WHERE id = ? AND user_id = ?').run(id, user.id)
        })()
        return ok(null, '设置成功')
      },
      { auth: true },
    )
  },
}
