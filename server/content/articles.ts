// Articles: the agreements and help texts the app links to.

import { chinaDate } from '../core/china-time'
import { pageOf } from '../core/paging'
import { ok, Refusal, type ServerModule } from '../core/protocol'
import { fields } from '../core/validate'

interface ArticleRow {
  id: number
  type_id: number
  title: string
  brief: string
  cover: string
  content: string
  pv: number
  created_at: number
}

function record(a: ArticleRow, withContent: boolean): Record<string, unknown> {
  return {
    id: a.id,
    type_id: a.type_id,
    title: a.title,
    brief: a.brief,
    cover: a.cover,
    pv: a.pv,
    ctime: chinaDate(a.created_at),
    ...(withContent ? { content: a.content } : {}),
  }
}

export const module: ServerModule = {
  name: 'articles',
  register(registry) {
    registry.method('articles.getArticleDetail', (ctx) => {
      const { article_id } = fields(ctx.body, { article_id: 'int' })
      const found = ctx.db.prepare('UPDATE articles SET pv = pv + 1 WHERE id = ? RETURNING *').get(article_id) as ArticleRow | undefined
      if (!found) throw new Refusal('文章不存在')
      return ok(record(found, true))
    })

    registry.method('articles.getArticleList', (ctx) => {
      const f = fields(ctx.body, { type_id: 'int?', cid: 'int?' })
      const { page, limit, offset } = pageOf(ctx.body)
      const typeId = f.type_id ?? f.cid
      const where = typeId === undefined ? '' : 'WHERE type_id = ?'
      const args = typeId === undefined ? [] : [typeId]
      const rows = ctx.db.prepare(`SELECT * FROM articles ${where} ORDER BY sort, id LIMIT ? OFFSET ?`).all(...args, limit, offset) as ArticleRow[]
      const { n } = ctx.db.prepare(`SELECT COUNT(*) AS n FROM articles ${where}`).get(...args) as { n: number }
      return ok({ list: rows.map((a) => record(a, false)), count: n, page, limit })
    })
  },
}
