/*
 * Runs the review screen from opening an order to sending the review, with canned server answers.
 * `open` starts the screen and waits for the order, so each case begins after the order was
 * accepted or turned away. The cases then check what is sent, which orders are turned away, and
 * that a refused review can be sent again.
 */
import { describe, expect, it } from 'vitest'
import type { GoodsOrderDetail } from '@/api/types/member-orders'
import { testContext } from '@/testing/context'
import { memberEvaluate } from './evaluate'

/**
 * Meets each condition of `canEvaluate`: live, paid, shipped, confirmed and not yet reviewed. The
 * second line has 赠品 in its name, which is what makes it a gift.
 */
const received: Partial<GoodsOrderDetail> = {
  order_id: '7007',
  status: 1,
  pay_status: 2,
  ship_status: 3,
  confirm: 2,
  is_comment: 1,
  items: [
    { id: 1, name: '坚果', image_url: '', price: '89.00', nums: 1, addon: null },
    { id: 2, name: '[赠品]苏打水', image_url: '', price: '0.00', nums: 1, addon: null },
  ],
}

async function open(order: Partial<GoodsOrderDetail>, answers = {}) {
  // `answers` is spread last, so a case can replace the order reply as well as add others.
  const t = testContext({ storage: { userToken: 'token' }, route: 'pages/member/order/evaluate', query: { order_id: '7007' }, answers: { orderDetail: { status: true, msg: '', data: order }, ...answers } })
  const s = memberEvaluate(t.ctx)
  t.ctx.page.bind(s)
  await t.api.flush()
  return { t, s }
}

describe('review', () => {
  it('reviews every line but the gift and sends stars, text and photos once', async () => {
    const { t, s } = await open(received, {
      uploadImage: [{ status: true, msg: '', data: { image_id: 31, url: 'u' } }],
      orderEvaluate: { status: true, msg: '评价成功', data: null },
    })
    expect(s.state.items.map((l) => l.name)).toEqual(['坚果'])
    s.setScore(0, 3)
    s.state.items[0].textarea = '  很香  '
    s.uploadImg(0)
    await t.api.flush()
    s.toEvaluate()
    // The second call comes before any reply and is stopped by `submitStatus`, hence one request
    // below.
    s.toEvaluate()
    await t.api.flush()
    expect(t.api.callsOf('orderEvaluate')).toEqual([{ order_id: '7007', items: [{ id: '1', score: 3, textarea: '很香', images: [31] }] }])
    expect(t.nav.last()).toMatchObject({ kind: 'redirectTo', url: '/pages/member/order/orderdetail?order_id=7007' })
  })

  it('an order not received or already reviewed cannot be reviewed', async () => {
    // Changing `is_comment` alone is enough to fail the rule.
    const { t } = await open({ ...received, is_comment: 2 })
    expect(t.platform.ui.toasts).toEqual([{ message: '订单不可评价', icon: 'error' }])
    expect(t.nav.last()?.kind).toBe('navigateBack')
  })

  it('a refusal frees the button for another try', async () => {
    const { t, s } = await open(received, { orderEvaluate: { status: false, msg: '图片不存在，请重新上传', data: null } })
    s.toEvaluate()
    await t.api.flush()
    expect([s.state.submitStatus, t.platform.ui.toasts.at(-1)?.message]).toEqual([false, '图片不存在，请重新上传'])
  })
})
