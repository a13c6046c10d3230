import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { DemoServer } from '../app'
import { PROGRAMME_USERS as U } from '../db/migrations/100_distribution'
import { callMethod, callPlugin, testServer, tokenByMobile, userIdByMobile, userWithToken } from '../testing'
import { reviewApplication } from './programme'
import { storeAddress } from '../core/merchant-stores'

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
const userRow = (id: number) => server.db.prepare('SELECT grade, balance_cents, inviter_id FROM users WHERE id = ?').get(id) as { grade: number; balance_cents: number; inviter_id: number | null }
const info = async (mobile: string) => (await callPlugin(server, 'distribution_center-api-info', {}, tokenOf(mobile))).data as Record<string, unknown>

function picture(userId: number): number {
  const info = server.db.prepare("INSERT INTO images (user_id, file, mime, size, created_at) VALUES (?, ?, 'image/png', 10, 0)").run(userId, `t-${Math.random()}.png`)
  return Number(info.lastInsertRowid)
}

function merchantForm(userId: number, patch: Record<string, unknown> = {}) {
  return {
    grade_id: 2,
    agreement: 'on',
    store_logo: picture(userId),
    store_banner: picture(userId),
    identity_z: picture(userId),
    identity_f: picture(userId),
    business: picture(userId),
    area_id: 110101,
    address: '东华门大街 1 号',
    chooselocation: '116.41,39.91',
    store_name: '测试小店',
    store_desc: '好吃',
    store_tel: '010-12345678',
    cat_id: 9,
    youhui: 100,
    name: '',
    weixin: '',
    qq: '',
    mobile: '',
    ...patch,
  }
}

describe('programme record', () => {
  it.each([
    [U.agent, { verify: 1, grade_id: 4, need_apply: false, condition_status: true }],
    [U.merchant, { verify: 1, grade_id: 2, store_name: '周记洗车' }],
    [U.byAgent, { verify: 0, grade_id: 1, need_apply: true, condition_status: true }],
    [U.byPromoter, { verify: 0, need_apply: true, condition_status: true }],
    [U.waiting, { verify: 2, apply_grade: 2 }],
    [U.rejected, { verify: 3, apply_grade: 2, store_name: '孙家便利店', area: '北京市 北京市 东城区', area_id: 110101, cat_id: 13 }],
    ['13900139000', { verify: 0, need_apply: true, condition_status: false }],
  ])('%s reads %j', async (mobile, want) => {
    expect(await info(mobile)).toMatchObject(want)
  })

  it('gives a rejected application its pictures back as ids with addresses', async () => {
    const r = await info(U.rejected)
    for (const k of ['store_logo', 'store_banner', 'identity_z', 'identity_f', 'business']) {
      expect(typeof r[k]).toBe('number')
      expect(r[`${k}_src`]).toMatch(/\/static\/image\/[\w/-]+\.(png|jpg)$/)
    }
  })

  it('sums the promoter\'s commissions and counts this month\'s orders', async () => {
    const r = await info(U.promoter)
    // 5% of 239.00, 88.00 and 25.80, each rounded down: 11.95 + 4.40 + 1.29
    expect(r).toMatchObject({ total_settlement_amount: '17.64', today_freeze_amount: '1.29', current_month_order: expect.any(Number) })
  })

  it('refuses a guest', async () => {
    expect(await callPlugin(server, 'distribution_center-api-info')).toMatchObject({ status: false, msg: '请先登录' })
  })
})

describe('applying', () => {
  it('takes a merchant application with the user\'s own pictures, then refuses a second while it waits', async () => {
    const id = idOf(U.byAgent)
    const token = tokenOf(U.byAgent)
    expect(await callPlugin(server, 'distribution_center-api-applydistribution', merchantForm(id), token)).toMatchObject({ status: true })
    expect(await info(U.byAgent)).toMatchObject({ verify: 2, store_name: '测试小店', cat_id: 9 })
    expect(await callPlugin(server, 'distribution_center-api-applydistribution', merchantForm(id), token)).toMatchObject({
      status: false,
      msg: '您的申请正在审核中，请耐心等待',
    })
    expect(userRow(id).grade).toBe(1)
  })

  it.each<[string, (id: number, other: number) => Record<string, unknown>, string]>([
    ['another user\'s picture', (id, other) => merchantForm(id, { business: picture(other) }), '营业执照无效，请重新上传'],
    ['no logo', (id) => merchantForm(id, { store_logo: '' }), '请上传店铺LOGO'],
    ['the agreement unticked', (id) => merchantForm(id, { agreement: 'off' }), '请阅读并同意《商家入驻协议》'],
    ['a city instead of a district', (id) => merchantForm(id, { area_id: 110100 }), '请选择省市区'],
    ['a top-level industry', (id) => merchantForm(id, { cat_id: 1 }), '请选择所属行业'],
    ['an overlong description', (id) => merchantForm(id, { store_desc: '好'.repeat(201) }), '店铺简介不能超过200个字'],
    ['no position', (id) => merchantForm(id, { chooselocation: '' }), '请选择店铺坐标'],
    ['a 10-digit promoter mobile', () => ({ grade_id: 3, agreement: 'on', name: '赵', weixin: 'z', mobile: '1380013800' }), '手机号格式不正确'],
  ])('refuses %s', async (_label, form, msg) => {
    const id = idOf(U.byAgent)
    const r = await callPlugin(server, 'distribution_center-api-applydistribution', form(id, idOf(U.agent)), tokenOf(U.byAgent))
    expect(r).toMatchObject({ status: false, msg })
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM distribution_applications WHERE user_id = ?').get(id)).toEqual({ n: 0 })
  })

  it('lets only an agent\'s invitee apply as promoter, with an empty QQ', async () => {
    const form = { grade_id: 3, agreement: 'on', name: '张三', weixin: 'zs', qq: '', mobile: '13711112222' }
    expect(await callPlugin(server, 'distribution_center-api-applydistribution', form, tokenOf(U.byPromoter))).toMatchObject({
      status: false,
      msg: '您暂不满足申请推广员的条件',
    })
    expect(await callPlugin(server, 'distribution_center-api-applydistribution', form, tokenOf(U.byAgent))).toMatchObject({ status: true })
  })

  it('resubmits a rejected application under its id, waiting again', async () => {
    const id = idOf(U.rejected)
    const before = await info(U.rejected)
    const form = {
      ...merchantForm(id),
      id: before.id,
      store_logo: before.store_logo,
      store_banner: before.store_banner,
      identity_z: before.identity_z,
      identity_f: before.identity_f,
      business: before.business,
      store_desc: '新简介',
    }
    expect(await callPlugin(server, 'distribution_center-api-applydistribution', form, tokenOf(U.rejected))).toMatchObject({ status: true })
    expect(await info(U.rejected)).toMatchObject({ verify: 2, id: before.id, store_desc: '新简介', store_logo: before.store_logo })
  })
})

