import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FakeAnswer } from '@/testing/fake-api'
import { testContext } from '@/testing/context'
import { buyOilcard, cardTable, cardValues } from './buy_oilcard'

const giftForm = { id: 5, name: '购礼品卡', type: '1', head_type: 1, head_type_value_url: '', items: [] }

async function settle() {
  for (let i = 0; i < 10; i++) await vi.advanceTimersByTimeAsync(0)
}

function open(detail: FakeAnswer = { status: true, msg: '', data: giftForm }, submit: FakeAnswer = { status: true, msg: '提交成功', data: '12,13' }) {
  const t = testContext({
    route: 'pages/member/distribution/buy_oilcard',
    query: { id: '5' },
    storage: { userToken: 'tok' },
    answers: { getFormDetial: detail, addSubmitForm: submit, share: { status: true, msg: '', data: '' } },
  })
  const s = buyOilcard(t.ctx)
  t.ctx.page.bind(s)
  return { ...t, s }
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('card rows', () => {
  const rows = (nums: string[]) => cardTable().map((r, i) => ({ ...r, nums: nums[i] ?? '' }))

  it('names quantities 2 for key 36 and 1 for key 38 as 36_0 and 38_2, each holding its row', () => {
    expect(cardValues(rows(['2', '', '1']))).toEqual({
      '36_0': { key: 36, productId: 2, goodsId: 2, nums: 2, price: '1.50' },
      '38_2': { key: 38, productId: 4, goodsId: 4, nums: 1, price: '1.50' },
    })
  })

  it.each([
    [['1.5'], '不能填写小数'],
    [['', '-1'], '不能填写负数'],
    // negative before fraction, in row order
    [['-1.5'], '不能填写负数'],
    [['abc'], '数量不正确'],
    [['1e3'], '数量不正确'],
    [['0x10'], '数量不正确'],
    [['1000'], '数量不正确'],
  ])('%o is refused with "%s"', (nums, msg) => {
    expect(cardValues(rows(nums))).toBe(msg)
  })

  it('skips empty and zero quantities', () => {
    expect(cardValues(rows(['0', '', ' ']))).toEqual({})
  })
})

describe('gift-card form', () => {
  it('opens place order with the answered ids in double quotes, the button disabled until it has moved on', async () => {
    const t = open()
    await settle()
    t.s.cards.card_data[0].nums = '2'
    t.s.formSubmit()
    t.s.formSubmit()
    await settle()
    expect(t.api.callsOf('addSubmitForm')).toEqual([{ id: 5, data: { '36_0': { key: 36, productId: 2, goodsId: 2, nums: 2, price: '1.50' } } }])
    expect(t.s.state.submitStatus).toBe(true)
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.nav.last()).toMatchObject({ kind: 'redirectTo', url: '/pages/goods/place-order/index?cart_ids=%2212%2C13%22' })
    expect(decodeURIComponent(t.nav.last()!.url.split('cart_ids=')[1])).toBe('"12,13"')
  })

  it('sends the card rows without what the goods popup holds', async () => {
    const goodsField = { id: 12, name: '加购', type: 'goods', value: [], default_value: '', required: false, checbox_value: [], pics: [], cart_count: 0 }
    const withGoods = { ...giftForm, items: [{ ...goodsField, goods: { id: 4, name: '洗车券', image_url: '', product: { id: 40, name: '洗车券', price: '9.90', stock: 5, default_spes_desc: {} } } }] }
    const t = open({ status: true, msg: '', data: withGoods })
    await settle()
    t.s.specifications(t.s.state.form.items[0])
    t.s.plus()
    t.s.goodsAddCart()
    t.s.cards.card_data[2].nums = '1'
    t.s.formSubmit()
    await settle()
    expect(t.api.callsOf('addSubmitForm')).toEqual([{ id: 5, data: { '38_2': { key: 38, productId: 4, goodsId: 4, nums: 1, price: '1.50' } } }])
  })

  it('sends an order form with every quantity empty; the server decides', async () => {
    const t = open(undefined, { status: false, msg: '请填写礼品卡购买数量', data: null })
    await settle()
    t.s.formSubmit()
    await settle()
    expect(t.api.callsOf('addSubmitForm')).toEqual([{ id: 5, data: {} }])
    expect(t.platform.ui.toasts.at(-1)).toEqual({ message: '请填写礼品卡购买数量', icon: 'error' })
    expect(t.s.state.submitStatus).toBe(false)
  })

  it('stops at a bad quantity and sends nothing', async () => {
    const t = open()
    await settle()
    t.s.cards.card_data[4].nums = '-1'
    t.s.formSubmit()
    expect(t.platform.ui.toasts).toEqual([{ message: '不能填写负数', icon: 'error' }])
    expect(t.api.callsOf('addSubmitForm')).toEqual([])
  })

  it('another order form goes to the cashier as kind 5', async () => {
    const t = open({ status: true, msg: '', data: { ...giftForm, id: 9 } }, { status: true, msg: '提交成功', data: { id: 77, money: '3.00' } })
    await settle()
    t.s.cards.card_data[1].nums = '2'
    t.s.formSubmit()
    await settle()
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.nav.last()).toMatchObject({ kind: 'redirectTo', url: '/pages/goods/payment/index?form_id=77&type=5&recharge=3.00' })
  })

  it('a form that needs sign-in sends the guest to sign in and back here', async () => {
    const t = open({ status: false, msg: '请先登录', data: { need_login: true } })
    await settle()
    expect(t.store.state.redirectPage).toBe('/pages/member/distribution/buy_oilcard?id=5')
  })
})
