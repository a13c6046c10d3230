import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import BetterSqlite3 from 'better-sqlite3'
import { runReview } from './review'

const dirs: string[] = []
afterEach(() => {
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true })
})

async function review(dataDir: string, ...args: string[]) {
  const lines: string[] = []
  const code = await runReview(args, { DATA_DIR: dataDir, RESET: '1' }, (l) => lines.push(l))
  return { code, out: lines.join('\n') }
}

describe('the operator\'s review command', () => {
  it('lists the waiting applications, approves one once, and never wipes the data', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenlo-review-'))
    dirs.push(dataDir)
    const listed = await review(dataDir)
    expect(listed.code).toBe(0)
    expect(listed.out).toContain('钱记面馆')
    expect(listed.out).toContain('吴晓明')
    const id = Number(/^(\d+)\t商家\t13700000005/m.exec(listed.out)?.[1])
    expect(await review(dataDir, 'approve', String(id))).toEqual({ code: 0, out: `申请 ${id} 已通过` })
    // RESET in the environment is ignored: the approval is still there
    expect(await review(dataDir, 'reject', String(id))).toEqual({ code: 1, out: '该申请已处理' })
    const db = new BetterSqlite3(path.join(dataDir, 'demo.sqlite'), { readonly: true })
    expect(db.prepare("SELECT grade FROM users WHERE mobile = '13700000005'").get()).toEqual({ grade: 2 })
    db.close()
    expect((await review(dataDir, 'approve', 'x')).code).toBe(2)
  })
})
