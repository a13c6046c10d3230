// @vitest-environment happy-dom
// The goods screens opened from an address whose goods cannot be shown: the toast of old stays,
// and beneath it the screen says why, with "返回" and (where it may help) another try, and no
// buy button left to tap.
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import type { OperationName } from '@/api/catalogue'
import { testContext } from '@/testing/context'
import type { FakeAnswer } from '@/testing/fake-api'
import BargainDetails from '@/pages/bargain/details.vue'
import GoodsGroup from '@/pages/goods/index/group.vue'
import GoodsIndex from '@/pages/goods/index/index.vue'
import GoodsPintuan from '@/pages/goods/index/pintuan.vue'

const product = { id: 7, goods_id: 5, name: '每日坚果', price: '59.00', mktprice: '0.00', stock: 9, spes_desc: '', image_path: '' }
const goods = { id: 5, name: '每日坚果', brief: '', album: [], image_url: '', intro: '', buy_count: 3, unit: '盒', isfav: 'false', product }

interface Screen {
  name: string
  route: string
  view: Component
  /** the operation that reads the goods record */
  op: OperationName
  query: Record<string, string>
  record: Record<string, unknown>
  /** the screen's buy buttons, drawn once the goods is there */
  buy: string[]
}

const SCREENS: Screen[] = [
  { name: 'goods detail', route: 'pages/goods/index/index', view: GoodsIndex, op: 'goodsDetail', query: { id: '5' }, record: goods, buy: ['add-cart', 'buy-now'] },
  {
    name: 'team-buy goods',
    route: 'pages/goods/index/pintuan',
    view: GoodsPintuan,
    op: 'pintuanGoodsInfo',
    query: { id: '5' },
    record: { ...goods, pintuan_rule: { discount_amount: '10.00', etime: 0, people_number: 2, pintuan_start_status: 1 }, pintuan_record: [], pintuan_record_nums: 0 },
    buy: ['buy-alone', 'buy-team'],
  },
  { name: 'group-buy goods', route: 'pages/goods/index/group', view: GoodsGroup, op: 'groupInfo', query: { id: '5', group_id: '2' }, record: { ...goods, activity_status: '2' }, buy: ['group-buy'] },
  { name: 'bargain goods', route: 'pages/bargain/details', view: BargainDetails, op: 'goodsDetail', query: { id: '5' }, record: goods, buy: ['bargain-now'] },
]

async function open(screen: Screen, query: Record<string, string>, answer: FakeAnswer | 'network-error') {
  const t = testContext({
    route: screen.route,
    query,
    // opened straight from its address: nothing beneath to go back to
    stackDepth: 1,
    storage: { userToken: 'tok' },
    answers: {
      [screen.op]: answer,
      goodsComment: { status: true, msg: '', data: { list: [], count: 0 } },
      goodsParams: { status: true, msg: '', data: [] },
      getBargainList: { status: true, msg: '', data: { list: [], count: 0 } },
    },
  })
  const w = mount(screen.view, { props: { ctx: t.ctx } })
  await t.api.flush()
  await flushPromises()
  return { t, w }
}

const refused = { status: false, msg: '商品不存在或已下架', data: null }

describe.each(SCREENS)('$name that cannot show its goods', (screen) => {
  it.each([
    ['a goods id that is no number', { ...screen.query, id: 'abc' }, '没有找到此商品', '获取失败', false],
    ['goods the server does not know', screen.query, '商品不存在或已下架', '商品不存在或已下架', true],
    ['no reply at all', screen.query, '网络连接失败,请稍后再试', undefined, true],
  ] as const)('%s: says why, offers "返回" (and another try where it may help), draws no buy button', async (_, query, reason, toast, retry) => {
    const { t, w } = await open(screen, query, reason === '网络连接失败,请稍后再试' ? 'network-error' : refused)
    const failed = w.find('[data-test="goods-failed"]')
    expect(failed.exists()).toBe(true)
    expect(failed.find('[data-test="load-reason"]').text()).toBe(reason)
    if (toast) expect(t.platform.ui.toasts).toContainEqual({ message: toast, icon: 'error' })
    expect(failed.find('[data-test="back"]').exists()).toBe(true)
    expect(failed.find('[data-test="reload"]').exists()).toBe(retry)
    for (const b of screen.buy) expect(w.find(`[data-test="${b}"]`).exists()).toBe(false)
    expect(w.text()).not.toContain('人已购买')

    await failed.find('[data-test="back"]').trigger('click')
    // alone on the stack, "返回" goes to the home tab
    expect(t.nav.last()).toMatchObject({ kind: 'switchTab', url: '/pages/index/index' })
  })

  it('another try that finds the goods shows it with its buy buttons', async () => {
    const { t, w } = await open(screen, screen.query, 'network-error')
    t.api.answer(screen.op, { status: true, msg: '', data: screen.record })
    await w.find('[data-test="reload"]').trigger('click')
    await t.api.flush()
    await flushPromises()
    expect(t.api.callsOf(screen.op)).toHaveLength(2)
    expect(w.find('[data-test="goods-failed"]').exists()).toBe(false)
    for (const b of screen.buy) expect(w.find(`[data-test="${b}"]`).exists()).toBe(true)
  })
})

it('a group-buy address without its activity names what is missing, and asks nothing', async () => {
  const screen = SCREENS[2]
  const { t, w } = await open(screen, { id: '2' }, refused)
  expect(w.find('[data-test="load-reason"]').text()).toBe('没有找到此活动')
  expect(t.platform.ui.toasts).toEqual([{ message: '获取失败', icon: 'error' }])
  expect(t.api.callsOf('groupInfo')).toEqual([])
  expect(w.find('[data-test="group-buy"]').exists()).toBe(false)
})
