// The demo operator's review of programme applications, run beside the demo server on the same
// data folder (DATA_DIR, default data/):
//   npx tsx server/review.ts                 lists the applications waiting for review
//   npx tsx server/review.ts approve <id>    approves one (the grade rises, a merchant's store opens)
//   npx tsx server/review.ts reject <id>     rejects one (the applicant may edit and resubmit)
// Whoever can run this can read the database anyway: it needs no further sign-in.

import { openDatabase } from './db'
import { chinaMinute } from './core/china-time'
import { reviewApplication } from './distribution/programme'
import { Refusal } from './core/protocol'
import { settingsFromEnv } from './core/settings'

const ROLE: Record<number, string> = { 2: '商家', 3: '推广员' }

export async function runReview(args: string[], env: NodeJS.ProcessEnv = process.env, out: (line: string) => void = console.log): Promise<number> {
  // never wipe the data a running server uses
  const settings = { ...settingsFromEnv(env), reset: false }
  const db = await openDatabase(settings)
  try {
    const [action, idText] = args
    if (!action || action === 'list') {
      const rows = db
        .prepare(
          `SELECT a.id, a.grade_id, a.store_name, a.name, a.created_at, u.mobile, u.nickname FROM distribution_applications a
             JOIN users u ON u.id = a.user_id WHERE a.verify = 2 ORDER BY a.id`,
        )
        .all() as { id: number; grade_id: number; store_name: string; name: string; created_at: number; mobile: string | null; nickname: string }[]
      if (!rows.length) {
        out('没有待审核的申请')
        return 0
      }
      out('编号\t类型\t手机号\t昵称\t店铺/姓名\t申请时间')
      for (const r of rows) out(`${r.id}\t${ROLE[r.grade_id] ?? r.grade_id}\t${r.mobile ?? ''}\t${r.nickname || '暂无昵称'}\t${r.store_name || r.name}\t${chinaMinute(r.created_at)}`)
      return 0
    }
    if ((action !== 'approve' && action !== 'reject') || !/^\d{1,15}$/.test(idText ?? '')) {
      out('用法: npx tsx server/review.ts [list | approve <id> | reject <id>]')
      return 2
    }
    try {
      const app = reviewApplication(db, Number(idText), action === 'approve', settings.now())
      out(`申请 ${app.id} 已${action === 'approve' ? '通过' : '驳回'}`)
      return 0
    } catch (e) {
      if (e instanceof Refusal) {
        out(e.message)
        return 1
      }
      throw e
    }
  } finally {
    db.close()
  }
}

if (process.argv[1] && /review\.ts$/.test(process.argv[1])) {
  runReview(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (e: unknown) => {
      console.error(e)
      process.exit(1)
    },
  )
}
