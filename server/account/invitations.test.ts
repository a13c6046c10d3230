import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { DemoServer } from '../app'
import { PROGRAMME_USERS as U } from '../db/migrations/100_distribution'
import { callMethod, callPlugin, testServer, tokenByMobile, userIdByMobile, userWithToken } from '../testing'

const NOW = 1_800_000_000
let server: DemoServer

beforeEach(async () => {
  server = await testServer({ now: () => NOW })
})
afterEach(async () => {
  await server.app.close()
})

const idOf = (mobile: string) => userIdByMobile(server, mobile)
const tokenOf = (mobile: string) => tokenByMobile(server, mobile)
const inviterOf = (id: number) => (server.db.prepare('SELECT inviter_id FROM users WHERE id = ?').get(id) as { inviter_id: number | null }).inviter_id
const info = async (mobile: string) => (await callPlugin(server, 'distribution_center-api-info', {}, tokenOf(mobile))).data as Record<string, unknown>

describe('invitation codes', () => {
  it('shows the own code and count; sets an inviter once, never oneself or a loop', async () => {
    const agent = tokenOf(U.agent)
    expect((await callMethod(server, 'user.myinvite', {}, agent)).data).toMatchObject({ number: 5, is_superior: false })

    const fresh = userWithToken(server, { mobile: '13799990000' })
    const code = (id: number) => (server.db.prepare('SELECT invite_code FROM users WHERE id = ?').get(id) as { invite_code: string }).invite_code
    const set = (c: string, token: string) => callMethod(server, 'user.activationinvite', { code: c }, token)
    expect(await set('000000x', fresh.token)).toMatchObject({ status: false, msg: '邀请码不存在' })
    expect(await set(code(fresh.id), fresh.token)).toMatchObject({ status: false, msg: '不能填写自己的邀请码' })
    // the agent invited the promoter, who invited the merchant: the agent may not name the merchant
    expect(await set(code(idOf(U.merchant)), agent)).toMatchObject({ status: false, msg: '不能填写您邀请的用户的邀请码' })
    expect(await set(code(idOf(U.agent)), fresh.token)).toMatchObject({ status: true, msg: '邀请码填写成功' })
    expect(await set(code(idOf(U.promoter)), fresh.token)).toMatchObject({ status: false, msg: '您已填写过邀请码' })
    expect(inviterOf(fresh.id)).toBe(idOf(U.agent))
    expect((await callMethod(server, 'user.myinvite', {}, fresh.token)).data).toMatchObject({ is_superior: true, number: 0 })
    expect(await info(U.agent)).toMatchObject({ today_user: 2 })
  })

  it('pages the invitees with their grade names', async () => {
    const r = await callMethod(server, 'user.recommend', { page: 1, limit: 2 }, tokenOf(U.agent))
    expect(r).toMatchObject({ status: true, total: 3 })
    expect((r.data as unknown[]).length).toBe(2)
    const all = await callMethod(server, 'user.recommend', { page: 1, limit: 10 }, tokenOf(U.agent))
    const listed = all.data as { nickname: string; grade: string; ctime: string }[]
    expect(listed.find((x) => x.nickname === '李推广')).toMatchObject({ grade: '推广员' })
    // latest invitation first, whenever the account was made
    expect(listed.map((x) => x.ctime)).toEqual(listed.map((x) => x.ctime).sort().reverse())
    expect(listed[0].nickname).toBe('赵会员')
  })
})
