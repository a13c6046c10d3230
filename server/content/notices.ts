// Notices and picture-and-text messages shown on the article screen, and the notice list.

import type { Database } from 'better-sqlite3'
import { chinaDate } from '../core/china-time'
import { pageOf } from '../core/paging'
import { ok, Refusal, type ServerModule } from '../core/protocol'
import { fields } from '../core/validate'

interface TextRow {
  id: number
  title: string
  content: string
  pv: number
  created_at: number
}

function detail(db: Database, table: 'notices' | 'messages', id: number, missing: string) {
  const row = db.prepare(`UPDATE ${table} SET pv = pv + 1 WHERE id = ? RETURNING *`).get(id) as TextRow | undefined
  if (!row) throw new Refusal(missing)
  return ok({ id: row.id, title: row.title, content: row.content, pv: row.pv, ctime: chinaDate(row.created_at) })
}

export const module: ServerModule = {
  name: 'notices',
  register(registry) {
    registry.method('notice.noticeInfo', (ctx) => {
      const { id } = fields(ctx.body, { id: 'int' })
      return detail(ctx.db, 'notices', id, '公告不存在')
    })
    registry.method('articles.getweixinmessage', (ctx) => {
      const { id } = fields(ctx.body, { id: 'int' })
      return detail(ctx.db, 'messages', id, '消息不存在')
    })
    registry.method('notice.noticeList', (ctx) => {
      const { page, limit, offset } = pageOf(ctx.body)
      const rows = ctx.db.prepare('SELECT id, title, pv, created_at FROM notices ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?').all(limit, offset) as TextRow[]
      const { n } = ctx.db.prepare('SELECT COUNT(*) AS n FROM notices').get() as { n: number }
      return ok({ list: rows.map((r) => ({ id: r.id, title: r.title, pv: r.pv, ctime: chinaDate(r.created_at) })), count: n, page, limit })
    })
  },
}
