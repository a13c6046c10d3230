import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import type { OperationName } from '@/api/catalogue'
import type { ProgrammeRecord } from '@/api/types/distribution'
import { testContext } from '@/testing/context'
import type { FakeAnswer } from '@/testing/fake-api'
import { distributionApplyState, gateTarget } from './apply_state'
import { distributionDailiUp } from './daili_up'
import { distributionUser } from './user'

const ok = (data: unknown = null, msg = ''): FakeAnswer => ({ status: true, msg, data })
const refused = (msg: string): FakeAnswer => ({ status: false, msg, data: null })

describe('the programme gate', () => {
  it.each<[ProgrammeRecord, number, string | null, string | null]>([
    // record, type, centre goes to, state screen goes to
    [{ verify: 1 }, 0, null, '/pages/member/distribution/user'],
    [{ verify: 2 }, 0, '/pages/member/distribution/apply_state', null],
    [{ verify: 3 }, 0, '/pages/member/distribution/apply_state', null],
    [{ verify: 0, need_apply: true, condition_status: true }, 0, '/pages/member/distribution/apply', '/pages/member/distribution/apply'],
    [{ verify: 0, need_apply: true, condition_status: true }, 1, '/pages/member/distribution/apply_tg', '/pages/member/distribution/apply'],
    [{ verify: 0, need_apply: true, condition_status: false }, 0, '/pages/member/distribution/index', '/pages/member/distribution/index'],
    [{ verify: 0, need_apply: false, condition_status: true }, 0, null, '/pages/member/distribution/user'],
    [{ verify: 0, need_apply: false, condition_status: false }, 0, '/pages/member/distribution/index', '/pages/member/distribution/index'],
    [{ grade_id: 2 }, 0, null, null],
  ])('%j with type %i: centre → %s, state → %s', (info, type, centre, state) => {
    expect(gateTarget(info, 'centre', type)).toBe(centre)
    expect(gateTarget(info, 'state')).toBe(state)
  })
})

describe('application state screen', () => {
  function open(record: FakeAnswer | 'network-error') {
    const t = testContext({ route: 'pages/member/distribution/apply_state', answers: { getDistributioninfo: record } })
    const s = distributionApplyState(t.ctx)
    t.ctx.page.bind(s)
    return { ...t, s }
  }

  it('asks with check_condition and stays for a waiting application', async () => {
    const t = open(ok({ verify: 2, ctime: '2026-12-24 07:34' }))
    await t.api.flush()
    expect(t.api.callsOf('getDistributioninfo')).toEqual([{ check_condition: true }])
    expect([t.s.state.loaded, t.nav.calls]).toEqual([true, []])
    t.s.goBack()
    expect(t.nav.last()).toMatchObject({ kind: 'switchTab', url: '/pages/member/index/index' })
  })

  it.each([
    [2, './apply2'],
    [3, './apply_tg?edit=1'],
  ])('"编辑" of a rejected application for grade %i opens %s', async (grade, url) => {
    const t = open(ok({ verify: 3, apply_grade: grade }))
    await t.api.flush()
    t.s.edit()
    expect(t.nav.last()).toMatchObject({ kind: 'navigateTo', url })
  })

  it('an approved member is taken to the centre at once; a refusal leaves only "返回"', async () => {
    const a = open(ok({ verify: 1 }))
    await a.api.flush()
    expect(a.nav.last()).toMatchObject({ kind: 'redirectTo', url: '/pages/member/distribution/user' })
    const b = open(refused('请先登录'))
    await b.api.flush()
    expect(b.s.state).toMatchObject({ loaded: true, info: {} })
    expect(b.platform.ui.toasts).toEqual([{ message: '请先登录', icon: 'error' }])
    // no reply at all: no waiting for ever either
    const c = open('network-error')
    await c.api.flush()
    expect(c.s.state).toMatchObject({ loaded: true, info: {} })
  })
})

