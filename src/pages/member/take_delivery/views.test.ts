// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import type { LadingOrder } from '@/api/types/member-orders'
import { testContext } from '@/testing/context'
import IndexView from './index.vue'
import ListView from './list.vue'

const TEAM_WAITS = '拼团未成功，暂不能提货'
const lading = (o: Partial<LadingOrder> = {}): LadingOrder => ({
  order_id: '9009',
  lading_code: '66880001',
  status: 1,
  status_name: '待提货',
  wait_reason: '',
  name: '张三',
  mobile: '13800138000',
  order_amount: '59.00',
  ctime: 1766400000,
  lading_time: null,
  items: [],
  ...o,
})
const clerk = { status: true, msg: '', data: { store_id: 1, store_name: 'Quenlo 王府井自提点' } }

describe('an order that may not be handed over yet', () => {
  it('shows the clerk why in place of the button', async () => {
    const waiting = lading({ status_name: '拼团中', wait_reason: TEAM_WAITS })
    const t = testContext({
      storage: { userToken: 'token' },
      route: 'pages/member/take_delivery/index',
      query: { code: '66880001' },
      answers: { isStoreUser: clerk, ladingInfo: { status: true, msg: '', data: waiting } },
    })
    const w = mount(IndexView, { props: { ctx: t.ctx } })
    await t.api.flush()
    await flushPromises()
    expect(w.find('[data-test="lading-state"]').text()).toBe('拼团中')
    expect(w.find('[data-test="lading-wait"]').text()).toBe(TEAM_WAITS)
    expect(w.find('[data-test="lading-exec"]').exists()).toBe(false)
  })

  it('the store list offers the hand-over only for the orders that may go', async () => {
    const list = [lading({ lading_code: '66880004', status_name: '拼团中', wait_reason: TEAM_WAITS }), lading()]
    const t = testContext({ storage: { userToken: 'token' }, route: 'pages/member/take_delivery/list', answers: { storeLadingList: { status: true, msg: '', data: { list, count: 2 } } } })
    const w = mount(ListView, { props: { ctx: t.ctx } })
    t.page.show()
    await t.api.flush()
    await flushPromises()
    const cards = w.findAll('[data-test="lading"]')
    expect(cards.map((c) => [c.find('[data-test="lading-wait"]').exists() && c.find('[data-test="lading-wait"]').text(), c.find('[data-test="lading-exec"]').exists()])).toEqual([
      [TEAM_WAITS, false],
      [false, true],
    ])
  })
})
