import { describe, expect, it } from 'vitest'
import type { GoodsOrderDetail } from '@/api/types/member-orders'
import { testContext } from '@/testing/context'
import { refundLeft } from './apply'
import { afterSaleIndex, WRONG_COUNT } from './index'

function orderOf(o: Partial<GoodsOrderDetail> = {}): Partial<GoodsOrderDetail> {
  return {
    text_status: 3,
    order_amount: '100.5',
    refunded: '20',
    cost_freight: '10.00',
    items: [
      { id: 11, name: '坚果', image_url: 'a.png', price: '30.00', nums: 3, sendnums: 3, reship_nums: 1, addon: '原味' },
      { id: 12, name: '牛肉干', image_url: 'b.png', price: '45.00', nums: 2, sendnums: 2, reship_nums: 2, addon: null },
      { id: 13, name: '苏打水', image_url: 'c.png', price: '5.00', nums: 1, sendnums: 1, reship_nums: 0, addon: null },
    ],
    ...o,
  }
}

async function open(order: Partial<GoodsOrderDetail> | null = orderOf(), answers = {}) {
  const t = testContext({ storage: { userToken: 'token' },
    route: 'pages/member/after_sale/index',
    query: { order_id: '9001' },
    answers: {
      orderDetail: order ? { status: true, msg: '', data: order } : { status: false, msg: '没有找到此订单', data: null },
      ...answers,
    },
  })
  const s = afterSaleIndex(t.ctx)
  t.ctx.page.bind(s)
  await t.api.flush()
  return { t, s }
}

const photo = (id: number) => ({ status: true, msg: '上传成功', data: { image_id: id, url: `http://x/uploads/${id}.png` } })

describe('loading the order', () => {
  it('offers what is left of each line; a fully returned line is greyed', async () => {
    const { s } = await open()
    expect(s.state.items.map((l) => [l.id, l.returnNums, l.disabled, l.checked])).toEqual([
      ['11', 2, false, false],
      ['12', 0, true, false],
      ['13', 1, false, false],
    ])
  })

  it('starts the refund at 100.5 - 20 = 80.5, with the maximum written 80.50', async () => {
    const { s } = await open()
    expect([s.state.refund, s.state.maxRefund, s.state.cost_freight]).toEqual([80.5, '80.50', '10.00'])
    // a sum would have offered 120.50
    expect(refundLeft('100.5', '20')).toEqual({ refund: 80.5, maxRefund: '80.50' })
    expect(refundLeft('0.3', '0.1').maxRefund).toBe('0.20')
  })

  it('takes the server\u2019s figures: an open request is off the maximum and its line waits, others offer what the server counts', async () => {
    // 132.80 paid, an open request of 99.00 on the nuts: the server allows 33.80 more
    const order = orderOf({
      order_amount: '132.80',
      refunded: '0.00',
      refundable: '33.80',
      items: [
        { id: 11, name: '坚果', image_url: 'a.png', price: '30.00', nums: 3, sendnums: 3, reship_nums: 0, addon: null, aftersale_open: true, returnable_nums: 0 },
        { id: 13, name: '苏打水', image_url: 'c.png', price: '5.00', nums: 4, sendnums: 4, reship_nums: 1, addon: null, aftersale_open: false, returnable_nums: 2 },
      ],
    })
    const { t, s } = await open(order)
    expect([s.state.refund, s.state.maxRefund]).toEqual([33.8, '33.80'])
    expect(s.state.items.map((l) => [l.id, l.returnNums, l.disabled, l.aftersale_open])).toEqual([
      ['11', 0, true, true],
      ['13', 2, false, false],
    ])
    s.checkboxChange('11')
    expect(s.state.checkedItems).toEqual([])
    s.numsFocus('13')
    s.state.items[1].returnNums = '3'
    s.numsBlur('13')
    expect([s.state.items[1].returnNums, t.platform.ui.toasts.at(-1)?.message]).toEqual([2, WRONG_COUNT])
  })

  it('an order still to ship cannot choose "已发货"', async () => {
    const { s } = await open(orderOf({ text_status: 2 }))
    expect(s.state.type_list.map((t) => t.disabled)).toEqual([false, true])
    s.radioChange('2')
    expect([s.state.aftersale_type, s.state.type_list[0].checked]).toEqual([1, true])
  })

  it.each([
    [null, '没有找到此订单'],
    [orderOf({ text_status: 1 }), '订单不可以进行售后'],
    [orderOf({ text_status: 6 }), '订单不可以进行售后'],
    [orderOf({ text_status: 7 }), '订单不可以进行售后'],
  ])('closes the form for %#', async (order, msg) => {
    const { t } = await open(order)
    expect(t.platform.ui.toasts).toEqual([{ message: msg, icon: 'error' }])
    expect(t.nav.last()?.kind).toBe('navigateBack')
  })
})