describe('distributor centre', () => {
  function open(record: FakeAnswer, options: { config?: Record<string, unknown>; query?: Record<string, string>; answers?: Partial<Record<OperationName, FakeAnswer>> } = {}) {
    const t = testContext({
      route: 'pages/member/distribution/user',
      query: options.query,
      storage: { userToken: 'tok' },
      answers: {
        userInfo: ok({ nickname: '周老板', pid_name: '李推广', balance: '520.00' }),
        share: ok('/pages/share/jump?page=1&invitecode=100001'),
        getDistributioninfo: record,
        ...options.answers,
      },
    })
    t.store.commit('config', { distribution_store: '1', share_title: '分享', share_image: '/s.png', ...options.config })
    const s = distributionUser(t.ctx)
    t.ctx.page.bind(s)
    return { ...t, s }
  }
  const names = (s: ReturnType<typeof distributionUser>) => s.shownMenus.value.map((m) => m.name)

  it.each<[number, string[]]>([
    [2, ['我的邀请', '到店订单', '我的佣金', '我的店铺', '店铺设置']],
    [3, ['我的邀请', '我的佣金', '购礼品卡', '升级代理']],
    [4, ['我的邀请', '我的佣金', '业务员审核', '购礼品卡']],
    [5, ['我的邀请', '我的佣金']],
  ])('grade %i shows %j ("推广订单" never)', async (grade, want) => {
    const t = open(ok({ verify: 1, grade_id: grade, store: 'S10001' }))
    await t.api.flush()
    expect(names(t.s)).toEqual(want)
  })

  it('figures, the share link after the user record, and the own store opened with self', async () => {
    const t = open(ok({ verify: 1, grade_id: 2, store: 'S 1&2', current_month_order: 7 }))
    await t.api.flush()
    expect(t.s.state.orderItems.current_month_order.nums).toBe('7')
    expect(t.api.callsOf('share')).toEqual([{ client: 2, url: '/pages/share/jump', type: 1, page: 1, token: 'tok' }])
    expect(t.s.onShareAppMessage()).toEqual({ title: '分享', imageUrl: '/s.png', path: '/pages/share/jump?page=1&invitecode=100001' })
    t.s.navigateToHandle(t.s.state.utilityMenus.my_store.router)
    expect(t.nav.last()).toMatchObject({ kind: 'navigateTo', url: './my_store?store=S%201%262&self=true' })
    t.s.goWithdraw()
    expect(t.nav.last()).toMatchObject({ url: '/pages/member/balance/withdraw_cash' })
  })

  it('without stores switched on "我的店铺" opens nothing, yet a merchant keeps "店铺设置"', async () => {
    const t = open(ok({ verify: 1, grade_id: 2, store: 'S10001' }), { config: { distribution_store: 1 } })
    await t.api.flush()
    expect(t.s.state.utilityMenus.my_store.router).toBe('')
    expect(names(t.s)).toContain('店铺设置')
    const before = t.nav.calls.length
    t.s.navigateToHandle(t.s.state.utilityMenus.my_store.router)
    expect(t.nav.calls.length).toBe(before)
  })

  it('a shop configuration that arrives after the record still opens the own store', async () => {
    const t = open(ok({ verify: 1, grade_id: 2, store: 'S10001' }), { config: { distribution_store: undefined } })
    await t.api.flush()
    expect(t.s.state.utilityMenus.my_store.router).toBe('')
    t.store.commit('config', { distribution_store: '1' })
    await nextTick()
    expect(t.s.state.utilityMenus.my_store.router).toBe('./my_store?store=S10001&self=true')
  })

  it('asks for the share link even when the user record fails; a failed record leaves the base menu', async () => {
    const t = open(refused('服务器错误'), { answers: { userInfo: refused('x') } })
    await t.api.flush()
    expect(t.api.callsOf('share').length).toBe(1)
    expect(names(t.s)).toEqual(['我的邀请'])
    expect(t.platform.ui.toasts).toEqual([{ message: '服务器错误', icon: 'error' }])
  })

  it('shows nothing of the centre until the record keeps the user; a user handed over never sees it', async () => {
    const stay = open(ok({ verify: 1, grade_id: 3 }))
    expect(stay.s.state.ready).toBe(false)
    await stay.api.flush()
    expect(stay.s.state.ready).toBe(true)
    const sent = open(ok({ verify: 2 }))
    await sent.api.flush()
    expect(sent.nav.last()).toMatchObject({ kind: 'redirectTo', url: '/pages/member/distribution/apply_state' })
    expect(sent.s.state.ready).toBe(false)
    const failed = open(refused('服务器错误'))
    await failed.api.flush()
    expect(failed.s.state.ready).toBe(true)
  })

  it('opened with type 1, an applicant who may apply lands on the promoter form', async () => {
    const t = open(ok({ verify: 0, need_apply: true, condition_status: true }), { query: { type: '1' } })
    await t.api.flush()
    expect(t.nav.last()).toMatchObject({ kind: 'redirectTo', url: '/pages/member/distribution/apply_tg' })
  })

  it.each([
    ['S10001', { page: 7, params: { store: 'S10001' } }],
    ['', { page: 1 }],
  ])('the poster of a member with store "%s" asks for %j', async (store, what) => {
    const t = open(ok({ verify: 1, grade_id: store ? 2 : 3, store }))
    await t.api.flush()
    t.api.answer('share', ok('http://x/poster 1.png'))
    t.s.createPoster()
    await t.api.flush()
    expect(t.api.callsOf('share').at(-1)).toEqual({ ...what, type: 3, token: 'tok', client: 1, url: 'http://quenlo.test/wap/pages/share/jump' })
    expect(t.nav.last()).toMatchObject({ kind: 'navigateTo', url: '/pages/share?poster=' + encodeURIComponent('http://x/poster 1.png') })
  })
})

