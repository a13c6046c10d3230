// A demo started days after its first start still shows the seeded shop as the seed laid it out:
// promotions running, coming and ended, the friends' open teams, the demo user's bargain and an
// order to pay within the shop's 30 minutes. What a buyer bought into, and what the seed did not
// make, is left as it is.

import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import type { DemoServer } from '../app'
import { DEMO_UNPAID_ORDER } from '../core/demo-orders'
import { DEMO_ACTIVITIES, DEMO_BARGAIN } from '../core/demo-promotions'
import { callMethod, testServer, tokenByMobile, type LooseReply } from '../testing'

type Reply = LooseReply

const HOUR = 3600
const DAY = 24 * HOUR
const T0 = 1_800_000_000
const servers: DemoServer[] = []
const dirs: string[] = []
afterEach(async () => {
  for (const s of servers.splice(0)) if (s.db.open) await s.app.close()
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true })
})

function dataDir(): string {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'quenlo-renewal-'))
  dirs.push(d)
  return d
}
async function startAt(dir: string, now: number): Promise<DemoServer> {
  const s = await testServer({ dataDir: dir, now: () => now })
  servers.push(s)
  return s
}
const call = (s: DemoServer, method: string, data: Record<string, unknown> = {}, token?: string) => callMethod(s, method, data, token) as Promise<Reply>

/** each seeded activity's state at `now`: running, coming or ended */
function states(s: DemoServer, now: number) {
  return DEMO_ACTIVITIES.map((a) => {
    const r = s.db.prepare(`SELECT stime, etime FROM ${a.table} WHERE id = ?`).get(a.id) as { stime: number; etime: number }
    return `${a.table} ${a.id} ${now < r.stime ? 'coming' : now >= r.etime ? 'ended' : 'running'}`
  })
}
/** what the lists and the team-buy page show */
async function shown(s: DemoServer) {
  const ids = (r: Reply) => (r.data.list as { id: number }[]).map((x) => x.id)
  const teams = await call(s, 'pintuan.goodsinfo', { id: 7 })
  return {
    teamBuys: ids(await call(s, 'pintuan.list')),
    groupBuys: ids(await call(s, 'group.getlist', { type: 3, page: 1, limit: 10 })),
    flashSales: ids(await call(s, 'group.getlist', { type: 4, page: 1, limit: 10 })),
    bargains: ids(await call(s, 'bargain.list', { page: 1, limit: 10 })),
    openTeams: (teams.data.pintuan_record as { team_id: number; close_time: number }[]).map((t) => t.team_id),
  }
}
const times = (s: DemoServer, table: string, id: number) => s.db.prepare(`SELECT stime, etime FROM ${table} WHERE id = ?`).get(id)

