// A store's page and favourite stores: the store by its code (telling its owner it is theirs),
// marking and unmarking it, and the list of favourites.

import { pageOf } from '../core/paging'
import { ok, Refusal, type HandlerContext, type ServerModule } from '../core/protocol'
import { fields } from '../core/validate'
import { logoUrl, STORE_SELECT, storeByCode, storeRecord, type StoreWithPictures } from './store-records'

function storeInfo(ctx: HandlerContext) {
  const s = storeByCode(ctx.db, ctx.body.store)
  return ok({ ...storeRecord(ctx, s), is_self: !!ctx.user && ctx.user.id === s.user_id })
}

function isCollection(ctx: HandlerContext) {
  const user = ctx.requireUser()
  const s = storeByCode(ctx.db, ctx.body.store)
  const row = ctx.db.prepare('SELECT 1 FROM store_collections WHERE user_id = ? AND store_id = ?').get(user.id, s.id)
  return ok({ is_collection: row ? 1 : 0 })
}

function setCollection(ctx: HandlerContext) {
  const user = ctx.requireUser()
  const { is_collection } = fields(ctx.body, { is_collection: 'int' })
  if (is_collection !== 0 && is_collection !== 1) throw new Refusal('参数错误: is_collection')
  const s = storeByCode(ctx.db, ctx.body.store)
  if (is_collection === 1) {
    ctx.db.prepare('INSERT OR IGNORE INTO store_collections (user_id, store_id, created_at) VALUES (?, ?, ?)').run(user.id, s.id, ctx.now())
    return ok({ is_collection: 1 }, '收藏成功')
  }
  // removing what is not there is no error: a second tap finds it gone
  ctx.db.prepare('DELETE FROM store_collections WHERE user_id = ? AND store_id = ?').run(user.id, s.id)
  return ok({ is_collection: 0 }, '已取消')
}

function collectionList(ctx: HandlerContext) {
  const user = ctx.requireUser()
  const { page, limit, offset } = pageOf(ctx.body)
  const f = fields(ctx.body, { last_id: 'int?' })
  const count = (ctx.db.prepare('SELECT COUNT(*) AS n FROM store_collections WHERE user_id = ?').get(user.id) as { n: number }).n
  // after the last favourite listed, when the phone names it: removals between pages shift nothing
  const rows = (
    f.last_id !== undefined
      ? ctx.db.prepare('SELECT * FROM store_collections WHERE user_id = ? AND id < ? ORDER BY id DESC LIMIT ?').all(user.id, f.last_id, limit)
      : ctx.db.prepare('SELECT * FROM store_collections WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?').all(user.id, limit, offset)
  ) as { id: number; store_id: number; created_at: number }[]
  const storeOf = ctx.db.prepare(`${STORE_SELECT} WHERE s.id = ?`)
  const list = rows.map((r) => {
    const s = storeOf.get(r.store_id) as StoreWithPictures | undefined
    return {
      id: r.id,
      ctime: r.created_at,
      store_id: s ? { store: s.code, store_logo: logoUrl(ctx, s), store_name: s.name, area_id: s.area, address: s.address } : null,
    }
  })
  return ok({ list, count, page, limit })
}

export const module: ServerModule = {
  name: 'store-page',
  register(registry) {
    registry.plugin('distribution_center-api-getstoreinfo', storeInfo)
    registry.method('user.getstoreiscollection', isCollection, { auth: true })
    registry.method('user.storecollection', setCollection, { auth: true })
    registry.method('user.storecollectionlist', collectionList, { auth: true })
  },
}
