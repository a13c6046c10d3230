// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { testContext } from '@/testing/context'
import AfterSaleView from './index.vue'

const order = {
  text_status: 2,
  order_amount: '100.5',
  refunded: '20',
  cost_freight: '10.00',
  items: [
    { id: 11, name: '坚果', image_url: 'a.png', price: '30.00', nums: 3, sendnums: 0, reship_nums: 1, addon: null },
    { id: 12, name: '牛肉干', image_url: 'b.png', price: '45.00', nums: 2, sendnums: 0, reship_nums: 2, addon: null },
  ],
}
const photo = (id: number) => ({ status: true, msg: '上传成功', data: { image_id: id, url: `http://x/${id}.png` } })

async function mountForm(data: Record<string, unknown> = order) {
  const t = testContext({ storage: { userToken: 'token' },
    route: 'pages/member/after_sale/index',
    query: { order_id: '9001' },
    answers: { orderDetail: { status: true, msg: '', data }, uploadImage: [1, 2, 3, 4, 5].map(photo) },
  })
  const w = mount(AfterSaleView, { props: { ctx: t.ctx } })
  await t.api.flush()
  await flushPromises()
  return { t, w }
}

describe('the after-sale form', () => {
  it('greys a fully returned line without a count field and shows the returned pieces', async () => {
    const { w } = await mountForm()
    const [open, done] = w.findAll('[data-test="return-line"]')
    expect(open.find('[data-test="return-count"]').exists()).toBe(true)
    expect(done.find('[data-test="return-count"]').exists()).toBe(false)
    expect(done.classes()).toContain('as-line--off')
    expect(done.find('[data-test="returned"]').text()).toBe('已退数量:2')
    expect(w.find('[data-test="type-2"]').classes()).toContain('choice--off')
    expect(w.find('[data-test="refund-hint"]').text()).toBe('可修改，最多￥80.50，含发货邮费￥10.00')
  })

  it('a line with an open request reads "售后处理中" instead of a count, and the hint gives the server\u2019s maximum', async () => {
    const { w } = await mountForm({
      ...order,
      refundable: '33.80',
      items: [{ ...order.items[0], aftersale_open: true, returnable_nums: 0 }, order.items[1]],
    })
    const [waiting] = w.findAll('[data-test="return-line"]')
    expect(waiting.find('[data-test="aftersale-open"]').text()).toBe('售后处理中')
    expect(waiting.find('[data-test="return-count"]').exists()).toBe(false)
    expect(waiting.classes()).toContain('as-line--off')
    expect(w.find('[data-test="refund-hint"]').text()).toBe('可修改，最多￥33.80，含发货邮费￥10.00')
  })

  it('tapping the count field selects the line without toggling it back', async () => {
    const { w } = await mountForm()
    const input = w.find('[data-test="return-count"]')
    await input.trigger('focus')
    await input.trigger('click')
    await flushPromises()
    expect(w.find('[data-test="return-line"] .van-checkbox__icon--checked').exists()).toBe(true)
  })

  it('hides the upload tile at five photos and shows it again after a delete', async () => {
    const { t, w } = await mountForm()
    await w.find('[data-test="upload"]').trigger('click')
    await t.api.flush()
    await flushPromises()
    expect(w.findAll('[data-test="photo"]')).toHaveLength(5)
    expect(w.find('[data-test="upload"]').exists()).toBe(false)
    await w.findAll('[data-test="photo-del"]')[0].trigger('click')
    expect(w.findAll('[data-test="photo"]')).toHaveLength(4)
    expect(w.find('[data-test="upload"]').exists()).toBe(true)
  })
})
