import { describe, expect, it } from 'vitest'
import type { LadingOrder } from '@/api/types/member-orders'
import { testContext } from '@/testing/context'
import { takeDeliveryIndex } from './index'
import { takeDeliveryList } from './list'

const lading = (o: Partial<LadingOrder> = {}): LadingOrder => ({
  order_id: '9009',
  lading_code: '66880001',
  status: 1,
  status_name: '待提货',
  name: '张三',
  mobile: '13800138000',
  order_amount: '59.00',
  ctime: 1766400000,
  lading_time: null,
  items: [],
  ...o,
})

const clerk = { status: true, msg: '', data: { store_id: 1, store_name: 'Quenlo 王府井自提点' } }

describe('pick-up by code', () => {
  it('a user who is no clerk sees so and can look nothing up', async () => {
    const t = testContext({ storage: { userToken: 'token' }, route: 'pages/member/take_delivery/index', answers: { isStoreUser: { status: true, msg: '您不是门店店员', data: false } } })
    const s = takeDeliveryIndex(t.ctx)
    t.ctx.page.bind(s)
    await t.api.flush()
    expect(s.state.clerk).toBe(false)
  })

  it('checks the code before asking, then hands the goods over once after the dialog', async () => {
    const t = testContext({ storage: { userToken: 'token' },
      route: 'pages/member/take_delivery/index',
      answers: { isStoreUser: clerk, ladingInfo: { status: true, msg: '', data: lading() }, ladingExec: { status: true, msg: '提货成功', data: null } },
    })
    const s = takeDeliveryIndex(t.ctx)
    t.ctx.page.bind(s)
    await t.api.flush()
    s.state.code = '12ab'
    s.search()
    expect(t.platform.ui.toasts.at(-1)?.message).toBe('请输入正确的提货码')
    expect(t.api.callsOf('ladingInfo')).toHaveLength(0)
    s.state.code = ' 66880001 '
    s.search()
    await t.api.flush()
    expect(t.api.callsOf('ladingInfo')).toEqual([{ lading_code: '66880001' }])
    s.ladingExec()
    await t.api.flush()
    expect(t.api.callsOf('ladingExec')).toEqual([{ lading_code: '66880001' }])
    expect(s.state.info?.status).toBe(2)
    s.ladingExec()
    await t.api.flush()
    expect(t.api.callsOf('ladingExec')).toHaveLength(1)
  })

  it('a code used already shows the refusal', async () => {
    const t = testContext({ storage: { userToken: 'token' },
      route: 'pages/member/take_delivery/index',
      query: { code: '66880001' },
      answers: { isStoreUser: clerk, ladingInfo: { status: true, msg: '', data: lading() }, ladingExec: { status: false, msg: '该提货码已使用', data: null } },
    })
    const s = takeDeliveryIndex(t.ctx)
    t.ctx.page.bind(s)
    await t.api.flush()
    s.ladingExec()
    await t.api.flush()
    expect([t.platform.ui.toasts.at(-1)?.message, s.state.info?.status]).toEqual(['该提货码已使用', 1])
  })
})

describe("the store's pick-up list", () => {
  it('lists by tab and reloads after a hand-over', async () => {
    const t = testContext({ storage: { userToken: 'token' },
      route: 'pages/member/take_delivery/list',
      answers: { storeLadingList: { status: true, msg: '', data: { list: [lading()], count: 1 } }, ladingExec: { status: true, msg: '提货成功', data: null } },
    })
    const s = takeDeliveryList(t.ctx)
    t.ctx.page.bind(s)
    await t.api.flush()
    expect(t.api.callsOf('storeLadingList')).toEqual([{ status: 1, page: 1, limit: 10 }])
    s.ladingExec(s.state.list[0])
    await t.api.flush()
    expect(t.api.callsOf('storeLadingList')).toHaveLength(2)
    s.changeTab(1)
    await t.api.flush()
    expect(t.api.callsOf('storeLadingList').at(-1)).toEqual({ status: 2, page: 1, limit: 10 })
  })
})

describe("the store's pick-up list", () => {
  it('tells one who is no clerk the reason the server gives, and forgets it once a page loads', async () => {
    const t = testContext({
      storage: { userToken: 'token' },
      route: 'pages/member/take_delivery/list',
      answers: { storeLadingList: { status: false, msg: '您不是门店店员，无权操作', data: null } },
    })
    const s = takeDeliveryList(t.ctx)
    t.ctx.page.bind(s)
    t.page.show()
    await t.api.flush()
    expect(s.state).toMatchObject({ loadFailed: true, refusal: '您不是门店店员，无权操作' })
    t.api.answer('storeLadingList', { status: true, msg: '', data: { list: [lading()], count: 1 } })
    s.retry()
    await t.api.flush()
    expect(s.state).toMatchObject({ loadFailed: false, refusal: '' })
    expect(s.state.list).toHaveLength(1)
  })
})
