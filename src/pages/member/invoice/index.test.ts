/*
 * Drives the invoice screen against a test context with canned answers, recorded requests and
 * recorded navigation. Binding the screen is enough to start its first load, and `flush` lets the
 * pending replies arrive before the state is checked. The cases cover a signed-in member and a
 * guest who signs in later.
 */
import { describe, expect, it } from 'vitest'
import { testContext } from '@/testing/context'
import { memberInvoice } from './index'

const invoice = { id: 3, order_id: '202612240001', type: 3, type_name: '企业', title: '北京蓝湖科技有限公司', tax_code: '91110105MA01ABCD1X', amount: '51.90', status: 1, status_name: '待开票', ctime: 1766534400 }

describe('my invoices', () => {
  it('lists the invoices of the user and opens the order of one', async () => {
    const t = testContext({ route: 'pages/member/invoice/index', storage: { userToken: 'tok' }, answers: { myInvoiceList: { status: true, msg: '', data: { list: [invoice], count: 1 } } } })
    const s = memberInvoice(t.ctx)
    t.ctx.page.bind(s)
    await t.api.flush()
    expect(t.api.callsOf('myInvoiceList')).toEqual([{ page: 1, limit: 10 }])
    expect(s.state.list).toEqual([invoice])
    s.orderDetail(invoice)
    expect(t.nav.last()).toMatchObject({ kind: 'navigateTo', url: '/pages/member/order/orderdetail?order_id=202612240001' })
  })

  it('sends a guest to sign in once, offers it again when back, and loads once signed in', async () => {
    const t = testContext({ route: 'pages/member/invoice/index', answers: { myInvoiceList: { status: true, msg: '', data: { list: [invoice], count: 1 } } } })
    const s = memberInvoice(t.ctx)
    t.ctx.page.bind(s)
    const logins = () => t.nav.calls.filter((c) => c.url.includes('pages/login/')).length
    t.page.show()
    expect(t.api.calls).toEqual([])
    // Loading and showing together cause one redirect; a second would trap a guest who came back
    // without signing in.
    expect(logins()).toBe(1)
    expect(s.state.guest).toBe(true)
    s.signIn()
    expect(logins()).toBe(2)
    // Writing the token stands for a finished sign-in; the next show finds it and loads the list.
    t.db.set('userToken', 'tok')
    t.page.show()
    await t.api.flush()
    expect(s.state.guest).toBe(false)
    expect(s.state.list).toHaveLength(1)
  })
})
