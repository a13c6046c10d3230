import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FormItem, FormRecord } from '@/api/types/order'
import type { FakeAnswer } from '@/testing/fake-api'
import { testContext } from '@/testing/context'
import { FORM_ID } from '@/common/keys'
import { formDetail } from './form'

const item = (id: number, type: string, extra: Partial<FormItem> = {}): FormItem => ({
  id,
  name: '字段' + id,
  type,
  value: [],
  default_value: '',
  required: false,
  checbox_value: [],
  pics: [],
  cart_count: 0,
  ...extra,
})
const goods = (id: number, productId: number, stock = 3) => ({
  id,
  name: '商品' + id,
  image_url: '',
  product: { id: productId, name: '商品' + id, price: '16.90', stock, default_spes_desc: {} },
})

function form(type: string, items: FormItem[]): FormRecord {
  return { id: 3, name: '企业团购下单', type, head_type: 1, head_type_value_url: '', items }
}

function open(detail: FakeAnswer, submit: FakeAnswer = { status: true, msg: '提交成功', data: { id: 41, money: '33.80' } }, query: Record<string, string> = { id: '3' }) {
  const t = testContext({ route: 'pages/form/detail/form', query, storage: { userToken: 'tok' }, answers: { getFormDetial: detail, addSubmitForm: submit, share: { status: true, msg: '', data: '/s/abc' } } })
  const s = formDetail(t.ctx)
  t.ctx.page.bind(s)
  return { ...t, s }
}

const orderForm = () => form('1', [item(10, 'text'), item(12, 'goods', { goods: goods(4, 40) }), item(15, 'goods', { goods: goods(5, 50) })])

