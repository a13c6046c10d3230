import { describe, expect, it } from 'vitest'
import type { GoodsOrderDetail } from '@/api/types/member-orders'
import { testContext } from '@/testing/context'
import { memberOrderdetail } from './orderdetail'
import { parseParams } from './tracking'

function detail(o: Partial<GoodsOrderDetail> = {}): Partial<GoodsOrderDetail> {
  return {
    order_id: '5005',
    order_status_name: '待收货',
    order_amount: '199.00',
    items: [{ id: 1, goods_id: 9, name: '耳机', image_url: '', price: '199.00', nums: 1, addon: null }],
    status: 1,
    pay_status: 2,
    ship_status: 3,
    confirm: 1,
    is_comment: 1,
    text_status: 3,
    receipt_type: 1,
    ship_area_name: '北京市 北京市 朝阳区',
    ship_address: '建国路 88 号',
    delivery: [{ logi_code: 'quenlo', logi_name: 'Quenlo 速递', logi_no: 'QL&1' }],
    aftersales: [],
    ctime: 1766400000,
    invoice: { type: 3, title: '北京蓝湖科技有限公司', tax_number: '9111' },
    ...o,
  }
}

async function open(o: Partial<GoodsOrderDetail> = detail(), answers = {}) {
  const t = testContext({ storage: { userToken: 'token' }, route: 'pages/member/order/orderdetail', query: { order_id: '5005' }, answers: { orderDetail: { status: true, msg: '', data: o }, ...answers } })
  const s = memberOrderdetail(t.ctx)
  t.ctx.page.bind(s)
  await t.api.flush()
  return { t, s }
}

describe('order detail', () => {
  it.each([
    ['to pay', { status: 1, pay_status: 1, ship_status: 1, text_status: 1 }, ['pay', 'cancel']],
    ['to ship', { pay_status: 2, ship_status: 1, text_status: 2 }, ['afterSale']],
    ['to receive', {}, ['confirm', 'afterSale']],
    ['to review', { confirm: 2, text_status: 4 }, ['evaluate', 'afterSale']],
    ['reviewed', { confirm: 2, is_comment: 2, text_status: 5 }, ['del', 'afterSale']],
    ['cancelled', { status: 3, pay_status: 1, ship_status: 1, text_status: 6 }, ['del']],
    ['a paid team buy', { team_id: 4, pay_status: 2, ship_status: 1, text_status: 2 }, ['afterSale', 'invite']],
    ['a paid team buy whose team is open', { team_id: 4, team_status: 1, pay_status: 2, ship_status: 1, text_status: 2 }, ['afterSale', 'invite']],
    ['a paid team buy whose team is full', { team_id: 4, team_status: 2, pay_status: 2, ship_status: 1, text_status: 2 }, ['afterSale']],
    ['a paid team buy whose team closed', { team_id: 4, team_status: 3, pay_status: 2, ship_status: 1, text_status: 2 }, ['afterSale']],
  ] as const)('%s offers %j', async (_case, fields, shown) => {
    const { s } = await open(detail(fields))
    const on = Object.entries(s.actions.value)
      .filter(([, v]) => v)
      .map(([k]) => k)
    expect(on.sort()).toEqual([...shown].sort())
  })

  it('tracks the waybill with the address, each value kept whole', async () => {
    const { t, s } = await open()
    s.track(s.o.value!.delivery![0])
    const url = t.nav.last()!.url
    const params = decodeURIComponent(url.split('?params=')[1])
    expect(parseParams(params)).toEqual({ code: 'quenlo', no: 'QL&1', add: '北京市 北京市 朝阳区 建国路 88 号' })
  })

  it('cancels after the dialog and reads the order again', async () => {
    const { t, s } = await open(detail({ status: 1, pay_status: 1, ship_status: 1, text_status: 1 }), { cancelOrder: { status: true, msg: '订单已取消', data: null } })
    t.api.answer('orderDetail', { status: true, msg: '', data: detail({ status: 3, pay_status: 1, ship_status: 1, text_status: 6, order_status_name: '已取消' }) })
    s.cancelOrder()
    await t.api.flush()
    expect(t.api.callsOf('cancelOrder')).toEqual([{ order_id: '5005' }])
    expect(s.state.orderInfo?.order_status_name).toBe('已取消')
    expect(s.state.submitStatus).toBe(false)
  })

  it('a deleted order goes back; a refusal keeps the screen', async () => {
    const { t, s } = await open(detail({ text_status: 6, status: 3 }), { delOrder: { status: false, msg: '只能删除已完成或已取消的订单', data: null } })
    s.delOrder()
    await t.api.flush()
    expect(t.platform.ui.toasts.at(-1)).toEqual({ message: '只能删除已完成或已取消的订单', icon: 'error' })
    expect(t.nav.calls).toHaveLength(0)
    t.api.answer('delOrder', { status: true, msg: '订单已删除', data: null })
    s.delOrder()
    await t.api.flush()
    expect(t.nav.last()?.kind).toBe('navigateBack')
  })

  it('reads the invoice and the times for the user', async () => {
    const { s } = await open(detail({ payment_time: 1766400100 }))
    expect(s.invoiceText.value).toBe('企业 北京蓝湖科技有限公司 9111')
    expect(s.times.value.map(([label]) => label)).toEqual(['下单时间', '支付时间'])
  })

  it('an unknown order says so and offers to load again', async () => {
    const t = testContext({ storage: { userToken: 'token' }, route: 'pages/member/order/orderdetail', query: { order_id: '1' }, answers: { orderDetail: { status: false, msg: '没有找到此订单', data: null } } })
    const s = memberOrderdetail(t.ctx)
    t.ctx.page.bind(s)
    await t.api.flush()
    expect([s.state.loadFailed, t.platform.ui.toasts.at(-1)?.message]).toEqual([true, '没有找到此订单'])
  })
})