describe('choosing lines and counts', () => {
  it('typing 5 where 2 are left resets it to 2 with the message', async () => {
    const { t, s } = await open()
    s.numsFocus('11')
    s.state.items[0].returnNums = '5'
    s.numsBlur('11')
    expect(s.state.items[0].returnNums).toBe(2)
    expect(t.platform.ui.toasts.at(-1)).toEqual({ message: WRONG_COUNT, icon: 'error' })
    expect(s.state.item_ids).toEqual([{ id: '11', nums: 2 }])
  })

  it.each(['0', '1.5', '-1', 'abc'])('a count of %s is not a number of pieces: back to what is left', async (typed) => {
    const { t, s } = await open()
    s.numsFocus('11')
    s.state.items[0].returnNums = typed
    s.numsBlur('11')
    expect(s.state.items[0].returnNums).toBe(2)
    expect(t.platform.ui.toasts.at(-1)?.message).toBe(WRONG_COUNT)
  })

  it('focusing the count of an unselected line selects it and empties the field; leaving it empty restores the count', async () => {
    const { t, s } = await open()
    s.numsFocus('13')
    expect([s.state.items[2].checked, s.state.items[2].returnNums, s.state.checkedItems]).toEqual([true, '', ['13']])
    s.numsBlur('13')
    expect(s.state.items[2].returnNums).toBe(1)
    expect(s.state.item_ids).toEqual([{ id: '13', nums: 1 }])
    expect(t.platform.ui.toasts).toHaveLength(0)
  })

  it('the tick box adds and removes a line in the order chosen; a greyed line cannot be chosen', async () => {
    const { s } = await open()
    s.checkboxChange('13')
    s.checkboxChange('11')
    s.checkboxChange('12')
    expect(s.state.item_ids).toEqual([
      { id: '13', nums: 1 },
      { id: '11', nums: 2 },
    ])
    s.checkboxChange('13')
    expect([s.state.checkedItems, s.state.items[2].checked]).toEqual([['11'], false])
  })
})

describe('photos', () => {
  it('asks for what is left of five; at five the tile is gone, and deleting one brings it back', async () => {
    const { t, s } = await open(orderOf(), { uploadImage: [photo(1), photo(2), photo(3)] })
    s.uploadImg()
    await t.api.flush()
    t.api.answer('uploadImage', [photo(4), photo(5)])
    s.uploadImg()
    await t.api.flush()
    expect(t.api.callsOf('uploadImage')).toEqual([{ count: 5 }, { count: 2 }])
    expect(s.state.images.map((i) => i.image_id)).toEqual([1, 2, 3, 4, 5])
    expect(t.platform.ui.toasts.at(-1)).toEqual({ message: '上传成功', icon: 'success' })
    s.uploadImg()
    expect(t.api.callsOf('uploadImage')).toHaveLength(2)
    s.delImage(3)
    expect(s.state.images.map((i) => i.image_id)).toEqual([1, 2, 4, 5])
    s.previewImage(1)
    expect(t.platform.media.previews.at(-1)).toEqual({ urls: [1, 2, 4, 5].map((i) => `http://x/uploads/${i}.png`), current: 1 })
  })
})

describe('submitting', () => {
  it('sends the request and opens the order detail after the toast, staying disabled', async () => {
    const { t, s } = await open(orderOf(), { uploadImage: [photo(7)], addAfterSales: { status: true, msg: '提交成功', data: 'AS1' } })
    s.checkboxChange('11')
    s.radioChange('2')
    s.uploadImg()
    await t.api.flush()
    s.state.refund = '30'
    s.state.reason = '坏了'
    s.submitBtn()
    s.submitBtn()
    await t.api.flush()
    expect(t.api.callsOf('addAfterSales')).toEqual([{ order_id: '9001', type: 2, items: [{ id: '11', nums: 2 }], images: [7], refund: '30', reason: '坏了' }])
    expect(t.platform.ui.toasts.at(-1)).toEqual({ message: '提交成功', icon: 'success' })
    expect(t.nav.last()).toMatchObject({ kind: 'redirectTo', url: '/pages/member/order/orderdetail?order_id=9001' })
    expect(s.state.submitStatus).toBe(true)
  })

  it('a refusal shows the message, keeps what was entered and frees the button', async () => {
    const { t, s } = await open(orderOf(), { addAfterSales: { status: false, msg: '退款金额不能超过￥80.50', data: null } })
    s.checkboxChange('11')
    s.state.refund = '100'
    s.submitBtn()
    await t.api.flush()
    expect(t.platform.ui.toasts.at(-1)).toEqual({ message: '退款金额不能超过￥80.50', icon: 'error' })
    expect([s.state.submitStatus, s.state.refund, s.state.checkedItems]).toEqual([false, '100', ['11']])
  })
})
