// Posters cannot fill the disk: the same poster is one file, a guest's poster carries no one's
// code, new files are limited per client address and hour, and old ones are swept.

import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import type { DemoServer } from '../app'
import { sweepPosters } from './poster-drawing'
import type { Settings } from '../core/settings'
import { testServer, userWithToken } from '../testing'

let server: DemoServer
let clock = 1_800_000_000
afterEach(async () => {
  await server.app.close()
})

async function start(overrides: Partial<Settings> = {}) {
  clock = 1_800_000_000
  server = await testServer({ now: () => clock, ...overrides })
}

type Reply = { status: boolean; msg: string; data: string }
async function poster(params: Record<string, unknown>, opts: { page?: number; from?: string; token?: string } = {}): Promise<Reply> {
  const payload = { method: 'user.share', client: 2, url: '/pages/share/jump', type: 3, page: opts.page ?? 2, params, ...(opts.token ? { token: opts.token } : {}) }
  const res = await server.app.inject({ method: 'POST', url: '/api.html', remoteAddress: opts.from ?? '10.0.0.1', payload })
  return res.json() as Reply
}
const posterFiles = () => fs.readdirSync(server.uploads).filter((f) => f.startsWith('poster-'))
const inviteCode = (id: number) => server.db.prepare('SELECT invite_code FROM users WHERE id = ?').pluck().get(id) as string

describe('posters', () => {
  it('thirty guest requests varied by params the landing does not read make one file', async () => {
    await start()
    const code = inviteCode(1)
    const replies: Reply[] = []
    for (let i = 0; i < 30; i++) replies.push(await poster({ goods_id: 1, x: String(i), invitecode: i % 2 ? code : undefined }))
    expect(new Set(replies.map((r) => r.data)).size).toBe(1)
    expect(replies.every((r) => r.status)).toBe(true)
    expect(posterFiles()).toHaveLength(1)
  })

  it("a guest's poster carries no one's invitation code; the sharer's own needs them signed in", async () => {
    await start()
    const guest = await poster({ goods_id: 1 })
    // naming someone's code changes nothing: the same poster as without it
    expect((await poster({ goods_id: 1, invitecode: inviteCode(1) })).data).toBe(guest.data)
    const u = userWithToken(server, { mobile: '13570729101', nickname: '分享者' })
    const own = await poster({ goods_id: 1 }, { token: u.token })
    expect(own.status).toBe(true)
    expect(own.data).not.toBe(guest.data)
    // the invitation poster is the member's own and needs a sign-in
    expect(await poster({}, { page: 1 })).toMatchObject({ status: false, msg: '请先登录' })
  })

  it.each([
    ['a team that is not of the goods', 3, { goods_id: 1, team_id: 999 }, '拼团不存在'],
    ['a bargain record that does not exist', 10, { record_id: 999 }, '砍价记录不存在'],
    ['a record of another bargain', 10, { record_id: 1, id: 999 }, '参数错误: id'],
    ['a form that does not exist', 8, { id: 999 }, '表单不存在'],
    ['an id that is no number', 2, { goods_id: '1abc' }, '参数错误: params'],
    ['an article kind out of range', 5, { article_id: 10, article_type: 12 }, '参数错误: params'],
  ])('refuses %s, drawing nothing', async (_name, page, params, msg) => {
    await start()
    expect(await poster(params, { page })).toMatchObject({ status: false, msg })
    expect(posterFiles()).toEqual([])
  })

  it('an address has so many new posters drawn an hour; posters already drawn and other addresses go on', async () => {
    await start({ posterLimitPerAddress: 3 })
    for (const goods_id of [1, 2, 3]) expect((await poster({ goods_id })).status).toBe(true)
    expect(await poster({ goods_id: 4 })).toMatchObject({ status: false, msg: '海报生成过于频繁,请稍后再试' })
    expect((await poster({ goods_id: 1 })).status).toBe(true)
    expect((await poster({ goods_id: 4 }, { from: '10.0.0.2' })).status).toBe(true)
    expect(posterFiles()).toHaveLength(4)
    clock += 3600
    expect((await poster({ goods_id: 5 })).status).toBe(true)
  })

  it('sweeps posters not drawn or served for the keeping time, and half-written ones', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenlo-sweep-'))
    try {
      const now = Date.now()
      const file = (name: string, ageDays: number) => {
        fs.writeFileSync(path.join(dir, name), 'x')
        const t = new Date(now - ageDays * 86400_000)
        fs.utimesSync(path.join(dir, name), t, t)
      }
      const hex = (c: string) => c.repeat(24)
      file(`poster-${hex('a')}.png`, 8)
      file(`poster-${hex('b')}.png`, 6)
      file(`poster-${hex('c')}.png.123.tmp`, 8)
      // an upload is never a poster, however old
      file(`${'d'.repeat(32)}.png`, 30)
      expect(sweepPosters(dir, 7 * 86400, now)).toBe(2)
      expect(fs.readdirSync(dir).sort()).toEqual([`${'d'.repeat(32)}.png`, `poster-${hex('b')}.png`])
    } finally {
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })

  it('serving a poster again keeps it from the sweep', async () => {
    await start()
    const r = await poster({ goods_id: 1 })
    const file = path.join(server.uploads, path.basename(r.data))
    const old = new Date(Date.now() - 30 * 86400_000)
    fs.utimesSync(file, old, old)
    expect((await poster({ goods_id: 1 })).data).toBe(r.data)
    expect(sweepPosters(server.uploads, 7 * 86400)).toBe(0)
    expect(fs.existsSync(file)).toBe(true)
  })
})