/** lets replies land under fake timers */
async function settle() {
  for (let i = 0; i < 10; i++) await vi.advanceTimersByTimeAsync(0)
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('custom form', () => {
  it('refuses a route without id with "路径错误"', () => {
    const t = open({ status: true, msg: '', data: orderForm() }, undefined, {})
    expect(t.platform.ui.toasts).toEqual([{ message: '路径错误', icon: 'error' }])
    expect(t.api.calls).toEqual([])
    expect(t.s.state.showPage).toBe(false)
  })

  it('loads the form: title, payment type, "formId" and the share link', async () => {
    const t = open({ status: true, msg: '', data: orderForm() })
    await settle()
    expect(t.page.title).toBe('企业团购下单')
    expect(t.s.state.payment_type).toBe(5)
    expect(t.db.get(FORM_ID)).toBe('3')
    expect(t.s.state.shareUrl).toBe('/s/abc')
    expect(t.api.callsOf('share')[0]).toMatchObject({ client: 2, type: 1, page: 8, params: { id: '3' } })
  })

  it('an expired form shows the dialog and goes home; one that needs sign-in comes back to itself', async () => {
    const expired = open({ status: false, msg: '表单已过期，请扫描新的二维码', data: null })
    await settle()
    expect(expired.platform.ui.modals[0]).toMatchObject({ title: '提示', content: '表单已过期，请扫描新的二维码', showCancel: false })
    expect(expired.nav.last()).toMatchObject({ kind: 'switchTab', url: '/pages/index/index' })
    const guest = open({ status: false, msg: '请先登录', data: { need_login: true } })
    await settle()
    expect(guest.store.state.redirectPage).toBe('/pages/form/detail/form?id=3')
    expect(guest.nav.last()?.url).toMatch(/pages\/login/)
    // back from sign-in with the same token: the screen offers sign-in again, and asks nothing
    guest.page.show()
    await settle()
    expect(guest.s.state.needLogin).toBe(true)
    expect(guest.api.callsOf('getFormDetial')).toHaveLength(1)
    expect(guest.nav.calls.filter((c) => c.url.includes('pages/login/'))).toHaveLength(1)
    guest.s.signIn()
    expect(guest.nav.calls.filter((c) => c.url.includes('pages/login/'))).toHaveLength(2)
    // signed in meanwhile: the form loads when shown again
    guest.db.set('userToken', 'fresh')
    guest.api.answer('getFormDetial', { status: true, msg: '', data: orderForm() })
    guest.page.show()
    await settle()
    expect(guest.s.state.needLogin).toBe(false)
    expect(guest.s.state.form.name).toBe('企业团购下单')
  })

  it('an order form without goods shows "请先选择商品" and sends nothing', async () => {
    const t = open({ status: true, msg: '', data: orderForm() })
    await settle()
    t.s.formSubmit()
    expect(t.platform.ui.toasts).toEqual([{ message: '请先选择商品', icon: 'error' }])
    expect(t.api.callsOf('addSubmitForm')).toEqual([])
  })

  it('sends two goods fields 12 and 15 as 12_0 and 15_1, then opens the cashier after 1000 ms', async () => {
    const t = open({ status: true, msg: '', data: orderForm() })
    await settle()
    const [, f12, f15] = t.s.state.form.items
    t.s.specifications(f12)
    t.s.plus()
    t.s.plus()
    t.s.goodsAddCart()
    t.s.specifications(f15)
    t.s.plus()
    t.s.goodsAddCart()
    expect(t.s.state.goodsTotalMoney).toBe('50.70')
    t.s.state.form.items[0].default_value = '张三'
    t.s.formSubmit()
    t.s.formSubmit()
    await settle()
    const sent = t.api.callsOf('addSubmitForm')
    expect(sent).toHaveLength(1)
    expect(sent[0]).toEqual({
      id: 3,
      data: {
        10: '张三',
        '12_0': { key: 12, productId: 40, goodsId: 4, nums: 2, price: '16.90' },
        '15_1': { key: 15, productId: 50, goodsId: 5, nums: 1, price: '16.90' },
      },
    })
    expect(t.platform.ui.toasts).toEqual([{ message: '提交成功', icon: 'none' }])
    vi.advanceTimersByTime(1000)
    expect(t.nav.last()).toMatchObject({ kind: 'redirectTo', url: '/pages/goods/payment/index?form_id=41&type=5&recharge=33.80' })
    expect(t.s.state.submitStatus).toBe(true)
  })

  it('choosing goods again replaces the entry in its place, so the names sent stay 12_0 and 15_1', async () => {
    const t = open({ status: true, msg: '', data: orderForm() })
    await settle()
    const [, f12, f15] = t.s.state.form.items
    for (const f of [f12, f15, f12]) {
      t.s.specifications(f)
      t.s.plus()
      t.s.goodsAddCart()
    }
    expect(t.s.state.cart.map((c) => [c.key, c.nums])).toEqual([
      [12, 2],
      [15, 1],
    ])
    t.s.formSubmit()
    await settle()
    expect(Object.keys(t.api.callsOf('addSubmitForm')[0].data as object)).toEqual(['10', '12_0', '15_1'])
  })

  it('plus stops at the stock, minus goes from 1 to 0, the same product replaces its quantity, nought drops it', async () => {
    const t = open({ status: true, msg: '', data: orderForm() })
    await settle()
    const f12 = t.s.state.form.items[1]
    t.s.specifications(f12)
    for (let i = 0; i < 5; i++) t.s.plus()
    expect(t.s.state.goodsNums).toBe(3)
    t.s.goodsAddCart()
    t.s.specifications(f12)
    expect(t.s.state.goodsNums).toBe(3)
    t.s.minus()
    t.s.goodsAddCart()
    expect(t.s.state.cart).toEqual([{ key: 12, productId: 40, goodsId: 4, nums: 2, price: '16.90' }])
    expect(t.s.state.form.items[1].cart_count).toBe(2)
    t.s.specifications(f12)
    t.s.minus()
    expect(t.s.state.goodsNums).toBe(1)
    t.s.minus()
    expect(t.s.state.goodsNums).toBe(0)
    t.s.goodsAddCart()
    expect(t.s.state.cart).toEqual([])
  })

  it('sends a chosen map position as latitude,longitude and multiple choices as the ticked values', async () => {
    const t = open({ status: true, msg: '', data: form('3', [item(17, 'coordinate'), item(15, 'checkbox', { checbox_value: [{ value: '手工', checked: false }, { value: '户外', checked: false }] })]) })
    await settle()
    t.platform.location.setChosenPlace({ name: '故宫', address: '', latitude: 39.916, longitude: 116.397 })
    t.s.chooseLocation(t.s.state.form.items[0])
    await settle()
    await vi.advanceTimersByTimeAsync(500)
    t.s.checkboxChange(t.s.state.form.items[1], ['户外'])
    t.s.formSubmit()
    await settle()
    expect(t.api.callsOf('addSubmitForm')[0]).toEqual({ id: 3, data: { 17: '39.916,116.397', 15: ['户外'] } })
    // a plain form resets and goes home after 1500 ms
    vi.advanceTimersByTime(1500)
    expect(t.nav.last()).toMatchObject({ kind: 'switchTab', url: '/pages/index/index' })
    expect(t.db.get(FORM_ID)).toBeUndefined()
  })

  it('keeps what was entered when the server refuses, and frees the button', async () => {
    const t = open({ status: true, msg: '', data: form('2', [item(4, 'money')]) }, { status: false, msg: '请输入正确的金额', data: null })
    await settle()
    t.s.state.form.items[0].default_value = '0'
    t.s.formSubmit()
    await settle()
    expect(t.platform.ui.toasts.at(-1)).toEqual({ message: '请输入正确的金额', icon: 'error' })
    expect(t.s.state.submitStatus).toBe(false)
    expect(t.s.state.form.items[0].default_value).toBe('0')
  })
})