describe('review', () => {
  const waitingApp = (mobile: string) =>
    (server.db.prepare('SELECT a.id FROM distribution_applications a JOIN users u ON u.id = a.user_id WHERE u.mobile = ? AND a.verify = 2').get(mobile) as { id: number }).id

  it('approving a merchant raises the grade once and opens the store in its category', async () => {
    const app = waitingApp(U.waiting)
    reviewApplication(server.db, app, true, NOW)
    expect(userRow(idOf(U.waiting)).grade).toBe(2)
    expect(() => reviewApplication(server.db, app, false, NOW)).toThrow('该申请已处理')
    const store = server.db.prepare('SELECT * FROM stores WHERE user_id = ?').get(idOf(U.waiting)) as Record<string, unknown>
    // industry 9 is listed among the fast food stores
    expect(store).toMatchObject({ name: '钱记面馆', cat_id: 1, sub_cat_id: 102, area: '北京市东城区', youhui: 100 })
    expect(await info(U.waiting)).toMatchObject({ verify: 1, grade_id: 2, store: store.code, store_name: '钱记面馆', store_logo: store.logo_image_id })
    const page = await callPlugin(server, 'distribution_center-api-getstoreinfo', { store: store.code })
    expect(page).toMatchObject({ status: true })
  })

  it('an approved store is listed with its area once, whatever the typed address begins with', async () => {
    const mobile = '13700000003'
    const form = merchantForm(idOf(mobile), { address: '东城区东华门大街 1 号' })
    expect(await callPlugin(server, 'distribution_center-api-applydistribution', form, tokenOf(mobile))).toMatchObject({ status: true })
    reviewApplication(server.db, waitingApp(mobile), true, NOW)
    const store = server.db.prepare('SELECT address FROM stores WHERE user_id = ?').get(idOf(mobile)) as { address: string }
    expect(store.address).toBe('北京市东城区东华门大街 1 号')
  })

  it.each([
    ['东华门大街 1 号', '北京市东城区东华门大街 1 号'],
    ['东城区东华门大街 1 号', '北京市东城区东华门大街 1 号'],
    ['北京市东城区东华门大街 1 号', '北京市东城区东华门大街 1 号'],
    [' 东城区 东华门大街 1 号', '北京市东城区 东华门大街 1 号'],
    // a street that merely starts like the city is not the city
    ['北京路 5 号', '北京市东城区北京路 5 号'],
  ])('the typed address "%s" is listed as "%s"', (typed, listed) => {
    expect(storeAddress(['北京市', '北京市', '东城区'], typed)).toBe(listed)
  })

  it('an agent lists and decides only their own invitees\' salesperson applications', async () => {
    const agent = tokenOf(U.agent)
    const listed = await callMethod(server, 'user.recommend', { page: 1, limit: 10, grade: 3 }, agent)
    expect(listed).toMatchObject({ status: true, total: 1 })
    const rows = listed.data as { id: number; nickname: string }[]
    expect(rows.map((r) => r.nickname)).toEqual(['', '吴业务'])

    const other = userWithToken(server)
    server.db.prepare('UPDATE users SET grade = 4 WHERE id = ?').run(other.id)
    expect(await callMethod(server, 'user.yewushenhe', { id: rows[0].id, status: 1 }, other.token)).toMatchObject({ status: false, msg: '申请记录不存在' })
    expect(await callMethod(server, 'user.yewushenhe', { id: rows[0].id, status: 1 }, tokenOf(U.promoter))).toMatchObject({ status: false })

    expect(await callMethod(server, 'user.yewushenhe', { id: rows[0].id, status: 1 }, agent)).toMatchObject({ status: true, msg: '操作成功' })
    expect(userRow(idOf(U.salesB)).grade).toBe(3)
    expect(await callMethod(server, 'user.yewushenhe', { id: rows[1].id, status: 3 }, agent)).toMatchObject({ status: true })
    expect(userRow(idOf(U.salesA)).grade).toBe(1)
    expect(await info(U.salesA)).toMatchObject({ verify: 3 })
    expect(await callMethod(server, 'user.yewushenhe', { id: rows[1].id, status: 1 }, agent)).toMatchObject({ status: false, msg: '该申请已处理' })
  })
})