describe('agent upgrade', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())
  const settle = async () => {
    for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0)
  }

  function open(submit: FakeAnswer = ok({ id: 88 }, '提交成功')) {
    const t = testContext({
      route: 'pages/member/distribution/daili_up',
      query: { id_type: '1', id: '4' },
      storage: { userToken: 'tok' },
      answers: { articleInfo: ok({ title: '升级代理', content: '<p>x</p>' }), userInfo: ok({ grade: 3 }), addSubmitForm: submit },
    })
    const s = distributionDailiUp(t.ctx)
    t.ctx.page.bind(s)
    return { ...t, s }
  }

  it('confirming sends the one item "46_0" of 600.00 under form 6; the cashier opens a second after the toast', async () => {
    const t = open()
    await settle()
    expect(t.api.callsOf('articleInfo')).toEqual([{ article_id: 4 }])
    t.s.apply()
    await settle()
    expect(t.platform.ui.modals.at(-1)).toMatchObject({ title: '提示', content: '确认升级吗?升级费用600元', cancelText: '取消', confirmText: '确定' })
    expect(t.api.callsOf('addSubmitForm')).toEqual([{ id: 6, token: 'tok', data: { '46_0': { key: 46, productId: 1, goodsId: 1, nums: 1, price: '600.00' } } }])
    expect(t.platform.ui.toasts).toEqual([{ message: '提交成功', icon: 'none' }])
    await vi.advanceTimersByTimeAsync(999)
    expect(t.nav.calls.filter((c) => c.kind === 'redirectTo')).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(t.nav.last()).toMatchObject({ kind: 'redirectTo', url: '/pages/goods/payment/index?form_id=88&type=5' })
    // still disabled: the screen has moved on
    t.s.apply()
    expect(t.platform.ui.modals.length).toBe(1)
  })

  it('cancelling sends nothing; a refusal shows its message and frees the button', async () => {
    const t = open(refused('仅推广员可以升级代理'))
    await settle()
    t.platform.ui.answerModals(false)
    t.s.apply()
    await settle()
    expect(t.api.callsOf('addSubmitForm')).toEqual([])
    t.platform.ui.answerModals(true)
    t.s.apply()
    await settle()
    expect(t.platform.ui.toasts).toEqual([{ message: '仅推广员可以升级代理', icon: 'error' }])
    expect(t.s.state.submitStatus).toBe(false)
  })
})
