// The demo account's seeded team stays open to join however long after the first start the demo
// is shown: each start of the server gives it its hours again while nobody has joined it.

import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import type { DemoServer } from '../app'
import { callMethod, testServer } from '../testing'
import { DEMO_TEAM_ORDER } from '../core/demo-orders'

const HOUR = 3600
const DAY = 24 * HOUR
const T0 = 1_800_000_000
const dirs: string[] = []
const servers: DemoServer[] = []
afterEach(async () => {
  for (const s of servers.splice(0)) await s.app.close()
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true })
})

async function startAt(dataDir: string, now: number): Promise<DemoServer> {
  const s = await testServer({ dataDir, now: () => now })
  servers.push(s)
  return s
}
const demoTeam = (s: DemoServer) =>
  s.db
    .prepare('SELECT t.id, t.status, t.close_time FROM orders o JOIN pintuan_members m ON m.order_id = o.id JOIN pintuan_teams t ON t.id = m.team_id WHERE o.order_no = ?')
    .get(DEMO_TEAM_ORDER) as { id: number; status: number; close_time: number }

describe("the demo user's open team", () => {
  it('closes 20 hours after each start; a start days later, past its rule\u2019s end, still shows it open to join and refunds nobody', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenlo-team-'))
    dirs.push(dataDir)
    const first = await startAt(dataDir, T0)
    const team = demoTeam(first)
    expect(team).toMatchObject({ status: 1, close_time: T0 + 20 * HOUR })
    await first.app.close()

    const later = T0 + 8 * DAY
    const again = await startAt(dataDir, later)
    expect(demoTeam(again)).toEqual({ id: team.id, status: 1, close_time: later + 20 * HOUR })
    expect((await callMethod(again, 'pintuan.pintuanteam', { team_id: team.id })).data).toMatchObject({ status: 1, team_nums: 1 })
    const goods = await callMethod(again, 'pintuan.goodsinfo', { id: 12 })
    expect(goods.status).toBe(true)
    expect((goods.data as { pintuan_record: { team_id: number }[] }).pintuan_record.map((t) => t.team_id)).toContain(team.id)
    expect(again.db.prepare('SELECT pay_status FROM orders WHERE order_no = ?').pluck().get(DEMO_TEAM_ORDER)).toBe(2)
  })

  it('a team a friend filled keeps its closing time', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenlo-team-'))
    dirs.push(dataDir)
    const first = await startAt(dataDir, T0)
    const team = demoTeam(first)
    first.db.prepare('UPDATE pintuan_teams SET status = 2 WHERE id = ?').run(team.id)
    await first.app.close()
    const again = await startAt(dataDir, T0 + DAY)
    expect(demoTeam(again)).toEqual({ ...team, status: 2 })
  })
})