describe('the seeded shop at a later start', () => {
  it('shows every promotion, open team and the demo bargain as at the first start', async () => {
    const dir = dataDir()
    const first = await startAt(dir, T0)
    const before = { states: states(first, T0), shown: await shown(first) }
    expect(before.shown.flashSales.length).toBeGreaterThan(0)
    expect(before.shown.openTeams).toHaveLength(5)
    expect(new Set(before.states.map((x) => x.split(' ')[2]))).toEqual(new Set(['running', 'coming', 'ended']))
    const ended = DEMO_ACTIVITIES.filter((a) => a.to <= 0).map((a) => times(first, a.table, a.id))
    await first.app.close()

    const later = T0 + 8 * DAY
    const again = await startAt(dir, later)
    expect({ states: states(again, later), shown: await shown(again) }).toEqual(before)
    // the ended ones were not moved
    expect(DEMO_ACTIVITIES.filter((a) => a.to <= 0).map((a) => times(again, a.table, a.id))).toEqual(ended)
    // the friends' teams are open for their hours again; the full and the closed one stay so
    const team = (id: number) => again.db.prepare('SELECT status, close_time FROM pintuan_teams WHERE id = ?').get(id)
    expect([team(1), team(4), team(6), team(7)]).toEqual([
      { status: 1, close_time: later + 20 * HOUR },
      { status: 1, close_time: later + 3 * HOUR },
      { status: 2, close_time: T0 + 10 * HOUR },
      { status: 3, close_time: T0 - HOUR },
    ])
    const log = await call(again, 'bargain.getuserbargainlog', { page: 1, limit: 10 }, tokenByMobile(again, '13800138000'))
    expect(log.data.list.map((r: { bargain_id: number; close_time: number }) => [r.bargain_id, r.close_time])).toEqual([[DEMO_BARGAIN.bargain, later + DEMO_BARGAIN.hoursLeft * HOUR]])
  })

  it('leaves alone what was bought into or held, and what the seed did not make', async () => {
    const dir = dataDir()
    const first = await startAt(dir, T0)
    const db = first.db
    // an activity of the operator's own, running when the demo first started
    db.prepare("INSERT INTO group_activities (id, type, name, goods_id, discount_cents, stime, etime, max_nums, max_goods_nums) VALUES (50, 4, '店长秒杀', 4, 100, ?, ?, 0, 0)").run(T0 - HOUR, T0 + HOUR)
    // an order holds units of the coming group buy; a buyer holds a place in a friend's team; the demo bargain was bought
    db.prepare('UPDATE group_activities SET freeze_nums = 1 WHERE id = 3').run()
    db.prepare('UPDATE pintuan_teams SET held_places = 1 WHERE id = 1').run()
    db.prepare('UPDATE bargain_records SET order_id = 1 WHERE bargain_id = ? AND user_id = 1').run(DEMO_BARGAIN.bargain)
    // a friend's team closed unfilled because a buyer's order lapsed in it
    db.prepare('UPDATE pintuan_teams SET status = 3 WHERE id = 2').run()
    db.prepare("INSERT INTO pintuan_members (team_id, user_id, order_id, created_at) VALUES (2, 1, 7, ?)").run(T0)
    const kept = {
      own: times(first, 'group_activities', 50),
      coming: times(first, 'group_activities', 3),
      teams: db.prepare('SELECT id, status, close_time FROM pintuan_teams WHERE id IN (1, 2) ORDER BY id').all(),
      bargain: db.prepare('SELECT close_time FROM bargain_records WHERE bargain_id = ? AND user_id = 1').all(DEMO_BARGAIN.bargain),
    }
    await first.app.close()

    const again = await startAt(dir, T0 + 3 * DAY)
    expect({
      own: times(again, 'group_activities', 50),
      coming: times(again, 'group_activities', 3),
      teams: again.db.prepare('SELECT id, status, close_time FROM pintuan_teams WHERE id IN (1, 2) ORDER BY id').all(),
      bargain: again.db.prepare('SELECT close_time FROM bargain_records WHERE bargain_id = ? AND user_id = 1').all(DEMO_BARGAIN.bargain),
    }).toEqual(kept)
  })
})

describe('the seeded order still to pay', () => {
  const remaining = async (s: DemoServer) => (await call(s, 'order.details', { order_id: DEMO_UNPAID_ORDER }, tokenByMobile(s, '13800138000'))).data.remaining

  it("has the shop's 30 minutes from each start while it is unpaid, and lapses at exactly their end", async () => {
    const dir = dataDir()
    const first = await startAt(dir, T0)
    expect(await remaining(first)).toBe(30 * 60)
    await first.app.close()

    // days later, its time ran out while the server was down: it is payable again
    const later = T0 + 3 * DAY
    let clock = later
    const again = await testServer({ dataDir: dir, now: () => clock })
    servers.push(again)
    const token = tokenByMobile(again, '13800138000')
    expect(await remaining(again)).toBe(30 * 60)
    expect(again.db.prepare('SELECT created_at, expires_at FROM orders WHERE order_no = ?').get(DEMO_UNPAID_ORDER)).toEqual({ created_at: later, expires_at: later + 30 * 60 })
    expect(await call(again, 'payments.checkpay', { ids: DEMO_UNPAID_ORDER, payment_type: 1 }, token)).toMatchObject({ status: true })
    clock += 30 * 60 - 1
    expect(await remaining(again)).toBe(1)
    clock += 1
    expect(await call(again, 'payments.checkpay', { ids: DEMO_UNPAID_ORDER, payment_type: 1 }, token)).toMatchObject({ status: false, msg: '订单已超时,请重新下单' })
    expect(await remaining(again)).toBe(0)
    await again.app.close()
    // once it lapsed while the server ran, it is cancelled like any order and stays so
    const third = await startAt(dir, clock + DAY)
    expect(third.db.prepare('SELECT status, released, expires_at FROM orders WHERE order_no = ?').get(DEMO_UNPAID_ORDER)).toEqual({ status: 3, released: 1, expires_at: later + 30 * 60 })
  })
})
